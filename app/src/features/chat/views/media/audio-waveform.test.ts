import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ZELTOException } from '@/exceptions/zelto-exception';
import { AudioCompressor } from '@/services/compressors/audio-compressor';
import { CompressExecutor } from '@/services/compressors/compress-executor';
import { RecordingFfmpegRunner } from '@/services/compressors/fixtures/counting-runner';
import { makeMedia } from '@/services/compressors/fixtures/generated-media';
import { Logger } from '@/services/logger/logger';
import { NodeMediaStorage } from '@/services/media/media-storage.node';

import { audioWaveform, waveformBars } from './audio-waveform';

let dir: string;
let storage: NodeMediaStorage;
let compressor: AudioCompressor;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'audio-waveform-'));
  storage = new NodeMediaStorage(join(dir, 'cache'));
  compressor = new AudioCompressor(new CompressExecutor(new RecordingFfmpegRunner()), storage);
  Logger.init({ sink: () => undefined });
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  Logger.resetForTests();
});

/** Half a second of a tone at the given volume, then half a second of silence, as Opus. */
const toneThenSilence = (name: string, volume: number) =>
  makeMedia(dir, name, [
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=0.5,volume=${volume},apad=pad_dur=0.5`,
    '-c:a',
    'libopus',
  ]);

/** A WAV header with one chunk of samples, in the given format and sample size. */
function wav(samples: number[], format = 1, bits = 16): Uint8Array {
  const data = new Uint8Array(samples.length * 2);
  const dataView = new DataView(data.buffer);
  samples.forEach((sample, k) => dataView.setInt16(k * 2, sample, true));
  const bytes = new Uint8Array(44 + data.length);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) =>
    [...value].forEach((c, k) => (bytes[at + k] = c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + data.length, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, format, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, bits, true);
  text(36, 'data');
  view.setUint32(40, data.length, true);
  bytes.set(data, 44);
  return bytes;
}

describe('audioWaveform', () => {
  it('draws the loud part of a recording high and its silence flat, whatever the volume', async () => {
    for (const volume of [1, 0.1]) {
      const path = toneThenSilence(`tone-${volume}.ogg`, volume);
      const bars = await audioWaveform(compressor, storage, readFileSync(path), 'ogg', 10);
      expect(bars).toHaveLength(10);
      // The loudest bar is 1; the tone's bars are all near it, the silence's near 0 (Opus
      // smears a little across the edge, so the bars at the edge are left out).
      expect(Math.max(...bars)).toBe(1);
      for (const level of bars.slice(0, 4)) expect(level).toBeGreaterThan(0.7);
      for (const level of bars.slice(6)) expect(level).toBeLessThan(0.05);
    }
    // Neither the written input nor the WAV stays in the cache.
    expect(readdirSync(join(dir, 'cache'))).toEqual([]);
  });

  it('fails a file that is no audio with the WAV conversion error and leaves nothing behind', async () => {
    const error = await audioWaveform(
      compressor,
      storage,
      new TextEncoder().encode('not audio'),
      'ogg',
      10,
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZELTOException);
    expect((error as ZELTOException).code).toBe(10031);
    expect(readdirSync(join(dir, 'cache'))).toEqual([]);
  });
});

describe('waveformBars', () => {
  it('gives each bar the loudest sample of its stretch, scaled to the loudest', () => {
    expect(waveformBars(wav([100, -400, 0, 200, 50, -50, 0, 0]), 4)).toEqual([1, 0.5, 0.125, 0]);
    // Silence and an empty recording give flat bars.
    expect(waveformBars(wav([0, 0, 0, 0]), 2)).toEqual([0, 0]);
    expect(waveformBars(wav([]), 3)).toEqual([0, 0, 0]);
    // More bars than samples: every bar shows a sample, none is left empty by rounding.
    expect(waveformBars(wav([1000, -1000]), 4)).toEqual([1, 1, 1, 1]);
  });

  it.each([
    ['text', new TextEncoder().encode('hello, this is not a WAV file')],
    ['too short', new Uint8Array([0x52, 0x49])],
    ['float samples', wav([1, 2], 3, 32)],
    ['8-bit samples', wav([1, 2], 1, 8)],
  ])('refuses %s', (_name, bytes) => {
    expect(() => waveformBars(bytes, 4)).toThrow();
  });
});
