/*
 * Exercises the creation of video players on fake time, first through the factory alone, then
 * through the provider that shares, replaces and coordinates them. A FakePlatform takes the place
 * of real playback: its script maps a "type:source" key to a list of outcomes, and its players
 * array records the attempts. A test typically starts a creation, lets settle run the timers, and
 * then inspects the outcome together with the recorded players. The provider tests do the same in
 * a container whose platform, media fallback and mute state are overridden.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { FailedToInitVideoPlayer } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { globalMuteNotifierProvider } from '@/services/device-channels/audio-focus';
import {
  ZELTOConnectMediaUrlFallback,
  zELTOConnectMediaUrlFallbackProvider,
} from '@/services/media-url/media-url-fallback';
import type { FakePlayer } from './video-player.fixtures';
import { FakePlatform, SilentMute, type Outcome } from './video-player.fixtures';
import type { VideoPlayerController } from './video-player';
import {
  InitializationGate,
  VideoPlayerControllerFactory,
  videoCacheKey,
} from './video-player-controller-factory';
import { videoControllerProvider, videoPlayerPlatformProvider } from './video-providers';

/**
 * Answers with the preset `next` instead of searching for another URL, and records what it was
 * asked. With `next` null the state stays as it is; otherwise the mapping from url to `next` is
 * published in the state, which is what moves a provider to the other source.
 */
class RecordingFallback extends ZELTOConnectMediaUrlFallback {
  readonly asked: Array<[string, string]> = [];
  next: string | null = null;
  override async generateFallback(url: string, author: string) {
    this.asked.push([url, author]);
    if (this.next === null) return null;
    // The map is copied before the change, so a holder of the previous state does not see the new
    // entry appear in it.
    this.state = new Map(this.state).set(url, this.next);
    return this.next;
  }
}

// The retry waits add up to several seconds, so tests run on fake timers. Date.now follows the
// same fake clock, which the elapsed-time check below depends on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Nothing keeps the AbortController, so this signal cannot be aborted; it suits creations that
 * must run to their end.
 */
const never = new AbortController().signal;
const options = { mixWithOthers: true, allowBackgroundPlayback: false };

function setUp() {
  const platform = new FakePlatform();
  // Assigned inside the override callback below, where the type checker cannot follow it, hence
  // the `!`.
  let fallback!: RecordingFallback;
  const container = new ProviderContainer({
    overrides: [
      videoPlayerPlatformProvider.overrideWithValue(platform),
      zELTOConnectMediaUrlFallbackProvider.overrideWith(() => (fallback = new RecordingFallback())),
      globalMuteNotifierProvider.overrideWith(() => new SilentMute()),
    ],
  });
  // Reading the provider runs the override, so fallback() already gives an instance when a test
  // wants to set `next` on it.
  container.read(zELTOConnectMediaUrlFallbackProvider);
  // `fallback` is a function so that it gives the latest instance, should the provider be built
  // again.
  return { platform, container, fallback: () => fallback };
}

/** Settles `promise` while advancing fake time; gives its outcome. */
async function settle<T>(promise: Promise<T>) {
  // Both handlers are attached before time moves; otherwise a rejection during the timer run would
  // count as unhandled. The outcome is { value } or { error }, so a failed creation does not make
  // settle itself reject.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // Also runs timers that earlier timers set, so a whole chain of retries finishes in this one
  // call. A promise that waits for something other than a timer must be released by the test
  // beforehand, or settle does not return.
  await vi.runAllTimersAsync();
  return outcome;
}

