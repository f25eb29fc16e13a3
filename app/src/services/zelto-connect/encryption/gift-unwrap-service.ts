import { CompressionAlgorithm, CompressionTag } from '@zelto/nip44';
import type { EventMessage } from '@zelto/nostr-core';
import { DecodeE2EMessageException } from '@/exceptions';
import type { ZeltoConnectGiftWrapService } from './zelto-connect-gift-wrap-service';
import type { ZeltoConnectSealService } from './zelto-connect-seal-service';

export interface UnwrappedGift {
  readonly seal: EventMessage;
  readonly rumor: EventMessage;
}

/** Why an opened wrap is refused; carried inside the decode error. */
export class GiftWrapRefusedError extends Error {
  override readonly name = 'GiftWrapRefusedError';
}

/**
 * Opens received gift wraps with the own device key: the wrap's algorithm from its first
 * compression tag (else none), the seal, the seal's algorithm from its own tag (else the wrap's),
 * the rumor; then the seal must validate, be signed by the rumor's pubkey and name the same
 * master key ("b") as the rumor. Every failure becomes a decode error (code 10042) of the wrap.
 * The chat's gift-unwrap service runs this on the shared chat worker and checks the sender.
 */
export class GiftWrapOpener {
  constructor(
    private readonly giftWrapService: ZeltoConnectGiftWrapService,
    private readonly sealService: ZeltoConnectSealService,
    private readonly devicePrivateKey: string,
  ) {}

  async unwrap(
    wrap: EventMessage,
    compressionAlgorithm?: CompressionAlgorithm,
  ): Promise<UnwrappedGift> {
    try {
      const wrapAlgorithm =
        compressionAlgorithm ?? CompressionTag.algorithmOf(wrap.tags) ?? CompressionAlgorithm.none;
      const seal = await this.giftWrapService.decodeWrap(
        wrapAlgorithm,
        wrap.content,
        this.devicePrivateKey,
        wrap.pubkey,
      );
      const sealAlgorithm = CompressionTag.algorithmOf(seal.tags) ?? wrapAlgorithm;
      // The signature check runs on the platform's crypto threads while the seal is opened; a
      // failure to open the seal is still the one reported.
      const valid = seal.validate();
      valid.catch(() => undefined);
      const rumor = await this.sealService.decodeSeal(
        seal.content,
        seal.pubkey,
        this.devicePrivateKey,
        sealAlgorithm,
      );
      if (!(await valid)) throw new GiftWrapRefusedError('The seal does not validate');
      if (seal.pubkey !== rumor.pubkey) {
        throw new GiftWrapRefusedError('The seal and the rumor have different pubkeys');
      }
      // A seal always names its sender's master key; without one, two absent keys would pass.
      if (seal.masterPubkey === undefined) {
        throw new GiftWrapRefusedError('The seal names no master key');
      }
      if (seal.masterPubkey !== rumor.masterPubkey) {
        throw new GiftWrapRefusedError('The seal and the rumor name different master keys');
      }
      return { seal, rumor };
    } catch (error) {
      throw new DecodeE2EMessageException(wrap.id, error);
    }
  }
}
