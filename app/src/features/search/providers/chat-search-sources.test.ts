// The chat search's sources over a signed-in user's real chat and profile databases: names matched
// among the conversations, texts matched in the stored chat messages with SQL LIKE semantics, the
// rows in the order of the messages, and no list once the user signs out.
import { EventMessage } from '@zelto/nostr-core';
import { AsyncValue, type ProviderListenable } from '@zelto/providers';
import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UserMetadataEntity } from '@/connect/models/user-metadata';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import {
  chatMessage,
  deletion,
  reaction,
  T,
} from '@/features/chat/database/dao/chat-stores.fixtures';
import { conversationDaoProvider } from '@/features/chat/database/dao/conversation-dao';
import {
  conversationEventMessageDaoProvider,
  eventMessageDaoProvider,
} from '@/features/chat/database/dao/event-message-dao';
import { chatDatabaseProvider } from '@/features/chat/database/chat-database';
import {
  conversationTableName,
  eventMessageTable,
  eventMessageTableName,
} from '@/features/chat/models/chat-database-tables';
import { conversationsProvider } from '@/features/chat/providers/conversations-providers';
import {
  userMetadataDaoProvider,
  userProfileDatabaseProvider,
} from '@/features/user-profile/database/user-profile-database';
import { userMetadataTable } from '@/features/user-profile/database/user-profile-tables';
import type { LogKey } from '@/services/logger/logger';
import { Logger } from '@/services/logger/logger';

import type { ChatSearchResultItem } from '../models/chat-search-result-item';
import { chatLocalUserSearchProvider, chatMessagesSearchProvider } from './chat-search-sources';

/**
 * Fills one signed-in world with profiles, conversations and messages, then puts queries to both
 * search sources and compares the rows as short texts. The tests share this world: those that
 * rename a table or add a profile undo it afterwards, and the one that signs out has to stay last.
 * `run` takes a source's finished list, `until` waits for a state of a watched provider, and
 * `withoutTable` makes reads fail for a while.
 */
let world: RelayWorld;
let me: string;
// Keys in ascending order, all above the signed-in user's: each conversation's person is its key.
const [harbour, seaside, unknown, accented, writer, broken, undecodable] = [
  '1',
  '2',
  '3',
  '4',
  '5',
  '6',
  '7',
].map((d) => d.repeat(64)) as [string, string, string, string, string, string, string];
/**
 * Turns a key back into a fixed label, independent of the profile's names: the person labelled
 * seaside is stored as 'sea' with the display name 'Bigharbourtown'.
 */
const label = new Map([
  [harbour, 'harbour'],
  [seaside, 'seaside'],
  [unknown, 'unknown'],
  [accented, 'accented'],
  [writer, 'writer'],
  [broken, 'broken'],
  [undecodable, 'undecodable'],
]);
const logLines: string[] = [];
/**
 * Kept for the whole suite because the test of the skipped message looks for its id in the log.
 */
let lostTag: EventMessage;
/**
 * Message times count in microseconds, so a minute is 60,000,000.
 */
const minute = 60_000_000;

/**
 * The id is the key's first eight characters filled up with 'f', which keeps it distinct for each
 * person; the signature is mere filler of 128 characters.
 */
function profile(master: string, name: string, displayName: string) {
  return UserMetadataEntity.fromEventMessage(
    new EventMessage({
      id: `${master.slice(0, 8)}`.padEnd(64, 'f'),
      pubkey: master,
      createdAt: 1,
      kind: 0,
      tags: [['b', master]],
      content: JSON.stringify({ name, display_name: displayName }),
      sig: 's'.repeat(128),
    }),
  );
}

/**
 * Both writes are needed: the name search starts from the conversation list, the text search from
 * the stored messages.
 */
async function store(event: EventMessage) {
  await world.container.read(conversationDaoProvider).add([event]);
  await world.container.read(conversationEventMessageDaoProvider).add(event);
}

