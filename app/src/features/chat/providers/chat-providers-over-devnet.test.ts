// The chat screens' providers for a signed-in user on a devnet relay: the conversation lists and
// look-ups over the user's chat database, the counters and the message stream across a sign-out,
// and the chat mute set read from and published to the relay.
import type { Ed25519KeyStore } from '@zelto/nostr-core';
import { EventMessage } from '@zelto/nostr-core';
import type { NostrEvent } from '@zelto/devnet/relay';
import type { AsyncValue } from '@zelto/providers';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { Logger } from '@/services/logger/logger';
import { generateConversationId } from '@/utils/uuid';

import { ConversationType as StoredConversationType } from '../models/chat-database-columns';
import { messageStatusTable } from '../models/chat-database-tables';
import { chatDatabaseProvider } from '../database/chat-database';
import { chatMessage, deletion, messageReference } from '../database/dao/chat-stores.fixtures';
import { conversationDaoProvider } from '../database/dao/conversation-dao';
import {
  conversationEventMessageDaoProvider,
  eventMessageDaoProvider,
} from '../database/dao/event-message-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import { ConversationType } from '../views/start-conversation-type';
import {
  archivedConversationsProvider,
  checkIfConversationExistsProvider,
  conversationMessagesProvider,
  conversationsProvider,
  conversationTypeProvider,
  existChatConversationIdProvider,
  getAllUnreadMessagesCountInArchiveProvider,
  getAllUnreadMessagesCountProvider,
  getUnreadMessagesCountProvider,
} from './conversations-providers';
import {
  mutedConversationIdsProvider,
  mutedConversationsProvider,
} from './muted-conversations-provider';
import { canSendMessageProvider } from './can-send-message-provider';

/**
 * One relay, one user and one database serve every case here, built once and never reset, so the
 * cases build on each other in file order. The message "first" stored by the first case is the one
 * the sign-out case counts at the end.
 */
let world: RelayWorld;
let url: string;
let alice: TestUser;
let device: Ed25519KeyStore;
const x = '1'.repeat(64);
const y = '2'.repeat(64);
const z = '3'.repeat(64);

/**
 * Reads what the relay holds, not the provider's state, so the assertions on it show what was
 * really published. The filter returns a new array, which callers may sort freely.
 */
const chatMuteSets = (): NostrEvent[] =>
  world.relays[0]!.control.events().filter(
    (e) => e.kind === 30007 && e.tags.some((t) => t[0] === 'd' && t[1] === 'chat_conversations'),
  );
/**
 * Sorting by creation time, newest first, picks the latest set however many versions the relay
 * holds. The pubkeys keep their tag order, so a caller can check the order of muting as well as
 * the members. It needs at least one published set.
 */
const newestMutedPubkeys = () =>
  chatMuteSets()
    .sort((a, b) => b.created_at - a.created_at)[0]!
    .tags.filter((t) => t[0] === 'p')
    .map((t) => t[1]);

/** Listens to a provider and resolves states as they come. */
function watch<T>(listenable: Parameters<RelayWorld['container']['listen']>[0]) {
  // Each state is kept from the first one on, so a state that arrived before anyone asked for it
  // can still be found, and a caller can slice off what came after a given moment.
  const states: AsyncValue<T>[] = [];
  let waiters: { check: (s: AsyncValue<T>) => boolean; resolve: (s: AsyncValue<T>) => void }[] = [];
  const subscription = world.container.listen(
    listenable as never,
    (_previous: unknown, next: AsyncValue<T>) => {
      states.push(next);
      // The matching waiters are picked out before the list is cut down, and each is resolved
      // once. A check runs twice on a state, so it must have no side effects.
      const ready = waiters.filter((w) => w.check(next));
      waiters = waiters.filter((w) => !w.check(next));
      for (const w of ready) w.resolve(next);
    },
    { fireImmediately: true },
  );
  return {
    states,
    // The search starts at the oldest state, so a check that an earlier state already meets
    // returns that old state at once. After a change, the check must describe something that was
    // not true before it.
    until(check: (state: AsyncValue<T>) => boolean): Promise<AsyncValue<T>> {
      const seen = states.find(check);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ check, resolve }));
    },
    // Loading and error states do not match, so a provider that only fails leaves this waiting
    // until the test times out. Without a check the first data state is taken, even when its value
    // is null or an empty list.
    data(check: (value: T) => boolean = () => true): Promise<T> {
      return this.until((s) => s.kind === 'data' && check(s.value)).then(
        (s) => (s as { value: T }).value,
      );
    },
    close: () => subscription.close(),
  };
}

