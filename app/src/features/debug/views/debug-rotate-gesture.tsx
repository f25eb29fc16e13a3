// The debug gesture around the page stack: the debug screens fill it (turning the device upside
// down opens their page). Until they exist it shows the pages unchanged.
import type { ReactNode } from 'react';

export function DebugRotateGesture(props: { children?: ReactNode }): ReactNode {
  return <>{props.children}</>;
}
