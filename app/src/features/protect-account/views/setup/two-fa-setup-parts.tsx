// The parts the e-mail and phone setup pages share: their frame with the sign-in style header,
// the code confirmation of the new value, and the success step that leads back to the hub.
import { useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { useDisplayErrors, useListenSuccess } from '@/extensions/provider-extensions';
import type { TwoFaType } from '@/features/auth/models/two-fa-type';
import { TwoFaTypeAdapter } from '@/features/auth/models/two-fa-type';
import { AuthHeader, AuthHeaderIcon } from '@/features/auth/views/components/auth-header';
import { TwoFaCodeInput } from '@/features/auth/views/components/two-fa/two-fa-code-input';
import { SettingsSheet } from '@/features/settings/components/settings-sheet';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { SecureAccountOptionsRoute } from '@/routes/settings-routes';

import { securityAccountControllerProvider } from '../../providers/security-status';
import {
  requestTwoFaCodeNotifierProvider,
  validateTwoFaCodeNotifierProvider,
} from '../../providers/two-fa-options';
import styles from './two-fa-setup.module.css';

/** A setup step: the bar with back and close, the header, then the step's content. */
export function TwoFaSetupFrame(props: {
  readonly pageName: string;
  readonly step: string;
  readonly title: string;
  readonly description: string;
  readonly iconAsset: string;
  /** Under the description (the masked value being confirmed). */
  readonly detail?: string;
  readonly children: ReactNode;
}): ReactNode {
  return (
    <SettingsSheet title="" testId={`two-fa-setup-${props.step}`} pageName={props.pageName} pinned>
      <AuthHeader
        title={props.title}
        description={props.description}
        icon={<AuthHeaderIcon icon={<Icon path={props.iconAsset} size={28} />} />}
      />
      {props.detail ? (
        <p className={styles.masked} data-testid="two-fa-setup-masked">
          {props.detail}
        </p>
      ) : null}
      <div className={styles.content}>{props.children}</div>
    </SettingsSheet>
  );
}

/** The mounted state of a view, read in callbacks that end after an await. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A full-width button that shows a loader and takes no taps while its request runs. */
export function TwoFaSetupButton(props: {
  readonly label: string;
  readonly loading: boolean;
  readonly onPressed: () => void;
  readonly testId: string;
}): ReactNode {
  return (
    <Button
      mainAxisSize="max"
      label={props.label}
      disabled={props.loading}
      trailingIcon={
        props.loading ? (
          <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 20, height: 20 }} />
        ) : undefined
      }
      onPressed={() => {
        if (!props.loading) props.onPressed();
      }}
      testId={props.testId}
    />
  );
}

/**
 * The code sent to a new value: the code field (its send button counting down at once, since a
 * code was just sent) and "Confirm". On success the status is read again and `onConfirmed` runs.
 */
export function TwoFaSetupConfirmForm(props: {
  readonly type: TwoFaType.email | TwoFaType.sms;
  readonly value: string;
  readonly onConfirmed: () => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const read = useRead();
  const mounted = useMountedRef();
  const form = useMemo(() => new FormState(), []);
  const code = useMemo(() => new TextEditingController(''), []);
  useEffect(() => () => code.dispose(), [code]);
  const sending = useWatch(requestTwoFaCodeNotifierProvider).kind === 'loading';
  const validating = useWatch(validateTwoFaCodeNotifierProvider).kind === 'loading';
  useDisplayErrors(requestTwoFaCodeNotifierProvider);
  useDisplayErrors(validateTwoFaCodeNotifierProvider);
  useListenSuccess(validateTwoFaCodeNotifierProvider, () => {
    container.invalidate(securityAccountControllerProvider);
    if (mounted.current) props.onConfirmed();
  });
  return (
    <FormScopeContext.Provider value={form}>
      <TwoFaCodeInput
        controller={code}
        twoFaType={props.type}
        isSending={sending}
        countsDownAtStart
        onRequestCode={() =>
          read(requestTwoFaCodeNotifierProvider.notifier).requestTwoFaCode(props.type, {
            value: props.value,
          })
        }
      />
      <TwoFaSetupButton
        label={i18n.authConfirm}
        loading={validating}
        onPressed={() => {
          if (!form.validate()) return;
          void read(validateTwoFaCodeNotifierProvider.notifier).validateTwoFACode(
            TwoFaTypeAdapter.toClient(props.type, code.text),
          );
        }}
        testId="two-fa-setup-confirm"
      />
    </FormScopeContext.Provider>
  );
}

/** The end of a setup: what was added, and the way back to the hub. */
export function TwoFaSetupSuccess(props: {
  readonly pageName: string;
  readonly iconAsset: string;
  readonly description: string;
}): ReactNode {
  const i18n = useI18n();
  const navigator = useNavigation();
  return (
    <SheetContent
      body={
        <div
          className={styles.success}
          data-page={props.pageName}
          data-testid="two-fa-setup-success"
        >
          <InfoCard
            iconAsset={props.iconAsset}
            title={i18n.twoFaSetupSuccessTitle}
            description={props.description}
          />
          <Button
            mainAxisSize="max"
            label={i18n.twoFaBackToSecurity}
            onPressed={() => new SecureAccountOptionsRoute().pushReplacement(navigator)}
            testId="two-fa-setup-back-to-security"
          />
        </div>
      }
    />
  );
}