/**
 * Stores a message as if it had reached alice's device: first the conversation taken from it, then
 * the event itself, then a delivery row with status received. The row points to the message by the
 * reference built from the same d and sender, so both must match those given to the message.
 */
async function storeMessage(d: string, h: string, from: string, to: string) {
  const message = chatMessage({ d, h, from, p: [from, to] });
  await world.container.read(conversationDaoProvider).add([message]);
  await world.container.read(conversationEventMessageDaoProvider).add(message);
  await world.container
    .read(chatDatabaseProvider)
    .db.insert(messageStatusTable)
    .values({
      messageEventReference: messageReference(d, from),
      pubkey: device.publicKey,
      masterPubkey: alice.master.publicKey,
      status: MessageDeliveryStatus.received,
    })
    .run();
}

// The order matters: the relay must run before its address can be given to the users, alice must
// exist before she signs in, and the sign-in yields the device key that the delegation names.
beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: () => {} });
  world = await RelayWorld.start(1, {
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  url = world.relays[0]!.url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  await world.addUser('bob', [new UserRelay(url)]);
  // Every requested pubkey is sent to the single relay, whatever the relays to avoid, so look-ups
  // for x, y and z, which are no users of this world, have somewhere to go too.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  device = await world.signIn('alice');
  const relay = await connectRelay(url);
  // The delegation ties the device key to alice's master key. The mute set in a later case is
  // signed by the device while its b tag names the master key.
  await relay.sendEvents([(await world.delegation(alice, [device.publicKey])).eventMessage!]);
  relay.close();
}, 30_000);

afterAll(async () => {
  // The world is still undefined when the setup failed before starting it; the optional call keeps
  // that first error from being joined by a second one.
  await world?.close();
  Logger.resetForTests();
});

describe('conversation lists and look-ups', () => {
  it('answers kinds and one-to-one look-ups, and archiving moves a conversation without reordering', async () => {
    const me = alice.master.publicKey;
    // Sorting gives the same id whichever key comes first, and the sign-out case builds it again
    // in the same way. The ids G2 and G3 are not made from keys, yet G2 must be answered as one to
    // one as well.
    const oneToOne = [me, x].sort().join('');
    await storeMessage('first', oneToOne, x, me);
    await storeMessage('second', 'G2', y, me);
    await storeMessage('third', 'G3', z, me);
    // An explicit false leaves the conversation unarchived, as the empty archive below shows. The
    // later call without the option archives it.
    await world.container.read(conversationDaoProvider).setArchived(['G2'], { isArchived: false });
    const read = <T>(listenable: Parameters<RelayWorld['container']['read']>[0]) =>
      world.container.read(listenable as never) as Promise<T>;

    // A receiver decides without the database; an unknown id has no kind.
    await expect(
      read(conversationTypeProvider({ conversationId: 'G2', receiverMasterPubkey: x }).future),
    ).resolves.toBe(StoredConversationType.oneToOne);
    await expect(read(conversationTypeProvider({ conversationId: 'G2' }).future)).resolves.toBe(
      StoredConversationType.oneToOne,
    );
    // An unknown id rejects instead of resolving to null, so callers have to handle the failure.
    await expect(
      read(conversationTypeProvider({ conversationId: 'nowhere' }).future),
    ).rejects.toMatchObject({
      code: 10067,
      message: 'Conversation type not found',
    });
    const ab = [me, x];
    const ba = [x, me];
    await expect(read(existChatConversationIdProvider(ab).future)).resolves.toBe(oneToOne);
    await expect(read(existChatConversationIdProvider(ba).future)).resolves.toBe(oneToOne);
    // Two arrays with equal contents give two different provider objects, so a fresh array literal
    // does not refer to the one made for ab.
    expect(existChatConversationIdProvider(ab)).not.toBe(existChatConversationIdProvider([me, x]));
    await expect(read(checkIfConversationExistsProvider('G3').future)).resolves.toBe(true);

    const list = watch<{ conversationId: string; isArchived: boolean }[]>(conversationsProvider);
    const ids = (items: { conversationId: string }[]) => items.map((i) => i.conversationId);
    // Waits for all three stored conversations, since an earlier state may hold fewer. A
    // conversation stored before this point by another case would break the count.
    const before = ids(await list.data((items) => items.length === 3));
    const archived = watch<{ conversationId: string }[]>(archivedConversationsProvider);
    expect(await archived.data()).toEqual([]);
    await world.container.read(conversationDaoProvider).setArchived(['G2']);
    // No conversation was archived until now, so this check cannot match a state recorded earlier.
    const after = await list.data((items) => items.some((i) => i.isArchived));
    // The main list still carries G2, flagged and in its old place. Dropping the archived entries
    // must therefore leave the other two in their former order.
    expect(ids(after)).toEqual(before);
    expect(ids(after.filter((i) => !i.isArchived))).toEqual(before.filter((id) => id !== 'G2'));
    expect(ids(await archived.data((items) => items.length > 0))).toEqual(['G2']);
    list.close();
    archived.close();
  });
});

