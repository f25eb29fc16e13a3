// The question before deleting the account. "Delete" asks for the passkey; a deletion that goes
// through signs the user out, which leaves the signed-in screens, so the sheet never closes itself.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import { PasskeyCancelledException } from '@zelto/zelto-identity-client';
import type { GenerateSignatureResponse } from '@zelto/zelto-identity-client';

import { Button, ButtonType } from '@/components/button/button';
import { showErrorModal } from '@/components/error-modal/error-modal';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import {
  VerifyIdentityRequestBuilder,
  guardPasskeyDialog,
} from '@/features/components/verify-identity/verify-identity-views';
import { deleteAccountNotifierProvider } from '@/features/feed/providers/delete-entity-providers';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';

import styles from '../components/settings.module.css';

/**
 * Confirms the deletion of the account and runs it behind a passkey dialog. The request goes
 * through the deletion notifier, and its outcome is read from that notifier's state once the
 * dialog has ended. A busy flag spans the whole dialog and locks both buttons. Errors in the state
 * are shown unless they only mean that the passkey prompt was declined; errors thrown on the way
 * are logged.
 */
export const DELETE_ACCOUNT_ICON = 'assets/svg/action_createpost_deleterole.svg';

/** A cancelled passkey and the browser's own refusals of the prompt are not shown. */
export function isShownDeletionError(error: unknown): boolean {
  // Browsers report a dismissed or timed-out passkey prompt as a DOMException, such as
  // NotAllowedError. Every DOMException is left out, not just that one.
  return !(error instanceof PasskeyCancelledException) && !(error instanceof DOMException);
}

export function ConfirmDeleteModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  // While true, neither a second deletion nor Cancel can be started from this sheet.
  const [busy, setBusy] = useState(false);

  // An exception from the dialog still resets the busy flag, but skips the check of the notifier's
  // state and ends in the log through the catch at the button.
  const remove = async () => {
    setBusy(true);
    try {
      // The dialog supplies the prompt, and the builder passes its verify callback to
      // deleteAccount. Nothing is returned here, which is why the outcome is taken from the
      // provider below.
      await guardPasskeyDialog(container, (prompt) => (
        <VerifyIdentityRequestBuilder<GenerateSignatureResponse>
          prompt={prompt}
          provider={deleteAccountNotifierProvider}
          onRequest={(verify) =>
            container.read(deleteAccountNotifierProvider.notifier).deleteAccount(verify)
          }
        />
      ));
    } finally {
      // Runs after success, failure and cancellation alike, so the buttons come back for another
      // try. The mounted check matters because a successful deletion signs the user out and can
      // remove this sheet in the meantime.
      if (isMounted()) setBusy(false);
    }
    // The verification sheet is gone: this sheet is on top again and shows what went wrong.
    const state = container.read(deleteAccountNotifierProvider);
    // Mounted is checked again here so that no error modal opens over a screen the user has
    // already left.
    if (state.kind === 'error' && isShownDeletionError(state.error) && isMounted()) {
      await showErrorModal(container, state.error);
    }
  };

  // The busy flag is also put on the element as data-busy, which makes the running deletion
  // visible from outside the component.
  return (
    <div data-testid="confirm-delete-modal" data-busy={busy ? 'true' : 'false'}>
      <SimpleModalSheet.alert
        title={i18n.settingsDeleteTitle}
        description={i18n.settingsDeleteDescription}
        iconAsset={DELETE_ACCOUNT_ICON}
        isBottomSheet
        button={
          <div className={styles.buttons}>
            <Button
              type={ButtonType.outlined}
              label={i18n.kitCancel}
              disabled={busy}
              onPressed={() => pop()}
              testId="confirm-delete-cancel"
            />
            <Button
              label={i18n.settingsDeleteConfirm}
              backgroundColor={colorVar('attentionRed')}
              disabled={busy}
              trailingIcon={busy ? <ZELTOLoadingIndicator type={IndicatorType.light} /> : undefined}
              onPressed={() =>
                void remove().catch((error: unknown) =>
                  Logger.error(error, { message: 'The account deletion failed' }),
                )
              }
              testId="confirm-delete-confirm"
            />
          </div>
        }
      />
    </div>
  );
}
