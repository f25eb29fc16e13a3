// The displayed status of messages over a chat database file: a message's one status, and that
// of a shared post or story reply combined from the message, the quoted event and the story's
// reaction.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it } from 'vitest';
import type { SqliteEngine } from '@zelto/database';

import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { ImmutableEventReference } from '@/connect/models/event-reference';

import { chatDatabaseProvider } from '../database/chat-database';
import { conversationMessageDataDaoProvider } from '../database/dao/conversation-message-data-dao';
import { conversationMessageReactionDaoProvider } from '../database/dao/conversation-message-reaction-dao';
import { eventMessageDaoProvider } from '../database/dao/event-message-dao';
import {
  alice,
  bob,
  bobDevice,
  chatMessage,
  messageReference,
  nextId,
  openChatDatabase,
  reaction,
} from '../database/dao/chat-stores.fixtures';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import { ReplaceablePrivateDirectMessageEntity } from '../models/replaceable-private-direct-message';
import { messageStatusProvider, sharedPostMessageStatusProvider } from './message-status-providers';

/**
 * Database files opened by the running test. The hook below takes them out with `splice(0)`, which
 * also empties the list, so no file is closed a second time after a later test.
 */
const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  for (const file of opened.splice(0)) await file.close();
});

/** The status reads of the watches: the statements that select status rows by message alone. */
let statusReads = 0;

/** The engine, counting the status reads of what the database runs on it. */
function countingStatusReads(engine: SqliteEngine): SqliteEngine {
  // Bound before `engine.open` is replaced, so the wrapper can still reach the real method with
  // the engine as its `this`. The connection's `execute` is kept the same way. The engine passed
  // in is changed in place and handed back.
  const open = engine.open.bind(engine);
  engine.open = async (name) => {
    const connection = await open(name);
    const execute = connection.execute.bind(connection);
    connection.execute = (statements, atomic) => {
      for (const { sql } of statements) {
        // Counts statements, not rows or messages: one `in (...)` over thirty references adds 1.
        // The pattern needs the message column directly after `where`, so a statement that filters
        // by another column first is not counted.
        if (/ where "message_status_table"\."message_event_reference" (=|in) /.test(sql)) {
          statusReads += 1;
        }
      }
      return execute(statements, atomic);
    };
    return connection;
  };
  return engine;
}

/**
 * A container over its own database file, with the signed-in user fixed to `user`. Null stands for
 * signed out; the file is opened with alice either way.
 */
function containerOf(user: string | null) {
  const file = openChatDatabase(alice, countingStatusReads);
  opened.push(file);
  return new ProviderContainer({
    overrides: [
      chatDatabaseProvider.overrideWithValue(file.database),
      currentPubkeySelectorProvider.overrideWith(
        () =>
          new (class extends CurrentPubkeySelector {
            override build(): string | null {
              return user;
            }
          })(),
      ),
    ],
  });
}

/** Every value the stream gives while listened to; `reaches` waits for a last value. */
function follow(
  container: ProviderContainer,
  provider: Parameters<ProviderContainer['listen']>[0],
) {
  const values: string[] = [];
  const waiters = new Set<() => void>();
  const sub = container.listen(
    provider,
    (_previous, next) => {
      // Loading and error states are skipped, so a stream that fails leaves `reaches` pending and
      // the test ends by its timeout.
      const state = next as { kind: string; value?: { name: string } };
      if (state.kind !== 'data') return;
      values.push(state.value!.name);
      // Runs over a copy, because a waiter whose check passes deletes itself from the set.
      for (const waiter of [...waiters]) waiter();
    },
    { fireImmediately: true },
  );
  // The check sees only the latest value, and undefined before the first one, so `last !==
  // undefined` waits for any value at all.
  const reaches = (check: (last: string | undefined) => boolean) =>
    new Promise<void>((resolve) => {
      const waiter = () => {
        if (!check(values.at(-1))) return;
        waiters.delete(waiter);
        resolve();
      };
      waiters.add(waiter);
      // Tried at once as well: the wanted value may already be there, and no further one need
      // follow to wake the waiter.
      waiter();
    });
  return { values, reaches, close: () => sub.close() };
}