// Invalidating resets only the provider; the sets published by one case stay on the relay for the
// next. The first case thus needs to run while the relay has no chat mute set.
describe('the chat mute set', () => {
  beforeEach(() => {
    // Each case reads the set from the relay anew.
    world.container.invalidate(mutedConversationsProvider);
  });

  it('creates the set on the first mute, toggles in place, and keeps community ids', async () => {
    const muted = watch<unknown>(mutedConversationsProvider);
    const toggles = world.container.read(mutedConversationsProvider.notifier);
    // With no set on the relay the value is null, not an empty set.
    expect(await muted.data()).toBeNull();
    await toggles.toggleMutedMasterPubkey(x);
    const first = chatMuteSets()[0]!;
    expect(first.content).toBe('');
    // The b tags are left out of the comparison; the rest must match exactly and in order, the d
    // tag before the muted pubkeys.
    expect(first.tags.filter((t) => t[0] !== 'b')).toEqual([
      ['d', 'chat_conversations'],
      ['p', x],
    ]);
    await toggles.toggleMutedMasterPubkey(y);
    // Muting and unmuting a pubkey gives the list back; unmuting and muting moves it to the end.
    await toggles.toggleMutedMasterPubkey(z);
    await toggles.toggleMutedMasterPubkey(z);
    expect(newestMutedPubkeys()).toEqual([x, y]);
    // Starting from x, y, the first toggle leaves y and the second appends x again, giving y, x.
    await toggles.toggleMutedMasterPubkey(x);
    await toggles.toggleMutedMasterPubkey(x);
    expect(newestMutedPubkeys()).toEqual([y, x]);
    muted.close();
  });

  it('publishes both of two toggles started at once, and gives one-to-one ids before communities', async () => {
    // A set from another device that carries a community.
    const me = alice.master.publicKey;
    // This set is written straight to the relay, past the provider. Its time is in microseconds
    // and has to be later than the sets of the case before, or those would count as the newest.
    const relay = await connectRelay(url);
    await relay.sendEvents([
      await EventMessage.fromData({
        signer: device,
        kind: 30007,
        content: '',
        tags: [
          ['b', me],
          ['d', 'chat_conversations'],
          ['h', 'community-1'],
          ['p', x],
        ],
        createdAt: Date.now() * 1000,
      }),
    ]);
    relay.close();
    const ids = watch<string[]>(mutedConversationIdsProvider);
    // The p tag of x becomes the id of the conversation between x and alice, while the h tag is
    // passed on as it is. The h tag comes first in the event, so the order here is made by the
    // provider.
    expect(await ids.data()).toEqual([generateConversationId('oneToOne', [x, me]), 'community-1']);
    const toggles = world.container.read(mutedConversationsProvider.notifier);
    // Neither toggle waits for the other. If both started from the set holding only x, the one
    // published last would lose y or z; the result must hold both, in the order they were started.
    await Promise.all([toggles.toggleMutedMasterPubkey(y), toggles.toggleMutedMasterPubkey(z)]);
    expect(world.container.read(mutedConversationsProvider).kind).toBe('data');
    const newest = chatMuteSets().sort((a, b) => b.created_at - a.created_at)[0]!;
    expect(newest.tags.filter((t) => t[0] !== 'b')).toEqual([
      ['d', 'chat_conversations'],
      ['h', 'community-1'],
      ['p', x],
      ['p', y],
      ['p', z],
    ]);
    // Three people and one community make four ids. Waiting for that length skips the starting
    // list of two and a list of three in between.
    expect(await ids.data((list) => list.length === 4)).toEqual([
      generateConversationId('oneToOne', [x, me]),
      generateConversationId('oneToOne', [y, me]),
      generateConversationId('oneToOne', [z, me]),
      'community-1',
    ]);
    ids.close();
  });
});

