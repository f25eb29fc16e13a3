// The screens the change and removal flows of the two-factor methods are built from: the step
// frame, the first removal screen, the choice of confirming methods, the entry of a new value and
// of the code sent to it, and the success sheet that leads back to the hub.
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import { InvalidTwoFaCodeException } from '@zelto/zelto-identity-client';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { InfoCard, WarningCard } from '@/components/cards/cards';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import { TextInput } from '@/components/inputs/text-input';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { TwoFaType, TwoFaTypeAdapter } from '@/features/auth/models/two-fa-type';
import { AuthHeader, AuthHeaderIcon } from '@/features/auth/views/components/auth-header';
import { TwoFaCodeInput } from '@/features/auth/views/components/two-fa/two-fa-code-input';
import { TwoFaOptionSelector } from '@/features/auth/views/components/two-fa/two-fa-option-selector';
import { TwoFaTryAgainPage } from '@/features/auth/views/components/two-fa/two-fa-try-again-page';
import { useKeyboardVisible } from '@/hooks/use-keyboard-visible';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';
import { SecureAccountOptionsRoute } from '@/routes/settings-routes';
import { du } from '@/theme/design-units';

import {
  securityAccountControllerProvider,
  securityMethodsEnabledTypesProvider,
} from '../../providers/security-status';
import type { AvailableTwoFaTypes } from '../../providers/two-fa-options';
import {
  AvailableTwoFaTypesScope,
  editTwoFaCodeNotifierProvider,
  requestTwoFaCodeNotifierProvider,
  selectedTwoFAOptionsNotifierProvider,
  useAvailableTwoFaTypes,
} from '../../providers/two-fa-options';
import { useMountedRef } from '../setup/two-fa-setup-parts';
import type { ProtectTwoFaCodeRequester } from '../two-fa-input-step';
import { twoFaActionDescription, twoFaActionIconAsset } from './two-fa-step-types';
import type { TwoFaActionType } from './two-fa-step-types';
import styles from './two-fa-steps.module.css';

/** The header's icons stand white on the accent circle, in both themes. */
export const HEADER_ICON_COLOR = '#FFFFFF';

/** The gap between the header and the body of a step, unless the step gives its own. */
const DEFAULT_STEP_GAP = 64;

/** Keeps the flow's choice of methods while the page is open, across its steps. */
function KeptSelection(props: { available: AvailableTwoFaTypes; children: ReactNode }): ReactNode {
  useWatch(selectedTwoFAOptionsNotifierProvider(props.available));
  return props.children;
}

function EnabledTypes(props: { flow: string; children: ReactNode }): ReactNode {
  const enabled = useWatch(securityMethodsEnabledTypesProvider);
  const available = useMemo(
    () => ({ ...enabled, flow: props.flow }),
    // Keyed by the methods, so a change of them clears the choices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [enabled.count, enabled.types.join(','), props.flow],
  );
  return (
    <AvailableTwoFaTypesScope value={available}>
      <KeptSelection available={available}>{props.children}</KeptSelection>
    </AvailableTwoFaTypesScope>
  );
}

/**
 * The scope of a change or removal page: one code per active method, chosen among the active
 * methods, with a choice of its own for `flow`. Waits for the first status.
 */
export function EnabledTwoFaTypesScope(props: { flow: string; children: ReactNode }): ReactNode {
  const status = useWatch(securityAccountControllerProvider);
  if (AsyncValue.valueOf(status) === undefined) {
    if (status.kind === 'error')
      return <SheetContent body={<p className={styles.statusError}>{String(status.error)}</p>} />;
    return (
      <SheetContent
        body={
          <div className={styles.loading} data-testid="two-fa-scope-loading">
            <ZELTOLoadingIndicator size={{ width: 32, height: 32 }} />
          </div>
        }
      />
    );
  }
  return <EnabledTypes flow={props.flow}>{props.children}</EnabledTypes>;
}

/** A step of a change or removal: the bar with back and close, the header, the gap, the body. */
export function TwoFAStepScaffold(props: {
  readonly pageName: string;
  readonly step: string;
  readonly title: string;
  readonly description: string;
  readonly iconAsset: string;
  readonly body: ReactNode;
  /** Design units between the header and the body. */
  readonly gap?: number;
  /** What back does; the page is popped without one. */
  readonly onBack?: () => void;
}): ReactNode {
  const pop = usePopRoute();
  return (
    <SheetContent
      body={
        <div
          className={styles.sheet}
          data-page={props.pageName}
          data-testid={`two-fa-step-${props.step}`}
        >
          <NavigationAppBar.modal
            onBackPress={props.onBack ?? (() => pop(true))}
            actions={[<NavigationCloseButton key="close" />]}
          />
          <div className={styles.scroll}>
            <AuthHeader
              title={props.title}
              description={props.description}
              icon={
                <AuthHeaderIcon
                  diameter={65}
                  icon={<Icon path={props.iconAsset} size={28} color={HEADER_ICON_COLOR} />}
                />
              }
            />
            <div style={{ blockSize: du(props.gap ?? DEFAULT_STEP_GAP), flex: 'none' }} />
            <div className={styles.body}>{props.body}</div>
          </div>
        </div>
      }
    />
  );
}

