// The middle of a post entry: its text (cut to a line limit with "Show more"), poll, media and,
// for a post without media, the card of its first link.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type Delta from 'quill-delta';
import { provider } from '@zelto/providers';
import { useRead, useWatch } from '@zelto/providers/react';
import { textStyle } from '@/components/insets';
import { measureTextLines, watchTextWidth } from '@/components/read-more/read-more-text';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { useI18n } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import { PostDetailsRoute } from '@/routes/feed-routes';
import { colorVar, du, textStyleVars } from '@/theme/design-units';
import { Logger } from '@/services/logger/logger';
import { urlMetadataProvider } from '@/components/url-preview/url-metadata';
import { QuillTextUtils } from '@/features/components/text-editor/quill-text-utils';
import { TextEditorPreview } from '@/features/components/text-editor/text-editor-preview';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { PostEntity } from '@/features/feed/models/post-entity';
import { PostPoll } from '@/features/feed/polls/views/post-poll';
import {
  cachedParsedMediaProvider,
  type ContentRecord,
  type ParsedContent,
} from '@/features/feed/providers/parsed-content-providers';
import { PostMedia, type OnVideoTap } from './post-media';
import { linkOfDelta, shouldShowLinkPreview, shouldShowPostText } from './post-media-rules';
import { hasPreviewTitle, UrlPreviewContent } from './url-preview-content';

export interface _TruncationResult {
  readonly delta: Delta;
  readonly isTruncated: boolean;
}

/**
 * Cuts `delta` so that its plain text, laid out in `measured` (the body2 style at the available
 * width, left to right), takes at most `maxLines` − 1 lines: the last line is "Show more".
 */
export function _truncateForMaxLines(
  delta: Delta,
  maxLines: number,
  measure: (plainText: string) => { lineCount: number; endOfLine(line: number): number },
): _TruncationResult {
  const whole = QuillTextUtils.withFinalLineBreak(delta);
  const text = QuillTextUtils.plainText(whole);
  const allowed = Math.max(1, maxLines - 1);
  const layout = measure(text);
  if (layout.lineCount <= allowed) return { delta: whole, isTruncated: false };
  const offset = layout.endOfLine(allowed - 1);
  const cut = QuillTextUtils.withFinalLineBreak(QuillTextUtils.truncateDelta(whole, offset));
  return { delta: cut, isTruncated: true };
}

function entityRecord(entity: ZeltoConnectEntity): ContentRecord | null {
  if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity) {
    return entity.data as unknown as ContentRecord;
  }
  return null;
}

const noParsedContentProvider = provider((): ParsedContent | null => null, {
  name: 'noParsedContentProvider',
});

/** The parsed text and media, or null (one log line) when the text does not parse. */
function useParsed(record: ContentRecord | null): ParsedContent | null {
  const listenable = useMemo(
    () => (record ? cachedParsedMediaProvider(record) : noParsedContentProvider),
    [record],
  );
  try {
    return useWatch<ParsedContent | null>(listenable);
  } catch (error) {
    Logger.error(error, { message: 'The post text could not be shown' });
    return null;
  }
}

