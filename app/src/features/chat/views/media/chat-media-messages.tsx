// The bodies of media messages: the pictures and videos of a message as tiles (the blurhash
// until the decrypted thumbnail is in, a cancel button while a file is sent, a retry where a
// file did not load), a document with its name, size and open action, and an audio player.
import { useContainer, useWatch } from '@zelto/providers/react';
import { AsyncValue } from '@zelto/providers';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';

import { CancelButton } from '@/components/chat-media-cancel/cancel-button';
import { Icon } from '@/components/icon/icon';
import { BlurhashBox, PLAY_ICON } from '@/features/video/views/components/video-controls';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { ChatMediaRoute } from '@/routes/top-level-routes';
import { Logger } from '@/services/logger/logger';

import { sendChatMediaProvider } from '../../e2ee/media/send-chat-media';
import { chatMediasProvider } from '../../e2ee/media/chat-medias-provider';
import type { ReplaceablePrivateDirectMessageEntity } from '../../models/replaceable-private-direct-message';
import { chatMediaItems, isUploading, isVideoItem, type ChatMediaItem } from './chat-media-items';
import {
  useChatAudioWaveform,
  useChatMediaFile,
  useChatMediaThumbnail,
  WAVEFORM_BARS,
} from './chat-media-files';
import styles from './chat-media.module.css';

/** The message's media items, again after every change of its rows. */
export function useChatMediaItems(entity: ReplaceablePrivateDirectMessageEntity): ChatMediaItem[] {
  // Without a value the rows count as empty, and chatMediaItems then gives the message's own
  // attachments with a null row, so a message can show before its rows are read.
  const rows = AsyncValue.valueOf(useWatch(chatMediasProvider(entity.toEventReference()))) ?? [];
  return chatMediaItems(entity, rows);
}

export function FailedOverlay(props: { onRetry: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <span className={styles.failed} data-testid="message-media-failed">
      <span>{i18n.chatMediaFailed}</span>
      <button
        type="button"
        className={styles.retry}
        data-testid="message-media-retry"
        onClick={props.onRetry}
      >
        {i18n.chatMediaLoadAgain}
      </button>
    </span>
  );
}

/**
 * The tile mounts this for a row marked as processing, but the button also needs the send provider
 * for that id to be loading; otherwise nothing is drawn. A cancel that fails is logged and leaves
 * the tile as it is.
 */
function UploadCancel(props: { mediaId: number }): ReactNode {
  const container = useContainer();
  const sending = useWatch(sendChatMediaProvider(props.mediaId));
  if (sending.kind !== 'loading') return null;
  return (
    <span className={styles.cancel}>
      <CancelButton
        mediaId={props.mediaId}
        onCancel={(id) =>
          container
            .read(sendChatMediaProvider(id).notifier)
            .cancel()
            .catch((error: unknown) =>
              Logger.error(error, { message: '[Chat media] The upload was not cancelled' }),
            )
        }
      />
    </span>
  );
}

/**
 * index counts from 0 and goes to the media page as it is; the spoken label adds 1, so the first
 * of three tiles is read as 1 of 3.
 */
