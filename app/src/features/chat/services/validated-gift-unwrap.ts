// Opening a received wrap: the wrap, its seal and the rumor are opened and checked on the shared
// chat worker, then the seal's signer is checked on this thread: it must be a device that the
// seal's "b" user delegates for seals (kind 13). The check is the shared delegation check, so a
// burst of wraps from one sender costs one lookup of that sender's list.

import { CompressionAlgorithm, CompressionTag } from '@zelto/nip44';
import type { EventMessage } from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';

import { DecodeE2EMessageException, ZELTOException } from '@/exceptions';
import { userDelegationCheckProvider } from '@/connect/providers/user-delegation-check';
import {
  GiftWrapRefusedError,
  type GiftWrapWorker,
  type UnwrappedGift,
} from '@/services/zelto-connect/encryption';

const decodeErrorCode = 10042;

/** Whether the seal's signer counts as the seal's "b" user for the seal's own kind. */
export function isSenderDelegated(
  container: ProviderContainer,
  { seal }: Pick<UnwrappedGift, 'seal'>,
): boolean | Promise<boolean> {
  // A seal from a device the known list does not name yet (a device its user linked since, the
  // user's own new device too) has the list looked up again before it is refused.
  return container.read(userDelegationCheckProvider).admit({
    id: seal.id,
    pubkey: seal.pubkey,
    masterPubkey: seal.masterPubkey ?? null,
    kind: seal.kind,
    signature: seal.sig,
  });
}

/** The failure as the decode error of the wrap, kept as it is when it is one already. */
function decodeFailure(wrapId: string, error: unknown): DecodeE2EMessageException {
  if (error instanceof DecodeE2EMessageException) return error;
  // A refusal made on the worker comes back as a plain exception with the decode code.
  if (error instanceof ZELTOException && error.code === decodeErrorCode) {
    return Object.assign(new DecodeE2EMessageException(wrapId), { message: error.message });
  }
  return new DecodeE2EMessageException(wrapId, error);
}

export interface GiftUnwrapServiceDeps {
  container: ProviderContainer;
  worker: GiftWrapWorker;
  /** The private key of this device's signer. */
  devicePrivateKey: string;
}

/**
 * Opens the wraps addressed to this device. Every failure, the worker's included, is
 * `DecodeE2EMessageException` (10042) naming the wrap.
 */
export class GiftUnwrapService {
  constructor(private readonly deps: GiftUnwrapServiceDeps) {}

  /** The rumor of the wrap; with `validate` off its sender is not checked. */
  async unwrap(wrap: EventMessage, options: { validate?: boolean } = {}): Promise<EventMessage> {
    return (await this.unwrapGift(wrap, options)).rumor;
  }

  /** The seal and the rumor of the wrap, checked as `unwrap` checks them. */
  async unwrapGift(
    wrap: EventMessage,
    { validate = true }: { validate?: boolean } = {},
  ): Promise<UnwrappedGift> {
    let opened: UnwrappedGift;
    try {
      const compressionAlgorithm =
        CompressionTag.algorithmOf(wrap.tags) ?? CompressionAlgorithm.none;
      opened = await this.deps.worker.unwrap(wrap, this.deps.devicePrivateKey, {
        compressionAlgorithm,
      });
    } catch (error) {
      throw decodeFailure(wrap.id, error);
    }
    if (!validate) return opened;
    let delegated: boolean;
    try {
      delegated = await isSenderDelegated(this.deps.container, opened);
    } catch (error) {
      throw decodeFailure(wrap.id, error);
    }
    if (!delegated) {
      throw new DecodeE2EMessageException(
        wrap.id,
        new GiftWrapRefusedError(
          `The seal's signer ${opened.seal.pubkey} is not a delegated device of ${String(opened.seal.masterPubkey)}`,
        ),
      );
    }
    return opened;
  }
}