/** The first screen of a removal: back without close, the card, the removal button below. */
export function TwoFaInitialScaffold(props: {
  readonly pageName: string;
  readonly iconAsset: string;
  readonly title: string;
  readonly content: ReactNode;
  readonly buttonLabel: string;
  readonly onButton: () => void;
  readonly buttonTestId: string;
}): ReactNode {
  const pop = usePopRoute();
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page={props.pageName} data-testid="two-fa-step-initial">
          <NavigationAppBar.modal onBackPress={() => pop(true)} />
          <div className={styles.scroll}>
            <AuthHeader
              title={props.title}
              icon={
                <AuthHeaderIcon
                  diameter={65}
                  icon={<Icon path={props.iconAsset} size={28} color={HEADER_ICON_COLOR} />}
                />
              }
            />
            <div className={styles.flexible} />
            <div className={styles.initialCard}>{props.content}</div>
            <div className={styles.flexible} />
            <div className={styles.bottom}>
              <Button
                type={ButtonType.outlined}
                mainAxisSize="max"
                label={props.buttonLabel}
                onPressed={props.onButton}
                testId={props.buttonTestId}
              />
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The linked address or number above the removal button: masked, empty until it is read. */
export function LinkedValueBlock(props: {
  readonly value: string | undefined;
  readonly testId: string;
}): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.linked}>
      <span className={styles.linkedLabel}>{i18n.twoFaLinkedTo}</span>
      <span className={styles.linkedValue} data-testid={props.testId}>
        {props.value ?? '\u00a0'}
      </span>
    </div>
  );
}

/** The choice of the method that confirms each required code. */
export function TwoFASelectOptionStep(props: { readonly onNext: () => void }): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const available = useAvailableTwoFaTypes();
  const holder = selectedTwoFAOptionsNotifierProvider(available);
  const state = useWatch(holder);
  const form = useMemo(() => new FormState(), []);
  return (
    <FormScopeContext.Provider value={form}>
      <div className={styles.stepBody} data-testid="two-fa-select-option-step">
        <div className={styles.fields}>
          {state.selectedValues.map((value, index) => (
            <TwoFaOptionSelector
              key={index}
              availableOptions={[...state.availableOptions]}
              selectedValues={state.selectedValues}
              slot={index + 1}
              initialValue={value}
              onSaved={(next) => read(holder.notifier).updateSelectedTwoFaOption(index, next)}
            />
          ))}
        </div>
        <div className={styles.bottomStack}>
          <WarningCard text={i18n.twoFaDeleteWarning} />
          <Button
            mainAxisSize="max"
            label={i18n.authConfirm}
            onPressed={() => {
              if (!form.validate()) return;
              const chosen = read(holder).selectedValues;
              if (chosen.every((v) => v !== null)) props.onNext();
            }}
            testId="two-fa-select-confirm"
          />
        </div>
      </div>
    </FormScopeContext.Provider>
  );
}

/** A full-width button that shows a loader and takes no taps while its request runs. */
export function LoadingButton(props: {
  readonly label: string;
  readonly loading: boolean;
  readonly disabled?: boolean;
  readonly onPressed: () => void;
  readonly testId: string;
}): ReactNode {
  return (
    <Button
      mainAxisSize="max"
      label={props.label}
      type={props.disabled === true && !props.loading ? ButtonType.disabled : undefined}
      disabled={props.loading || props.disabled === true}
      trailingIcon={
        props.loading ? (
          <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 20, height: 20 }} />
        ) : undefined
      }
      onPressed={() => {
        if (!props.loading && props.disabled !== true) props.onPressed();
      }}
      testId={props.testId}
    />
  );
}

/** The entry of the new address or number: one field between two flexible spaces, then "Next". */
export function TwoFaEditNewValueInputStep(props: {
  readonly onNext: (value: string) => void;
  readonly prefixIcon: ReactNode;
  readonly label: string;
  readonly isInvalid: (text: string) => boolean;
  readonly initialValue?: string;
  readonly testId: string;
}): ReactNode {
  const i18n = useI18n();
  const keyboard = useKeyboardVisible();
  const form = useMemo(() => new FormState(), []);
  const controller = useMemo(
    () => new TextEditingController(props.initialValue ?? ''),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first value only
    [],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <FormScopeContext.Provider value={form}>
      <div className={styles.stepBody}>
        {keyboard ? <div style={{ blockSize: du(58), flex: 'none' }} /> : null}
        <div className={styles.flexible} />
        <TextInput
          controller={controller}
          labelText={props.label}
          prefixIcon={props.prefixIcon}
          alwaysShowPrefixIcon
          keyboardType="email"
          textInputAction="done"
          // Marked without a message: the label says what is asked for.
          validator={(text) => (props.isInvalid(text) ? '' : null)}
          testId={props.testId}
        />
        <div className={styles.flexible} />
        <Button
          mainAxisSize="max"
          label={i18n.twoFaSetupNext}
          onPressed={() => {
            if (form.validate()) props.onNext(controller.text.trim());
          }}
          testId="two-fa-new-value-next"
        />
      </div>
    </FormScopeContext.Provider>
  );
}

