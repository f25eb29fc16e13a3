// The overlay at the bottom of a video post's page: the author with the time and the mute
// button, the post's text cut to one line (a tap expands it), and the post's action row.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type Delta from 'quill-delta';
import { useContainer, useWatch } from '@zelto/providers/react';
import { ZeltoConnectAvatar } from '@/components/avatar/zelto-connect-avatar';
import { Icon } from '@/components/icon/icon';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { cachedParsedMediaProvider } from '@/features/feed/providers/parsed-content-providers';
import { CounterItemsFooter } from '@/features/feed/views/counter-items-footer/counter-items-footer';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { appLocaleProvider } from '@/l10n/app-locale';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { globalMuteNotifierProvider } from '@/services/device-channels/audio-focus';
import { du, textStyleVars } from '@/theme/design-units';
import { mediaColorVar } from '@/theme/media-colors';
import { formatShortTimestamp } from '@/utils/date-time-locale';
import { toDateTime } from '@/utils/date-time';
import { prefixUsername } from '@/utils/string-helpers';
import { isPostLike } from '../pages/flatten-videos';
import {
  DomLineMeasurer,
  deltaPlainText,
  isTextOneLine,
  truncateForOneLine,
} from './one-line-text';
import type { TextFont } from './one-line-text';
import { VideoButton } from './video-controls';

export const MUTE_ICON = 'assets/svg/icon_channel_mute.svg';
export const UNMUTE_ICON = 'assets/svg/icon_channel_unmute.svg';
export const EXPANDED_TEXT_MAX_HEIGHT = 256;
export const TEXT_CHANGE_MS = 250;

/** The shadow of the overlay's texts and avatar: 0 × 1.5, blur 1.5, black at 40 %. */
export const videoPostInfoShadow = {
  text: `0 ${du(1.5)} ${du(1.5)} rgba(0, 0, 0, 0.4)`,
  box: `drop-shadow(0 ${du(1.5)} ${du(1.5)} rgba(0, 0, 0, 0.4))`,
} as const;

/** The time a post shows: a modifiable post's published-at, else its created_at. */
export function videoPostTime(entity: ZeltoConnectEntity): number {
  return entity instanceof ModifiablePostEntity ? entity.data.publishedAt.value : entity.createdAt;
}

export function VideoPostInfo(props: { entity: ZeltoConnectEntity }): ReactNode {
  const { entity } = props;
  return (
    <div
      data-testid="video-post-info"
      style={{
        background: `linear-gradient(to bottom, color-mix(in srgb, ${mediaColorVar('background')} 0%, transparent) 0%, color-mix(in srgb, ${mediaColorVar('background')} 30%, transparent) 54.97%, color-mix(in srgb, ${mediaColorVar('background')} 70%, transparent) 100%)`,
        paddingInline: du(16),
        paddingTop: du(6),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: du(8) }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <VideoAuthorRow pubkey={entity.masterPubkey} time={videoPostTime(entity)} />
        </div>
        <MuteButton />
      </div>
      <div style={{ paddingBottom: du(14) }}>
        <VideoTextPost entity={entity} />
      </div>
    </div>
  );
}

/** The author row on media: avatar, name, prefixed username, a bullet and the time ago. */
function VideoAuthorRow(props: { pubkey: string; time: number }): ReactNode {
  const i18n = useI18n();
  const rtl = useIsRTL();
  const locale = useWatch(appLocaleProvider);
  const metadata = useWatch(userMetadataProvider({ masterPubkey: props.pubkey }));
  const data = metadata.kind === 'data' ? metadata.value?.data : undefined;
  const name = data?.displayName || data?.name || '';
  const username = prefixUsername(rtl ? 'rtl' : 'ltr', data?.name);
  const time = formatShortTimestamp(toDateTime(props.time), i18n, locale);
  const text: CSSProperties = {
    color: mediaColorVar('foreground'),
    textShadow: videoPostInfoShadow.text,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  };
  return (
    <div
      data-testid="video-author-row"
      style={{ display: 'flex', alignItems: 'center', gap: du(8), minWidth: 0 }}
    >
      <div style={{ filter: videoPostInfoShadow.box, flexShrink: 0 }}>
        <ZeltoConnectAvatar pubkey={props.pubkey} size={30} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ ...text, ...textStyleVars('subtitle3') }}>
          {name || (metadata.kind === 'loading' ? '\u00a0' : username)}
        </span>
        <span style={{ ...text, ...textStyleVars('caption') }}>
          {username ? `${username} • ${time}` : time}
        </span>
      </div>
    </div>
  );
}

/** The app-wide mute; every player follows it. */
function MuteButton(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const muted = useWatch(globalMuteNotifierProvider);
  return (
    <VideoButton
      borderRadius={16}
      testId="video-mute-button"
      label={muted ? i18n.videoUnmuteLabel : i18n.videoMuteLabel}
      onTap={() => void container.read(globalMuteNotifierProvider.notifier).toggle()}
      icon={
        <span data-testid="video-mute-icon" data-muted={muted ? 'true' : 'false'}>
          <Icon
            path={muted ? MUTE_ICON : UNMUTE_ICON}
            size={20}
            color={mediaColorVar('foreground')}
          />
        </span>
      }
    />
  );
}

const measurer = typeof document === 'undefined' ? null : new DomLineMeasurer();