describe('the displayed status of a message', () => {
  it('is created once while nobody is signed in', async () => {
    const container = containerOf(null);
    const shown = follow(container, messageStatusProvider(messageReference('m0')));
    await shown.reaches((last) => last !== undefined);
    // Compares the whole list, so a second `created` would fail too.
    expect(shown.values).toEqual(['created']);
    shown.close();
  });

  it('turns failed as soon as one device failed, even after another user read it', async () => {
    const container = containerOf(alice);
    const statuses = container.read(conversationMessageDataDaoProvider);
    const reference = messageReference('m1');
    // Each write below is followed by a wait for its status, so every step is seen before the next
    // write can replace it.
    await statuses.addOrUpdateStatus(bob, reference, bobDevice, MessageDeliveryStatus.sent);
    const shown = follow(container, messageStatusProvider(reference));
    await shown.reaches((last) => last === 'sent');
    await statuses.addOrUpdateStatus(bob, reference, bobDevice, MessageDeliveryStatus.read);
    await shown.reaches((last) => last === 'read');
    // A second device key of bob's. The row of `bobDevice` still says read, so failed has to win
    // over it.
    await statuses.addOrUpdateStatus(bob, reference, 'f'.repeat(64), MessageDeliveryStatus.failed);
    await shown.reaches((last) => last === 'failed');
    shown.close();
  });

  it('of many messages shown at once is read by one query after a status write', async () => {
    const container = containerOf(alice);
    const statuses = container.read(conversationMessageDataDaoProvider);
    const references = Array.from({ length: 30 }, (_, i) => messageReference(`page-${i}`));
    // The only row before listening starts; the other 29 messages have none and show `created`.
    await statuses.addOrUpdateStatus(bob, references[3]!, bobDevice, MessageDeliveryStatus.read);
    const shown = references.map((reference) =>
      follow(container, messageStatusProvider(reference)),
    );
    // Every message must have its first value before the counter is reset, or late opening reads
    // would be counted with the write's.
    await Promise.all(shown.map((one) => one.reaches((last) => last !== undefined)));
    expect(shown.map((one) => one.values.at(-1))).toEqual(
      references.map((_, i) => (i === 3 ? 'read' : 'created')),
    );

    statusReads = 0;
    await statuses.addOrUpdateStatus(
      bob,
      references[7]!,
      bobDevice,
      MessageDeliveryStatus.received,
    );
    await shown[7]!.reaches((last) => last === 'received');
    // One statement for all 30 watched messages; a query for each of them would give 30.
    expect(statusReads).toBe(1);
    expect(shown.map((one) => one.values.at(-1))).toEqual(
      references.map((_, i) => (i === 3 ? 'read' : i === 7 ? 'received' : 'created')),
    );

    // A message whose status is asked for later joins the reading, and those shown keep theirs.
    const later = messageReference('page-later');
    await statuses.addOrUpdateStatus(bob, later, bobDevice, MessageDeliveryStatus.sent);
    const joined = follow(container, messageStatusProvider(later));
    await joined.reaches((last) => last === 'sent');
    // Writes to a third message after the late one joined, so a reading that had dropped message 3
    // or the late one would show in the two checks that follow.
    await statuses.addOrUpdateStatus(bob, references[9]!, bobDevice, MessageDeliveryStatus.read);
    await shown[9]!.reaches((last) => last === 'read');
    expect(shown[3]!.values.at(-1)).toBe('read');
    expect(joined.values.at(-1)).toBe('sent');
    for (const one of [...shown, joined]) one.close();
  });

  it('of a shared post is sent while its parts are pending, and failed when the story reaction failed', async () => {
    const container = containerOf(alice);
    const quoted = new ImmutableEventReference(bob, nextId());
    // The `q` tag gives the message its quoted event, without which the provider throws a
    // TypeError.
    const message = ReplaceablePrivateDirectMessageEntity.fromEventMessage(
      chatMessage({ d: 'story-reply', h: 'c1', extraTags: [['q', quoted.eventId, '', bob]] }),
    );
    const statuses = container.read(conversationMessageDataDaoProvider);
    const shown = follow(container, sharedPostMessageStatusProvider(message));
    await shown.reaches((last) => last !== undefined);
    // Nothing has a status row and there is no reaction yet, so no part is deleted or failed, and
    // the provider falls through to `sent`.
    expect(shown.values.at(-1)).toBe('sent');
    // Bob read the reply: still sent, never read.
    await statuses.addOrUpdateStatus(
      bob,
      message.toEventReference(),
      bobDevice,
      MessageDeliveryStatus.read,
    );
    // Closed before the reaction is stored: the provider looks the story's reaction up once per
    // build, so only a new build can find it.
    shown.close();

    const story = reaction('story-reply', '🔥', alice, alice);
    await container.read(conversationMessageReactionDaoProvider).add({
      reactionEvent: story,
      eventMessageDao: container.read(eventMessageDaoProvider),
    });
    // The failed status is stored under the reaction's own reference, not the message's, so it
    // reaches the result only through the story look-up.
    const storyReference = new ImmutableEventReference(alice, story.id, 7);
    await statuses.addOrUpdateStatus(bob, storyReference, bobDevice, MessageDeliveryStatus.failed);
    const again = follow(container, sharedPostMessageStatusProvider(message));
    await again.reaches((last) => last === 'failed');
    // The reaction is still failed here, so this also shows that deleted is tested before failed.
    await statuses.addOrUpdateStatus(bob, quoted, bobDevice, MessageDeliveryStatus.deleted);
    await again.reaches((last) => last === 'deleted');
    again.close();
  });
});
