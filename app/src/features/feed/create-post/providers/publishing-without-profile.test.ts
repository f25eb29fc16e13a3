// A post or an article by an account whose profile or delegation the relays do not hold: the
// identity emulator's account signed in on a devnet relay, publishing as the composers do. The
// event cannot carry the author's profile to anyone, so nothing goes out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import Delta from 'quill-delta';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { UserRelay } from '@/connect/models/user-relays-entity';
import { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';
import {
  type CreateArticle,
  CreateArticleOption,
  createArticleProvider,
} from '@/features/feed/create-article/providers/create-article';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { ZELTOException } from '@/exceptions/zelto-exception';
import { UserMetadata } from '@/connect/models/user-metadata';
import { optimisticUiSqliteEngineProvider } from '@/features/optimistic-ui/database/optimistic-ui-database';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { UsersWorld } from '@/features/user/providers/users-world.fixtures';
import { Logger } from '@/services/logger/logger';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { configFileStoreProvider } from '@/services/remote-config/remote-config-providers';

import { CreatePostOption, createPostNotifierProvider } from './create-post-notifier';
import type { CreatePostNotifier } from './create-post-notifier';
import {
  createArticleNotifierStreamProvider,
  createPostNotifierStreamProvider,
} from './created-entity-streams';
import { runWatched } from './publishing-world.fixtures';

/**
 * One world and one container serve every test here, and each test signs in a further account, so
 * the relays' received frames and the cached entities carry over from one test to the next.
 */
let w: UsersWorld;
let dir: string;
/**
 * Collects what both streams announce over the whole run and is never emptied. Expectations on it
 * therefore depend on the tests running in the order written.
 */
const created: unknown[] = [];

beforeAll(async () => {
  Logger.init({ sink: () => {} });
  // The directory has to exist before the world starts, since the overrides below place the
  // database and the config store in it.
  dir = mkdtempSync(join(tmpdir(), 'create-post-without-profile-'));
  w = await UsersWorld.start({
    overrides: [
      optimisticUiSqliteEngineProvider.overrideWithValue(new BetterSqliteEngine(dir)),
      configFileStoreProvider.overrideWithValue(new NodeConfigFileStore(join(dir, 'config'))),
    ],
  });
  // Subscribed once, before any account signs in, so an announcement from any test is caught.
  // Posts and articles land in the same list.
  w.container.read(createPostNotifierStreamProvider).listen((entity) => created.push(entity));
  w.container.read(createArticleNotifierStreamProvider).listen((entity) => created.push(entity));
}, 120_000);

afterAll(async () => {
  // The world may be unset if its start failed, hence the optional call. It closes before the
  // directory is removed because its database lives there.
  await w?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Counts deliveries, not distinct events: one event received by two relays gives two entries.
 * Frames from earlier tests are included.
 */
const eventsOfKind = (kind: number) =>
  w.relays.flatMap((relay) =>
    relay.control.received.filter((f) => {
      // A client's publishing frame is an array of the word EVENT and then the event, so the kind
      // is read from the second element.
      const frame = f.frame as unknown[];
      return frame[0] === 'EVENT' && (frame[1] as { kind?: number }).kind === kind;
    }),
  );

/** An account of the emulator signed in on the first relay, holding what the relays are given. */
async function signedIn(username: string, held: { delegation: boolean; profile: boolean }) {
  // The account lists the first relay alone, so a post sent to its author's relays arrives once.
  const user = await w.addUser(username, [new UserRelay(w.relays[0]!.url)]);
  const device = await w.world.signIn(username);
  const events = [];
  if (held.delegation) {
    const entity = await w.world.delegation(user, [device.publicKey]);
    // The delegation goes into the client's cache as well as to the relay, whereas the profile
    // below goes to the relay only and has to be read from there.
    w.container.read(zeltoConnectCacheProvider.notifier).cache(entity);
    events.push(entity.eventMessage!);
  }
  if (held.profile) {
    const profile = new UserMetadata({ name: username, displayName: username });
    // The device signs the profile, and the "b" tag names the master key it speaks for. Only a
    // delegation listing that device ties the two together.
    events.push(await profile.toEventMessage(device, [['b', user.master.publicKey]]));
  }
  if (events.length > 0) await w.publish(0, events);
}

/**
 * Posts as whichever account signed in last. Resolves to the failure the notifier's state ends in,
 * or undefined on success, so callers inspect the value instead of catching.
 */
const post = () =>
  runWatched<CreatePostNotifier>(
    w.container,
    createPostNotifierProvider(CreatePostOption.plain),
    (notifier) => notifier.create({ content: new Delta().insert('hello\n') }),
  );

describe("CreatePostNotifier and the author's profile and delegation", () => {
  it.each([
    { name: 'no profile and no delegation', username: 'bare', delegation: false, profile: false },
    {
      name: 'a delegation but no profile',
      username: 'delegated',
      delegation: true,
      profile: false,
    },
    {
      name: 'a profile but no delegation',
      username: 'undelegated',
      delegation: false,
      profile: true,
    },
  ])('with $name fails with 10100 and publishes nothing', async ({ username, ...held }) => {
    await signedIn(username, held);
    // A profile the relay holds without a delegation naming its device is refused on reading.
    expect(await w.container.read(currentUserMetadataProvider.future)).toBeNull();
    // Taken after sign-in and compared after the attempt, so the check holds whatever the relays
    // received before.
    const before = eventsOfKind(30175).length;
    const error = await post();
    expect(error).toBeInstanceOf(ZELTOException);
    expect((error as ZELTOException).code).toBe(10100);
    expect((error as Error).message).toBe('Unable to create user events metadata builder');
    expect(eventsOfKind(30175).length).toBe(before);
    // Holds for the whole list, not just this case, because the one successful post comes in a
    // later test.
    expect(created).toEqual([]);
  });

  it('with both publishes the post', async () => {
    await signedIn('complete', { delegation: true, profile: true });
    expect(await post()).toBeUndefined();
    // An absolute count works here: the failing cases before it sent nothing, and this account has
    // a single relay, so one post makes one frame.
    expect(eventsOfKind(30175)).toHaveLength(1);
    expect(created).toHaveLength(1);
  });
});

describe("CreateArticle and the author's profile", () => {
  it('without a profile fails with 10100 and publishes nothing', async () => {
    // The delegation is present so that the missing profile alone accounts for the failure.
    await signedIn('barewriter', { delegation: true, profile: false });
    const before = eventsOfKind(30023).length;
    // The list already holds the post from the earlier success, so its length is compared, 1
    // before and 1 after in a full run, instead of expecting it empty.
    const announced = created.length;
    const error = await runWatched<CreateArticle>(
      w.container,
      createArticleProvider(CreateArticleOption.plain),
      (notifier) =>
        notifier.create({
          content: new Delta().insert('A body\n'),
          title: 'A title',
          topics: new Set(),
          whoCanReply: WhoCanReplySettingsOption.everyone,
        }),
    );
    expect((error as ZELTOException).code).toBe(10100);
    expect((error as Error).message).toBe('Unable to create user events metadata builder');
    expect(eventsOfKind(30023).length).toBe(before);
    expect(created.length).toBe(announced);
  });
});
