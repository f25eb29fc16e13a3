/*
 * Turns a password text into a pass or fail result per rule and draws these as rows inside a box
 * of animated or fixed styling whose height is set in pixels. The results are computed anew from
 * the text on each render, and the height is the one piece of state. The rows are rendered first
 * and measured afterwards, so the box can take exactly the height they need, or zero when hidden.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import {
  PasswordValidationErrorType,
  failedPasswordRules,
  passwordRuleText,
} from '@/features/components/verify-identity/password-rules';
import { useI18n } from '@/l10n/localization';
import styles from './sign-up.module.css';

export const RULE_FAILS_ICON = 'assets/svg/icon_block_close3.svg';
export const RULE_PASSES_ICON = 'assets/svg/icon_block_checkbox_on.svg';

/**
 * Fixes the order of the results and therefore of the rows on screen.
 */
const RULES = Object.values(PasswordValidationErrorType);

/** Whether each rule passes for the text; an absent or empty text fails every rule. */
export function passwordRuleResults(
  text: string | null | undefined,
): ReadonlyArray<readonly [PasswordValidationErrorType, boolean]> {
  // The empty text is caught here and never reaches failedPasswordRules; null and undefined take
  // the same path, with the full rule set counted as failed.
  const failed = text ? new Set(failedPasswordRules(text)) : new Set(RULES);
  // For 'abcdefg1' the failed set holds the letter case and special character rules, so the flags
  // come out as true, true, false, false.
  return RULES.map((rule) => [rule, !failed.has(rule)] as const);
}

export function PasswordValidationRow(props: {
  rule: PasswordValidationErrorType;
  passes: boolean;
}): ReactNode {
  const i18n = useI18n();
  return (
    <div
      className={styles.validationRow}
      data-testid="password-rule"
      data-rule={props.rule}
      data-passes={props.passes}
    >
      <Icon path={props.passes ? RULE_PASSES_ICON : RULE_FAILS_ICON} size={20} />
      <p className={styles.validationText}>{passwordRuleText(props.rule, i18n)}</p>
    </div>
  );
}

/** The password rules under the fields, each ticked or crossed for the text; grows and shrinks. */
export function PasswordValidation(props: {
  text: string | null | undefined;
  show: boolean;
}): ReactNode {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // A layout effect runs after the rows are in the DOM and before the browser paints, so the
  // measured height belongs to the rows just rendered.
  useLayoutEffect(() => {
    // scrollHeight gives the full height of the content even while the outer box is still at zero.
    setHeight(props.show ? (inner.current?.scrollHeight ?? 0) : 0);
  }, [props.show, props.text]);
  return (
    <div
      className={styles.validation}
      style={{ blockSize: `${height}px` }}
      data-testid="password-validation"
      data-shown={props.show}
    >
      <div ref={inner} className={styles.validationRows}>
        {props.show
          ? passwordRuleResults(props.text).map(([rule, passes]) => (
              <PasswordValidationRow key={rule} rule={rule} passes={passes} />
            ))
          : null}
      </div>
    </div>
  );
}
