// One row of the secure-account options: a method or the backup, with its state at the end.
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';

import { ButtonIconFrame } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { ListItem } from '@/components/list-item/list-item';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { appThemeModeProvider } from '@/theme/theme-providers';
import { textStyle } from '@/components/insets';
import { colorVar } from '@/theme/design-units';

import styles from './secure-account.module.css';

/**
 * Draws the row purely from its props; the parent owns the status and decides what a tap does. The
 * end of the row shows one of three states: a loader, a tick or an arrow.
 */
export function SecureAccountOption(props: {
  readonly title: string;
  readonly iconAsset: string;
  readonly onTap: () => void;
  /**
   * Null or undefined means the state is not known. Such a row looks like a disabled method, with
   * an arrow, because only an explicit true draws the tick.
   */
  readonly enabled?: boolean | null;
  /**
   * Takes precedence over `enabled` and also removes the tap handler, so a row cannot be opened
   * before its status has arrived.
   */
  readonly loading: boolean;
  readonly testId?: string;
  /** Whether the icon is drawn in the text colour (true) or in its own colours. */
  readonly tintIcon?: boolean;
}): ReactNode {
  // The loader has a light and a dark variant and is picked against the theme: the light one in
  // dark mode, the dark one otherwise.
  const dark = useWatch(appThemeModeProvider) === 'dark';
  let trailing: ReactNode;
  // The order of the branches matters: a row with `loading` and `enabled` both true shows the
  // loader, not the tick.
  if (props.loading)
    trailing = (
      <ZELTOLoadingIndicator
        type={dark ? IndicatorType.light : IndicatorType.dark}
        size={{ width: 20, height: 20 }}
      />
    );
  else if (props.enabled === true)
    trailing = (
      <Icon path="assets/svg/icon_dapp_check.svg" color={colorVar('primaryAccent')} size={20} />
    );
  else
    trailing = (
      <Icon path="assets/svg/icon_arrow_right.svg" color={colorVar('primaryText')} flipForRtl />
    );
  // `data-state` repeats the precedence of the branches above and has to change together with
  // them. For the icon, a missing `tintIcon` counts as tinted: size 20 in the text colour, against
  // size 24 in its own colours when it is false.
  return (
    <div
      data-testid={props.testId}
      data-state={props.loading ? 'loading' : props.enabled === true ? 'enabled' : 'arrow'}
    >
      <ListItem
        onTap={props.loading ? undefined : props.onTap}
        leading={
          <ButtonIconFrame
            icon={
              <Icon
                path={props.iconAsset}
                size={props.tintIcon === false ? 24 : 20}
                color={props.tintIcon === false ? undefined : colorVar('primaryText')}
              />
            }
            size={36}
            borderRadius={10}
            color={colorVar('secondaryBackground')}
            border={`1px solid ${colorVar('onTertiaryFill')}`}
          />
        }
        title={<span style={textStyle('body')}>{props.title}</span>}
        trailing={<span className={styles.trailing}>{trailing}</span>}
        backgroundColor={colorVar('tertiaryBackground')}
      />
    </div>
  );
}
