import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import type { ProviderContainer, ProviderListenable } from '@zelto/providers';
import { useContainer, useListen, useWatch } from '@zelto/providers/react';
import { InvalidPasswordException, prepareSigning } from '@zelto/zelto-identity-client';
import type { UserActionSignerNew } from '@zelto/zelto-identity-client';
import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { SecuredBy } from '@/features/auth/views/components/auth-footer';
import { fieldErrorText } from '@/components/error-modal/exception-presenter';
import { CurrentUserNotFoundException, VerifyIdentityException } from '@/exceptions';
import { useOnInit } from '@/hooks/use-on-init';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { whenIdle } from '@/utils/when-idle';
import { PasswordInput } from './password-input';
import { PasswordInputMode } from './password-rules';
import {
  verifyIdentityTypeProvider,
  verifyUserIdentity,
  type PasswordAsker,
  type VerifyIdentityFlows,
} from './verify-identity-providers';
import {
  type VerifyIdentityType,
  verifyIdentityTypeDescription,
  verifyIdentityTypeTitle,
} from './verify-identity-type';
import styles from './verify-identity.module.css';

/** What a request builder hands its callback: runs a verification with the three flows. */
export type VerifyFunction<R> = (flows: VerifyIdentityFlows<R>) => Promise<R>;

/** The result of the password sheet, boxed so that a flow returning nothing still counts. */
interface PasswordResult<R> {
  readonly value: R;
}

function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The sheet that asks for the password and runs the flow with it. */
export function VerifyIdentityConfirmPasswordDialog<R>(props: {
  flow: (args: { password: string }) => Promise<R>;
}): ReactNode {
  const i18n = useI18n();
  const pop = usePopRoute();
  const mounted = useMounted();
  const controller = useMemo(() => new TextEditingController(''), []);
  const form = useMemo(() => new FormState(), []);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [errorKind, setErrorKind] = useState<'invalidPassword' | 'other' | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  useEffect(() => () => controller.dispose(), [controller]);
  // "Confirm" unseals the key and signs with it, and a signature of the main key that may follow
  // is checked: build their tables while the password is typed, not after the press, one per
  // idle period. Once started they are built even when the sheet closes first.
  useEffect(() => {
    const next = () => {
      if (prepareSigning()) whenIdle(next);
    };
    whenIdle(next);
  }, []);

  const confirm = async () => {
    if (!form.validate()) return;
    setLoading(true);
    setErrorText(undefined);
    setErrorKind(undefined);
    try {
      const value = await props.flow({ password: controller.text });
      // The sheet leaves as it is, its button busy to the end: nothing of it renders again.
      if (mounted.current) pop({ value } satisfies PasswordResult<R>);
    } catch (error) {
      // A wrong password, and any other failure of the flow, shows under the field; the sheet
      // stays for another try or for closing.
      if (mounted.current) {
        const invalid = error instanceof InvalidPasswordException;
        setErrorKind(invalid ? 'invalidPassword' : 'other');
        setErrorText(invalid ? i18n.passwordInvalid : fieldErrorText(error, i18n));
        setLoading(false);
      }
    }
  };

  return (
    <FormScopeContext.Provider value={form}>
      <form
        className={styles.passwordSheet}
        data-testid="verify-password-sheet"
        data-error={errorKind}
        onSubmit={(event) => {
          event.preventDefault();
          void confirm();
        }}
      >
        <div className={styles.passwordHeader}>
          <Icon path="assets/svg/action_wallet_password.svg" size={80} />
          <h2 className={styles.title}>{i18n.verifyPasswordTitle}</h2>
          <p className={styles.description}>{i18n.verifyConfirmPasswordText}</p>
        </div>
        <PasswordInput
          mode={PasswordInputMode.verify}
          controller={controller}
          errorText={errorText}
          onChanged={() => {
            setErrorText(undefined);
            setErrorKind(undefined);
          }}
        />
        <Button
          mainAxisSize="max"
          label={i18n.authConfirm}
          disabled={loading}
          trailingIcon={
            loading ? (
              <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 20, height: 20 }} />
            ) : undefined
          }
          onPressed={() => void confirm()}
          testId="verify-password-confirm"
        />
      </form>
    </FormScopeContext.Provider>
  );
}

/** A function that shows the password sheet for a flow; fails when it closes without a result. */
export function useOnGetPassword(): PasswordAsker {
  const container = useContainer();
  const mounted = useMounted();
  return useCallback(
    async <R,>(flow: (args: { password: string }) => Promise<R>): Promise<R> => {
      if (!mounted.current) throw new VerifyIdentityException();
      const result = await showSimpleBottomSheet<PasswordResult<R>>(
        container,
        <VerifyIdentityConfirmPasswordDialog flow={flow} />,
      );
      if (result === undefined) throw new VerifyIdentityException();
      return result.value;
    },
    [container, mounted],
  ) as PasswordAsker;
}

