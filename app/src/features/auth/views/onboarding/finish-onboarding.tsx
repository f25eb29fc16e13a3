/*
 * Holds what the onboarding pages share to complete onboarding: a hook that runs the completion
 * inside the passkey prompt, and a button that follows its progress. Both use the same completion
 * notifier, so a run started through the hook is what the button sees as loading. The button never
 * calls the hook itself; the page decides in `onPressed` what a press does.
 */
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import type { GenerateSignatureResponse } from '@zelto/zelto-identity-client';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { Button } from '@/components/button/button';
import { onboardingCompleteNotifierProvider } from '@/features/auth/providers/onboarding-complete-notifier';
import {
  guardPasskeyDialog,
  VerifyIdentityRequestBuilder,
} from '@/features/components/verify-identity/verify-identity-views';
import { useI18n } from '@/l10n/localization';

/** Runs the completion of onboarding behind the verification prompt; resolves when it closes. */
export function useFinishOnboarding(): () => Promise<void> {
  const container = useContainer();
  const read = useRead();
  // The returned function keeps its identity while `container` and `read` do, so a page may pass
  // it on or list it as a dependency.
  return useCallback(
    () =>
      guardPasskeyDialog(container, (prompt) => (
        <VerifyIdentityRequestBuilder<GenerateSignatureResponse>
          prompt={prompt}
          provider={onboardingCompleteNotifierProvider}
          onRequest={(verify) => read(onboardingCompleteNotifierProvider.notifier).finish(verify)}
        />
      )),
    [container, read],
  );
}

/** "Continue" of the onboarding pages: disabled with a small loader while onboarding completes. */
export function OnboardingContinueButton(props: {
  onPressed: () => void;
  testId: string;
  busy?: boolean;
}): ReactNode {
  const i18n = useI18n();
  const completion = useWatch(onboardingCompleteNotifierProvider);
  // A page can add pending work of its own through `busy`; either source alone disables the button
  // and shows the loader.
  const loading = completion.kind === 'loading' || props.busy === true;
  return (
    <Button
      mainAxisSize="max"
      label={i18n.authContinue}
      disabled={loading}
      trailingIcon={
        loading ? (
          <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 20, height: 20 }} />
        ) : undefined
      }
      onPressed={props.onPressed}
      testId={props.testId}
    />
  );
}
