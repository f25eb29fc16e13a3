import type { FfmpegRun, FfmpegRunner, MediaInformation } from './ffmpeg-runner';

// Kept in a variable so that the browser bundle does not pull in node:child_process.
const nodeRunnerModule = './ffmpeg-runner.node.ts';

/**
 * The runner of this platform, loaded on first use: the system's ffmpeg in Node, FFmpeg built
 * to WebAssembly in browsers (its 32 MB core loads with the first run, not at start).
 */
export function platformFfmpegRunner(): FfmpegRunner {
  let loaded: Promise<FfmpegRunner> | undefined;
  const runner = (): Promise<FfmpegRunner> =>
    (loaded ??= (async () => {
      if (typeof window !== 'undefined') {
        const { BrowserFfmpegRunner } = await import('./ffmpeg-runner.browser');
        return new BrowserFfmpegRunner();
      }
      const { NodeFfmpegRunner } = (await import(/* @vite-ignore */ nodeRunnerModule)) as {
        NodeFfmpegRunner: new () => FfmpegRunner;
      };
      return new NodeFfmpegRunner();
    })());
  return {
    start: async (args: readonly string[]): Promise<FfmpegRun> => (await runner()).start(args),
    probe: async (path: string): Promise<MediaInformation | undefined> =>
      (await runner()).probe(path),
    imageDimensions: async (path: string) => (await runner()).imageDimensions(path),
  };
}