/** A message from the person to the user, `minutes` after the base time. */
const message = (person: string, d: string, content: string, minutes: number) =>
  chatMessage({
    d,
    h: `c-${person.slice(0, 4)}`,
    from: person,
    p: [person, me],
    content,
    createdAt: T + minutes * minute,
  });

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: (_key: LogKey, line: string) => void logLines.push(line) });
  world = await RelayWorld.start(1, {
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  await world.addUser('alice');
  await world.signIn('alice');
  // Has to be set before the first `message` call, which puts this key among the participants.
  me = world.users.get('alice')!.master.publicKey;
  // Harbour matches 'harbour' by name and seaside only by display name. The person labelled
  // unknown gets no profile, so that person's messages can match a text and still give no row.
  await world.container
    .read(userMetadataDaoProvider)
    .insertAll([
      profile(harbour, 'harbour', 'Harbour Master'),
      profile(seaside, 'sea', 'Bigharbourtown'),
      profile(accented, 'Émile', 'Émile'),
      profile(writer, 'writer', 'Writer'),
      profile(undecodable, 'harbourside', 'Harbourside'),
    ]);
  // A stored profile that no longer parses counts as none.
  await world.container
    .read(userProfileDatabaseProvider)
    .db.insert(userMetadataTable)
    .values({
      id: 'f'.repeat(64),
      kind: 0,
      pubkey: broken,
      masterPubkey: broken,
      createdAt: 1,
      sig: null,
      content: 'not json',
      tags: JSON.stringify([['b', broken]]),
      eventReference: JSON.stringify(['a', `0:${broken}:`]),
    })
    .run();
  // The last argument is the minute that decides the order. The visible rows are stored oldest
  // first and expected newest first: writer at 6 and 5, accented at 4, seaside at 2, harbour at 1.
  await store(message(broken, 'b1', 'broken harbour talk', 7));
  await store(message(harbour, 'h1', 'Ships at noon', 1));
  await store(message(seaside, 's1', 'Waves', 2));
  await store(message(unknown, 'u1', 'harbour talk with 100% and a_c', 3));
  await store(message(accented, 'a1', 'Émile here', 4));
  await store(message(writer, 'w1', 'first note: 50% off', 5));
  await store(message(writer, 'w2', 'second note with a \\ and abc', 6));
  // The latest message of a conversation as stored without its "d" tag: it no longer decodes.
  lostTag = message(undecodable, 'x1', 'harbour note without its tag', 8);
  await store(lostTag);
  // The tag is taken out in the table itself, after the ordinary DAOs have stored the whole
  // message, so only later reads meet the damaged row.
  await world.container
    .read(chatDatabaseProvider)
    .db.update(eventMessageTable)
    .set({ tags: lostTag.tags.filter((tag) => tag[0] !== 'd') })
    .where(eq(eventMessageTable.id, lostTag.id))
    .run();
  const eventDao = world.container.read(eventMessageDaoProvider);
  // Both texts contain 'note', so the 'NOTE' case would list them if the message search did not
  // keep to the chat message kind.
  await eventDao.add(reaction('w1', 'note reaction', writer, writer));
  await eventDao.add(deletion({ from: writer, content: 'note deletion' }));
  // Held for the whole suite. The name search counts a list that is still loading as empty, so
  // without waiting for the first value an early search could end with no rows.
  world.container.listen(conversationsProvider, () => {});
  await world.container.read(conversationsProvider.future);
}, 30_000);

afterAll(async () => {
  // The world is unset if its start failed; the optional call keeps that failure from being
  // followed by a second one here.
  await world?.close();
  Logger.resetForTests();
});

/** The source's list of the query, as "person: text" lines; null for no list. */
async function run(
  family: typeof chatLocalUserSearchProvider,
  query: string,
): Promise<string[] | null> {
  const provider = family(query);
  // The source stays watched until its future settles, and is let go even if the search throws.
  const held = world.container.listen(provider, () => {});
  try {
    // Null means that no search took place, an empty list that nothing matched; the two are kept
    // apart in the result.
    const items: ChatSearchResultItem[] | null = await world.container.read(provider.future);
    return (
      items?.map(
        (item) => `${label.get(item.userMetadata.masterPubkey)}: ${item.lastMessageContent}`,
      ) ?? null
    );
  } finally {
    held.close();
  }
}

