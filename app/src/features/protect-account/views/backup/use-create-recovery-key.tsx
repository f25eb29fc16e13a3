// Runs the creation of a recovery key behind the identity prompt and shows what failed.
import { useCallback } from 'react';
import { useContainer } from '@zelto/providers/react';
import { PasskeyCancelledException, PasskeyUnhandledError } from '@zelto/zelto-identity-client';
import type { CredentialResponse } from '@zelto/zelto-identity-client';

import { showErrorModal } from '@/components/error-modal/error-modal';
import {
  guardPasskeyDialog,
  VerifyIdentityRequestBuilder,
} from '@/features/components/verify-identity/verify-identity-views';
import { useIsMounted } from '@/hooks/view-hooks';

import { createRecoveryKeyActionNotifierProvider } from '../../providers/create-recovery-key-action';

/** Errors the user caused or the platform already showed: no error sheet for them. */
export function isSilentCreationError(error: unknown): boolean {
  return error instanceof PasskeyCancelledException || error instanceof PasskeyUnhandledError;
}

/**
 * Opens the identity prompt bound to the creation holder; once it closes, a failure goes to the
 * error sheet while the caller is still shown. Resolves when the prompt has closed.
 */
export function useCreateRecoveryKey(): () => Promise<void> {
  const container = useContainer();
  const isMounted = useIsMounted();
  return useCallback(async () => {
    await guardPasskeyDialog(container, (prompt) => (
      <VerifyIdentityRequestBuilder<CredentialResponse>
        prompt={prompt}
        provider={createRecoveryKeyActionNotifierProvider}
        onRequest={(verify) =>
          container
            .read(createRecoveryKeyActionNotifierProvider.notifier)
            .createRecoveryCredentials(verify)
        }
      />
    ));
    const state = container.read(createRecoveryKeyActionNotifierProvider);
    if (state.kind === 'error' && isMounted() && !isSilentCreationError(state.error))
      void showErrorModal(container, state.error);
  }, [container, isMounted]);
}
