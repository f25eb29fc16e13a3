// The feed world's pictures and clips, as a network's file storage serves them: each picture a
// colour of its own name, every video the same short clip, made once per process with FFmpeg's
// generated sources (bit-exact, so the same bytes and hashes every time) and stored in each
// network the world is seeded into.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';

import type { FileStorageControl } from '../file-storage/file-storage';

/** A stored file a world post names: its address and the hash of its bytes. */
export interface WorldMediaFile {
  readonly url: string;
  readonly ox: string;
}

/** The world's media by name: a video has a poster and a thumbnail beside its clip. */
export const worldMediaNames: Readonly<Record<string, 'video' | 'image'>> = {
  'a4-video-0': 'video',
  'a4-video-1': 'video',
  'a4-story-0': 'image',
  'a4-story-1': 'video',
  'a4-story-expired': 'image',
  'e2-video-0': 'video',
  'e2-video-1': 'video',
  'n1-video': 'video',
  'n1-0': 'image',
  'n1-1': 'image',
  'a4-forged-story': 'image',
  'a4-forged-video': 'video',
  'g1-post-0': 'image',
  'g1-post-1': 'image',
  'g2-post-0': 'image',
  'g2-post-1': 'image',
};

interface MadeFile {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

const BIT_EXACT = ['-fflags', '+bitexact', '-flags', '+bitexact', '-map_metadata', '-1'];

function ffmpeg(dir: string, name: string, args: readonly string[]): Uint8Array {
  const path = join(dir, name);
  const result = spawnSync('ffmpeg', ['-v', 'error', '-y', ...args, ...BIT_EXACT, path], {
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`Feed world: ffmpeg could not make ${name}: ${result.stderr || result.error}`);
  }
  return new Uint8Array(readFileSync(path));
}

/** A colour of the name's own, as FFmpeg writes it ("0x3a7bd5"). */
function colourOf(name: string): string {
  const [r, g, b] = sha256(new TextEncoder().encode(name));
  // Mid tones: light and dark text both read on them.
  const tone = (v: number) => (64 + (v! % 128)).toString(16).padStart(2, '0');
  return `0x${tone(r!)}${tone(g!)}${tone(b!)}`;
}

let made: Map<string, MadeFile> | undefined;

/** Every file of the world by file name ("a4-video-0.mp4", "a4-video-0-poster.jpg", …). */
export function worldMediaFiles(): ReadonlyMap<string, MadeFile> {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'zelto-world-media-'));
  try {
    const files = new Map<string, MadeFile>();
    const clip = ffmpeg(dir, 'clip.mp4', [
      '-f',
      'lavfi',
      '-i',
      'testsrc2=duration=4:size=360x640:rate=15',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-threads',
      '1',
      '-pix_fmt',
      'yuv420p',
      '-movflags',
      '+faststart',
    ]);
    const picture = (name: string) =>
      ffmpeg(dir, `${name}.jpg`, [
        '-f',
        'lavfi',
        '-i',
        `color=c=${colourOf(name)}:s=640x480`,
        '-frames:v',
        '1',
      ]);
    for (const [name, kind] of Object.entries(worldMediaNames)) {
      const still = { bytes: picture(name), mimeType: 'image/jpeg' };
      if (kind === 'image') {
        files.set(`${name}.jpg`, still);
        continue;
      }
      files.set(`${name}.mp4`, { bytes: clip, mimeType: 'video/mp4' });
      files.set(`${name}-poster.jpg`, still);
      files.set(`${name}-thumb.jpg`, still);
    }
    made = files;
    return files;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Stores the world's media in a network's file storage (on `storageOrigin`); their addresses. */
export async function storeWorldMedia(
  storage: FileStorageControl,
  storageOrigin: string,
): Promise<Record<string, WorldMediaFile>> {
  const stored: Record<string, WorldMediaFile> = {};
  for (const [fileName, file] of worldMediaFiles()) {
    const hash = await storage.putFile(file.bytes, file.mimeType);
    stored[fileName] = { url: `${storageOrigin}/files/${hash}`, ox: hash };
  }
  return stored;
}
