// A borderless 24-unit icon button of the profile's header, mirrored right to left when asked.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { colorVar } from '@/theme/design-units';
import styles from './profile.module.css';

export function HeaderAction(props: {
  readonly assetName: string;
  readonly onPressed?: () => void;
  readonly disabled?: boolean;
  readonly flipForRtl?: boolean;
  readonly label?: string;
  readonly testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.headerAction}
      // Disabled, it does nothing itself and lets the tap reach what holds it (the menu's anchor).
      aria-disabled={props.disabled === true ? true : undefined}
      aria-label={props.label}
      data-testid={props.testId}
      onClick={props.disabled === true ? undefined : props.onPressed}
    >
      <Icon
        path={props.assetName}
        size={24}
        color={colorVar('primaryText')}
        flipForRtl={props.flipForRtl === true}
      />
    </button>
  );
}
