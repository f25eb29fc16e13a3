// The editor sheets' exports on the system's FFmpeg: a cut kept inside its limit, its cover
// frame and an edited photo's file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CompressExecutor } from '@/services/compressors/compress-executor';
import { RecordingFfmpegRunner } from '@/services/compressors/fixtures/counting-runner';
import { lavfiVideo, makeMedia, probe } from '@/services/compressors/fixtures/generated-media';
import { Logger } from '@/services/logger/logger';
import { NodeMediaStorage } from '@/services/media/media-storage.node';

import { MediaEditorExports, limitCut, trimmedVideoCommand } from './editor-exports';
import { EditorPortException } from './editor-port';

let dir: string;
let exports: MediaEditorExports;
let storage: NodeMediaStorage;

// The storage is kept beside the exports because both must look at the same cache folder: the
// exports write there and the cover test checks it. The folder lies inside `dir`, so one recursive
// delete clears everything.
beforeAll(() => {
  Logger.init({ sink: () => {} });
  dir = mkdtempSync(join(tmpdir(), 'editor-exports-'));
  storage = new NodeMediaStorage(join(dir, 'cache'));
  exports = new MediaEditorExports(new CompressExecutor(new RecordingFfmpegRunner()), storage);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the video cut', () => {
  // In the first row the end moves back to 1000 + 2000 = 3000. The second lifts a negative start
  // to 0. The third has its end before its start and collapses to an empty cut at 800, so the
  // length never goes negative.
  it.each([
    [{ startMs: 1000, endMs: 9000 }, 2000, { startMs: 1000, endMs: 3000 }],
    [{ startMs: -5, endMs: 500 }, 2000, { startMs: 0, endMs: 500 }],
    [{ startMs: 800, endMs: 200 }, 2000, { startMs: 800, endMs: 800 }],
  ])('%j within %s ms is %j', (cut, limit, expected) => {
    expect(limitCut(cut, limit)).toEqual(expected);
  });

  it('puts the cut before the compressor command', () => {
    // `-t` takes a length, not an end time: 3250 - 1500 = 1750 ms, written `1.750`. Both options
    // must precede `-i` to act on the input.
    const args = trimmedVideoCommand('in.mov', 'out.mp4', { startMs: 1500, endMs: 3250 });
    expect(args.slice(0, 6)).toEqual(['-ss', '1.500', '-t', '1.750', '-i', 'in.mov']);
    expect(args.at(-1)).toBe('out.mp4');
  });

  it('exports a cut no longer than the limit and a cover frame of it', async () => {
    const source = makeMedia(dir, 'long.mp4', lavfiVideo('320x240', 5));
    // The cut asks for 4 seconds and the limit allows 2. The half second of slack on either side
    // below is for frame and audio packet boundaries.
    const cut = await exports.exportVideoCut(source, { startMs: 1000, endMs: 5000 }, 2000);
    const facts = probe(cut);
    expect(facts.duration).toBeGreaterThan(1.5);
    expect(facts.duration).toBeLessThan(2.5);
    // The time counts from the start of the cut, not of the source, so 500 lies well inside the 2
    // seconds.
    const cover = await exports.exportCover(cut, 500);
    expect(await storage.exists(cover)).toBe(true);
    expect(cover).toMatch(/compressed_.*\.jpg$/);
  });

  // The cut itself is valid, so the unreadable input is the only cause of the failing return code
  // that becomes this exception.
  it('fails with the editor error for a file it cannot read', async () => {
    await expect(
      exports.exportVideoCut(join(dir, 'missing.mp4'), { startMs: 0, endMs: 1000 }, 2000),
    ).rejects.toBeInstanceOf(EditorPortException);
  });
});