/** Resolves with the provider's first state that `done` accepts, the current one included. */
function until<T>(
  provider: ProviderListenable<AsyncValue<T>>,
  done: (state: AsyncValue<T>) => boolean,
): Promise<AsyncValue<T>> {
  return new Promise((resolve) => {
    // With `fireImmediately` the callback can run before `listen` has returned, when `sub` is not
    // yet assigned and reading it would throw. The microtask puts the closing off until after the
    // assignment.
    const sub = world.container.listen(
      provider,
      (_previous, next) => {
        if (!done(next)) return;
        queueMicrotask(() => sub.close());
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

/** The state a source settles in for the query, while it is watched. */
function settled(family: typeof chatLocalUserSearchProvider, query: string) {
  // Accepts data and error alike, so a caller has to check which of the two it got.
  return until(family(query), (state) => state.kind !== 'loading');
}

/** Renames a table away while `work` runs, so that every read of it fails, then back. */
async function withoutTable(
  database: 'chat' | 'profile',
  table: string,
  work: () => Promise<void>,
): Promise<void> {
  const db =
    database === 'chat'
      ? world.container.read(chatDatabaseProvider).db
      : world.container.read(userProfileDatabaseProvider).db;
  // Renaming keeps the rows, so the failure can be undone, which dropping the table would not
  // allow. The name goes in as raw SQL because an identifier cannot be a bound parameter.
  await db.run(sql.raw(`ALTER TABLE "${table}" RENAME TO "${table}_away"`));
  try {
    await work();
  } finally {
    // Put back even when an expectation in `work` fails, or the later tests would run without the
    // table.
    await db.run(sql.raw(`ALTER TABLE "${table}_away" RENAME TO "${table}"`));
    // The name search rethrows an error of the conversation list, so the list must have recovered
    // before the caller searches again.
    await until(conversationsProvider, (state) => state.kind === 'data');
  }
}

describe('the chat search sources', () => {
  // Each query goes to both sources, so the empty lists count as well. 'HARBOUR' also occurs in
  // three message texts, yet gives no message row: two senders have no readable profile and the
  // third message does not decode. 'talk' fails for the same two senders.
  it.each([
    {
      case: 'capitals against a lower-case name and a display name inside a word',
      query: 'HARBOUR',
      people: ['seaside: Waves', 'harbour: Ships at noon'],
      messages: [],
    },
    {
      case: 'a person without a stored or readable profile, found by neither',
      query: 'talk',
      people: [],
      messages: [],
    },
    {
      case: 'a lower-case accented letter against its capital',
      query: 'émile',
      people: ['accented: Émile here'],
      messages: [],
    },
    {
      case: 'two messages of one person, newest first; reaction and deletion left out',
      query: 'NOTE',
      people: [],
      messages: ['writer: second note with a \\ and abc', 'writer: first note: 50% off'],
    },
    {
      case: 'a percent sign matching every chat message of a known person',
      query: '%',
      people: [],
      messages: [
        'writer: second note with a \\ and abc',
        'writer: first note: 50% off',
        'accented: Émile here',
        'seaside: Waves',
        'harbour: Ships at noon',
      ],
    },
    {
      case: 'an underscore matching any one character',
      query: 'a_c',
      people: [],
      messages: ['writer: second note with a \\ and abc'],
    },
    {
      case: 'a backslash as itself',
      query: '\\',
      people: [],
      messages: ['writer: second note with a \\ and abc'],
    },
  ])('$case', async ({ query, people, messages }) => {
    // Names are compared in lower case as plain substrings, so 'émile' finds 'Émile', while '%'
    // and '_' stand for themselves and match no name.
    expect(await run(chatLocalUserSearchProvider, query)).toEqual(people);
    // LIKE in SQLite ignores case for ASCII letters only, so 'émile' misses the text 'Émile here'.
    // The wildcards stay active: 'a_c' finds 'abc' in the writer's second note.
    expect(await run(chatMessagesSearchProvider, query)).toEqual(messages);
  });

  it('skips a latest message that no longer decodes, with a log line, and goes on', async () => {
    // Earlier searches have already logged the same message, so the count must start from nothing.
    logLines.length = 0;
    // This person's profile does match, but the conversation's latest message is the damaged one,
    // so there is no text to show.
    expect(await run(chatLocalUserSearchProvider, 'harbourside')).toEqual([]);
    expect(await run(chatLocalUserSearchProvider, 'harbour')).toEqual([
      'seaside: Waves',
      'harbour: Ships at noon',
    ]);
    expect(await run(chatMessagesSearchProvider, 'without its tag')).toEqual([]);
    const skipped = logLines.filter((line) => line.includes(lostTag.id));
    // Each of the three searches above meets the damaged message once; a source that runs again
    // may add further lines.
    expect(skipped.length).toBeGreaterThanOrEqual(3);
    expect(skipped[0]).toContain('Failed to convert event message with id');
  });

  // The text search does not read the conversation list, so losing that table fails the name
  // search alone. Both sources look up profiles, so losing those fails both.
  it.each([
    {
      case: 'the conversation list',
      database: 'chat' as const,
      table: conversationTableName,
      failing: [chatLocalUserSearchProvider],
    },
    {
      case: 'the stored messages',
      database: 'chat' as const,
      table: eventMessageTableName,
      failing: [chatLocalUserSearchProvider, chatMessagesSearchProvider],
    },
    {
      case: 'the stored profiles',
      database: 'profile' as const,
      table: 'user_metadata_table',
      failing: [chatLocalUserSearchProvider, chatMessagesSearchProvider],
    },
  ])('ends in the error state, with no rows, when $case fail to read', async (row) => {
    await withoutTable(row.database, row.table, async () => {
      // Waits until the list itself reports the failure; otherwise the name search could still
      // start from the rows read earlier.
      if (row.database === 'chat') {
        await until(conversationsProvider, (state) => state.kind === 'error');
      }
      for (const family of row.failing) {
        const state = await settled(family, 'harbour');
        expect(state.kind).toBe('error');
        // The error state must not carry rows of an earlier search along.
        expect(AsyncValue.valueOf(state)).toBeUndefined();
      }
    });
    // Read again, both give their rows.
    expect(await run(chatLocalUserSearchProvider, 'harbour')).toHaveLength(2);
    expect(await run(chatMessagesSearchProvider, 'NOTE')).toHaveLength(2);
  });

  // The person labelled unknown has a stored message but no profile. 'harbour talk' also occurs in
  // the message of the person with the unreadable profile, who must stay left out after the new
  // profile arrives.
  it.each([
    ['person', chatLocalUserSearchProvider, 'newcomer'],
    ['message', chatMessagesSearchProvider, 'harbour talk'],
  ])(
    'finds a %s again once the profile, missing when it searched, is stored',
    async (_, family, query) => {
      const provider = family(query);
      // Must stay open across the insert: disposing the source also stops its watches on the
      // missing profiles, and the new one would go unnoticed.
      const held = world.container.listen(provider, () => {});
      const dao = world.container.read(userMetadataDaoProvider);
      try {
        expect(await world.container.read(provider.future)).toEqual([]);
        await dao.insert(profile(unknown, 'newcomer', 'Newcomer'));
        // Passes over loading states and empty lists, since the source may go through them before
        // the row appears.
        const found = await until(
          provider,
          (state) => state.kind === 'data' && (state.value?.length ?? 0) > 0,
        );
        expect(
          found.kind === 'data' &&
            found.value!.map(
              (item) => `${label.get(item.userMetadata.masterPubkey)}: ${item.lastMessageContent}`,
            ),
        ).toEqual(['unknown: harbour talk with 100% and a_c']);
      } finally {
        held.close();
        // The next row of the table expects the same profile to be missing at its start.
        await dao.deleteMetadata([unknown]);
      }
    },
  );

  it('gives no list for an empty query, and none once the user signs out', async () => {
    expect(await run(chatLocalUserSearchProvider, '')).toBeNull();
    expect(await run(chatMessagesSearchProvider, '')).toBeNull();
    // Both queries below match stored rows while alice is signed in, so null can only come from
    // signing out. No user is left afterwards, hence the place at the end.
    await world.signOut();
    expect(await run(chatLocalUserSearchProvider, 'harbour')).toBeNull();
    expect(await run(chatMessagesSearchProvider, 'Ships')).toBeNull();
  });
});
