import { CompressionAlgorithm, CompressionTag, type PreparedPlaintexts } from '@zelto/nip44';
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import type { EncryptedMessageService } from './encrypted-message-service';

/**
 * Encrypts an event's JSON object as one layer (seal or wrap content) and returns the content
 * with the compression tag the layer must carry: the algorithm's tag when it compressed, an
 * explicit "none" tag when compression was asked for but the layer was too short for it (so a
 * reader does not fall back to the outer layer's algorithm), and no tag otherwise. With
 * `plaintexts`, a layer whose text was prepared recently is not compressed again.
 */
export async function encryptLayer(
  service: EncryptedMessageService,
  event: EventMessage,
  privateKey: string,
  publicKey: string,
  compressionAlgorithm: CompressionAlgorithm,
  plaintexts?: PreparedPlaintexts,
): Promise<{ content: string; compressionTags: EventTag[] }> {
  const text = JSON.stringify(event.jsonPayload);
  const { payload, algorithm } =
    plaintexts === undefined
      ? await service.encryptPayload(text, { privateKey, publicKey, compressionAlgorithm })
      : await service.encryptPrepared(await plaintexts.prepare(text, compressionAlgorithm), {
          privateKey,
          publicKey,
        });
  const tagged = algorithm !== CompressionAlgorithm.none || compressionAlgorithm !== algorithm;
  return {
    content: payload,
    compressionTags: tagged ? [CompressionTag.fromAlgorithm(algorithm).toTag()] : [],
  };
}

/** Decrypts one layer and reads the event object inside; neither id nor signature is checked. */
export async function decryptLayer(
  service: EncryptedMessageService,
  content: string,
  layerPubkey: string,
  privateKey: string,
  compressionAlgorithm: CompressionAlgorithm,
): Promise<EventMessage> {
  const text = await service.decryptMessage(content, {
    publicKey: layerPubkey,
    privateKey,
    compressionAlgorithm,
  });
  const object: unknown = JSON.parse(text);
  if (typeof object !== 'object' || object === null || Array.isArray(object)) {
    throw new TypeError('The decrypted layer is not an event object');
  }
  return EventMessage.fromPayloadJson(object as Record<string, unknown>);
}