/** The prompt shown while a verified action runs: the factor it will ask for, and a loader. */
export function VerifyIdentityPromptDialog(props: { identityKeyName?: string | null }): ReactNode {
  const i18n = useI18n();
  const name = props.identityKeyName ?? null;
  // The factor as last read: a fresh read of its sources (the biometrics state once a login has
  // stored it, say) neither blanks the prompt nor renders it again.
  const known = useMemo(
    () =>
      verifyIdentityTypeProvider(name).select((type: AsyncValue<VerifyIdentityType>) =>
        type.kind === 'error' ? undefined : AsyncValue.valueOf(type),
      ),
    [name],
  );
  const type = useWatch(known);
  if (type === undefined) return <div data-testid="verify-identity-prompt-pending" />;
  return (
    <div className={styles.prompt} data-testid="verify-identity-prompt" data-type={type}>
      <Icon path="assets/svg/action_wallet_passkey.svg" size={80} />
      <h2 className={styles.title}>{verifyIdentityTypeTitle(type, i18n)}</h2>
      <p className={styles.description}>{verifyIdentityTypeDescription(type, i18n)}</p>
      <ZELTOLoadingIndicator type={IndicatorType.dark} />
      <div className={styles.spacer} />
      <SecuredBy />
    </div>
  );
}

/** Shows the prompt wrapped by `builder` in a sheet; completes when the sheet closes. */
export async function guardPasskeyDialog(
  container: ProviderContainer,
  builder: (prompt: ReactNode) => ReactNode,
  identityKeyName?: string | null,
): Promise<void> {
  await showSimpleBottomSheet(
    container,
    builder(<VerifyIdentityPromptDialog identityKeyName={identityKeyName} />),
  );
}

/** Closes the prompt when the watched action leaves loading. */
function useCloseOnSettled(listenable: ProviderListenable<AsyncValue<unknown>>): void {
  const pop = usePopRoute();
  const mounted = useMounted();
  useWatch(listenable);
  useListen(listenable, (_previous, next) => {
    if (next.kind !== 'loading' && mounted.current) pop();
  });
}

function useVerify<R>(identityKeyName: string | null | undefined, askPassword: PasswordAsker) {
  const container = useContainer();
  const i18n = useI18n();
  return useCallback(
    (flows: VerifyIdentityFlows<R>) =>
      verifyUserIdentity<R>(container, {
        ...flows,
        identityKeyName,
        localisedReason: i18n.verifyBiometricsTitle,
        localisedCancel: i18n.authCancel,
        askPassword,
      }),
    [container, i18n, identityKeyName, askPassword],
  );
}

/** The prompt around a feature's verified action whose state holder closes it when it settles. */
export function VerifyIdentityRequestBuilder<R>(props: {
  prompt: ReactNode;
  provider: ProviderListenable<AsyncValue<unknown>>;
  onRequest: (verify: VerifyFunction<R>) => unknown;
  identityKeyName?: string | null;
}): ReactNode {
  useCloseOnSettled(props.provider);
  const askPassword = useOnGetPassword();
  const verify = useVerify<R>(props.identityKeyName, askPassword);
  useOnInit(() => void props.onRequest(verify), [askPassword]);
  return <>{props.prompt}</>;
}

/** The prompt around a verified action without a state holder: it closes when the verification ends. */
export function HookVerifyIdentityRequestBuilder<R>(props: {
  prompt: ReactNode;
  onRequest: (verify: VerifyFunction<R>) => unknown;
}): ReactNode {
  const pop = usePopRoute();
  const mounted = useMounted();
  const askPassword = useOnGetPassword();
  const verifyNow = useVerify<R>(null, askPassword);
  const verify = useCallback(
    async (flows: VerifyIdentityFlows<R>) => {
      try {
        const result = await verifyNow(flows);
        if (mounted.current) pop();
        return result;
      } catch (error) {
        if (mounted.current) pop();
        throw error;
      }
    },
    [verifyNow, mounted, pop],
  );
  useOnInit(() => void props.onRequest(verify), [askPassword]);
  return <>{props.prompt}</>;
}

/** The prompt around an action that takes a ready user-action signer. */
export function UserActionSignerRequestBuilder(props: {
  prompt: ReactNode;
  provider: ProviderListenable<AsyncValue<unknown>>;
  onRequest: (signer: UserActionSignerNew) => unknown;
}): ReactNode {
  const container = useContainer();
  const i18n = useI18n();
  useCloseOnSettled(props.provider);
  const askPassword = useOnGetPassword();
  useOnInit(() => {
    void (async () => {
      const name = container.read(currentIdentityKeyNameSelectorProvider);
      if (name === null) throw new CurrentUserNotFoundException();
      const identity = await container.read(zeltoIdentityProvider.future);
      const signer = await identity
        .call(name)
        .userActionSignerFactory.createSigner(
          () => askPassword(async ({ password }) => password),
          i18n.authCancel,
          i18n.verifyBiometricsTitle,
        );
      await props.onRequest(signer);
    })().catch(() => {
      // The password sheet was closed: the prompt stays until the user closes it.
    });
  }, [askPassword]);
  return <>{props.prompt}</>;
}
