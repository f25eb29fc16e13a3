// Story preloading: the viewer's window, the two id sets and the video players they hold alive,
// and the story image cache's limits.
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { globalMuteNotifierProvider } from '@/services/device-channels/audio-focus';
import { CacheManager } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import { FakePlatform, SilentMute } from '@/services/video/video-player.fixtures';
import {
  StoryVideoControllerParams,
  videoControllerProvider,
  videoInitTimingProvider,
  videoPlayerPlatformProvider,
} from '@/services/video/video-providers';
import { storyOf } from '../stories.fixtures';
import {
  computeWindowStories,
  storyFeedPrefetchRegistryProvider,
  storyImageCacheConfig,
  storyVideoControllerParamsOf,
  storyVideoControllerProvider,
  storyVideoPrefetchTargetsProvider,
} from './story-preload-providers';

// Each row gives the open story's index, the list length and the ids expected around it. The
// window reaches two stories to either side, leaves out the open one and is clipped at the ends:
// index 4 of 5 has nothing after it, so just stories 2 and 3 remain. An empty list gives an empty
// window instead of an error.
describe('the preload window', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => `story ${i}`);
  it.each([
    [0, 3, ['story 1', 'story 2']],
    [4, 5, ['story 2', 'story 3']],
    [2, 5, ['story 0', 'story 1', 'story 3', 'story 4']],
    [0, 1, []],
    [0, 0, []],
  ])('index %i of %i', (index, length, window) => {
    // The comparison is ordered, so the window must keep list order, with the stories before the
    // open one first.
    expect(computeWindowStories(list(length), index)).toEqual(window);
  });
});

describe('the preload sets', () => {
  it('replaces the targets without empty ids, telling nobody of the same ids reordered', () => {
    const c = new ProviderContainer();
    const targets = storyVideoPrefetchTargetsProvider('alice');
    const seen: unknown[] = [];
    // The listener hears changes and not the initial empty set, and it copies the set into an
    // array so that each entry stands for the value at that moment.
    c.listen(targets, (_p, next) => seen.push([...next]));
    const notifier = c.read(targets.notifier);
    notifier.replaceWith(['a', '', 'b']);
    // The same two ids in another order count as no change, and so does the second clear on an
    // already empty set. Four calls therefore leave two entries in `seen`.
    notifier.replaceWith(['b', 'a']);
    notifier.clear();
    notifier.clear();
    expect(seen).toEqual([['a', 'b'], []]);
  });

  it('keeps registry ids once each, per author, ignoring empty ones', () => {
    const c = new ProviderContainer();
    const registry = storyFeedPrefetchRegistryProvider('alice');
    c.listen(registry, () => {});
    const notifier = c.read(registry.notifier);
    // Adding 's1' twice and removing it once leaves it out: the registry is a plain set and does
    // not count how often an id was added.
    for (const id of ['s1', '', 's2', 's1']) notifier.add(id);
    notifier.remove('s1');
    notifier.remove('missing');
    expect([...c.read(registry)]).toEqual(['s2']);
    // Reading with another author's key yields a separate, still empty registry.
    expect([...c.read(storyFeedPrefetchRegistryProvider('bob'))]).toEqual([]);
  });
});

