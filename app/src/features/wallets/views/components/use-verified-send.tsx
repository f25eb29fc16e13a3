// The confirm action of a send sheet: the send runs behind the user's identity check, its
// failures show (but for a cancelled prompt and the browser's own) and a success is acted on,
// also when the send settled while the prompt covered the sheet.
import type { AsyncValue, ProviderListenable } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';
import { PasskeyCancelledException } from '@zelto/zelto-identity-client';
import type { JsonObject, OnVerifyIdentity } from '@zelto/zelto-identity-client';

import { showErrorModal } from '@/components/error-modal/error-modal';
import { useDisplayErrors, useListenSuccess } from '@/extensions/provider-extensions';
import {
  VerifyIdentityRequestBuilder,
  guardPasskeyDialog,
} from '@/features/components/verify-identity/verify-identity-views';

/** Errors a send sheet does not show: a cancelled passkey prompt and the browser's own. */
const ignoredErrors = [PasskeyCancelledException, DOMException];

/** The sheet's confirm: resolves once the prompt is closed and the outcome acted on. */
export function useVerifiedSend<T>(props: {
  /** The send's state. */
  readonly provider: ProviderListenable<AsyncValue<T>>;
  readonly send: (verify: OnVerifyIdentity<JsonObject>) => Promise<void>;
  /** Whether the sheet is still the page shown. */
  readonly isCurrent: () => boolean;
  readonly onSent: (value: T) => void;
}): () => Promise<void> {
  const container = useContainer();
  useDisplayErrors(props.provider, ignoredErrors);
  useListenSuccess(props.provider, props.onSent);
  return async () => {
    await guardPasskeyDialog(container, (prompt) => (
      <VerifyIdentityRequestBuilder<JsonObject>
        prompt={prompt}
        provider={props.provider}
        onRequest={(verify) => props.send(verify as OnVerifyIdentity<JsonObject>)}
      />
    ));
    // The send settled while its prompt covered this sheet: its outcome is acted on now.
    if (!props.isCurrent()) return;
    const outcome = container.read(props.provider);
    if (outcome.kind === 'error' && !ignoredErrors.some((type) => outcome.error instanceof type)) {
      void showErrorModal(container, outcome.error);
    } else if (outcome.kind === 'data') {
      props.onSent(outcome.value);
    }
  };
}
