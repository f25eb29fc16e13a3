/*
 * Provides the two steps of two-factor entry inside one shared frame: choosing a method for each
 * slot, then typing a code for each chosen method. Choices live in providers looked up by the
 * available types; typed codes live in controllers owned by the input step. Each step creates a
 * form that its fields join through context, and its confirm button calls the caller's onConfirm
 * only when that form validates. Moving between pages is left to the callbacks.
 */
import { useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import { TwoFaMethodNotConfiguredException } from '@zelto/zelto-identity-client';
import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { FormScopeContext } from '@/components/inputs/field-hooks';
import { FormState, TextEditingController } from '@/components/inputs/text-controller';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { TwoFaType } from '@/features/auth/models/two-fa-type';
import {
  requestTwoFaCodeNotifierProvider,
  selectedTwoFAOptionsNotifierProvider,
  selectedTwoFaOptionsProvider,
  useAvailableTwoFaTypes,
} from '@/features/protect-account/providers/two-fa-options';
import { useListenError } from '@/extensions/provider-extensions';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { AuthFooter } from '../auth-footer';
import { AuthScrollContainer } from '../auth-scroll-container';
import { TwoFaCodeInput } from './two-fa-code-input';
import { TwoFaOptionSelector } from './two-fa-option-selector';
import { TwoFaTryAgainPage } from './two-fa-try-again-page';
import styles from './two-fa.module.css';

const DEFAULT_HEADER_ICON = 'assets/svg/icon_wallet_protect_fill.svg';

/**
 * The footer is passed along with the children as content, so the header is not centred, and the
 * container's default space-between alignment pushes the footer to the far end of the free height.
 */
function TwoFaFrame(props: {
  headerIconAsset?: string;
  onBackPress: () => void;
  children: ReactNode;
}): ReactNode {
  const i18n = useI18n();
  return (
    <SheetContent
      body={
        <AuthScrollContainer
          title={i18n.twoFaTitle}
          description={i18n.twoFaDescription}
          icon={<Icon path={props.headerIconAsset ?? DEFAULT_HEADER_ICON} size={28} />}
          showBackButton
          onBackPress={props.onBackPress}
        >
          {props.children}
          <AuthFooter />
        </AuthScrollContainer>
      }
    />
  );
}

/** The choice of one method per required code. */
export function TwoFAOptionsStep(props: {
  onConfirm: () => void;
  onBackPress: () => void;
  headerIconAsset?: string;
}): ReactNode {
  const i18n = useI18n();
  const available = useAvailableTwoFaTypes();
  // Choices are written through this holder's notifier and read back through the watched state,
  // which is how a method taken in one slot becomes disabled in the others.
  const holder = selectedTwoFAOptionsNotifierProvider(available);
  const state = useWatch(holder);
  const read = useRead();
  // Kept for the life of the step. A new form on each render would make every selector register
  // again.
  const form = useMemo(() => new FormState(), []);
  return (
    <TwoFaFrame headerIconAsset={props.headerIconAsset} onBackPress={props.onBackPress}>
      <FormScopeContext.Provider value={form}>
        <div className={styles.stepBody} data-testid="two-fa-options-step">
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
          <Button
            mainAxisSize="max"
            label={i18n.authConfirm}
            onPressed={() => {
              // With two slots and one left empty, validation fails, the empty selector shows its
              // error and the caller is not told.
              if (form.validate()) props.onConfirm();
            }}
            testId="two-fa-options-confirm"
          />
        </div>
      </FormScopeContext.Provider>
    </TwoFaFrame>
  );
}

/** One controller per method, kept across redraws and disposed with the step. */
function useCodeControllers(types: readonly TwoFaType[]): Map<TwoFaType, TextEditingController> {
  // Compares the methods by content instead of by array identity, so a new array holding the same
  // methods keeps the codes already typed. The order counts: the same methods in another order get
  // new, empty controllers.
  const key = types.join(',');
  const controllers = useMemo(
    () => new Map(types.map((type) => [type, new TextEditingController('')])),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- keyed by the methods
    [key],
  );
  // Runs when the map is replaced and when the step unmounts, each time disposing the controllers
  // of the map that is going out of use.
  useEffect(() => () => controllers.forEach((c) => c.dispose()), [controllers]);
  return controllers;
}

/** The code entry of login and restore: one field per chosen method. */
export function TwoFAInputStep(props: {
  /**
   * Sent along with each code request, next to the method the code is for.
   */
  identityKeyName: string;
  onConfirm: (codes: Map<TwoFaType, string>) => void;
  onBackPress: () => void;
  /**
   * Disables the confirm button and shows a loader in it, so the codes are not submitted again
   * while the caller is working.
   */
  isLoading?: boolean;
  headerIconAsset?: string;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const available = useAvailableTwoFaTypes();
  const types = useWatch(selectedTwoFaOptionsProvider(available));
  const controllers = useCodeControllers(types);
  // One flag serves all fields: while a code is being requested for one method, every field with a
  // send button is told that sending is under way.
  const sending = useWatch(requestTwoFaCodeNotifierProvider).kind === 'loading';
  const read = useRead();
  const form = useMemo(() => new FormState(), []);
  useListenError(requestTwoFaCodeNotifierProvider, (error) => {
    // Only a method that is not configured opens the explanatory sheet; this listener does nothing
    // for other errors. The sheet's result is not awaited.
    if (error instanceof TwoFaMethodNotConfiguredException)
      void showSimpleBottomSheet(
        container,
        <TwoFaTryAgainPage description={i18n.twoFaNotConfigured} />,
      );
  });
  return (
    <TwoFaFrame headerIconAsset={props.headerIconAsset} onBackPress={props.onBackPress}>
      <FormScopeContext.Provider value={form}>
        <div className={styles.stepBody} data-testid="two-fa-input-step">
          {types.map((type) => (
            <TwoFaCodeInput
              key={type}
              controller={controllers.get(type)!}
              twoFaType={type}
              isSending={sending}
              onRequestCode={
                type === TwoFaType.auth
                  ? undefined
                  : () =>
                      read(requestTwoFaCodeNotifierProvider.notifier).requestRecoveryTwoFaCode(
                        type,
                        props.identityKeyName,
                      )
              }
            />
          ))}
          <Button
            mainAxisSize="max"
            label={i18n.authConfirm}
            disabled={props.isLoading}
            trailingIcon={
              props.isLoading ? (
                <ZELTOLoadingIndicator
                  type={IndicatorType.light}
                  size={{ width: 20, height: 20 }}
                />
              ) : undefined
            }
            onPressed={() => {
              // A blank or whitespace-only code stops here, because the field validator returns ''
              // for it, which counts as invalid.
              if (!form.validate()) return;
              // Pairs each method with its text exactly as typed, in the order of the fields.
              // Surrounding spaces are not trimmed, although the blank check ignores them.
              props.onConfirm(new Map(types.map((t) => [t, controllers.get(t)?.text ?? ''])));
            }}
            testId="two-fa-input-confirm"
          />
        </div>
      </FormScopeContext.Provider>
    </TwoFaFrame>
  );
}