function MediaTile(props: {
  entity: ReplaceablePrivateDirectMessageEntity;
  item: ChatMediaItem;
  index: number;
  count: number;
}): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const { entity, item, index } = props;
  // Its url is null both while loading and after a failure, so the blurhash stays under the
  // failure overlay; failed tells the two apart.
  const thumbnail = useChatMediaThumbnail(entity, item);
  const video = isVideoItem(item);
  const blurhash = item.attachment?.blurhash;
  // A missing or zero ratio leaves the --ratio property unset, so the stylesheet decides the
  // shape.
  const ratio = item.attachment?.aspectRatio;
  const open = () =>
    void new ChatMediaRoute({
      eventReference: entity.toEventReference().encode(),
      initialIndex: index,
    }).push(store);
  // The retry and cancel controls are siblings of the tile button, not children: a button may not
  // contain another, and a click on them must not open the media page as well.
  return (
    <div className={styles.tileBox}>
      <button
        type="button"
        className={styles.tile}
        style={ratio ? ({ '--ratio': String(ratio) } as CSSProperties) : undefined}
        data-testid="message-media-tile"
        data-index={index}
        data-video={video ? 'true' : 'false'}
        data-loaded={thumbnail.url !== null ? 'true' : 'false'}
        aria-label={i18n.chatMediaItemLabel({
          index: String(index + 1),
          count: String(props.count),
        })}
        onClick={open}
      >
        {thumbnail.url === null && blurhash ? <BlurhashBox blurhash={blurhash} /> : null}
        {thumbnail.url !== null ? <img src={thumbnail.url} alt="" /> : null}
        {video && !thumbnail.failed ? (
          <span className={styles.play} aria-hidden="true">
            <span className={styles.playCircle}>
              <Icon path={PLAY_ICON} size={20} color="#fff" />
            </span>
          </span>
        ) : null}
      </button>
      {thumbnail.failed ? <FailedOverlay onRetry={thumbnail.retry} /> : null}
      {isUploading(item) ? <UploadCancel mediaId={item.row!.id} /> : null}
    </div>
  );
}

/**
 * Tiles are keyed by row id where there is a row, so when a cancelled file's row goes, the
 * remaining tiles keep their state instead of shifting by one. The URL and then the index stand in
 * when there is no row.
 */
export function VisualMediaMessage(props: {
  entity: ReplaceablePrivateDirectMessageEntity;
}): ReactNode {
  const items = useChatMediaItems(props.entity);
  return (
    <div
      className={styles.grid}
      data-testid="message-media"
      data-count={items.length === 1 ? '1' : 'many'}
      data-items={items.length}
    >
      {items.map((item, index) => (
        <MediaTile
          key={item.row?.id ?? item.attachment?.url ?? index}
          entity={props.entity}
          item={item}
          index={index}
          count={items.length}
        />
      ))}
    </div>
  );
}

/** "1.2 MB", "340 kB", "12 B" in the app's locale. */
function fileSizeText(bytes: number, locale: string): string {
  const units = ['byte', 'kilobyte', 'megabyte', 'gigabyte'] as const;
  let value = bytes;
  let unit = 0;
  // Steps of 1000, not 1024: 1234567 becomes 1234.567, then 1.234567 at unit 2, shown as 1.2 MB.
  // The unit bound stops at gigabytes, so larger files just get a bigger number.
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  // Bytes are shown whole; larger units get at most one decimal, and the locale picks the
  // separator and the unit's short name.
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: units[unit],
    unitDisplay: 'short',
    maximumFractionDigits: unit === 0 ? 0 : 1,
  }).format(value);
}

/**
 * Rendering the row already loads the whole file, because the size is read from the loaded blob.
 * Size and open link therefore appear together, and until then only the name shows.
 */
function DocumentItem(props: {
  entity: ReplaceablePrivateDirectMessageEntity;
  item: ChatMediaItem;
}): ReactNode {
  const i18n = useI18n();
  const file = useChatMediaFile(props.entity, props.item);
  const attachment = props.item.attachment;
  // Uses || so that an empty alt also falls back to the generic label. The same text becomes the
  // name of the downloaded file.
  const name = attachment?.alt || i18n.chatPreviewDocument;
  const size = file.size;
  return (
    <div className={styles.fileRow} data-testid="message-document">
      <Icon path="assets/svg/icon_chat_document.svg" size={28} color="currentColor" />
      <span className={styles.fileTexts}>
        <span className={styles.fileName}>
          <bdi>{name}</bdi>
        </span>
        {size !== null ? (
          <span className={styles.fileSize}>{fileSizeText(size, i18n.localeName)}</span>
        ) : null}
      </span>
      {file.failed ? (
        <button type="button" className={styles.fileAction} onClick={file.retry}>
          {i18n.chatMediaLoadAgain}
        </button>
      ) : file.url !== null ? (
        <a
          className={styles.fileAction}
          href={file.url}
          download={name}
          data-testid="message-document-open"
        >
          {i18n.chatDocumentOpen}
        </a>
      ) : null}
    </div>
  );
}

