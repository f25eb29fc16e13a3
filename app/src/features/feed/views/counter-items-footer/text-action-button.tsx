import type { ReactNode } from 'react';
import styles from './counter-items-footer.module.css';

export enum TextActionButtonState {
  idle = 'idle',
  active = 'active',
  disabled = 'disabled',
}

export interface TextActionButtonProps {
  readonly icon: ReactNode;
  readonly textColor: string;
  readonly activeIcon?: ReactNode;
  readonly activeTextColor?: string;
  readonly disabledIcon?: ReactNode;
  readonly disabledTextColor?: string;
  readonly state: TextActionButtonState;
  readonly value?: string;
}

/** The icon and the text colour a state shows: its own when given, else the idle ones. */
export function textActionButtonFace(props: TextActionButtonProps): {
  icon: ReactNode;
  color: string;
} {
  switch (props.state) {
    case TextActionButtonState.active:
      return {
        icon: props.activeIcon ?? props.icon,
        color: props.activeTextColor ?? props.textColor,
      };
    case TextActionButtonState.disabled:
      return {
        icon: props.disabledIcon ?? props.icon,
        color: props.disabledTextColor ?? props.textColor,
      };
    default:
      return { icon: props.icon, color: props.textColor };
  }
}

/** The face of every footer button: the state's icon, then the count in `caption2`. */
export function TextActionButton(props: TextActionButtonProps): ReactNode {
  const face = textActionButtonFace(props);
  return (
    <span className={styles.face} data-state={props.state} data-testid="text-action-button">
      {face.icon}
      {props.value === undefined ? null : (
        <span className={styles.value} style={{ color: face.color }} data-testid="counter-value">
          {props.value}
        </span>
      )}
    </span>
  );
}
