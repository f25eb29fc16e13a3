// Chat devices against a devnet relay, each a provider container of its own signed in as a test
// user and running the global subscription with the gift-wrap handler; wraps sealed from one
// device to another; and the wraps and status rows of one message as each device sees them.
import { CompressionAlgorithm } from '@zelto/nip44';
import type { Ed25519KeyStore } from '@zelto/nostr-core';
import { EventMessage, type NostrRelay } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { eventually, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { globalSubscriptionProvider } from '@/connect/sync/global-subscription-providers';
import { encryptedMessageEventHandlerProvider } from '@/connect/sync/handler-seams';
import { CacheManager, ZELTO_CACHE } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import {
  FileCacheService,
  fileCacheServiceProvider,
} from '@/services/file-cache/file-cache-service';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';

import { chatDatabaseProvider } from '../database/chat-database';
import { messageStatusTable } from '../models/chat-database-tables';
import { encryptedMessageEventHandlerOverride } from '../providers/encrypted-message-seam';
import type {
  EncryptedMessageEventHandler,
  GiftWrapOutcome,
} from '../services/encrypted-message-event-handler';

export interface ChatDevice {
  name: string;
  world: RelayWorld;
  key: Ed25519KeyStore;
  user: TestUser;
  outcomes: Map<string, GiftWrapOutcome>;
  attached: WeakSet<object>;
  stop: () => void;
}

/** The overrides of a device's container: delegated, with the real gift-wrap handler. */
export function chatDeviceOverrides() {
  return [
    delegationCompleteProvider.overrideWith(() => true),
    encryptedMessageEventHandlerOverride,
    // Node has no IndexedDB: the file cache keeps its entries in memory.
    fileCacheServiceProvider.overrideWith(
      () => new FileCacheService(new CacheManager(ZELTO_CACHE, new MemoryCacheStore())),
    ),
  ];
}

/**
 * Signs the user in on a new device of the world's container, which knows every one of `users`
 * and finds every key on the relay at `relayUrl`.
 */
export async function chatDevice(
  name: string,
  world: RelayWorld,
  user: TestUser,
  users: readonly TestUser[],
  relayUrl: string,
): Promise<ChatDevice> {
  for (const u of users) world.users.set(u.identityKeyName, u);
  world.optimalCover = (_avoid, pubkeys) => new Map([[relayUrl, [...pubkeys]]]);
  const key = await world.signIn(user.identityKeyName);
  return {
    name,
    world,
    key,
    user,
    outcomes: new Map(),
    attached: new WeakSet(),
    stop: () => undefined,
  };
}

export function startSubscription(d: ChatDevice): void {
  const subscription = d.world.container.listen(globalSubscriptionProvider, (_p, next) =>
    next?.init(),
  );
  subscription.read()?.init();
  d.stop = () => subscription.close();
}

/** The device's gift-wrap handler, recording what became of each wrap it settles. */
export async function handlerOf(d: ChatDevice): Promise<EncryptedMessageEventHandler> {
  const handler = (await d.world.container.read(
    encryptedMessageEventHandlerProvider.future,
  )) as EncryptedMessageEventHandler;
  if (!d.attached.has(handler)) {
    d.attached.add(handler);
    handler.onSettled((id, outcome) => d.outcomes.set(id, outcome));
  }
  return handler;
}

/** What became of the wrap on the device, once it has been delivered there. */
export async function outcomeOf(d: ChatDevice, wrapId: string): Promise<GiftWrapOutcome> {
  await handlerOf(d);
  await eventually(() => d.outcomes.has(wrapId), 20_000);
  return d.outcomes.get(wrapId)!;
}

export const sender = (d: ChatDevice) => ({ key: d.key, master: d.user.master.publicKey });

/**
 * The deliveries through the publisher's connection: each seals the rumor from a device to another
 * (under `sealMaster` as the sender's master key if given), publishes the wrap and gives it.
 */
export const wrapDeliveries =
  (publisher: () => NostrRelay) =>
  async (
    from: { key: Ed25519KeyStore; master: string },
    rumor: EventMessage,
    to: ChatDevice,
    kinds: string[],
    { sealMaster }: { sealMaster?: string } = {},
  ): Promise<EventMessage> => {
    await handlerOf(to);
    const wrap = await sharedChatIsolate().sealAndWrap({
      rumor: rumor.jsonPayload,
      senderDevicePrivateKey: from.key.privateKey,
      senderMasterPubkey: sealMaster ?? from.master,
      receiverMasterPubkey: to.user.master.publicKey,
      receiverDevicePubkey: to.key.publicKey,
      kinds,
      compressionAlgorithm: CompressionAlgorithm.brotli,
      wrapCreatedAt: Date.now() - 1000,
    });
    await publisher().sendEvents([wrap]);
    return wrap;
  };

/** The wraps of one rumor (its "d" tag `sharedId`), each opened by the one of `keys` it names. */
export async function openedWraps(
  wraps: readonly NostrEvent[],
  keys: readonly Ed25519KeyStore[],
  sharedId: string,
) {
  const byPubkey = new Map(keys.map((k) => [k.publicKey, k]));
  const found = [];
  for (const wrap of wraps) {
    const p = wrap.tags.find((t) => t[0] === 'p')!;
    const key = byPubkey.get(p[3]!);
    if (!key) continue;
    const { rumor } = await sharedChatIsolate().unwrap(
      EventMessage.fromPayloadJson({ ...wrap } as never),
      key.privateKey,
    );
    if (rumor.tags.some((t) => t[0] === 'd' && t[1] === sharedId)) found.push({ wrap, p, rumor });
  }
  return found;
}

/** "device:status" of every status row of the rumor in the world's chat database, sorted. */
export async function statusesOf(
  world: RelayWorld,
  devices: Readonly<Record<string, Ed25519KeyStore>>,
  sharedId: string,
): Promise<string[]> {
  const rows = await world.container
    .read(chatDatabaseProvider)
    .db.select()
    .from(messageStatusTable);
  const names = new Map(Object.entries(devices).map(([name, key]) => [key.publicKey, name]));
  return rows
    .filter((r) => r.messageEventReference.toString().endsWith(`:${sharedId}`))
    .map((r) => `${names.get(r.pubkey) ?? r.pubkey}:${r.status.name}`)
    .sort();
}
