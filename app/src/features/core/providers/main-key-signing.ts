import { ed25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import type { ProviderContainer } from '@zelto/providers';
import { EventMessage, normaliseTags, nowMicroseconds } from '@zelto/nostr-core';
import type { EventTag } from '@zelto/nostr-core';
import { InvalidSignatureException } from '@zelto/zelto-identity-client';
import type { GenerateSignatureResponse, OnVerifyIdentity } from '@zelto/zelto-identity-client';
import {
  CurrentUserNotFoundException,
  MainWalletNotFoundException,
  UnsupportedSignatureAlgorithmException,
} from '@/exceptions';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { mainWalletProvider } from './wallets';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

type Reader = Pick<ProviderContainer, 'read'>;

function strip0x(text: unknown): string {
  return String(text ?? '').replace(/0x/g, '');
}

/**
 * The main-key signature parts of the service's answer, after checking that they sign exactly
 * `eventId` with `publicKey`: an answer signed over other bytes or by another key is refused.
 */
export function verifiedMainKeySignature(
  answer: GenerateSignatureResponse,
  eventId: string,
  publicKey: string,
): string {
  const parts = strip0x(answer.signature['r']) + strip0x(answer.signature['s']);
  let valid: boolean;
  try {
    valid =
      /^[0-9a-fA-F]{128}$/.test(parts) &&
      ed25519.verify(hexToBytes(parts), hexToBytes(eventId), hexToBytes(publicKey));
  } catch {
    valid = false;
  }
  if (!valid) throw new InvalidSignatureException();
  return parts.toLowerCase();
}

/**
 * An event signed with the account's main key through the identity service (the device
 * delegation, the account deletion request). The caller publishes it.
 */
export async function buildEventFromTagsAndSignWithMasterKey(
  ref: Reader,
  args: {
    kind: number;
    onVerifyIdentity: OnVerifyIdentity<GenerateSignatureResponse>;
    tags: readonly EventTag[];
  },
): Promise<EventMessage> {
  const identityKeyName = ref.read(currentIdentityKeyNameSelectorProvider);
  if (identityKeyName === null) throw new CurrentUserNotFoundException();
  const [wallet, identity] = await Promise.all([
    ref.read(mainWalletProvider.future),
    ref.read(zeltoIdentityProvider.future),
  ]);
  if (!wallet) throw new MainWalletNotFoundException();
  const { curve, scheme, publicKey } = wallet.signingKey;
  // Checked before the user is asked to confirm a signature that could not be used.
  if (curve !== 'ed25519') throw new UnsupportedSignatureAlgorithmException(curve);
  const createdAt = nowMicroseconds();
  const tags = normaliseTags(args.tags);
  const id = EventMessage.calculateEventId({
    content: '',
    createdAt,
    kind: args.kind,
    pubkey: publicKey,
    tags,
  });
  const answer = await identity
    .call(identityKeyName)
    .wallets.generateHashSignature(id, args.onVerifyIdentity, wallet.id);
  const parts = verifiedMainKeySignature(answer, id, publicKey);
  return new EventMessage({
    id,
    pubkey: publicKey,
    createdAt,
    kind: args.kind,
    tags,
    content: '',
    sig: `${`${scheme}/curve25519`.toLowerCase()}:${parts}`,
  });
}
