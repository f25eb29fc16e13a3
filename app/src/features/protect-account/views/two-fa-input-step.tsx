/*
 * Collects one code for each requested two-factor method and hands them all over together. Every
 * method gets its own text controller, while a single form state spans the fields, so one confirm
 * press checks them all. Sending a code goes through the `requester` given by the page, whereas
 * the sending state is watched from the shared request provider. What happens with the codes is up
 * to `onConfirm`.
 */
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { Button } from '@/components/button/button';
import { WarningCard } from '@/components/cards/cards';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import type { TwoFaType } from '@/features/auth/models/two-fa-type';
import { TwoFaCodeInput } from '@/features/auth/views/components/two-fa/two-fa-code-input';
import { useI18n } from '@/l10n/localization';
import { requestTwoFaCodeNotifierProvider } from '../providers/two-fa-options';
import styles from './two-fa-input-step.module.css';

/** What the account-protection code step asks of its request holder for a signed-in user. */
export interface ProtectTwoFaCodeRequester {
  /**
   * Takes only the method, with no address or number: the codes go to a signed-in user, unlike in
   * a setup, where the new value has to be passed along.
   */
  requestTwoFaCode(type: TwoFaType): Promise<void>;
}

/** The code entry of the account-protection pages that change or remove two-factor methods. */
export function TwoFAInputStep(props: {
  /**
   * Sets the order of the fields. The methods should be distinct, since they are used as React
   * keys and as map keys.
   */
  twoFaTypes: readonly TwoFaType[];
  onConfirm: (codes: Map<TwoFaType, string>) => void;
  /** The holder that sends a signed-in user's codes; the account-protection pages give theirs. */
  requester: ProtectTwoFaCodeRequester;
}): ReactNode {
  const i18n = useI18n();
  // There is one request state for all fields, so while a code for one method is being sent, the
  // others show as sending too.
  const sending = useWatch(requestTwoFaCodeNotifierProvider).kind === 'loading';
  // Two methods `a` and `b` give `a,b`. Comparing this text and not the array keeps the
  // controllers, and what was typed, when the parent renders again with a new array of the same
  // methods.
  const key = props.twoFaTypes.join(',');
  const controllers = useMemo(
    () => new Map(props.twoFaTypes.map((type) => [type, new TextEditingController('')])),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the methods
    [key],
  );
  // Runs when the set of methods changes and on unmount, so replaced controllers are disposed as
  // well as the last ones.
  useEffect(() => () => controllers.forEach((c) => c.dispose()), [controllers]);
  const form = useMemo(() => new FormState(), []);
  return (
    <FormScopeContext.Provider value={form}>
      <div className={styles.list} data-testid="protect-two-fa-input-step">
        {props.twoFaTypes.map((type) => (
          <TwoFaCodeInput
            key={type}
            controller={controllers.get(type)!}
            twoFaType={type}
            isSending={sending}
            onRequestCode={() => props.requester.requestTwoFaCode(type)}
          />
        ))}
        <div className={styles.bottom}>
          <WarningCard text={i18n.twoFaDeleteWarning} />
          <Button
            mainAxisSize="max"
            label={i18n.authConfirm}
            onPressed={() => {
              if (!form.validate()) return;
              // The texts are copied into a new map at the press, so the receiver does not hold
              // controllers that are disposed with this step.
              props.onConfirm(
                new Map(props.twoFaTypes.map((t) => [t, controllers.get(t)?.text ?? ''])),
              );
            }}
            testId="protect-two-fa-confirm"
          />
        </div>
      </div>
    </FormScopeContext.Provider>
  );
}