export function DocumentMessage(props: {
  entity: ReplaceablePrivateDirectMessageEntity;
}): ReactNode {
  const items = useChatMediaItems(props.entity);
  return (
    <>
      {items.map((item, index) => (
        <DocumentItem key={item.attachment?.url ?? index} entity={props.entity} item={item} />
      ))}
    </>
  );
}

/** The bars of a waveform that is not drawn (yet): all alike, as low as the quietest shown. */
const NEUTRAL_WAVEFORM: readonly number[] = new Array<number>(WAVEFORM_BARS).fill(0);

/** The lowest bar, in per cent of the wave's height, so that silence still shows a line. */
const MIN_BAR = 12;

/**
 * The player and the waveform use the same file key, and the waveform is drawn from the file's
 * loaded blob. If only the drawing fails, the bars stay flat and the audio can still be played.
 */
function AudioItem(props: {
  entity: ReplaceablePrivateDirectMessageEntity;
  item: ChatMediaItem;
}): ReactNode {
  const i18n = useI18n();
  const file = useChatMediaFile(props.entity, props.item);
  const waveform = useChatAudioWaveform(props.entity, props.item);
  const bars = waveform ?? NEUTRAL_WAVEFORM;
  const audio = useRef<HTMLAudioElement>(null);
  // Set by the audio element's own events and not by the click, so the button also follows the end
  // of the recording and pauses that didn't come from it.
  const [playing, setPlaying] = useState(false);
  // The played share from 0 to 1. A bar is marked when its index divided by the bar count is below
  // it: at 0.5 with 28 bars, bars 0 to 13 are marked and bar 14, at exactly 0.5, is not.
  const [played, setPlayed] = useState(0);
  const toggle = () => {
    const element = audio.current;
    // The audio element is rendered only once the file has a URL, so the ref is null before that.
    if (!element) return;
    // play() returns a promise that rejects when the browser refuses playback or can't decode the
    // source; catching it puts the button back to play and avoids an unhandled rejection.
    if (element.paused) void element.play().catch(() => setPlaying(false));
    else element.pause();
  };
  // Bar heights map a level of 0 to 1 onto 12 to 100 per cent: 0.5 gives 12 + 0.5 * 88 = 56.
  return (
    <div className={styles.audio} data-testid="message-audio" data-playing={String(playing)}>
      {file.failed ? (
        <button type="button" className={styles.fileAction} onClick={file.retry}>
          {i18n.chatMediaLoadAgain}
        </button>
      ) : (
        <button
          type="button"
          className={styles.audioButton}
          aria-label={playing ? i18n.chatAudioPause : i18n.chatAudioPlay}
          disabled={file.url === null}
          onClick={toggle}
        >
          {playing ? '❚❚' : '▶'}
        </button>
      )}
      <span
        className={styles.wave}
        aria-hidden="true"
        data-testid="message-audio-waveform"
        data-drawn={waveform !== null ? 'true' : 'false'}
      >
        {bars.map((level, i) => (
          <span
            key={i}
            data-played={i / bars.length < played ? 'true' : 'false'}
            style={{ blockSize: `${MIN_BAR + level * (100 - MIN_BAR)}%` }}
          />
        ))}
      </span>
      {file.url !== null ? (
        <audio
          ref={audio}
          src={file.url}
          preload="metadata"
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onTimeUpdate={(event) => {
            const element = event.currentTarget;
            // The duration is NaN until the metadata is in, and NaN > 0 is false, so the share
            // stays 0 instead of turning into NaN.
            setPlayed(element.duration > 0 ? element.currentTime / element.duration : 0);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Each attachment gets its own player with its own playing state and position, keyed by URL so
 * that these stay with their recording when the rows change.
 */
export function AudioMessage(props: { entity: ReplaceablePrivateDirectMessageEntity }): ReactNode {
  const items = useChatMediaItems(props.entity);
  return (
    <>
      {items.map((item, index) => (
        <AudioItem key={item.attachment?.url ?? index} entity={props.entity} item={item} />
      ))}
    </>
  );
}