describe("a story's video player", () => {
  const video = storyOf(1);
  function world() {
    const platform = new FakePlatform();
    // Set-up gets a single attempt and no delays, so success or failure shows at once without
    // timers.
    const c = new ProviderContainer({
      overrides: [
        videoPlayerPlatformProvider.overrideWithValue(platform),
        globalMuteNotifierProvider.overrideWith(() => new SilentMute()),
        videoInitTimingProvider.overrideWithValue({
          pause: 0,
          attempts: 1,
          minDelay: 0,
          maxDelay: 0,
        }),
      ],
    });
    const params = storyVideoControllerParamsOf(video, video.masterPubkey)!;
    return { c, platform, params };
  }

  it('is keyed by the story, its author and the full player parameters', () => {
    // The session key 'group' differs from the story's author here, which shows that the second
    // argument goes into the key alone while `authorPubkey` still comes from the story.
    expect(storyVideoControllerParamsOf(video, 'group')).toEqual(
      new StoryVideoControllerParams(video.id, 'group', {
        sourcePath: 'http://127.0.0.1/s.jpg',
        authorPubkey: video.masterPubkey,
        uniqueId: video.id,
        looping: false,
        onlyOneShouldPlay: false,
      }),
    );
  });

  it('lives while its id is in either set and is dropped once it is in neither', async () => {
    const { c, platform, params } = world();
    const targets = c.read(storyVideoPrefetchTargetsProvider(params.sessionPubkey).notifier);
    const registry = c.read(storyFeedPrefetchRegistryProvider(params.sessionPubkey).notifier);
    // The sets live while the player listens to them; a watcher keeps them for the test.
    c.listen(storyVideoPrefetchTargetsProvider(params.sessionPubkey), () => {});
    c.listen(storyFeedPrefetchRegistryProvider(params.sessionPubkey), () => {});
    targets.replaceWith([params.storyId]);
    registry.add(params.storyId);
    // Nothing listens to the player itself, so from here on its life depends on the two sets
    // alone.
    const player = await c.read(storyVideoControllerProvider(params).future);
    expect(player.value.isInitialized).toBe(true);
    // `exists` looks without creating; a `read` here would bring a dropped player back and hide
    // the drop.
    const alive = () => c.exists(storyVideoControllerProvider(params));
    targets.clear();
    // One microtask turn passes before each look, since the drop need not happen within the call
    // that changes the set.
    await Promise.resolve();
    expect(alive()).toBe(true);
    registry.remove(params.storyId);
    await Promise.resolve();
    expect(alive()).toBe(false);
    // The underlying player provider must go too, or the video would stay loaded after the story's
    // own provider is gone. One platform player for the whole case shows that losing the first set
    // did not rebuild it.
    expect(c.exists(videoControllerProvider(params.baseParams))).toBe(false);
    expect(platform.players).toHaveLength(1);
  });

  it('is dropped right after a read when its id is in no set', async () => {
    const { c, params } = world();
    // Its set-up is cancelled with it.
    await expect(c.read(storyVideoControllerProvider(params).future)).rejects.toThrow(
      'video_init_cancelled',
    );
    expect(c.exists(storyVideoControllerProvider(params))).toBe(false);
  });

  it('turns to an error, not an unhandled rejection, when the player cannot start', async () => {
    const { c, platform, params } = world();
    // The script must be in place before the first read starts the player, and its key must match
    // the source path of the parameters exactly.
    platform.script.set(`network:${params.baseParams.sourcePath}`, ['other']);
    // The id is in neither set, so this listener is what keeps the provider alive. Without it the
    // future would reject because of the cancellation, as in the case before, and not because of
    // the failed start.
    c.listen(storyVideoControllerProvider(params), () => {});
    await expect(c.read(storyVideoControllerProvider(params).future)).rejects.toBeDefined();
    expect(c.read(storyVideoControllerProvider(params)).kind).toBe('error');
  });
});

describe('the story image cache', () => {
  function cache() {
    // The manager reads this variable as its clock, so time stands still until `advance` moves it.
    let now = 1_700_000_000_000;
    const downloads: string[] = [];
    const manager = new CacheManager(
      storyImageCacheConfig(24),
      new MemoryCacheStore(),
      (url) => {
        // The downloaded bytes are the URL itself, so a test can tell which image it got, and the
        // list records how often the downloader ran.
        downloads.push(url);
        return Promise.resolve({ bytes: new TextEncoder().encode(url), eTag: null });
      },
      () => now,
    );
    return { manager, downloads, advance: (ms: number) => (now += ms) };
  }

  it('serves a preloaded image without a second download', async () => {
    const { manager, downloads } = cache();
    await manager.getFile('http://127.0.0.1/a.jpg');
    const again = await manager.getFile('http://127.0.0.1/a.jpg');
    expect(new TextDecoder().decode(again.bytes)).toBe('http://127.0.0.1/a.jpg');
    expect(downloads).toHaveLength(1);
  });

  it('drops the oldest beyond 100 images and those unused for 24 hours', async () => {
    const { manager, advance } = cache();
    // The loop runs from 0 to 100, which makes 101 images, one over the limit. The millisecond
    // after each gives them distinct ages, so 0.jpg is clearly the oldest.
    for (let i = 0; i <= 100; i++) {
      await manager.getFile(`http://127.0.0.1/${i}.jpg`);
      advance(1);
    }
    expect(await manager.getFileFromCache('http://127.0.0.1/0.jpg')).toBeNull();
    expect(await manager.getFileFromCache('http://127.0.0.1/1.jpg')).not.toBeNull();
    advance(24 * 3_600_000 + 1);
    await manager.getFile('http://127.0.0.1/new.jpg');
    // 2.jpg was fetched 2 ms after the start and not touched since. The clock now stands 101 +
    // 86,400,001 ms after the start, so its age is 86,400,100 ms, just over the 86,400,000 ms of
    // 24 hours.
    expect(await manager.getFileFromCache('http://127.0.0.1/2.jpg')).toBeNull();
    expect(await manager.getFileFromCache('http://127.0.0.1/new.jpg')).not.toBeNull();
  });
});
