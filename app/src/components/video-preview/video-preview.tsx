/*
 * Shows one video that starts and stops by itself. The visibility of its box and the presence of
 * its route feed a play decision, which drives a controller obtained from a provider. The
 * controller's value comes back through a listener, so the view redraws as readiness, position or
 * errors change. Mute lives in a provider outside the view: the button toggles it, and an effect
 * carries it to the controller as volume 0 or 1.
 */
import { useEffect, useId, useReducer, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useRead, useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ZeltoPlaceholder } from '@/components/network-image/zelto-network-image';
import { ZeltoConnectNetworkImage } from '@/components/seams/media-seams';
import type { EventReference } from '@/connect/models/event-reference';
import { useRoutePresence } from '@/hooks/view-hooks';
import { useOnInit } from '@/hooks/use-on-init';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';
import { globalMuteNotifierProvider } from '@/services/device-channels/audio-focus';
import type { VideoPlayerController } from '@/services/video/video-player';
import { videoControllerProvider } from '@/services/video/video-providers';
import { VideoSurface } from '@/services/video/video-surface';
import { colorVar, du } from '@/theme/design-units';
import { formatDuration } from '@/utils/date-time';
import { Duration } from '@/utils/duration';
import { isVisibleFraction, playDecision } from './play-decision';
import styles from './video-preview.module.css';

export const MUTE_ICON = 'assets/svg/icon_channel_mute.svg';
export const UNMUTE_ICON = 'assets/svg/icon_channel_unmute.svg';

/** Follows a player's value: the view redraws on each change. */
function usePlayerValue(controller: VideoPlayerController | null) {
  // The counter gives React a new state on each call, so the redraw happens even if the controller
  // changed its value in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // What `addListener` returns becomes the effect's cleanup, so a change of controller drops the
  // old listener before the new one is added.
  useEffect(() => controller?.addListener(redraw), [controller]);
  return controller?.value ?? null;
}

/** Plays, muted if need be: a play the autoplay policy refuses with sound is retried muted. */
async function playAllowed(controller: VideoPlayerController): Promise<void> {
  try {
    await controller.play();
  } catch (error) {
    // Only a `NotAllowedError`, the browser's name for a play refused by policy, leads to the
    // muted retry. Any other play failure is logged and ends here, so callers may drop the
    // promise.
    if ((error as { name?: string }).name !== 'NotAllowedError') {
      Logger.log('[VideoPreview] Play failed', { error });
      return;
    }
    // The volume has to be 0 before the second play, since browsers let silent playback start
    // without a user gesture. If that is refused too, the video just stays paused.
    await controller.setVolume(0);
    await controller.play().catch(() => {});
  }
}

const chip = {
  background: `color-mix(in srgb, ${colorVar('backgroundSheet')} 70%, transparent)`,
};

/** The time left, duration minus position, as "mm:ss". */
export function VideoDurationLabel({
  controller,
}: {
  readonly controller: VideoPlayerController;
}): ReactNode {
  const value = usePlayerValue(controller);
  // Counted in milliseconds: a duration of 65000 at position 5000 leaves 60000, shown as 01:00.
  // The floor of 0 covers a position past the duration.
  const left = Math.max((value?.duration ?? 0) - (value?.position ?? 0), 0);
  return (
    <span
      className={styles.chip}
      data-testid="video-time-left"
      style={{
        ...chip,
        paddingInline: du(4),
        borderRadius: du(6),
        ...textStyle('caption', colorVar('secondaryBackground')),
      }}
    >
      {formatDuration(Duration.milliseconds(left))}
    </span>
  );
}

/** The duration of a chat media tile, 5 from the start and bottom edges. */
export function VideoDurationBadge({ seconds }: { readonly seconds: number }): ReactNode {
  return (
    <span
      className={`${styles.chip} ${styles.badge}`}
      style={{
        ...chip,
        insetInlineStart: du(5),
        bottom: du(5),
        paddingInline: du(4),
        borderRadius: du(6),
        ...textStyle('caption', colorVar('secondaryBackground')),
      }}
    >
      {formatDuration(Duration.seconds(seconds))}
    </span>
  );
}

export function MuteButton(props: {
  readonly isMuted: boolean;
  readonly onTap: () => Promise<void>;
}): ReactNode {
  // A ref rather than state: it changes at once, so a second tap before the next render is already
  // dropped.
  const busy = useRef(false);
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.mute}
      data-testid="video-mute"
      data-muted={props.isMuted}
      aria-pressed={props.isMuted}
      aria-label={props.isMuted ? i18n.videoUnmute : i18n.videoMute}
      style={{ ...chip, padding: du(6), borderRadius: du(12) }}
      onClick={() => {
        if (busy.current) return;
        busy.current = true;
        // `finally` frees the button after a rejected toggle as well; otherwise one failure would
        // leave it dead.
        void props.onTap().finally(() => {
          busy.current = false;
        });
      }}
    >
      <Icon
        path={props.isMuted ? MUTE_ICON : UNMUTE_ICON}
        size={16}
        color={colorVar('onPrimaryAccent')}
      />
    </button>
  );
}

