// Opening a received wrap on the gift-wrap worker, then checking its sender on this thread: the
// seal's signer must be a device that the rumor's "b" user delegates for the rumor's kind. The
// check is the shared delegation check, so a burst of wraps from one sender costs one lookup of
// that sender's list.

import type { EventMessage } from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';

import { DecodeE2EMessageException } from '@/exceptions';
import { userDelegationCheckProvider } from '@/connect/providers/user-delegation-check';
import {
  GiftWrapRefusedError,
  type GiftWrapWorker,
  type UnwrappedGift,
} from '@/services/zelto-connect/encryption';

/** Whether the seal's signer counts as the rumor's "b" user for the rumor's kind. */
export function isSenderDelegated(
  container: ProviderContainer,
  { seal, rumor }: UnwrappedGift,
): boolean | Promise<boolean> {
  return container.read(userDelegationCheckProvider).admit({
    id: rumor.id,
    pubkey: seal.pubkey,
    masterPubkey: rumor.masterPubkey ?? null,
    kind: rumor.kind,
    signature: seal.sig,
  });
}

/**
 * The seal and rumor of a wrap for this device. Fails (code 10042) when the wrap does not open,
 * or, unless `validate` is false, when its sender is not a delegated device of its "b" user.
 */
export async function unwrapGift(
  container: ProviderContainer,
  worker: GiftWrapWorker,
  wrap: EventMessage,
  devicePrivateKey: string,
  { validate = true }: { validate?: boolean } = {},
): Promise<UnwrappedGift> {
  const opened = await worker.unwrap(wrap, devicePrivateKey);
  if (validate && !(await isSenderDelegated(container, opened))) {
    throw new DecodeE2EMessageException(
      wrap.id,
      new GiftWrapRefusedError(
        `The seal's signer ${opened.seal.pubkey} is not a delegated device of ${String(opened.rumor.masterPubkey)}`,
      ),
    );
  }
  return opened;
}
