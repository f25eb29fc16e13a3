/*
 * Shows a failure to the user in a bottom sheet. The caller passes its container and the error;
 * the error is logged, the sheet opens, and the presenter chosen by the provider turns the error
 * into an icon, a title and a description. The close button pops the route without a result.
 */
import type { ReactNode } from 'react';
import type { ProviderContainer } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { exceptionPresenterProvider } from './exception-presenter';
import { CardSheet } from './info-card';
import { Button } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';

/** The shared error sheet: the error's localised title and description and a close button. */
export function ErrorModal(props: { error: unknown }): ReactNode {
  const i18n = useI18n();
  const presenter = useWatch(exceptionPresenterProvider);
  const pop = usePopRoute();
  const presentation = presenter.getPresentation(i18n, props.error);
  return (
    <div data-testid="error-modal">
      <CardSheet
        card={
          <InfoCard
            iconAsset={presentation.icon}
            title={presentation.title}
            description={presentation.description}
          />
        }
        button={<Button mainAxisSize="max" label={i18n.errorTryAgain} onPressed={() => pop()} />}
      />
    </div>
  );
}

/** Logs `error`, then shows it in the error sheet; never fails the caller. */
export function showErrorModal(container: ProviderContainer, error: unknown): Promise<void> {
  // Logged before the sheet opens, so the original error is on record even if showing it fails.
  Logger.error(error);
  // The sheet's result is dropped, and a rejection is logged and turned into a normal end, so
  // awaiting callers need no catch of their own.
  return showSimpleBottomSheet(container, <ErrorModal error={error} />).then(
    () => undefined,
    (failure: unknown) => Logger.error(failure, { message: 'Failed to show the error modal' }),
  );
}