export function BlurredThumbnail(props: {
  readonly thumbnailUrl: string;
  readonly authorPubkey: string;
  /**
   * Governs the spinner only; the blurred picture is drawn either way.
   */
  readonly isLoading: boolean;
}): ReactNode {
  return (
    <div className={styles.layer} data-testid="video-thumbnail">
      <div className={styles.blur}>
        <ZeltoConnectNetworkImage
          imageUrl={props.thumbnailUrl}
          authorPubkey={props.authorPubkey}
          fit="cover"
          fadeInDuration={100}
          fadeOutDuration={100}
        />
      </div>
      {props.isLoading ? (
        <div className={styles.center}>
          <span className={styles.spinner} data-testid="video-spinner" />
        </div>
      ) : null}
    </div>
  );
}

export interface VideoPreviewProps {
  readonly videoUrl: string;
  readonly authorPubkey: string;
  /**
   * Without it, loading shows just the background colour.
   */
  readonly thumbnailUrl?: string | null;
  readonly eventReference?: EventReference | null;
}

/** A video that plays by itself while half of it is on screen and its page is current. */
export function VideoPreview(props: VideoPreviewProps): ReactNode {
  const uniqueKey = useId();
  // Part of the provider's argument, so the same video under two events is requested with two
  // different ids.
  const uniqueId = props.eventReference?.encode() ?? '';
  const controllerProvider = videoControllerProvider({
    sourcePath: props.videoUrl,
    authorPubkey: props.authorPubkey,
    uniqueId,
    looping: true,
    onlyOneShouldPlay: true,
  });
  const state = useWatch(controllerProvider);
  const isMuted = useWatch(globalMuteNotifierProvider);
  const read = useRead();
  const [isVisible, setIsVisible] = useState(false);
  // Starts as true, so the first play need not wait for a route callback; visibility, which starts
  // as false, holds it back until the observer reports.
  const [isRouteActive, setIsRouteActive] = useState(true);
  const box = useRef<HTMLDivElement>(null);

  const controller = state.kind === 'data' ? state.value : null;
  const value = usePlayerValue(controller);
  const isInitialized = value?.isInitialized ?? false;
  // Failure has two sources: the provider could not deliver a controller, or a delivered one
  // reports an error later. Either brings up the placeholder.
  const hasError = state.kind === 'error' || (value?.errorDescription ?? null) !== null;

  useRoutePresence(
    () => setIsRouteActive(false),
    () => setIsRouteActive(true),
  );

  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // The callback runs as the visible ratio crosses a listed threshold. The pair 0.49 and 0.5
    // gives a report on both sides of the half mark.
    const observer = new IntersectionObserver(
      (entries) => {
        // One call may carry several queued entries, oldest first; the last holds the current
        // ratio.
        const entry = entries[entries.length - 1];
        if (entry) setIsVisible(isVisibleFraction(entry.intersectionRatio));
      },
      { threshold: [0, 0.25, 0.49, 0.5, 0.75, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // `isInitialized` is a dependency so that a video already on screen is decided on again once its
  // player is ready. The playing state is read from the controller at that moment and is no
  // dependency, so a change in it alone does not lead to a new decision.
  useOnInit(() => {
    if (!controller) return;
    const action = playDecision({
      isVisible,
      isRouteActive,
      isInitialized: controller.value.isInitialized,
      isPlaying: controller.value.isPlaying,
    });
    if (action === 'play') void playAllowed(controller);
    else if (action === 'pause') void controller.pause();
  }, [isVisible, isRouteActive, controller, isInitialized]);

  useEffect(() => {
    // Nothing is set before the player is ready; the `isInitialized` dependency then runs this
    // again, so the current mute state reaches a new player.
    if (!controller || !controller.value.isInitialized) return;
    // Taken before the volume changes, because a browser may pause a video that gains sound
    // without a gesture. If it was playing and has stopped, it is started again, muted if refused;
    // one that was already paused stays paused.
    const wasPlaying = controller.value.isPlaying;
    void controller.setVolume(isMuted ? 0 : 1).then(() => {
      if (wasPlaying && !controller.value.isPlaying) return playAllowed(controller);
    });
  }, [isMuted, controller, isInitialized]);

  const loading = state.kind === 'loading';
  return (
    <div
      ref={box}
      className={styles.preview}
      data-testid="video-preview"
      data-key={uniqueKey}
      data-state={
        hasError ? 'error' : isInitialized ? (value?.isPlaying ? 'playing' : 'paused') : 'loading'
      }
      style={{ background: colorVar('primaryBackground') }}
    >
      {loading && props.thumbnailUrl ? (
        <BlurredThumbnail
          thumbnailUrl={props.thumbnailUrl}
          authorPubkey={props.authorPubkey}
          isLoading
        />
      ) : null}
      {controller && isInitialized && !hasError ? (
        <VideoSurface controller={controller} style={{ position: 'absolute', inset: 0 }} />
      ) : null}
      {hasError ? (
        <div className={styles.layer}>
          <ZeltoPlaceholder />
        </div>
      ) : null}
      {controller && isInitialized ? (
        <div className={styles.controls} style={{ insetInline: du(12), bottom: du(12) }}>
          <VideoDurationLabel controller={controller} />
          <MuteButton
            isMuted={isMuted}
            onTap={() => read(globalMuteNotifierProvider.notifier).toggle()}
          />
        </div>
      ) : null}
    </div>
  );
}