describe('VideoPlayerControllerFactory', () => {
  const url = 'https://media.example/v/clip.mp4';

  it('retries platform failures with growing waits, then gives up', async () => {
    const platform = new FakePlatform();
    // The last scripted outcome repeats, so this single entry makes all five attempts fail.
    platform.script.set(`network:${url}`, ['platform']);
    const factory = new VideoPlayerControllerFactory(url, platform, new InitializationGate());
    const started = Date.now();
    // Five attempts come with five waits, so time also passes after the last failure. The waits
    // double up to 2400 ms, and the next is 3000 rather than 4800, which shows the cap; the total
    // is 7580 ms.
    const result = await settle(factory.createController(never, options));
    expect((result as { error: unknown }).error).toBeInstanceOf(FailedToInitVideoPlayer);
    expect(platform.players).toHaveLength(5);
    // 80 ms pause, then the waits 300, 600, 1200, 2400 and 3000 ms.
    expect(Date.now() - started).toBe(80 + 300 + 600 + 1200 + 2400 + 3000);
  });

  // The columns are the case name, the scripted outcomes, the number of players expected and
  // whether creation succeeds. A failure of kind 'other' ends it after one player, while
  // 'platform' followed by 'ok' takes two.
  it.each([
    ['a failure that is not a platform error', ['other'] as Outcome[], 1, false],
    ['a second attempt that works', ['platform', 'ok'] as Outcome[], 2, true],
  ])('stops on %s', async (_name, outcomes, attempts, succeeds) => {
    const platform = new FakePlatform();
    platform.script.set(`network:${url}`, outcomes);
    const factory = new VideoPlayerControllerFactory(url, platform, new InitializationGate());
    const result = await settle(factory.createController(never, options));
    expect(platform.players).toHaveLength(attempts);
    expect('value' in result).toBe(succeeds);
  });

  it('tries a local file that does not open again as a network source', async () => {
    const platform = new FakePlatform();
    platform.files.add('/data/clip.mp4');
    // Just the "file:" key is scripted to fail. The later "network:" attempt has no script, and an
    // unscripted source initialises successfully.
    platform.script.set('file:/data/clip.mp4', ['platform']);
    const factory = new VideoPlayerControllerFactory(
      '/data/clip.mp4',
      platform,
      new InitializationGate(),
    );
    const result = await settle(factory.createController(never, options));
    expect(platform.players.map((p) => `${p.dataSourceType}:${p.dataSource}`)).toEqual([
      'file:/data/clip.mp4',
      'network:file:///data/clip.mp4',
    ]);
    expect((result as { value: FakePlayer }).value.dataSourceType).toBe('network');
  });

  it('plays a source that is neither a URL nor a file as an asset', async () => {
    const platform = new FakePlatform();
    const factory = new VideoPlayerControllerFactory(
      'assets/videos/intro.mp4',
      platform,
      new InitializationGate(),
    );
    await settle(factory.createController(never, options));
    // The path has no URL scheme and was not added to platform.files, so the asset type is what
    // remains.
    expect(platform.players[0]?.dataSourceType).toBe('asset');
  });

  it('fails a cancelled creation before it tries', async () => {
    const platform = new FakePlatform();
    const cancel = new AbortController();
    // The signal is already aborted when createController receives it. An abort listener added
    // after that would not fire, so the factory has to look at the signal's state as well.
    cancel.abort();
    const factory = new VideoPlayerControllerFactory(url, platform, new InitializationGate());
    const result = await settle(factory.createController(cancel.signal, options));
    expect(String((result as { error: unknown }).error)).toContain('video_init_cancelled');
  });

  it('fails a creation cancelled while its player initialises as cancelled, without retry or log', async () => {
    const platform = new FakePlatform();
    let finish!: () => void;
    // The promise executor runs at once, so `finish` is set before the creation starts. Until it
    // is called, the player's initialisation stays pending.
    platform.script.set(`network:${url}`, [{ hang: new Promise<void>((r) => (finish = r)) }]);
    const logged = vi.spyOn(Logger, 'log');
    const cancel = new AbortController();
    const factory = new VideoPlayerControllerFactory(url, platform, new InitializationGate());
    const creation = factory.createController(cancel.signal, options);
    // Gets past the 80 ms pause that precedes the attempt, so the player exists and hangs in its
    // initialisation.
    await vi.advanceTimersByTimeAsync(80);
    expect(platform.players).toHaveLength(1);
    // The order matters: aborting before finish() makes the cancellation arrive while
    // initialisation is still pending.
    cancel.abort();
    finish();
    const result = await settle(creation);
    expect(String((result as { error: unknown }).error)).toContain('video_init_cancelled');
    // The single entry shows that no retry followed, and `true` that the half-made player was
    // disposed and not left behind.
    expect(platform.players.map((p) => p.disposed)).toEqual([true]);
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
  });

  it('lets other videos initialise while a failing one waits to retry', async () => {
    const platform = new FakePlatform();
    platform.script.set(`network:${url}`, ['platform']);
    // Both factories must share one gate; with a gate each, neither could hold up the other and
    // the test would prove nothing.
    const gate = new InitializationGate();
    const failing = new VideoPlayerControllerFactory(url, platform, gate);
    const good = new VideoPlayerControllerFactory('https://media.example/ok.mp4', platform, gate);
    // The rejection comes long before this promise is awaited, so it is caught right here. The
    // settle at the end just runs out the remaining retries.
    const first = failing.createController(never, options).catch(() => null);
    await vi.advanceTimersByTimeAsync(80);
    let ready = false;
    void good.createController(never, options).then(() => (ready = true));
    // The first video fails at 80 ms and waits 300 ms, until 380. The second needs its own 80 ms
    // pause and is checked at 170 ms, so it can be ready only if the gate is free during that
    // wait.
    await vi.advanceTimersByTimeAsync(80 + 10);
    expect(ready).toBe(true);
    await settle(first);
  });

  // The key drops the scheme and the fragment but keeps host and query, so equal paths on two
  // hosts, or two ids, do not share a cache entry. Text that does not parse as a URL serves as its
  // own key.
  it.each([
    ['https://a.example/video.mp4', 'a.example/video.mp4'],
    ['https://b.example/video.mp4', 'b.example/video.mp4'],
    ['https://a.example/v.mp4?id=1', 'a.example/v.mp4?id=1'],
    ['https://a.example/v.mp4?id=2#t=5', 'a.example/v.mp4?id=2'],
    ['not a url', 'not a url'],
  ])('caches %s under %s', (source, key) => {
    expect(videoCacheKey(source)).toBe(key);
  });
});