describe('messaging permission', () => {
  /** A user of the world publishing its own profile and follow list to the relay. */
  async function person(name: string, profile: object, follows: string[]) {
    const user = await world.addUser(name, [new UserRelay(url)]);
    const own = [['b', user.master.publicKey]];
    const relay = await connectRelay(url);
    await relay.sendEvents([
      await EventMessage.fromData({
        signer: user.master,
        kind: 0,
        content: JSON.stringify(profile),
        tags: own,
      }),
      await EventMessage.fromData({
        signer: user.master,
        kind: 3,
        content: '',
        tags: [...own, ...follows.map((p) => ['p', p])],
      }),
    ]);
    relay.close();
    return user.master.publicKey;
  }
  /** The answer once the lists it reads have loaded: it follows them as they come. */
  const canSend = async (masterPubkey: string, expected: boolean) => {
    // The stranger is asked three times and the answer changes from false to true and back, so an
    // earlier answer must not be reused.
    world.container.invalidate(canSendMessageProvider);
    const answer = watch<boolean>(canSendMessageProvider({ masterPubkey }));
    // Waits for the expected value and not for the first one, because a friend's follow list may
    // still be loading when the first answer comes. If the value never comes, the test ends by
    // timeout.
    const settled = await answer.data((value) => value === expected);
    answer.close();
    return settled;
  };

  it('lets anyone write unless restricted; a restricting user only when it follows, or in a kept chat', async () => {
    const me = alice.master.publicKey;
    const open = await person('open', { name: 'open' }, []);
    // A stored "everyone", or a value naming no setting, lifts no restriction.
    const everyone = await person('everyone', { who_can_message_you: 'everyone' }, []);
    const unknown = await person('unknown', { who_can_message_you: 'friends' }, []);
    const friend = await person('friend', { who_can_message_you: 'follows' }, [me]);
    const stranger = await person('stranger', { who_can_message_you: 'follows' }, []);
    expect(await canSend(open, true)).toBe(true);
    expect(await canSend(everyone, true)).toBe(true);
    expect(await canSend(unknown, true)).toBe(true);
    expect(await canSend(friend, true)).toBe(true);
    expect(await canSend(stranger, false)).toBe(false);
    // A conversation kept on this device, until the stranger deletes it.
    const kept = generateConversationId('oneToOne', [stranger, me]);
    await storeMessage('kept', kept, stranger, me);
    expect(await canSend(stranger, true)).toBe(true);
    // The deletion comes from the stranger, as the provider asks whether the other user deleted
    // the conversation. Its time is one second ahead of the clock, in microseconds.
    await world.container
      .read(eventMessageDaoProvider)
      .add(deletion({ from: stranger, h: [kept], createdAt: Date.now() * 1000 + 1_000_000 }));
    expect(await canSend(stranger, false)).toBe(false);
  });
});

// This has to stay last: it signs alice out of the shared world, and nothing signs her in again.
describe('signing out', () => {
  it('fails the counters with 10023 while watched and ends the message stream', async () => {
    const me = alice.master.publicKey;
    const conversation = [me, x].sort().join('');
    const counters = [
      watch<number>(getUnreadMessagesCountProvider(conversation)),
      watch<number>(getAllUnreadMessagesCountProvider),
      watch<number>(getAllUnreadMessagesCountInArchiveProvider),
    ];
    // A value from each counter first shows that it worked while signed in, before the error is
    // expected.
    for (const counter of counters) await counter.data();
    const messages = watch<Map<number, unknown[]>>(
      conversationMessagesProvider({
        conversationId: conversation,
        type: ConversationType.private,
      }),
    );
    // The stream groups messages in a map, so the lists are flattened before counting. Only
    // "first" belongs to this conversation; the others were stored under other ids.
    expect([...(await messages.data()).values()].flat()).toHaveLength(1);
    const seen = messages.states.length;
    await world.signOut();
    for (const counter of counters) {
      const failed = await counter.until((s) => s.kind === 'error');
      expect((failed as { error: { code: number } }).error.code).toBe(10023);
    }
    // Only states after the sign-out are looked at. A stream that falls silent passes as well as
    // one that gives a state without data.
    expect(messages.states.slice(seen).every((s) => s.kind !== 'data')).toBe(true);
    for (const stream of [...counters, messages]) stream.close();
  });
});
