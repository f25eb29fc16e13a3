/*
 * Runs ConversationMessageReactionDao on a chat database opened for each test, with an
 * EventMessageDao on the same database, because storing a reaction writes an event row as well as
 * a reaction row. The react helper stores one reaction and hands back its reference, which the
 * tests use to withdraw it, restore it or delete its event. One-off reads are gathered by views,
 * while record follows the watched streams until the test stops it. Comparing the two shows that
 * both kinds of reader leave out the same reactions.
 */
import { eq } from 'drizzle-orm';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { EventReference } from '@/connect/models/event-reference';

import type { ChatDatabase } from '../chat-database';
import { eventMessageTable, reactionTable } from '@/features/chat/models/chat-database-tables';
import { PrivateMessageReactionEntity } from '../../models/private-message-reaction-entity';
import {
  alice,
  bob,
  carol,
  messageReference,
  openChatDatabase,
  reaction,
  record,
  rumor,
} from './chat-stores.fixtures';
import {
  ConversationMessageReactionDao,
  MessageReaction,
} from './conversation-message-reaction-dao';
import { EventMessageDao } from './event-message-dao';

let opened: ReturnType<typeof openChatDatabase>;
let database: ChatDatabase;
let dao: ConversationMessageReactionDao;
let events: EventMessageDao;

beforeEach(() => {
  opened = openChatDatabase();
  database = opened.database;
  dao = new ConversationMessageReactionDao(database);
  events = new EventMessageDao(database);
});
afterEach(() => opened.close());

const message = messageReference('m');

/**
 * The event is converted the same way as in dao.add, so the returned reference equals the one in
 * the reaction row and can be given to remove or revertDeletedReaction.
 */
async function react(emoji: string, from: string): Promise<EventReference> {
  const event = reaction('m', emoji, from);
  await dao.add({ reactionEvent: event, eventMessageDao: events });
  return PrivateMessageReactionEntity.fromEventMessage(event).toEventReference();
}

/** Everything the readers say about Bob's 👍 on the message. */
async function views() {
  // None of these three reads joins the stored events: they answer from the reaction rows and
  // their deleted flag alone. The grouped stream does join them and is checked separately.
  const [reference, exists, story] = await Promise.all([
    dao.getUserReactionReference('👍', message, bob),
    dao.isReactionExist('👍', bob, message),
    dao.getStoryReaction(message),
  ]);
  return { reference: reference?.toString() ?? null, exists, story: story?.toString() ?? null };
}

describe('ConversationMessageReactionDao', () => {
  it('groups by emoji in first-met order, each user once', async () => {
    const reactions = record(dao.messageReactions(message));
    expect(await reactions.emission(1)).toEqual([]);
    await react('👍', bob);
    await react('🔥', carol);
    await react('👍', carol);
    await react('👍', bob);
    // The first three reactions already meet this condition, so the fourth may not have been seen
    // yet. It adds no name either way, since MessageReaction drops a repeated user.
    const grouped = await reactions.until(
      (list) => list.length === 2 && list[0]!.masterPubkeys.length === 2,
    );
    expect(grouped).toEqual([
      new MessageReaction('👍', [bob, carol]),
      new MessageReaction('🔥', [carol]),
    ]);
    reactions.stop();
  });

  it('leaves a withdrawn reaction out everywhere until restored; storing it again keeps it withdrawn', async () => {
    const stored = await react('👍', bob);
    // Both recorders start before the withdrawal, so one subscription has to show the reaction
    // going and coming back.
    const reactions = record(dao.messageReactions(message));
    const story = record(dao.storyReactionContent(message));
    expect(await views()).toEqual({
      reference: stored.toString(),
      exists: true,
      story: stored.toString(),
    });
    expect(await story.emission(1)).toBe('👍');
    await dao.remove(stored);
    expect(await views()).toEqual({ reference: null, exists: false, story: null });
    expect(await reactions.until((list) => list.length === 0)).toEqual([]);
    expect(await story.until((emoji) => emoji === null)).toBeNull();
    // The same event arriving again (a second device's copy) does not bring it back.
    const event = (await database.db.select().from(eventMessageTable))[0]!;
    // Id and author come from the stored row, so this event maps to the same reference. The event
    // row is overwritten, but the insert of the reaction row meets a conflict and does nothing,
    // which leaves isDeleted true.
    await dao.add({
      reactionEvent: rumor({
        kind: 7,
        id: event.id,
        pubkey: event.pubkey,
        createdAt: event.createdAt,
        tags: event.tags.map((tag) => [...tag]),
        content: event.content,
      }),
      eventMessageDao: events,
    });
    expect(await views()).toEqual({ reference: null, exists: false, story: null });
    await dao.revertDeletedReaction(stored);
    expect(await views()).toEqual({
      reference: stored.toString(),
      exists: true,
      story: stored.toString(),
    });
    expect(await reactions.until((list) => list.length === 1)).toEqual([
      new MessageReaction('👍', [bob]),
    ]);
    expect(await story.until((emoji) => emoji === '👍')).toBe('👍');
    reactions.stop();
    story.stop();
  });

  it('skips a reaction whose event is not stored, and refuses events that are not reactions', async () => {
    const lost = await react('😍', carol);
    await react('👍', bob);
    // Only the event row goes. Carol's reaction row stays and is not withdrawn, so it is the inner
    // join that keeps 😍 out of the list.
    await database.db
      .delete(eventMessageTable)
      .where(eq(eventMessageTable.eventReference, lost))
      .run();
    const reactions = record(dao.messageReactions(message));
    expect(await reactions.emission(1)).toEqual([new MessageReaction('👍', [bob])]);
    reactions.stop();
    // The kind is one the event store accepts, so the refusal has to come from reading it as a
    // reaction, which dao.add does before its first write.
    const notReaction = rumor({ kind: 30014, tags: [['b', alice]] });
    await expect(
      dao.add({ reactionEvent: notReaction, eventMessageDao: events }),
    ).rejects.toThrow();
    const noAuthor = rumor({ kind: 7, tags: [['a', message.toString()]], content: '👍' });
    await expect(dao.add({ reactionEvent: noAuthor, eventMessageDao: events })).rejects.toThrow(
      /Master pubkey is not found in event/,
    );
    // The two rows are Carol's, whose event was deleted, and Bob's; neither refused event added
    // one.
    expect(await database.db.select().from(reactionTable)).toHaveLength(2);
  });

  it('gives one none and ends for a story reply without a reference', async () => {
    const seen: (string | null)[] = [];
    for await (const emoji of dao.storyReactionContent(null)) {
      seen.push(emoji);
    }
    // The loop gets here only because the stream ends after its one null.
    expect(seen).toEqual([null]);
  });
});
