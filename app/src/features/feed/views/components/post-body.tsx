// The middle of a post entry: its text (cut to a line limit with "Show more"), poll, media and,
// for a post without media, the card of its first link.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type Delta from 'quill-delta';
import { provider } from '@zelto/providers';
import { useRead, useWatch } from '@zelto/providers/react';
import { measureTextLines, watchTextWidth } from '@/components/read-more/read-more-text';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { useI18n } from '@/l10n/localization';
import { rootNavigatorProvider } from '@/router/router-provider';
import { PostDetailsRoute } from '@/routes/feed-routes';
import { colorVar, du } from '@/theme/design-units';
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
import styles from './post-body.module.css';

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
  const text = QuillTextUtils.plainText(QuillTextUtils.withFinalLineBreak(delta));
  return truncatedAt(delta, cutOffset(measure(text), maxLines));
}

/** Where the text laid out as `layout` is cut for `maxLines` (null: it fits). */
function cutOffset(
  layout: { lineCount: number; endOfLine(line: number): number },
  maxLines: number,
): number | null {
  const allowed = Math.max(1, maxLines - 1);
  return layout.lineCount <= allowed ? null : layout.endOfLine(allowed - 1);
}

/** The result of a cut at `offset` (null: the whole text fits). */
function truncatedAt(content: Delta, offset: number | null): _TruncationResult {
  const whole = QuillTextUtils.withFinalLineBreak(content);
  if (offset === null) return { delta: whole, isTruncated: false };
  return {
    delta: QuillTextUtils.withFinalLineBreak(QuillTextUtils.truncateDelta(whole, offset)),
    isTruncated: true,
  };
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

/**
 * The cut offsets already found, by line limit and plain text, with the width they were found
 * and font: an entry laid out again (a list scrolled back, a page shown again) draws its cut text at
 * once instead of laying the plain text out again. Emptied when a width or a font changes.
 */
interface KnownTruncation {
  /** The width and the measurer's font the cut was found with. */
  readonly width: number;
  readonly font: string;
  readonly offset: number | null;
}

const truncations = new Map<string, KnownTruncation>();
const MAX_TRUNCATIONS = 1000;

/** Forgets every cut found (the next layout of each entry measures again). */
export function _forgetTruncations(): void {
  truncations.clear();
}

const truncationKey = (plain: string, maxLines: number) => `${maxLines}\u0000${plain}`;

/** The font the measurer lays the plain text out in. */
function fontOf(element: Element): string {
  const style = getComputedStyle(element);
  return [
    style.fontFamily,
    style.fontSize,
    style.fontWeight,
    style.lineHeight,
    style.letterSpacing,
  ].join('|');
}

function rememberTruncation(key: string, known: KnownTruncation): void {
  truncations.delete(key);
  truncations.set(key, known);
  if (truncations.size > MAX_TRUNCATIONS) {
    truncations.delete(truncations.keys().next().value!);
  }
}

/**
 * Code units of the plain text laid out to find the cut: the lines before the cut and one more.
 * Line breaking is greedy, so every line of a prefix but its last breaks where it breaks in the
 * whole text; a prefix that lays out into too few lines is measured again whole.
 */
const PREFIX_UNITS_PER_LINE = 64;

function measuredPrefix(plain: string, maxLines: number): string {
  const wanted = (Math.max(1, maxLines - 1) + 1) * PREFIX_UNITS_PER_LINE;
  if (plain.length <= wanted) return plain;
  // Ended at white space, so that no word or grapheme is cut.
  const space = plain.slice(wanted).search(/\s/);
  return space < 0 ? plain : plain.slice(0, wanted + space);
}

interface MeasuredCut {
  readonly content: Delta;
  readonly maxLines: number;
  /** The text the cut was measured in, kept in the measurer (nothing to lay out again). */
  readonly text: string;
  readonly result: _TruncationResult;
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
  const root = useRef<HTMLDivElement | null>(null);
  const measurer = useRef<HTMLSpanElement | null>(null);
  const { content, maxLines } = props;
  const [measured, setMeasured] = useState<MeasuredCut | null>(null);
  // The measurer is laid out only while a cut is to be found: a prefix of the plain text, or all
  // of it when the prefix held too few lines. A cut known for this text is drawn at once and
  // measured only when the width or font it was found with is not the entry's.
  const [measureWhole, setMeasureWhole] = useState<string | null>(null);
  const [ignoreKnown, setIgnoreKnown] = useState(false);
  // Counts the times the entry, built while hidden, was first shown: its cut is checked then.
  const [firstShown, setFirstShown] = useState(0);
  const plain = useMemo(
    () => QuillTextUtils.plainText(QuillTextUtils.withFinalLineBreak(content)),
    [content],
  );
  const current =
    measured !== null && measured.content === content && measured.maxLines === maxLines
      ? measured
      : null;
  const known = useMemo(() => {
    if (maxLines === undefined) return null;
    const found = truncations.get(truncationKey(plain, maxLines));
    return found ? { ...found, result: truncatedAt(content, found.offset) } : null;
  }, [content, plain, maxLines]);
  const drawKnown = known !== null && !ignoreKnown;
  const measuring = maxLines !== undefined && current === null && !drawKnown;
  const measuredText = !measuring
    ? (current?.text ?? '')
    : measureWhole === plain
      ? plain
      : measuredPrefix(plain, maxLines ?? 1);
  const result = current?.result ?? (drawKnown ? known.result : null);

  // Only reads here, so that every entry laid out in one commit shares one layout.
  useLayoutEffect(() => {
    const element = measurer.current;
    const box = root.current;
    if (maxLines === undefined || !element || !box || current) return;
    const width = box.clientWidth;
    // Hidden, the entry has no width to cut its text at: it keeps what it draws until shown.
    if (width === 0) return;
    if (!measuring) {
      if (known && (known.width !== width || known.font !== fontOf(element))) {
        setIgnoreKnown(true);
      }
      return;
    }
    const lines = measureTextLines(element);
    if (measuredText.length < plain.length && lines.lineCount <= Math.max(1, maxLines - 1)) {
      setMeasureWhole(plain);
      return;
    }
    const offset = cutOffset(lines, maxLines);
    rememberTruncation(truncationKey(plain, maxLines), { width, font: fontOf(element), offset });
    setMeasured({ content, maxLines, text: measuredText, result: truncatedAt(content, offset) });
  }, [content, plain, maxLines, measuring, measuredText, current, known, firstShown]);

  // A new width or font: every cut is measured again.
  useLayoutEffect(() => {
    const box = root.current;
    if (maxLines === undefined || !box) return;
    return watchTextWidth(
      box,
      () => {
        _forgetTruncations();
        setMeasured(null);
        setIgnoreKnown(true);
      },
      () => setFirstShown((count) => count + 1),
    );
  }, [maxLines]);

  if (QuillTextUtils.isBlank(content)) return null;
  const shown = maxLines === undefined ? content : (result?.delta ?? null);
  const cut = maxLines !== undefined && result?.isTruncated === true;
  const accent = props.accentTheme === true;
  return (
    <div ref={root} data-testid="post-content" className={styles.content}>
      {maxLines !== undefined ? (
        <div aria-hidden="true" className={styles.measureBox}>
          <span
            ref={measurer}
            data-testid="post-content-measurer"
            dir="ltr"
            className={styles.measurer}
          >
            {measuredText}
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
          className={styles.showMore}
          data-accent={accent ? '' : undefined}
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
