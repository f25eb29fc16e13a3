// The waveform of an audio message: the decrypted file converted to 16-bit PCM WAV by the audio
// compressor, then read into bars, each the loudest sample of its stretch of the recording.
import type { AudioCompressor } from '@/services/compressors/audio-compressor';
import type { MediaStorage } from '@/services/media/media-storage';
import { generateUuid } from '@/utils/uuid';

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/**
 * Bars between 0 and 1 of a 16-bit PCM WAV file, the loudest bar at 1; all channels count.
 * A file that is not such a WAV fails; a silent one gives bars of 0.
 */
export function waveformBars(wav: Uint8Array, count: number): number[] {
  if (wav.length < 12 || ascii(wav, 0, 4) !== 'RIFF' || ascii(wav, 8, 4) !== 'WAVE') {
    throw new Error('Not a WAV file');
  }
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  let bitsPerSample = 0;
  let data: { start: number; length: number } | null = null;
  for (let at = 12; at + 8 <= wav.length;) {
    const id = ascii(wav, at, 4);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === 'fmt ' && body + 16 <= wav.length) {
      const format = view.getUint16(body, true);
      bitsPerSample = view.getUint16(body + 14, true);
      // 1 is PCM; 0xfffe (extensible) also carries PCM at these sizes.
      if (format !== 1 && format !== 0xfffe) throw new Error('Not a PCM WAV file');
    } else if (id === 'data') {
      // A streamed WAV may give its data the largest size or none; it runs to the end.
      const length = size === 0 || body + size > wav.length ? wav.length - body : size;
      data = { start: body, length };
      break;
    }
    at = body + size + (size % 2);
  }
  if (bitsPerSample !== 16 || data === null) throw new Error('Not a 16-bit PCM WAV file');
  const samples = Math.floor(data.length / 2);
  const peaks = new Array<number>(count).fill(0);
  if (samples === 0) return peaks;
  for (let bar = 0; bar < count; bar++) {
    const from = Math.floor((bar * samples) / count);
    const to = Math.max(from + 1, Math.floor(((bar + 1) * samples) / count));
    let peak = 0;
    for (let k = from; k < to && k < samples; k++) {
      const sample = Math.abs(view.getInt16(data.start + k * 2, true));
      if (sample > peak) peak = sample;
    }
    peaks[bar] = peak;
  }
  const loudest = Math.max(...peaks);
  return loudest === 0 ? peaks : peaks.map((peak) => peak / loudest);
}

/**
 * The bars of an audio file's bytes: written to the media storage's cache, converted to WAV by
 * the compressor, read; both files are removed again.
 */
export async function audioWaveform(
  compressor: AudioCompressor,
  storage: MediaStorage,
  audio: Uint8Array,
  extension: string,
  count: number,
): Promise<number[]> {
  const input = `${storage.cacheDirectory}/waveform_${generateUuid()}.${extension}`;
  await storage.writeFile(input, audio);
  let wav: string | null = null;
  try {
    wav = await compressor.compressAudioToWav(input);
    return waveformBars(await storage.readFile(wav), count);
  } finally {
    await storage.delete(input).catch(() => undefined);
    if (wav !== null) await storage.delete(wav).catch(() => undefined);
  }
}
