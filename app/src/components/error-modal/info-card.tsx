import type { ReactNode } from 'react';
import { ScreenBottomOffset, ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { du } from '@/theme/design-units';

/** A sheet body: the card inset 30 at the start, top and end, a gap of 24, the button inset 16. */
export function CardSheet(props: { card: ReactNode; button: ReactNode }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: `${du(30)} ${du(30)} 0` }}>{props.card}</div>
      <div style={{ height: du(24) }} />
      <ScreenBottomOffset>
        <ScreenSideOffset.small>{props.button}</ScreenSideOffset.small>
      </ScreenBottomOffset>
    </div>
  );
}
