// The repositories over a real SQLite file: the content type and comment type rules, their
// refusals (nothing written), the sync bookkeeping and the microseconds of stored times.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ArticleEntity } from '../../../models/article-entity';
import { GenericRepostEntity } from '../../../models/generic-repost-entity';
import { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import { PostEntity } from '../../../models/post-entity';
import {
  AccountNotificationSyncStateDao,
  CommentsDao,
  SubscribedUsersContentDao,
} from '../database/dao/notifications-daos';
import { NotificationsDatabase } from '../database/notifications-database';
import { CommentType, ContentType } from '../model/notification-types';
import {
  AccountNotificationSyncRepository,
  CommentsRepository,
  ContentRepository,
} from './notifications-repositories';

let author: Ed25519KeyStore;
let dir: string;
let database: NotificationsDatabase;

// One key pair serves all the tests, as signing does not depend on database state.
beforeAll(async () => {
  author = await Ed25519KeyStore.generate();
});
// Each test gets its own directory and database file, so the row counts below include only what
// that test wrote.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'notification-repositories-'));
  database = new NotificationsDatabase(new BetterSqliteEngine(dir), 'f'.repeat(64));
});
// The database is closed before its directory is removed: some systems refuse to delete an open
// file.
afterEach(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds a signed event whose first tag carries the author's own key. Without createdAt the choice
 * of time is left to EventMessage.
 */
const event = (kind: number, tags: string[][], createdAt?: number) =>
  EventMessage.fromData({
    signer: author,
    kind,
    content: 'text',
    createdAt,
    tags: [['b', author.publicKey], ...tags],
  });
/**
 * Milliseconds times 1000, as text: the tag holds microseconds.
 */
const published = ['published_at', String(Date.now() * 1000)];
const video = ['imeta', 'url https://x/v.mp4', 'm video/mp4', `ox ${'0'.repeat(64)}`];
/**
 * An address in the form kind, pubkey and d tag, pointing to an editable post of another user than
 * the signing author.
 */
const target = `30175:${'a'.repeat(64)}:t`;

describe('ContentRepository', () => {
  it('types stories, videos, posts and articles, and refuses anything else', async () => {
    const repository = new ContentRepository(new SubscribedUsersContentDao(database));
    // The third entry is the expected type. The builders are functions, so each event is created
    // and signed in the loop, just before it is saved, and not all at once up front.
    const cases: [string, () => Promise<unknown>, ContentType][] = [
      [
        'a note with an expiration',
        async () => PostEntity.fromEventMessage(await event(1, [['expiration', '9999999999']])),
        ContentType.stories,
      ],
      [
        'an editable post with a video',
        async () =>
          ModifiablePostEntity.fromEventMessage(await event(30175, [['d', 'v'], published, video])),
        ContentType.videos,
      ],
      [
        'a plain editable post',
        async () =>
          ModifiablePostEntity.fromEventMessage(await event(30175, [['d', 'p'], published])),
        ContentType.posts,
      ],
      [
        'an article',
        async () => ArticleEntity.fromEventMessage(await event(30023, [['d', 'a'], published])),
        ContentType.articles,
      ],
    ];
    for (const [name, build, type] of cases) {
      const entity = (await build()) as PostEntity;
      await repository.save(entity);
      // Asks for a single row and expects the one just saved, so the check relies on the newest
      // content coming first and on later events not getting earlier times.
      const [row] = await repository.dao.getContentAfter(null, 1);
      expect(row?.type, name).toBe(type);
    }
    // A repost is a valid entity but not new content of its own, which makes it the refused case.
    const repost = GenericRepostEntity.fromEventMessage(
      await event(16, [
        ['k', '30175'],
        ['a', target],
        ['p', 'a'.repeat(64)],
      ]),
    );
    await expect(repository.save(repost)).rejects.toThrow(
      `Unsupported entity type ${repost.toString()}`,
    );
    // Still the four rows of the cases above, which shows that the refused repost wrote nothing.
    expect(await repository.dao.getContentAfter(null, 10)).toHaveLength(4);
  });
});

describe('CommentsRepository', () => {
  it('stores quotes before replies, reposts, in microseconds, and refuses a plain post', async () => {
    const repository = new CommentsRepository(new CommentsDao(database));
    const seconds = Math.floor(Date.now() / 1000);
    // Carries both a reply marker and a Q tag, so it could count as either. The expected type
    // below is quote, which fixes the order of the checks: testing for a reply first would store
    // it as one.
    const replyQuote = ModifiablePostEntity.fromEventMessage(
      await event(
        30175,
        [
          ['d', 'rq'],
          published,
          ['a', target, '', 'reply', 'a'.repeat(64)],
          ['Q', target, '', 'a'.repeat(64)],
        ],
        seconds,
      ),
    );
    // Created without an explicit time, so the expected value is the entity's own createdAt,
    // stored unchanged.
    const repost = GenericRepostEntity.fromEventMessage(
      await event(16, [
        ['k', '30023'],
        ['a', `30023:${'a'.repeat(64)}:x`],
        ['p', 'a'.repeat(64)],
      ]),
    );
    await repository.save(replyQuote);
    await repository.save(repost);
    const rows = await repository.dao.getCommentsAfterByType(null, 10);
    // Compares through a map keyed by reference, so the order of the rows does not matter. The
    // quote was signed with a time in whole seconds and must come back in microseconds:
    // 1,700,000,000 becomes 1,700,000,000,000,000.
    expect(new Map(rows.map((r) => [r.eventReference.toString(), [r.type, r.createdAt]]))).toEqual(
      new Map<string, [CommentType, number]>([
        [replyQuote.toEventReference().toString(), [CommentType.quote, seconds * 1_000_000]],
        [repost.toEventReference().toString(), [CommentType.repost, repost.createdAt]],
      ]),
    );
    // Has neither a parent nor a quoted event and is no repost, so no comment type fits it.
    const plain = ModifiablePostEntity.fromEventMessage(
      await event(30175, [['d', 'p'], published]),
    );
    await expect(repository.save(plain)).rejects.toMatchObject({
      code: 10087,
      message: `Unknown notification comment type ${plain.toString()}`,
    });
    // The two rows saved earlier are all there is; the refusal happened before any write.
    expect(await repository.dao.getCommentsAfterByType(null, 10)).toHaveLength(2);
  });
});

describe('AccountNotificationSyncRepository', () => {
  it('keeps the since times per type and the newest last-sync time', async () => {
    let now = 1_000;
    // The clock is a function that reads now on each call, so assigning the variable later moves
    // the repository's time without waiting.
    const repository = new AccountNotificationSyncRepository(
      new AccountNotificationSyncStateDao(database),
      () => now,
    );
    // Before the first sync both reads give null and not 0, so a caller can tell a type that was
    // not synced yet from one synced at time zero.
    expect(await repository.getSyncState(ContentType.posts)).toBeNull();
    expect(await repository.getLastSyncTime()).toBeNull();
    await repository.updateSyncState(ContentType.posts, 1_700_000_000_000_000);
    now = 2_000;
    // The since time differs from the one for posts by a single microsecond, so a mix-up of the
    // two rows or a loss of precision would show.
    await repository.updateSyncState(ContentType.videos, 1_700_000_000_000_001);
    expect(await repository.getSyncState(ContentType.posts)).toBe(1_700_000_000_000_000);
    // The times 1,000 and 2,000 are stored for posts and videos; the result is the larger one over
    // all types, not that of a given type.
    expect(await repository.getLastSyncTime()).toBe(2_000);
  });
});
