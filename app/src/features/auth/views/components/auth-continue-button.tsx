/*
 * Draws the continue button of the auth forms purely from its props and the translated label,
 * keeping no state of its own.
 */
import type { ReactNode } from 'react';
import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { useI18n } from '@/l10n/localization';

/** "Continue" of the sign-in and sign-up forms: the next arrow, or a small indicator while busy. */
export function AuthContinueButton(props: {
  disabled: boolean;
  /**
   * Changes only the trailing icon; the button's disabled state comes from the disabled prop
   * alone, so a form that must block presses while busy sets both.
   */
  busy: boolean;
  onPressed: () => void;
  testId: string;
}): ReactNode {
  const i18n = useI18n();
  return (
    <Button
      mainAxisSize="max"
      label={i18n.authContinue}
      disabled={props.disabled}
      trailingIcon={
        props.busy ? (
          <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 20, height: 20 }} />
        ) : (
          <Icon path="assets/svg/icon_button_next.svg" size={24} flipForRtl />
        )
      }
      onPressed={props.onPressed}
      testId={props.testId}
    />
  );
}
