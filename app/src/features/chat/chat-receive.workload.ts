// The receiving bench workload (run by bench/chat-receive.bench.ts under the app's module
// aliases): one device (b1) of a devnet world gets a backfill of 1,000 wraps, each a chat message
// from Alice's device, handed to the gift-wrap handler as the global subscription hands them
// (without waiting), timed until every wrap has been stored and recorded. nostr-tools opens
// 1,000 of its own wraps of the same messages with `unwrapEvent`. The answers the message
// handler sends and the profile syncs it starts are left out (no-ops here): they are sends, the
// sending bench's subject. Then the same backfill again, every wrap now recorded (the skip path).
import { CompressionAlgorithm } from '@zelto/nip44';
import { Ed25519KeyStore, EventMessage, NoPrivateSigner } from '@zelto/nostr-core';
import { generateSecretKey, getPublicKey } from 'nostr-tools/pure';
import { unwrapEvent, wrapEvent } from 'nostr-tools/nip59';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import {
  UserProfileSync,
  userProfileSyncProvider,
} from '@/features/user-profile/sync/user-profile-sync';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { encryptedMessageEventHandlerProvider } from '@/connect/sync/handler-seams';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';
import { generateConversationId, generateUuid } from '@/utils/uuid';

import { sendE2eeMessageStatusServiceProvider } from './e2ee/send-e2ee-message-status-service';
import { encryptedMessageEventHandlerOverride } from './providers/encrypted-message-seam';
import type {
  EncryptedMessageEventHandler,
  GiftWrapOutcome,
} from './services/encrypted-message-event-handler';

const WRAPS = 1_000;

class NoProfileSync extends UserProfileSync {
  override syncUserProfile(): Promise<void> {
    return Promise.resolve();
  }
}

/** Hands every wrap to the handler at once and resolves when each has its outcome. */
async function backfill(
  handler: EncryptedMessageEventHandler,
  wraps: readonly EventMessage[],
): Promise<{ ms: number; outcomes: GiftWrapOutcome[] }> {
  // Resolvers by wrap id. Ids must be unique within a backfill: a second wrap with the same id
  // would replace the first resolver and leave that promise pending forever.
  const pending = new Map<string, (outcome: GiftWrapOutcome) => void>();
  // Promise executors run synchronously, so the map is full before the listener is added and the
  // first wrap is handed over.
  const settled = wraps.map((wrap) => new Promise<GiftWrapOutcome>((r) => pending.set(wrap.id, r)));
  const stop = handler.onSettled((id, outcome) => pending.get(id)?.(outcome));
  const started = performance.now();
  // The map calls handle for every wrap before anything is awaited. Its promise carries no outcome
  // here, so the outcomes are awaited separately.
  await Promise.all(wraps.map((wrap) => handler.handle(wrap)));
  // Outcomes come back in the order of the wraps, not in the order they finished.
  const outcomes = await Promise.all(settled);
  const ms = performance.now() - started;
  stop();
  return { ms, outcomes };
}

