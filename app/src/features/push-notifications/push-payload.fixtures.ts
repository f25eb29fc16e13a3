// Signed events for push payload tests: the signed-in user U, an author A with a device and its
// delegation and profile, gift wraps and chat messages, and the push data map of them.

import { deflateSync } from 'node:zlib';

import { Ed25519KeyStore, EventMessage, ZeltoConnect } from '@zelto/nostr-core';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { UserDelegate, UserDelegationData } from '@/connect/models/user-delegation';
import { UserMetadataEntity } from '@/connect/models/user-metadata';
import { RawEventData, registerZeltoConnectKinds } from '@/connect/models/zelto-connect-kinds';
import { registerFeedEntityReaders } from '@/features/feed/feed-entity-readers';

import {
  type UnwrapGift,
  ZeltoConnectPushDataPayload,
} from './data/models/zelto-connect-push-data-payload';

// U, the signed-in user; A, the author (master key and device); a stranger; a wrap's one-time key.
const keys = await Promise.all(Array.from({ length: 5 }, () => Ed25519KeyStore.generate()));
export const [user, author, device, stranger, wrapKey] = keys as [
  Ed25519KeyStore,
  Ed25519KeyStore,
  Ed25519KeyStore,
  Ed25519KeyStore,
  Ed25519KeyStore,
];

/** The signature verifier and the entity readers the payload parses with. */
export function preparePushPayloads(): void {
  ZeltoConnect.initialize();
  registerZeltoConnectKinds();
  registerFeedEntityReaders();
}

export const U = () => user.publicKey;
export const A = () => author.publicKey;
export const id64 = (c: string) => c.repeat(64);

/** An event of A's device, attributed to A. */
export const byDevice = (kind: number, content: string, tags: string[][] = []) =>
  new RawEventData(kind, content, tags).toEventMessage(device, [['b', A()]]);

export const delegationOf = (master: Ed25519KeyStore, ...devices: string[]) =>
  new UserDelegationData(
    devices.map((d) => new UserDelegate(d, new Date(1_700_000_000_000), 'active')),
  ).toEventMessage(master);

export const profileOfA = () =>
  byDevice(
    0,
    JSON.stringify({ name: 'alice', display_name: 'Alice A', picture: 'https://p/a.png' }),
  );

export async function relevantOfA(): Promise<EventMessage[]> {
  return [await delegationOf(author, device.publicKey), await profileOfA()];
}

export function encode(
  main: EventMessage,
  relevant: readonly EventMessage[] | undefined,
  compression?: 'none' | 'zlib',
): Record<string, string> {
  const pack = (text: string) =>
    compression === 'zlib' ? deflateSync(Buffer.from(text, 'utf8')).toString('base64') : text;
  const data: Record<string, string> = { event: pack(JSON.stringify(main.jsonPayload)) };
  if (relevant !== undefined)
    data['relevant_events'] = pack(JSON.stringify(relevant.map((e) => e.jsonPayload)));
  if (compression !== undefined) data['compression'] = compression;
  return data;
}

export const noUnwrap: UnwrapGift = () => Promise.reject(new Error('not a gift wrap'));

export const profileLink = () => new ReplaceableEventReference(U(), 0).encode();

export const attachment = (url: string, originalMimeType: string, thumb?: string) =>
  new MediaAttachment({
    url,
    mimeType: 'application/octet-stream',
    originalMimeType,
    originalFileHash: id64('f'),
    thumb,
    encryptionKey: 'k',
    encryptionNonce: 'n',
    encryptionMac: 'm',
  });

/** A chat message (rumor) of A's device. */
export function rumor(content: string, extraTags: string[][] = []): Promise<EventMessage> {
  return EventMessage.fromData({
    signer: device,
    kind: 30014,
    content,
    tags: [
      ['b', A()],
      ['published_at', '1700000000000000'],
      ['editing_ended_at', '1700000600000000'],
      ['p', U()],
      ...extraTags,
      ['d', 'message-1'],
      ['h', 'conversation-1'],
    ],
    createdAt: 1_700_000_000_000_000,
  });
}

/** A gift wrap to U with the given "k" tags, signed by its one-time key. */
export const giftWrap = (kinds: string[][], to: string = U(), toDevice?: string) =>
  new RawEventData(1059, 'sealed', [
    toDevice === undefined ? ['p', to] : ['p', to, '', toDevice],
    ...kinds.map((k) => ['k', ...k]),
  ]).toEventMessage(wrapKey);

export const senderProfile = async () =>
  UserMetadataEntity.fromEventMessage(
    await byDevice(
      0,
      JSON.stringify({ name: 'bob', display_name: 'Bob B', picture: 'https://p/b.png' }),
    ),
  );

export async function wrapped(kinds: string[][], message: EventMessage | undefined) {
  const profile = await senderProfile();
  return ZeltoConnectPushDataPayload.fromEncoded(encode(await giftWrap(kinds), undefined), () =>
    Promise.resolve([message, profile] as const),
  );
}
