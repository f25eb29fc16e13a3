/*
 * Checks the sent-likes DAO against real SQLite files in a temporary folder made anew for each
 * test. `open` builds a container on that folder and must run in every test, because the teardown
 * disposes `container`. The signed-in user is the shared variable `user`, so a test switches
 * accounts by assigning it and then invalidating the pubkey selector.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BetterSqliteEngine } from '@zelto/database/node';
import { ProviderContainer } from '@zelto/providers';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { fixedCurrentPubkeyOverride } from '@/features/auth/auth.fixtures';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  optimisticUiSqliteEngineProvider,
  userSentLikesDaoProvider,
} from './optimistic-ui-database';
import { UserSentLikeStatus } from './user-sent-likes-table';

const alice = 'a'.repeat(64);
const bob = 'b'.repeat(64);
const post = new ImmutableEventReference(alice, 'e'.repeat(64));
const article = new ReplaceableEventReference(alice, 30023, 'my-article');

let dir: string;
let container: ProviderContainer;
let user: string | null;

function open(pubkey: string | null): ProviderContainer {
  user = pubkey;
  const engine = new BetterSqliteEngine(dir);
  return new ProviderContainer({
    overrides: [
      optimisticUiSqliteEngineProvider.overrideWithValue(engine),
      fixedCurrentPubkeyOverride(() => user),
    ],
  });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'optimistic-ui-'));
});
afterEach(() => {
  // The container goes before the folder, because its database has its file in there.
  container.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('UserSentLikesDao', () => {
  it('keeps one row per reference with the later time, and reads references back', async () => {
    container = open(alice);
    let now = 1_000;
    const dao = container.read(userSentLikesDaoProvider);
    // Replaces the clock on the instance. The DAO calls `nowMicros` at each insert and the closure
    // reads `now` then, so assigning `now` is enough to move time on.
    Object.assign(dao, { nowMicros: () => now });
    await dao.insertOrUpdateLike(post);
    now = 2_000;
    await dao.insertOrUpdateLike(post);
    await dao.insertOrUpdateLike(article);
    const rows = await dao.all();
    // Three inserts leave two rows: the second insert of `post` hits the primary key and only
    // moves its time from 1000 to 2000.
    expect(rows).toHaveLength(2);
    expect(rows.find((r) => r.eventReference.equals(post))).toMatchObject({
      sentAt: 2_000,
      status: UserSentLikeStatus.pending,
    });
    expect(rows.some((r) => r.eventReference.equals(article))).toBe(true);
  });

  it.each([
    ['a regular event', post],
    ['an addressable event', article],
  ])('matches %s by its plain text form, never the stored tag text', async (_name, reference) => {
    container = open(alice);
    const dao = container.read(userSentLikesDaoProvider);
    await dao.insertOrUpdateLike(reference);
    expect(await dao.hasUserLiked(reference)).toBe(false);
    await dao.updateLikeStatus(reference);
    await dao.deleteLike(reference);
    // Neither call touched the row: a matching update would have made it confirmed, a matching
    // delete would have left an empty list.
    expect((await dao.all()).map((r) => r.status)).toEqual([UserSentLikeStatus.pending]);
  });

  it('opens a file per user and refuses without a signed-in user', async () => {
    container = open(alice);
    await container.read(userSentLikesDaoProvider).insertOrUpdateLike(post);
    user = bob;
    // The database provider watches this selector and the DAO provider watches the database, so
    // the next read builds both again for the new user.
    container.invalidate(currentPubkeySelectorProvider);
    expect(await container.read(userSentLikesDaoProvider).all()).toEqual([]);
    // Alice's file is still there after the switch; only a second one was added.
    expect(readdirSync(dir).sort()).toEqual([
      `optimistic_ui_database_${alice}.sqlite`,
      `optimistic_ui_database_${bob}.sqlite`,
    ]);
    user = null;
    container.invalidate(currentPubkeySelectorProvider);
    // The error is thrown while the database provider is built, so reading the DAO is enough to
    // raise it.
    expect(() => container.read(userSentLikesDaoProvider)).toThrow(
      'Master pubkey is not found for current user',
    );
  });
});