/** Shows the try-again sheet after the current frame. */
export function showTwoFaTryAgain(container: ProviderContainer, description?: string): void {
  requestAnimationFrame(() => {
    void showSimpleBottomSheet(container, <TwoFaTryAgainPage description={description} />);
  });
}

/** The code request holder as the code step uses it: a failed send goes to the error modal. */
export function useProtectCodeRequester(): ProtectTwoFaCodeRequester {
  const container = useContainer();
  return useMemo(
    () => ({
      requestTwoFaCode: async (type: TwoFaType) => {
        await container.read(requestTwoFaCodeNotifierProvider.notifier).requestTwoFaCode(type);
        const state = container.read(requestTwoFaCodeNotifierProvider);
        if (state.kind === 'error') void showErrorModal(container, state.error);
      },
    }),
    [container],
  );
}

/** The codes entered per method as the identity client takes them. */
export function clientCodes(codes: ReadonlyMap<TwoFaType, string>) {
  return [...codes].map(([type, code]) => TwoFaTypeAdapter.toClient(type, code));
}

/**
 * The code sent to the new value: the masked value, one code field without a send button, and
 * "Confirm". A wrong code opens the try-again sheet, other failures the error modal; on success
 * the status is read again and `onSuccess` runs while the step is shown.
 */
export function TwoFaEditConfirmNewValueStep(props: {
  readonly description: string;
  readonly method: TwoFaType;
  readonly onSuccess: () => void;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const mounted = useMountedRef();
  const form = useMemo(() => new FormState(), []);
  const code = useMemo(() => new TextEditingController(''), []);
  useEffect(() => () => code.dispose(), [code]);
  const editing = useWatch(editTwoFaCodeNotifierProvider).kind === 'loading';
  const confirm = async () => {
    if (!form.validate()) return;
    if (props.method !== TwoFaType.email && props.method !== TwoFaType.sms) return;
    const holder = container.read(editTwoFaCodeNotifierProvider.notifier);
    await holder.editTwoFa(TwoFaTypeAdapter.toClient(props.method, code.text));
    const state = container.read(editTwoFaCodeNotifierProvider);
    if (state.kind === 'error') {
      if (!mounted.current) return;
      if (state.error instanceof InvalidTwoFaCodeException) showTwoFaTryAgain(container);
      else void showErrorModal(container, state.error);
    } else if (state.kind === 'data') {
      container.invalidate(securityAccountControllerProvider);
      if (mounted.current) props.onSuccess();
    }
  };
  return (
    <FormScopeContext.Provider value={form}>
      <div className={styles.stepBody}>
        <p className={styles.masked} data-testid="two-fa-new-value-masked">
          {props.description}
        </p>
        <TwoFaCodeInput controller={code} twoFaType={props.method} />
        <div className={styles.flexible} />
        <LoadingButton
          label={i18n.authConfirm}
          loading={editing}
          onPressed={() => void confirm()}
          testId="two-fa-new-value-confirm"
        />
      </div>
    </FormScopeContext.Provider>
  );
}

/** The end of a change or removal: what was done, and the way back to the hub. */
export function TwoFaSuccessStep(props: { readonly type: TwoFaActionType }): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  return (
    <div className={styles.success} data-testid="two-fa-success">
      <InfoCard
        iconAsset={twoFaActionIconAsset(props.type)}
        title={i18n.twoFaSuccessTitle}
        description={twoFaActionDescription(props.type, i18n)}
      />
      <Button
        mainAxisSize="max"
        label={i18n.twoFaBackToSecurity}
        onPressed={() => {
          const navigator = read(rootNavigatorProvider);
          navigator.pop();
          new SecureAccountOptionsRoute().pushReplacement(navigator);
        }}
        testId="two-fa-success-back"
      />
    </div>
  );
}

/** Opens the success sheet, which neither a tap outside nor a drag closes. */
export function useShowTwoFaSuccess(): (type: TwoFaActionType) => void {
  const container = useContainer();
  return (type) =>
    void showSimpleBottomSheet(container, <TwoFaSuccessStep type={type} />, {
      isDismissible: false,
    });
}
