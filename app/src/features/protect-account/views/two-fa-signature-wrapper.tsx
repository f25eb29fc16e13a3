// The two-factor signature prompt around the page stack: account protection fills it. Until it
// exists it shows the pages unchanged.
import type { ReactNode } from 'react';

export function TwoFaSignatureWrapper(props: { children?: ReactNode }): ReactNode {
  return <>{props.children}</>;
}
