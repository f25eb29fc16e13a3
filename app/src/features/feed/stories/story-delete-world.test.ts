// The deletion of U's own story over devnet, signed in as U, with the file storage of U's relay:
// U's picture holds the same bytes as one of A1's stories, so the storage keeps them once for
// both. The story's emptied version reaches the relay, U's upload of the picture is withdrawn
// while A1's story still shows it, the confirmation's follow-up refreshes run, and U's newest
// story is gone from the row. Another user's post or article is refused before anything is sent.
import { startDevnet, type Devnet } from '@zelto/devnet';
import {
  seedFeedWorld,
  seedStoryViewerWorld,
  type FeedWorld,
  type StoryViewerWorld,
} from '@zelto/devnet/feed-world';
import type { ProviderListenable } from '@zelto/providers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { Logger } from '@/services/logger/logger';

import {
  appRelayWaits,
  lookUpUnknownKeysOnIndexer,
  signInToFeedWorld,
} from '../following-feed-world.fixtures';
import {
  CreateArticleOption,
  createArticleProvider,
} from '../create-article/providers/create-article';
import {
  CreatePostOption,
  createPostNotifierProvider,
} from '../create-post/providers/create-post-notifier';
import { publishAndRaise } from '../create-post/providers/publishing-operation';
import { NotOwnEntityException } from '@/exceptions';
import { deleteEntityControllerProvider } from '../providers/delete-entity-providers';
import { refreshStoriesAfterDelete } from '../views/pages/entity-delete-confirmation-modal/entity-delete-confirmation-modal';
import { currentUserFeedStoryProvider } from './providers/feed-stories-providers';

let devnet: Devnet;
let world: FeedWorld;
let stories: StoryViewerWorld;
let relays: RelayWorld;

// Small stand-ins for the media: the storage keeps bytes, it does not decode them.
const pictures = [new Uint8Array([137, 80, 78, 71, 1]), new Uint8Array([137, 80, 78, 71, 2])];

beforeAll(async () => {
  Logger.init({ sink: () => {} });
  devnet = await startDevnet({ fourRelays: true });
  const now = Date.now();
  world = await seedFeedWorld(devnet, { now });
  stories = await seedStoryViewerWorld(world, {
    now,
    media: { images: [pictures[0]!, pictures[1]!], video: new Uint8Array([26, 69, 223, 163]) },
    ownStory: true,
  });
  relays = await signInToFeedWorld(world, (name) => devnet.accounts.masterSeed(name), undefined, {
    relaySettings: appRelayWaits(),
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  lookUpUnknownKeysOnIndexer(relays, world.relayUrls[0]!);
}, 120_000);

afterAll(async () => {
  await relays?.close();
  await devnet?.close();
});

function until<T>(listenable: ProviderListenable<T>, done: (value: T) => boolean): Promise<T> {
  const c = relays.container;
  return new Promise((resolve) => {
    const sub = c.listen(
      listenable,
      (_previous, next) => {
        if (!done(next)) return;
        queueMicrotask(() => sub.close());
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

/** The picture's URL on the storage, as U's story names it. */
function pictureUrl(relayUrl: string, d: string): string {
  const event = devnet.relayControls[devnet.relayUrls.indexOf(relayUrl)]!.events().find(
    (e) => e.kind === 30175 && e.content === '' && e.tags.some((t) => t[0] === 'd' && t[1] === d),
  )!;
  const imeta = event.tags.find((t) => t[0] === 'imeta')!;
  return imeta.find((part) => part.startsWith('url '))!.slice('url '.length);
}

describe("the deletion of U's own story", () => {
  it("empties the story, withdraws U's upload only and drops the story from the row", async () => {
    const c = relays.container;
    const reference = ReplaceableEventReference.fromString(stories.ownStory!);
    const relay = world.users.U.relayUrl;
    const url = pictureUrl(relay, reference.dTag);
    await until(currentUserFeedStoryProvider, (story) => story !== null);
    const held = c.listen(deleteEntityControllerProvider, () => {});

    await c
      .read(deleteEntityControllerProvider.notifier)
      .deleteByReference(reference, () => refreshStoriesAfterDelete(c, reference));
    expect(c.read(deleteEntityControllerProvider).kind).toBe('data');
    const versions = devnet.relayControls[devnet.relayUrls.indexOf(relay)]!.events().filter(
      (e) => e.kind === 30175 && e.tags.some((t) => t[0] === 'd' && t[1] === reference.dTag),
    );
    expect(versions.map((e) => [e.content, e.tags.some((t) => t[0] === 'imeta')])).toEqual([
      ['', false],
    ]);
    // A1's story of the same bytes still shows them.
    expect((await fetch(url)).status).toBe(200);
    await until(currentUserFeedStoryProvider, (story) => story === null);
    held.close();
  });
});

describe("another user's entries", () => {
  /** The events the relays were sent, but the relay logins (kind 22242) reading the entry asks. */
  const published = () =>
    devnet.relayControls.flatMap((control) =>
      control.received
        .map((r) => r.frame)
        .filter((frame): frame is unknown[] => Array.isArray(frame) && frame[0] === 'EVENT')
        .map((frame) => frame.at(-1) as { kind: number })
        .filter((event) => event.kind !== 22242),
    );
  const deleteByReference = (text: string) => () =>
    relays.container
      .read(deleteEntityControllerProvider.notifier)
      .deleteByReference(ReplaceableEventReference.fromString(text));
  const composer = (text: string, kind: 'post' | 'article') => () =>
    kind === 'post'
      ? publishAndRaise(
          relays.container,
          createPostNotifierProvider(CreatePostOption.softDelete),
          (n) => n.softDelete(ReplaceableEventReference.fromString(text)),
        )
      : publishAndRaise(
          relays.container,
          createArticleProvider(CreateArticleOption.softDelete),
          (n) => n.softDelete(ReplaceableEventReference.fromString(text)),
        );
  it.each([
    ["A1's post, deleted from the feed", () => deleteByReference(world.refs.a1NewestPost)],
    ["A2's article, deleted from the feed", () => deleteByReference(world.refs.a2Articles[0]!)],
    ["A1's post, emptied by the composer", () => composer(world.refs.a1NewestPost, 'post')],
    ["A2's article, emptied by the composer", () => composer(world.refs.a2Articles[0]!, 'article')],
  ])('%s, is refused before anything is published', async (_name, action) => {
    for (const control of devnet.relayControls) control.clearReceived();
    const held = relays.container.listen(deleteEntityControllerProvider, () => {});
    try {
      await expect(action()()).rejects.toBeInstanceOf(NotOwnEntityException);
      expect(published()).toEqual([]);
    } finally {
      held.close();
    }
  });
});