describe('videoControllerProvider', () => {
  const url = 'https://media.example/v/clip.mp4';

  it('shares a player between equal parameters; another uniqueId gets its own', async () => {
    const { container } = setUp();
    // The parameter objects are distinct but equal in content, so sharing a player shows that the
    // provider compares them by value. The subscriptions keep the players in use until they are
    // closed below.
    const a = container.listen(videoControllerProvider({ sourcePath: url }), () => {});
    const b = container.listen(videoControllerProvider({ sourcePath: url }), () => {});
    const c = container.listen(
      videoControllerProvider({ sourcePath: url, uniqueId: 'x' }),
      () => {},
    );
    const [pa, pb, pc] = await settle(
      Promise.all([
        container.read(videoControllerProvider({ sourcePath: url }).future),
        container.read(videoControllerProvider({ sourcePath: url }).future),
        container.read(videoControllerProvider({ sourcePath: url, uniqueId: 'x' }).future),
      ]),
    ).then((r) => (r as { value: VideoPlayerController[] }).value);
    expect(pa).toBe(pb);
    expect(pc).not.toBe(pa);
    a.close();
    b.close();
    c.close();
    // Disposal need not happen inside close(), so pending timers and microtasks run before the
    // check.
    await vi.runAllTimersAsync();
    expect((pa as FakePlayer).disposed).toBe(true);
  });

  it('asks for a fallback after giving up and continues there where the old player stood', async () => {
    const { platform, container, fallback } = setUp();
    const other = 'https://relay2.example/v/clip.mp4';
    const params = { sourcePath: url, authorPubkey: 'ab'.repeat(32) };
    // First a player that works, then the host fails and the fallback takes over.
    platform.script.set(`network:${url}`, ['ok']);
    container.listen(videoControllerProvider(params), () => {});
    const first = (await settle(container.read(videoControllerProvider(params).future))) as {
      value: FakePlayer;
    };
    // Gives the first player a position and a playing state that can be recognised on its
    // successor.
    await first.value.seekTo(4200);
    await first.value.play();
    // `next` has to be set before the call: with null, generateFallback publishes nothing and the
    // video would stay at its first source.
    fallback().next = other;
    await fallback().generateFallback(url, params.authorPubkey);
    // The parameters are unchanged; it is the new entry in the fallback state that makes the
    // provider build another player.
    const second = (await settle(container.read(videoControllerProvider(params).future))) as {
      value: FakePlayer;
    };
    expect(second.value.dataSource).toBe(other);
    expect(second.value.value.position).toBe(4200);
    expect(second.value.value.isPlaying).toBe(true);
    await vi.runAllTimersAsync();
  });

  it('asks the media fallback when a network video cannot start', async () => {
    const { platform, container, fallback } = setUp();
    platform.script.set(`network:${url}`, ['platform']);
    const params = { sourcePath: url, authorPubkey: 'cd'.repeat(32) };
    container.listen(videoControllerProvider(params), () => {});
    const result = await settle(container.read(videoControllerProvider(params).future));
    expect((result as { error: unknown }).error).toBeInstanceOf(FailedToInitVideoPlayer);
    // `next` is still null, so no other source turns up and the error reaches the reader. One
    // recorded request shows that the fallback is asked after the retries are used up, not after
    // every failed attempt.
    expect(fallback().asked).toEqual([[url, params.authorPubkey]]);
  });

  it('keeps a muted video playing at volume 0 and lets only one feed video play', async () => {
    const { container } = setUp();
    const one = { sourcePath: 'https://m.example/1.mp4', onlyOneShouldPlay: true };
    const two = { sourcePath: 'https://m.example/2.mp4', onlyOneShouldPlay: true };
    container.listen(videoControllerProvider(one), () => {});
    container.listen(videoControllerProvider(two), () => {});
    const players = (await settle(
      Promise.all([
        container.read(videoControllerProvider(one).future),
        container.read(videoControllerProvider(two).future),
      ]),
    )) as { value: FakePlayer[] };
    const [first, second] = players.value as [FakePlayer, FakePlayer];
    // Both players start in turn, and the order decides the result: starting the second pauses the
    // first.
    await first.play();
    await second.play();
    expect(first.value.isPlaying).toBe(false);
    expect(second.value.isPlaying).toBe(true);
    // Muting goes through the shared notifier rather than the player, and must change the volume
    // without pausing.
    (container.read(globalMuteNotifierProvider.notifier) as SilentMute).set(true);
    await vi.runAllTimersAsync();
    expect(second.value).toMatchObject({ volume: 0, isPlaying: true });
  });
});
