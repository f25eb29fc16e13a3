import { useEffect, useReducer } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { Button } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import type { VideoPlayerController } from '@/services/video/video-player';
import { videoControllerProvider } from '@/services/video/video-providers';
import { VideoSurface } from '@/services/video/video-surface';
import styles from './intro-view.module.css';

export const INTRO_VIDEO_PATH = 'assets/videos/intro.mp4';
export const INTRO_LOGO_PATH = 'assets/svg/logo/logo_circle.svg';

const introVideo = videoControllerProvider({
  sourcePath: INTRO_VIDEO_PATH,
  uniqueId: '',
  looping: true,
  onlyOneShouldPlay: false,
});

function usePlayer(controller: VideoPlayerController | null) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller?.addListener(redraw), [controller]);
  return controller?.value ?? null;
}

/**
 * What a signed-out user sees first: the intro clip (the logo until it plays) and "Continue",
 * which calls `onContinue`. `onPainted` runs once, after the first frame with the view has been
 * drawn.
 */
export function IntroView({
  onContinue,
  onPainted,
}: {
  onContinue: () => void;
  onPainted?: () => void;
}): ReactNode {
  const i18n = useI18n();
  const state = useWatch(introVideo);
  const controller = state.kind === 'data' ? state.value : null;
  const value = usePlayer(controller);
  const ready = value !== null && value.isInitialized && value.errorDescription === null;
  // The frame the view is in is drawn once the next frame's callback has run and handed back.
  useEffect(() => {
    if (!onPainted) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(onPainted, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
    // Once per mount: a caller's new callback does not mean a new first paint.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    if (!controller || !ready || value?.isPlaying) return;
    // Autoplay with sound may be refused; the clip is silent, so it plays muted.
    void controller
      .setVolume(0)
      .then(() => controller.play())
      .catch(() => {});
  }, [controller, ready, value?.isPlaying]);
  return (
    <main className={styles.page} data-page="IntroPage" data-video={ready ? 'playing' : 'logo'}>
      {ready ? (
        <div className={styles.video} data-testid="intro-video">
          <VideoSurface controller={controller} style={{ width: '100%', height: '100%' }} />
        </div>
      ) : (
        <div className={styles.logo} data-testid="intro-logo">
          <Icon path={INTRO_LOGO_PATH} size={120} />
        </div>
      )}
      <div className={styles.continue}>
        <Button
          mainAxisSize="max"
          label={i18n.authContinue}
          trailingIcon={<Icon path="assets/svg/icon_button_next.svg" size={24} flipForRtl />}
          onPressed={onContinue}
          testId="intro-continue"
        />
      </div>
    </main>
  );
}
