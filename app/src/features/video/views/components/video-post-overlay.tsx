// The overlay at the bottom of a video post's page: the author with the time and the mute
// button, the post's text cut to one line (a tap expands it), and the post's action row.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type Delta from 'quill-delta';
import { useContainer, useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { TextEditorPreview } from '@/features/components/text-editor/text-editor-preview';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import type { PostEntity } from '@/features/feed/models/post-entity';
import { cachedParsedMediaProvider } from '@/features/feed/providers/parsed-content-providers';
import { UserInfo } from '@/features/feed/views/components/entry-parts';
import { TimestampFormat } from '@/features/feed/views/components/time-ago';
import { CounterItemsFooter } from '@/features/feed/views/counter-items-footer/counter-items-footer';
import { useI18n } from '@/l10n/localization';
import { globalMuteNotifierProvider } from '@/services/device-channels/audio-focus';
import { du, textStyleVars } from '@/theme/design-units';
import { mediaColorVar } from '@/theme/media-colors';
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
  avatar: `0 ${du(1.5)} ${du(1.5)} 0 rgba(0, 0, 0, 0.4)`,
} as const;

/** The author row's texts on media: the foreground colour with the shadow. */
const authorTextStyle: CSSProperties = {
  color: mediaColorVar('foreground'),
  textShadow: videoPostInfoShadow.text,
};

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
      {/* The mute button stays beside the author row even while no profile is known. */}
      <div style={{ display: 'flex', alignItems: 'center', gap: du(8) }}>
        <div data-testid="video-author-row" style={{ flex: 1, minWidth: 0 }}>
          <UserInfo
            pubkey={entity.masterPubkey}
            accentTheme
            createdAt={videoPostTime(entity)}
            timeFormat={TimestampFormat.short}
            textStyle={authorTextStyle}
            avatarShadow={videoPostInfoShadow.avatar}
          />
        </div>
        <MuteButton />
      </div>
      <div style={{ paddingBottom: du(14) }}>
        <VideoTextPost entity={entity} />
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
  return <PostText entity={props.entity} />;
}

function PostText(props: { entity: PostEntity | ModifiablePostEntity }): ReactNode {
  const parsed = useWatch(cachedParsedMediaProvider(props.entity.data));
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
        // The post's own direction: an English text keeps its ellipsis at its end in Arabic.
        dir="auto"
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
        <TextEditorPreview
          content={shown}
          color={mediaColorVar('foreground')}
          tagsColor={mediaColorVar('foreground')}
          authorPubkey={props.entity.masterPubkey}
          eventReference={props.entity.toEventReference().encode()}
        />
      </div>
    </div>
  );
}

/** One design unit in pixels at this element. */
function designUnit(element: HTMLElement): number {
  const value = parseFloat(getComputedStyle(element).getPropertyValue('--du'));
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** The post's action row on the media background: 24 units above, 16 below. */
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
