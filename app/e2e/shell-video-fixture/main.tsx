// Video players in a page of their own for the end-to-end test: window.shellVideo opens a
// source through the app's provider and reports what the browser's player made of it.
import { ProviderContainer } from '@zelto/providers';
import { ZELTOException } from '@/exceptions';
import type { HtmlVideoPlayerController } from '@/services/video/video-player.browser';
import { videoControllerProvider, videoInitTimingProvider } from '@/services/video/video-providers';
import { videoCacheKey } from '@/services/video/video-player-controller-factory';
import { networkVideosCacheManager } from '@/services/file-cache/file-cache-service';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

const container = new ProviderContainer({
  overrides: [
    // Short waits between attempts: the schedule itself is covered by the unit tests.
    videoInitTimingProvider.overrideWithValue({ pause: 1, attempts: 3, minDelay: 1, maxDelay: 4 }),
  ],
});

async function open(sourcePath: string) {
  const params = { sourcePath };
  container.listen(videoControllerProvider(params), () => {});
  try {
    const player = (await container.read(
      videoControllerProvider(params).future,
    )) as HtmlVideoPlayerController;
    document.body.append(player.element);
    await player.play();
    return {
      type: player.dataSourceType,
      isPlaying: player.value.isPlaying,
      muted: player.element.muted,
      duration: player.element.duration,
    };
  } catch (error) {
    return { error: error instanceof ZELTOException ? error.code : String(error) };
  }
}

async function cached(url: string) {
  return (await networkVideosCacheManager().getFileFromCache(videoCacheKey(url))) !== null;
}

Object.assign(window, { shellVideo: { open, cached } });
document.body.dataset.ready = 'true';