export function PostContent(props: {
  readonly entity: ZeltoConnectEntity;
  readonly eventReference: EventReference;
  readonly content: Delta;
  readonly accentTheme?: boolean;
  readonly isTextSelectable?: boolean;
  readonly maxLines?: number;
}): ReactNode {
  const i18n = useI18n();
  // The navigator is read on the tap: an entry in a long list holds no watch for it.
  const read = useRead();
  const measurer = useRef<HTMLSpanElement | null>(null);
  const [result, setResult] = useState<_TruncationResult | null>(null);
  const { content, maxLines } = props;
  const plain = useMemo(
    () => QuillTextUtils.plainText(QuillTextUtils.withFinalLineBreak(content)),
    [content],
  );

  useLayoutEffect(() => {
    const element = measurer.current;
    if (maxLines === undefined || !element) return;
    const run = () =>
      setResult(_truncateForMaxLines(content, maxLines, () => measureTextLines(element)));
    run();
    return watchTextWidth(element.parentElement ?? element, run);
  }, [content, maxLines]);

  if (QuillTextUtils.isBlank(content)) return null;
  const shown = maxLines === undefined ? content : (result?.delta ?? null);
  const cut = maxLines !== undefined && result?.isTruncated === true;
  const accent = props.accentTheme === true;
  return (
    <div data-testid="post-content" style={{ position: 'relative' }}>
      {maxLines !== undefined ? (
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            visibility: 'hidden',
            pointerEvents: 'none',
          }}
        >
          <span
            ref={measurer}
            data-testid="post-content-measurer"
            dir="ltr"
            style={{
              ...textStyleVars('body2'),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'break-word',
              direction: 'ltr',
            }}
          >
            {plain}
          </span>
        </div>
      ) : null}
      {shown ? (
        <TextEditorPreview
          content={shown}
          selectable={props.isTextSelectable}
          color={accent ? colorVar('onPrimaryAccent') : undefined}
          tagsColor={accent ? colorVar('anakiwa') : undefined}
          authorPubkey={props.entity.masterPubkey}
          eventReference={props.eventReference.encode()}
        />
      ) : null}
      {cut ? (
        <button
          type="button"
          data-testid="post-show-more"
          onClick={() =>
            void new PostDetailsRoute({ eventReference: props.eventReference.encode() }).push(
              read(rootNavigatorProvider),
            )
          }
          style={{
            ...textStyle('body2', colorVar(accent ? 'onPrimaryAccent' : 'primaryAccent')),
            display: 'block',
            marginTop: du(4),
            background: 'none',
            border: 0,
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {i18n.entryShowMore}
        </button>
      ) : null}
    </div>
  );
}

function LinkPreviewState(props: {
  link: string;
  children: (hasPreview: boolean) => ReactNode;
}): ReactNode {
  const metadata = useWatch(urlMetadataProvider(props.link));
  return props.children(metadata.kind === 'data' && hasPreviewTitle(metadata.value));
}

export function PostBody(props: {
  readonly entity: ZeltoConnectEntity;
  readonly eventReference: EventReference;
  readonly accentTheme?: boolean;
  readonly isTextSelectable?: boolean;
  readonly framedEventReference?: EventReference;
  readonly maxLines?: number;
  readonly sidePadding?: number;
  readonly onVideoTap?: OnVideoTap;
}): ReactNode {
  const record = entityRecord(props.entity);
  const parsed = useParsed(record);
  const content = parsed?.content ?? null;
  const media = parsed?.media ?? [];
  const link = useMemo(() => (content ? linkOfDelta(content) : null), [content]);
  if (!record) return null;
  const inset = du(props.sidePadding ?? 16);
  const poll = props.entity instanceof ModifiablePostEntity ? props.entity.data.poll : undefined;
  const entityMedia = [...record.media.values()];
  const body = (hasPreview: boolean) => {
    const showText = shouldShowPostText(content, hasPreview, media.length);
    return (
      <div
        data-testid="post-body"
        style={{ display: 'flex', flexDirection: 'column', gap: du(10) }}
      >
        {showText || poll ? (
          <div
            style={{
              paddingInline: inset,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'stretch',
            }}
          >
            {showText && content ? (
              <PostContent
                entity={props.entity}
                eventReference={props.eventReference}
                content={content}
                accentTheme={props.accentTheme}
                isTextSelectable={props.isTextSelectable}
                maxLines={props.maxLines}
              />
            ) : null}
            {poll ? (
              <PostPoll
                pollData={poll}
                eventReference={props.eventReference}
                accent={props.accentTheme}
              />
            ) : null}
          </div>
        ) : null}
        {media.length > 0 ? (
          <PostMedia
            media={media}
            eventReference={props.eventReference}
            onVideoTap={props.onVideoTap}
            sidePadding={props.sidePadding}
            framedEventReference={props.framedEventReference}
            entityMedia={entityMedia}
          />
        ) : null}
        {link && shouldShowLinkPreview(hasPreview, media.length) ? (
          <div style={{ paddingInline: inset }}>
            <UrlPreviewContent url={link} clickable />
          </div>
        ) : null}
      </div>
    );
  };
  if (!link) return body(false);
  return <LinkPreviewState link={link}>{body}</LinkPreviewState>;
}
