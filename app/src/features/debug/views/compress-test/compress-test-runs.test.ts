// The compression test page's runs: videos compressed smallest first into 1.mp4, 2.mp4, ... with
// the report beside them (real files in a temporary media storage), a failing video ending the
// run without a report, and the seek buttons under fake timers.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NodeMediaStorage } from '@/services/media/media-storage.node';
import { VideoInfoModel } from '@/services/video/video-providers';
import { MediaFile } from '@/utils/media-file';

import {
  compressVideos,
  durationText,
  megabytes,
  positionText,
  seekBy,
  type SeekPlayer,
} from './compress-test-runs';

const MB = 1024 * 1024;
let dir: string;
let storage: NodeMediaStorage;

// Each test gets its own temporary directory, with the storage rooted in a `cache` folder below
// it, so the exact directory listings checked later can't include files from another test.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'compress-test-'));
  storage = new NodeMediaStorage(join(dir, 'cache'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A compressor writing a file of a tenth of the input's length to a fresh output path. */
function services(failOn?: string) {
  // Counted per `services()` call, so outputs are named out-1.mp4, out-2.mp4 and so on. These
  // never equal the n.mp4 names of the run, so each finished video goes through the
  // copy-and-delete step.
  let made = 0;
  const compressed: string[] = [];
  return {
    compressed,
    value: {
      storage,
      compress: async (file: { path: string }) => {
        // Throws before the path is recorded and before a file is written, so a failing video
        // leaves nothing behind in the storage.
        if (file.path === failOn) throw new Error('10210 The video does not decode');
        compressed.push(file.path);
        const output = join(storage.cacheDirectory, `out-${++made}.mp4`);
        // The input's length is read from its path: `video-10485760` gives 10485760 / 10 = 1048576
        // bytes, which the report shows as 1 MB. Paths passed to this stub must keep the
        // `video-<bytes>` form.
        await storage.writeFile(output, new Uint8Array(Number(file.path.split('-')[1]) / 10));
        return new MediaFile({ path: output, width: 1080, height: 1920 });
      },
      readDuration: async () => 65_120,
      // Prints no decimals, unlike `megabytes`, so "10 MB" in the expected report shows that the
      // run uses the formatter it was handed.
      formatSize: (bytes: number) => `${bytes / MB} MB`,
      log: () => {},
    },
  };
}

/**
 * Deliberately out of order, so that a run keeping the order of the pick would fail the
 * smallest-first test.
 */
const picked = [30, 10, 20].map((mb) => ({ path: `video-${mb * MB}`, bytes: mb * MB }));

describe('the video compression run', () => {
  it('compresses smallest first into 1.mp4, 2.mp4, 3.mp4 and reports them in that order', async () => {
    const run = services();
    const result = await compressVideos(picked, run.value);
    expect(run.compressed).toEqual([`video-${10 * MB}`, `video-${20 * MB}`, `video-${30 * MB}`]);
    expect(result!.videos.map((v) => [v.name, v.originalSize])).toEqual([
      ['1.mp4', '10 MB'],
      ['2.mp4', '20 MB'],
      ['3.mp4', '30 MB'],
    ]);
    // No out-n.mp4 remains, which shows that each original output is deleted after its copy. The
    // listing is sorted because the order `readdirSync` returns is not something to rely on.
    expect(readdirSync(storage.cacheDirectory).sort()).toEqual([
      '1.mp4',
      '2.mp4',
      '3.mp4',
      'compressed_videos_info.txt',
    ]);
    // Compared as a whole, padding included. The last empty element stands for the newline that
    // ends the final row; `1080x1920` is already longer than its column's padding of 8, so no
    // spaces follow it.
    expect(readFileSync(result!.reportPath, 'utf8')).toBe(
      [
        'Compressed Videos:',
        '| Name           | Original Size  | Compressed Size | Duration       | Size    ',
        '|----------------|----------------|-----------------|----------------|----------',
        '| 1.mp4          | 10 MB          | 1 MB            | 0:01:05.120000 | 1080x1920',
        '| 2.mp4          | 20 MB          | 2 MB            | 0:01:05.120000 | 1080x1920',
        '| 3.mp4          | 30 MB          | 3 MB            | 0:01:05.120000 | 1080x1920',
        '',
      ].join('\n'),
    );
    expect(String(result!.videos[0])).toMatch(/^VideoInfoModel\(name: 1\.mp4, originalSize: /);
    // Equality goes by field values: a second model built from the first one's fields counts as
    // equal.
    expect(result!.videos[0]!.equals(new VideoInfoModel({ ...result!.videos[0]! }))).toBe(true);
    expect([result!.videos[0]!.fps, result!.videos[0]!.bitRate]).toEqual(['', '']);
  });

  it('ends at a failing video: the ones before keep their names, no report', async () => {
    // The 20 MB video is second in sorted order, so the 10 MB one is already renamed and the 30 MB
    // one is never tried.
    const run = services(`video-${20 * MB}`);
    await expect(compressVideos(picked, run.value)).rejects.toThrow('10210');
    expect(readdirSync(storage.cacheDirectory)).toEqual(['1.mp4']);
  });

  it('does nothing without a pick', async () => {
    expect(await compressVideos([], services().value)).toBeNull();
  });

  // The last row traces a fraction of a millisecond: 3,725,000.5 ms is 3,725,000,500 microseconds,
  // which is 1 hour, 2 minutes, 5 seconds and 500 microseconds, padded to 000500.
  it.each([
    [0, '0:00:00.000000'],
    [65_120, '0:01:05.120000'],
    [3_725_000.5, '1:02:05.000500'],
  ])('writes %d ms as %s', (ms, text) => expect(durationText(ms)).toBe(text));

  it('writes sizes in megabytes and the player time without fractions', () => {
    expect(megabytes(12.5 * MB)).toBe('12.50 MB');
    expect(megabytes(1_572_864)).toBe('1.50 MB');
    expect(positionText(0, 0)).toBe('0:00:00 / 0:00:00');
    // The fraction is cut off, not rounded: 65,900 ms stays at 0:01:05.
    expect(positionText(65_900, 3_600_000)).toBe('0:01:05 / 1:00:00');
  });
});

describe('the seek buttons', () => {
  // The pending seek timer is module state shared by these tests, so a test that taps also
  // advances the clock until the timer fires and leaves none for the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The position is fixed: neither pausing nor seeking moves it, so a seek target is always this
  // start plus the pending offset, held within the duration.
  function player(position: number, duration = 60_000) {
    const seeks: number[] = [];
    const calls: string[] = [];
    const value: SeekPlayer = {
      position: () => position,
      duration: () => duration,
      pause: () => void calls.push('pause'),
      play: () => void calls.push('play'),
      seekTo: async (ms) => void seeks.push(ms),
    };
    return { value, seeks, calls };
  }

  it('adds two taps within a second into one seek while paused', async () => {
    const p = player(5_000);
    const offset = { value: 0 };
    seekBy(p.value, offset, 10_000);
    // Half a second is inside the delay, so the second tap cancels the first timer and starts a
    // new one. The seek comes at 1,500 ms, to 5,000 + 10,000 + 10,000 = 25,000.
    await vi.advanceTimersByTimeAsync(500);
    seekBy(p.value, offset, 10_000);
    // The async variant also lets promise callbacks run, which is needed here because the offset
    // is reset and play is called only after `seekTo` resolves.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(p.seeks).toEqual([25_000]);
    expect(p.calls.at(-1)).toBe('play');
    expect(offset.value).toBe(0);
  });

  it('seeks by the second tap only when the first paused a playing video (a rebuild)', async () => {
    const p = player(5_000);
    // Each tap has its own offset object but both share the timer. The second tap cancels the
    // first, whose step is lost with its offset: 5,000 + 10,000 = 15,000.
    seekBy(p.value, { value: 0 }, 10_000);
    // Pausing rebuilt the tab: the next tap starts from a fresh offset and restarts the timer.
    seekBy(p.value, { value: 0 }, 10_000);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(p.seeks).toEqual([15_000]);
  });

  // Both ends of the clamp: 55,000 + 10,000 = 65,000 is cut to the duration of 60,000, and 4,000 -
  // 10,000 = -6,000 is raised to 0.
  it.each([
    ['past the end stops at the end', 55_000, 10_000, 60_000],
    ['before the start stops at zero', 4_000, -10_000, 0],
  ])('%s', async (_name, position, step, target) => {
    const p = player(position);
    seekBy(p.value, { value: 0 }, step);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(p.seeks).toEqual([target]);
  });

  it('does nothing without a ready player', async () => {
    expect(() => seekBy(null, { value: 0 }, 10_000)).not.toThrow();
  });
});