export default async function main(): Promise<void> {
  const world = await RelayWorld.start(1, {
    overrides: [
      delegationCompleteProvider.overrideWith(() => true),
      encryptedMessageEventHandlerOverride,
      userProfileSyncProvider.overrideWith(() => new NoProfileSync()),
      sendE2eeMessageStatusServiceProvider.overrideWithValue({
        // The stub has this one method, and the cast hides that from the type checker; a call to
        // another method of the service would fail at run time.
        sendMessageStatus: () => Promise.resolve(),
      } as never),
    ],
  });
  try {
    const url = world.relays[0]!.url;
    const alice = await world.addUser('alice', [new UserRelay(url)]);
    const bob = await world.addUser('bob', [new UserRelay(url)]);
    // Sends every pubkey to the single relay and ignores the relays to avoid, as there is no other
    // to choose.
    world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
    const b1 = await world.signIn('bob');
    // Alice's device is just a key pair: only Bob signs in, and her key serves to seal the
    // messages.
    const a1 = await Ed25519KeyStore.generate();
    const relay = await connectRelay(url);
    // Both delegations are on the relay before any wrap is handled, so the device keys of sender
    // and receiver can be tied to their master keys.
    await relay.sendEvents([
      (await world.delegation(alice, [a1.publicKey])).eventMessage!,
      (await world.delegation(bob, [b1.publicKey])).eventMessage!,
    ]);
    relay.close();

    const A = alice.master.publicKey;
    const B = bob.master.publicKey;
    const conversation = generateConversationId('oneToOne', [A, B]);
    // 59 characters four times, 236 in all; the index appended below makes each message 237 to 239
    // long and unique.
    const text = 'See you at the station at eight, I will bring the tickets. '.repeat(4);
    const wraps: EventMessage[] = [];
    const toolsSender = generateSecretKey();
    const toolsReceiver = generateSecretKey();
    const toolsWraps = [];
    const now = Date.now();
    for (let i = 0; i < WRAPS; i++) {
      // Microseconds, one millisecond apart: message 0 lies 1,000 ms before now and message 999
      // lies 1 ms before. The editing end adds 900,000,000, which is 15 minutes.
      const createdAt = (now - WRAPS + i) * 1000;
      const tags = [
        ['b', A],
        ['published_at', String(createdAt)],
        ['editing_ended_at', String(createdAt + 900_000_000)],
        ['p', B],
        ['p', A],
        ['d', generateUuid()],
        ['h', conversation],
      ];
      // The signer holds only the public key, so the inner message names Alice's device without
      // being signed by it; her private key comes in when sealing.
      const rumor = await EventMessage.fromData({
        signer: new NoPrivateSigner(a1.publicKey),
        kind: 30014,
        content: `${text}${i}`,
        createdAt,
        tags,
      });
      wraps.push(
        await sharedChatIsolate().sealAndWrap({
          rumor: rumor.jsonPayload,
          senderDevicePrivateKey: a1.privateKey,
          senderMasterPubkey: A,
          receiverMasterPubkey: B,
          receiverDevicePubkey: b1.publicKey,
          kinds: ['30014'],
          compressionAlgorithm: CompressionAlgorithm.brotli,
          wrapCreatedAt: now - 60_000,
        }),
      );
      // The same text and tags for nostr-tools, with the time in whole seconds as Nostr events
      // carry it. Both sets of wraps are built before any clock starts.
      toolsWraps.push(
        wrapEvent(
          { kind: 14, content: `${text}${i}`, created_at: Math.floor(now / 1000), tags },
          toolsSender,
          getPublicKey(toolsReceiver),
        ),
      );
    }

    const handler = (await world.container.read(
      encryptedMessageEventHandlerProvider.future,
    )) as EncryptedMessageEventHandler;
    // Must come before the replay and use the same wraps: what this run records is what makes the
    // second run skip.
    const fresh = await backfill(handler, wraps);
    // Counts only wraps handled with exactly one record, so a printed number below 1,000 means the
    // timing covers wraps that were not all stored.
    const stored = fresh.outcomes.filter((o) => o.kind === 'handled' && o.recorded === 1).length;
    const toolsStarted = performance.now();
    // Opened one after another on this thread; the results are dropped, so storing is no part of
    // this time.
    for (const wrap of toolsWraps) unwrapEvent(wrap, toolsReceiver);
    const toolsMs = performance.now() - toolsStarted;
    const replay = await backfill(handler, wraps);
    const skipped = replay.outcomes.filter((o) => o.kind === 'skipped').length;

    // 1,000 wraps in 500 ms give 2,000 per second.
    const perSecond = (ms: number) => (WRAPS / ms) * 1000;
    console.log(`chat-receive: backfill of ${WRAPS} wraps for one device`);
    console.log(
      `  receiving path: ${fresh.ms.toFixed(0)} ms, ${perSecond(fresh.ms).toFixed(0)} wraps/s (${stored} stored and recorded)`,
    );
    console.log(
      `  nostr-tools nip59.unwrapEvent: ${toolsMs.toFixed(0)} ms, ${perSecond(toolsMs).toFixed(0)} wraps/s`,
    );
    // The times are divided the other way round from the throughput's name order: 800 ms for
    // nostr-tools against 400 ms here prints 2.00x, so higher is better.
    console.log(
      `  ratio (receiving path / nostr-tools): ${(toolsMs / fresh.ms).toFixed(2)}x (target >= 1.0x)`,
    );
    console.log(
      `  replay, every wrap recorded: ${replay.ms.toFixed(0)} ms, ${perSecond(replay.ms).toFixed(0)} wraps/s (${skipped} skipped)`,
    );
  } finally {
    // Runs after a failure as well, so neither the relay world nor the shared isolate outlives the
    // bench.
    await world.close();
    await sharedChatIsolate().dispose();
  }
}