/** The theme's `body2` as a measuring font, read from the page's variables. */
function body2Font(element: HTMLElement, scale: number): TextFont {
  const style = getComputedStyle(element);
  return {
    family: style.fontFamily,
    sizePx: parseFloat(style.fontSize) / scale,
    weight: style.fontWeight,
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
    scale,
  };
}

/** The text scale of the screen: the root font size against the browser's 16 pixels. */
function screenTextScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

interface TextLayout {
  readonly oneLine: boolean;
  readonly cut: Delta;
}

/** The post's text: one line with "…" that a tap expands into a box that scrolls. */
export function VideoTextPost(props: { entity: ZeltoConnectEntity }): ReactNode {
  if (!isPostLike(props.entity)) return null;
  return <PostText record={props.entity.data} />;
}

function PostText(props: { record: Parameters<typeof cachedParsedMediaProvider>[0] }): ReactNode {
  const parsed = useWatch(cachedParsedMediaProvider(props.record));
  const content = parsed.content;
  const plain = useMemo(() => deltaPlainText(content), [content]);
  const box = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<TextLayout | null>(null);
  const [expanded, setExpanded] = useState(false);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !measurer) return;
    const measure = () => {
      const maxWidth = element.clientWidth;
      const scale = screenTextScale();
      const font = body2Font(element, scale);
      const available = Math.max(0, maxWidth - 30 * designUnit(element));
      setLayout({
        oneLine: isTextOneLine(measurer, font, plain, available),
        cut: truncateForOneLine(measurer, content, font, available),
      });
    };
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [content, plain]);

  if (plain.trim() === '') return null;
  const oneLine = layout?.oneLine ?? true;
  const shown = expanded && !oneLine ? content : (layout?.cut ?? content);
  const scrolls = expanded && !oneLine;
  return (
    <div
      ref={box}
      data-testid="video-text-post"
      data-expanded={scrolls ? 'true' : 'false'}
      data-one-line={oneLine ? 'true' : 'false'}
      onClick={(event) => {
        if (oneLine) return;
        event.stopPropagation();
        setExpanded((value) => !value);
      }}
      style={{
        marginTop: du(10),
        color: mediaColorVar('foreground'),
        ...textStyleVars('body2'),
        cursor: oneLine ? 'default' : 'pointer',
      }}
    >
      <div
        key={scrolls ? 'expanded' : 'cut'}
        data-testid="video-text-content"
        // The expanded text scrolls: the keyboard reaches it too.
        tabIndex={scrolls ? 0 : undefined}
        style={{
          maxHeight: scrolls ? du(EXPANDED_TEXT_MAX_HEIGHT) : undefined,
          overflowY: scrolls ? 'auto' : 'hidden',
          transformOrigin: 'top',
          animation: `video-text-change ${TEXT_CHANGE_MS}ms ease-in-out`,
          textShadow: videoPostInfoShadow.text,
        }}
      >
        <style>{`@keyframes video-text-change { from { opacity: 0; transform: scaleY(0.6); } to { opacity: 1; transform: scaleY(1); } }`}</style>
        <DeltaPreview delta={shown} />
      </div>
    </div>
  );
}

/** One design unit in pixels at this element. */
function designUnit(element: HTMLElement): number {
  const value = parseFloat(getComputedStyle(element).getPropertyValue('--du'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** A read-only rendering of a rich text: paragraphs, bold, italic, underline and links. */
function DeltaPreview(props: { delta: Delta }): ReactNode {
  const paragraphs: ReactNode[][] = [[]];
  props.delta.ops.forEach((op, index) => {
    if (typeof op.insert !== 'string') return;
    const parts = op.insert.split('\n');
    parts.forEach((part, partIndex) => {
      if (partIndex > 0) paragraphs.push([]);
      if (part === '') return;
      const attributes = op.attributes ?? {};
      const style: CSSProperties = {
        fontWeight: attributes.bold ? 700 : undefined,
        fontStyle: attributes.italic ? 'italic' : undefined,
        textDecoration: attributes.underline ? 'underline' : undefined,
      };
      const key = `${index}-${partIndex}`;
      const link = typeof attributes.link === 'string' ? attributes.link : null;
      paragraphs[paragraphs.length - 1]!.push(
        link ? (
          <span key={key} style={{ ...style, textDecoration: 'underline' }}>
            {part}
          </span>
        ) : (
          <span key={key} style={style}>
            {part}
          </span>
        ),
      );
    });
  });
  while (paragraphs.length > 1 && paragraphs[paragraphs.length - 1]!.length === 0) paragraphs.pop();
  return (
    <>
      {paragraphs.map((spans, index) => (
        <p
          key={index}
          dir="auto"
          style={{ margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
        >
          {spans.length > 0 ? spans : '\u00a0'}
        </p>
      ))}
    </>
  );
}

/** The post's action row on `primaryText`: 24 units above, 16 below. */
export function VideoActions(props: {
  eventReference: EventReference;
  onReplyTap?: () => void;
}): ReactNode {
  return (
    <div data-testid="video-actions" style={{ background: mediaColorVar('background') }}>
      <CounterItemsFooter
        eventReference={props.eventReference}
        color={mediaColorVar('foreground')}
        itemPadding={{ top: 24, bottom: 16 }}
        onReplyTap={props.onReplyTap}
      />
    </div>
  );
}
