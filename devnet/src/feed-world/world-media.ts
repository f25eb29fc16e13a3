// The feed world's pictures and clips, as a network's file storage serves them: each picture a
// colour of its own name, every video the same short clip, made once per process with FFmpeg's
// generated sources (bit-exact, so the same bytes and hashes every time) and stored in each
// network the world is seeded into. One FFmpeg run makes them all, beside the event loop: the
// network in the same process keeps answering meanwhile.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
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

/** A colour of the name's own, as FFmpeg writes it ("0x3a7bd5"). */
function colourOf(name: string): string {
  const [r, g, b] = sha256(new TextEncoder().encode(name));
  // Mid tones: light and dark text both read on them.
  const tone = (v: number) => (64 + (v! % 128)).toString(16).padStart(2, '0');
  return `0x${tone(r!)}${tone(g!)}${tone(b!)}`;
}

/**
 * The clip and one picture per name, written into `dir` by a single FFmpeg run: input 0 the clip's
 * test pattern, then one single-frame colour source per picture, each mapped to its own output.
 */
async function makeInto(dir: string, names: readonly string[]): Promise<void> {
  const args = ['-nostdin', '-v', 'error', '-y'];
  args.push('-f', 'lavfi', '-i', 'testsrc2=duration=4:size=360x640:rate=15');
  for (const name of names) {
    args.push('-f', 'lavfi', '-i', `color=c=${colourOf(name)}:s=640x480:r=1:d=1`);
  }
  args.push(
    ...['-map', '0:v', '-c:v', 'libx264', '-preset', 'veryfast', '-threads', '1'],
    ...['-pix_fmt', 'yuv420p', '-movflags', '+faststart'],
    ...BIT_EXACT,
    join(dir, 'clip.mp4'),
  );
  names.forEach((name, i) => {
    args.push('-map', `${i + 1}:v`, '-frames:v', '1', ...BIT_EXACT, join(dir, `${name}.jpg`));
  });
  try {
    await promisify(execFile)('ffmpeg', args, { maxBuffer: 1 << 20 });
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    throw new Error(`Feed world: ffmpeg could not make the media: ${stderr || String(error)}`, {
      cause: error,
    });
  }
}

async function make(): Promise<ReadonlyMap<string, MadeFile>> {
  const dir = await mkdtemp(join(tmpdir(), 'zelto-world-media-'));
  try {
    const names = Object.keys(worldMediaNames);
    await makeInto(dir, names);
    const read = async (name: string) => new Uint8Array(await readFile(join(dir, name)));
    const clip = { bytes: await read('clip.mp4'), mimeType: 'video/mp4' };
    const files = new Map<string, MadeFile>();
    for (const name of names) {
      const still = { bytes: await read(`${name}.jpg`), mimeType: 'image/jpeg' };
      if (worldMediaNames[name] === 'image') {
        files.set(`${name}.jpg`, still);
        continue;
      }
      files.set(`${name}.mp4`, clip);
      files.set(`${name}-poster.jpg`, still);
      files.set(`${name}-thumb.jpg`, still);
    }
    return files;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

let made: Promise<ReadonlyMap<string, MadeFile>> | undefined;

/** Every file of the world by file name ("a4-video-0.mp4", "a4-video-0-poster.jpg", …). */
export function worldMediaFiles(): Promise<ReadonlyMap<string, MadeFile>> {
  // A failed run is not kept: the next call tries again.
  made ??= make().catch((error: unknown) => {
    made = undefined;
    throw error;
  });
  return made;
}

/** Stores the world's media in a network's file storage (on `storageOrigin`); their addresses. */
export async function storeWorldMedia(
  storage: FileStorageControl,
  storageOrigin: string,
): Promise<Record<string, WorldMediaFile>> {
  const stored: Record<string, WorldMediaFile> = {};
  for (const [fileName, file] of await worldMediaFiles()) {
    const hash = await storage.putFile(file.bytes, file.mimeType);
    stored[fileName] = { url: `${storageOrigin}/files/${hash}`, ox: hash };
  }
  return stored;
}
