// Node: FFmpeg decodes the first frame to raw RGBA. Animated WebP, which FFmpeg 5.1 cannot
// decode, is handed over as its first frame.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MediaStorage } from './media-storage';
import type { DecodedImage, ImageDecoder } from './image-decoder';
import type { FfmpegRunner } from './ffmpeg/ffmpeg-runner';
import { firstFrameAsStillWebP, isWebP, webPDimensions } from './webp-container';

/**
 * `size` is the exact byte count expected, width × height × 4.
 */
function decodeToRgba(ffmpeg: string, path: string, size: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      ffmpeg,
      [
        '-v',
        'error',
        '-nostdin',
        '-i',
        path,
        '-frames:v',
        '1',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgba',
        'pipe:1',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const chunks: Buffer[] = [];
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('close', (code) => {
      const data = Buffer.concat(chunks);
      // A clean exit is not enough: a 4 × 2 image must give exactly 32 bytes, so a short picture
      // or a wrongly assumed size is rejected instead of being read with shifted rows.
      if (code !== 0 || data.length !== size) {
        reject(new Error(`Cannot decode image ${path}: ${stderr.trim() || `rc ${code}`}`));
      } else resolve(data);
    });
  });
}

export class NodeImageDecoder implements ImageDecoder {
  constructor(
    private readonly storage: MediaStorage,
    private readonly runner: FfmpegRunner,
    private readonly ffmpegPath = 'ffmpeg',
  ) {}

  /**
   * The size must be known before decoding, as raw RGBA carries none. Other formats ask the runner
   * for it; WebP takes it from the bytes already read.
   */
  async decodeRgba(path: string): Promise<DecodedImage> {
    const bytes = await this.storage.readFile(path);
    if (!isWebP(bytes)) {
      const { width, height } = await this.runner.imageDimensions(path);
      return this.decode(path, width, height);
    }
    const still = firstFrameAsStillWebP(bytes);
    const { width, height } = webPDimensions(still);
    // The same array back means that nothing was rewritten, so the stored file is decoded directly
    // and no temporary file is needed.
    if (still === bytes) return this.decode(path, width, height);
    const dir = await mkdtemp(join(tmpdir(), 'zelto-frame-'));
    try {
      const framePath = join(dir, 'frame.webp');
      await writeFile(framePath, still);
      // The `await` is needed: without it the `finally` block would remove the directory while
      // FFmpeg still has to read the frame.
      return await this.decode(framePath, width, height);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  private async decode(path: string, width: number, height: number): Promise<DecodedImage> {
    const data = await decodeToRgba(this.ffmpegPath, path, width * height * 4);
    // A view on the same memory, not a copy. The offset and length must be passed, because a small
    // Buffer can lie inside a larger shared pool.
    return {
      width,
      height,
      data: new Uint8ClampedArray(data.buffer, data.byteOffset, data.length),
    };
  }
}
