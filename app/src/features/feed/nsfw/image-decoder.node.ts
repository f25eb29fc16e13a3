// The Node decoder: FFmpeg turns the first frame into RGBA pixels (as a PAM image, whose header
// carries the size), and exifr reads the EXIF orientation that the preprocessing applies.
import { spawn } from 'node:child_process';
import exifr from 'exifr';
import { DecodeImageFailedError, type NsfwImageDecoder } from './image-decoder';
import type { DecodedImage } from './image-preprocessing';

/**
 * Decoding runs in two independent passes over the same bytes: FFmpeg delivers the pixels through
 * pipes, without temporary files, and exifr reads the orientation. The option -noautorotate keeps
 * the pixels as stored, because otherwise the rotation would be applied twice, here and in the
 * preprocessing. Failures of FFmpeg or of the PAM parser surface as DecodeImageFailedError.
 */
function runFfmpeg(input: Uint8Array): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const ffmpeg = spawn(
      'ffmpeg',
      [
        '-v',
        'error',
        '-noautorotate',
        '-i',
        'pipe:0',
        '-frames:v',
        '1',
        '-pix_fmt',
        'rgba',
        '-c:v',
        'pam',
        '-f',
        'image2pipe',
        'pipe:1',
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    const chunks: Buffer[] = [];
    let stderr = '';
    ffmpeg.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    ffmpeg.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    ffmpeg.on('error', reject);
    // Waits for "close", not "exit", since only then have the output streams ended and all chunks
    // arrived.
    ffmpeg.on('close', (code) => {
      if (code === 0) resolve(Buffer.concat(chunks));
      else reject(new Error(`ffmpeg exited with ${code}: ${stderr.trim()}`));
    });
    // FFmpeg may stop reading before the input is fully written. Without a listener that pipe
    // error would crash the process; the exit code decides the result instead.
    ffmpeg.stdin.on('error', () => undefined);
    ffmpeg.stdin.end(input);
  });
}

function parsePam(pam: Buffer): DecodedImage {
  const end = pam.indexOf('ENDHDR\n');
  if (!pam.subarray(0, 3).equals(Buffer.from('P7\n')) || end < 0) throw new Error('Not a PAM');
  const header = pam.subarray(0, end).toString('latin1');
  // A missing field becomes NaN, which fails the checks below.
  const field = (name: string) => Number(new RegExp(`^${name} (\\d+)$`, 'm').exec(header)?.[1]);
  const width = field('WIDTH');
  const height = field('HEIGHT');
  if (!(width > 0 && height > 0) || field('DEPTH') !== 4) throw new Error('Unexpected PAM');
  const start = end + 'ENDHDR\n'.length;
  // A view on FFmpeg's output, not a copy, at four bytes a pixel: 2 × 3 pixels take 24 bytes.
  const rgba = new Uint8Array(pam.buffer, pam.byteOffset + start, width * height * 4);
  return { rgba, width, height, orientation: 1 };
}

export class NodeNsfwImageDecoder implements NsfwImageDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    let image: DecodedImage;
    try {
      image = parsePam(await runFfmpeg(bytes));
    } catch (error) {
      throw new DecodeImageFailedError(error);
    }
    // Unreadable or absent EXIF data is no failure; the picture then counts as upright,
    // orientation 1.
    const orientation = await exifr.orientation(bytes).catch(() => undefined);
    return { ...image, orientation: typeof orientation === 'number' ? orientation : 1 };
  }
}
