// The like toggle over the per-user database: the sent-likes row a like writes never blocks that
// like, a later undo or a like again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqliteEngine } from '@zelto/database/node';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { OptimisticService } from '../core/optimistic-service';
import { OptimisticUiDatabase, UserSentLikesDao } from '../database/optimistic-ui-database';
import { UserSentLikeStatus } from '../database/user-sent-likes-table';
import { LikeSyncStrategy, createPostLikeManager, toggleLike, type PostLike } from './post-like';

/**
 * Both are replaced before each test, so no sent-likes row carries over from one test to the next.
 */
let dir: string;
let database: OptimisticUiDatabase;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'toggle-like-'));
  database = new OptimisticUiDatabase(new BetterSqliteEngine(dir), 'a'.repeat(64));
});
afterEach(async () => {
  // The database is closed before its directory is removed, so nothing still holds a file open
  // there.
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('toggleLike', () => {
  it('likes, undoes and likes again, each step published, one pending row left', async () => {
    // A counter stands in for the clock: its first reading is 1, the second 2, which makes row
    // timestamps predictable.
    let now = 1;
    const dao = new UserSentLikesDao(database, () => now++);
    const sent: string[] = [];
    // The id must be non-empty, because the strategy skips the deletion for a reaction whose id is
    // ''.
    const own = { id: 'reaction-id' };
    const strategy = new LikeSyncStrategy({
      sign: (kind, tags, content) => Promise.resolve({ kind, tags, content } as never),
      publish: () => Promise.resolve(void sent.push('reaction')),
      findOwnReaction: () => own,
      removeReaction: () => Promise.resolve(void sent.push('deletion')),
      adjustLikesCount: () => {},
      dao,
    });
    const service = new OptimisticService(createPostLikeManager(strategy));
    let watched: PostLike | undefined;
    const post = new ImmutableEventReference('b'.repeat(64), 'c'.repeat(64));
    // An emission without a model keeps the last one. The cached state below never changes from 0
    // and not liked, so without this memory the second toggle would start as a like again.
    service.watch(post.toString()).subscribe((m) => (watched = m ?? watched));
    const deps = {
      service,
      dao,
      watched: () => watched,
      cached: () => ({ likesCount: 0, likedByMe: false }),
      updateInterestsOnLike: () => Promise.resolve(),
      settleMs: 0,
    };
    // The state goes from 0, not liked, to 1, liked, then back to 0 and again to 1. The row
    // written by a like must not make hasUserLiked true here, or the next toggle would return
    // early.
    await toggleLike(deps, post);
    await toggleLike(deps, post);
    await toggleLike(deps, post);
    expect(sent).toEqual(['reaction', 'deletion', 'reaction']);
    expect(watched?.likedByMe).toBe(true);
    const rows = await dao.all();
    expect(rows).toHaveLength(1);
    // The timestamp 2 belongs to the second like: the undo deleted the first row and a new one was
    // inserted.
    expect(rows[0]).toMatchObject({ status: UserSentLikeStatus.pending, sentAt: 2 });
    expect(rows[0]!.eventReference.equals(post)).toBe(true);
  });
});
