// A round-cornered control over a story or the story camera: a dark translucent square with the
// icon (or a picture) inside.
import type { ReactNode } from 'react';

import { du } from '@/theme/design-units';

import styles from './story-control-button.module.css';

export function StoryControlButton(props: {
  readonly icon: ReactNode;
  readonly onPressed?: () => void;
  readonly label: string;
  /** Design units; 12 by default. */
  readonly borderRadius?: number;
  /** Design units; 6 by default. */
  readonly padding?: number;
  readonly testId?: string;
  readonly pressed?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.button}
      style={{ borderRadius: du(props.borderRadius ?? 12), padding: du(props.padding ?? 6) }}
      aria-label={props.label}
      aria-pressed={props.pressed}
      data-testid={props.testId}
      onClick={props.onPressed}
    >
      {props.icon}
    </button>
  );
}
