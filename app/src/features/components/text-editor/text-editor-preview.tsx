// The read-only view of a rich text: the delta's operations drawn as plain elements (no editor
// instance per entry), with the editor's styles, blocks and tag taps.
import { useInsertionEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import type Delta from 'quill-delta';
import type { Op } from 'quill-delta';
import {
  customTextStyleBuilder,
  customTextStylesCss,
  textEditorStyles,
} from '@/components/text-editor/styles/text-editor-styles';
import { TextEditorAttributes } from '@/components/text-editor/text-editor-document';
import { EventReference } from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { useRead } from '@zelto/providers/react';
import { useRouterState } from '@/router/navigation-hooks';
import { rootNavigatorProvider } from '@/router/router-provider';
import { ProfileNavigationUtils } from '@/routes/navigation-utils';
import { du } from '@/theme/design-units';
import { TextMatch } from '@/utils/text-parser/text-match';
import {
  CashtagMatcher,
  HashtagMatcher,
  UrlMatcher,
  type TextMatcher,
} from '@/utils/text-parser/text-matcher';
import {
  TextSpanBuilder,
  useDefaultOnTap,
} from '@/features/feed/views/text-spans/text-span-builder';
import { TextEditorBlock } from './blocks/text-editor-blocks';
import { QuillTextUtils } from './quill-text-utils';

/**
 * Passing this function as `customStyles` gives the same scope as leaving the prop out, since
 * `stylesId` maps it to 0 either way.
 */
export { textEditorStyles };

export interface TextEditorPreviewProps {
  readonly content: Delta;
  readonly selectable?: boolean;
  /** The entity's media by "url " + URL, for the image blocks. */
  readonly media?: ReadonlyMap<string, MediaAttachment>;
  /** The base text colour in place of the editor's. */
  readonly color?: string;
  /** The rules in place of the editor's default styles. */
  readonly customStyles?: PreviewStyles;
  /**
   * In design units. Overflow is set only by `scrollable`, so this height alone does not clip the
   * text.
   */
  readonly maxHeight?: number;
  readonly scrollable?: boolean;
  /**
   * Colours hashtags, cashtags and mentions, and is part of the key that decides which previews
   * share a style sheet.
   */
  readonly tagsColor?: string;
  readonly authorPubkey?: string;
  readonly eventReference?: string;
}

/**
 * A run of text within one line; it holds no line break, as `previewBlocks` splits on those.
 */
type Inline = { readonly insert: string; readonly attributes?: Record<string, unknown> };
type Block =
  | {
      readonly kind: 'line';
      readonly parts: Inline[];
      readonly attributes: Record<string, unknown>;
    }
  | { readonly kind: 'embed'; readonly type: string; readonly value: unknown };

/** The delta as lines (their block attributes on the line break) and block embeds. */
export function previewBlocks(delta: Delta): Block[] {
  const blocks: Block[] = [];
  // The runs of the line still open. They carry over from one operation to the next, because a
  // line may mix several styles.
  let parts: Inline[] = [];
  for (const op of delta.ops as Op[]) {
    if (typeof op.insert === 'string') {
      const pieces = op.insert.split('\n');
      // Every piece but the last is followed by a line break, so it closes a line. For `a\nb`, `a`
      // ends its line and `b` starts the next; a lone `\n` gives two empty pieces, which add no
      // run and close one line.
      pieces.forEach((piece, index) => {
        if (piece !== '') parts.push({ insert: piece, attributes: op.attributes });
        if (index < pieces.length - 1) {
          // The block attributes come from the operation holding the break: `Title` followed by a
          // break with `header: 2` becomes a header line, though the text itself has no
          // attributes.
          blocks.push({ kind: 'line', parts, attributes: op.attributes ?? {} });
          // A new array is needed, since the block just pushed keeps the old one; emptying it in
          // place would empty that line.
          parts = [];
        }
      });
    } else if (op.insert && typeof op.insert === 'object') {
      // An embed takes a block of its own, so text before it without a line break is closed as a
      // plain line first, which keeps the order.
      if (parts.length > 0) {
        blocks.push({ kind: 'line', parts, attributes: {} });
        parts = [];
      }
      // An embed's insert is an object whose single key is the type; an object without keys still
      // yields a block, which is drawn as an unknown embed.
      const [type, value] = Object.entries(op.insert)[0] ?? ['', null];
      blocks.push({ kind: 'embed', type, value });
    }
  }
  // Text that does not end in a line break, such as a truncated delta, still gets its last line.
  if (parts.length > 0) blocks.push({ kind: 'line', parts, attributes: {} });
  return blocks;
}

/**
 * The first attribute present wins, in the order hashtag, cashtag, link, whatever its value.
 * Mentions have no matcher; `inline` handles them before calling this.
 */
function matcherOf(attributes: Record<string, unknown> | undefined): TextMatcher | null {
  if (!attributes) return null;
  if (attributes[TextEditorAttributes.hashtag] !== undefined) return HashtagMatcher;
  if (attributes[TextEditorAttributes.cashtag] !== undefined) return CashtagMatcher;
  if (attributes[TextEditorAttributes.link] !== undefined) return UrlMatcher;
  return null;
}

/**
 * Underline and strike share one CSS property, so both together give `underline line-through`;
 * with neither, the empty text becomes undefined and the property stays unset.
 */
function inlineStyle(attributes: Record<string, unknown> | undefined): CSSProperties {
  if (!attributes) return {};
  return {
    fontWeight: attributes['bold'] ? 700 : undefined,
    fontStyle: attributes['italic'] ? 'italic' : undefined,
    textDecoration:
      [attributes['underline'] && 'underline', attributes['strike'] && 'line-through']
        .filter(Boolean)
        .join(' ') || undefined,
  };
}

/**
 * The user a mention names: its "nostr:" URI decoded (as this client writes mentions), or a bare
 * pubkey; none when it reads as neither.
 */
function mentionedPubkey(mention: unknown): string {
  if (typeof mention !== 'string') return '';
  // Only 64 lowercase hex digits count as a bare pubkey; anything else goes to the decoder, whose
  // exception for unreadable text becomes an empty result.
  if (/^[0-9a-f]{64}$/.test(mention)) return mention;
  try {
    return EventReference.fromEncoded(mention).masterPubkey;
  } catch {
    return '';
  }
}

/** The scopes whose rules are in a document already. */
const styledScopes = new WeakMap<Document, Set<string>>();

/**
 * The shift by 0 keeps the hash an unsigned 32-bit number, so its base-36 text has no minus sign.
 * For `a`: 5381 * 33 = 177573, xor 97 gives 177604, written `3t1g`.
 */
function hashText(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i++) hash = ((hash * 33) ^ text.charCodeAt(i)) >>> 0;
  return hash.toString(36);
}

/** The rules of a preview's blocks and runs under a scope (the editor's: `textEditorStyles`). */
export type PreviewStyles = (scope: string, options: { color?: string }) => string;

/**
 * Numbers go by function identity: two functions writing equal rules count as two sets, so a
 * caller must pass the same function on each render to keep its sheet. The weak keys do not hold
 * the functions in memory.
 */
const stylesIds = new WeakMap<PreviewStyles, number>();
/**
 * Starts at 1 because 0 belongs to the editor's default styles.
 */
let nextStylesId = 1;

/** One number per style set given: previews sharing a set share its sheet. */
function stylesId(styles: PreviewStyles): number {
  if (styles === textEditorStyles) return 0;
  let id = stylesIds.get(styles);
  if (id === undefined) stylesIds.set(styles, (id = nextStylesId++));
  return id;
}

/**
 * The class of the previews drawn in these colours, whose rules are written into the document
 * once: a list of many entries shares one style sheet per colour set, not one per entry.
 */
function usePreviewScope(
  color: string | undefined,
  tagsColor: string | undefined,
  customStyles: PreviewStyles | undefined,
): string {
  const styles = customStyles ?? textEditorStyles;
  // The line breaks keep the parts apart: a base colour of red and a tag colour of red give
  // different keys, `red\n\n0` and `\nred\n0`.
  const scope = `text-editor-preview-${hashText(`${color ?? ''}\n${tagsColor ?? ''}\n${stylesId(styles)}`)}`;
  // An insertion effect runs before layout effects and painting, so the rules are in place when
  // the preview is first measured or shown. It has no clean-up: the sheet outlives its previews,
  // and later ones with the same scope find it ready.
  useInsertionEffect(() => {
    const doc = document;
    let scopes = styledScopes.get(doc);
    if (!scopes) styledScopes.set(doc, (scopes = new Set()));
    if (scopes.has(scope)) return;
    // Recorded per document, so of several previews mounting together with one scope only the
    // first writes the sheet.
    scopes.add(scope);
    const sheet = doc.createElement('style');
    sheet.dataset['textEditorPreview'] = scope;
    sheet.textContent =
      styles(`.${scope}`, { color }) + customTextStylesCss(`.${scope}`, { tagsColor });
    doc.head.appendChild(sheet);
  }, [scope, color, tagsColor, styles]);
  return scope;
}

export function TextEditorPreview(props: TextEditorPreviewProps): ReactNode {
  const scope = usePreviewScope(props.color, props.tagsColor, props.customStyles);
  // The navigator is read on a tap: a preview in a long list holds no watch for it.
  const routerState = useRouterState();
  const read = useRead();
  const onTap = useDefaultOnTap();
  // Recomputed only for a new delta object; a delta changed in place would keep showing its old
  // blocks.
  const blocks = useMemo(() => previewBlocks(props.content), [props.content]);
  const tagStyle = customTextStyleBuilder(TextEditorAttributes.hashtag, {
    tagsColor: props.tagsColor,
  });
  // The builder is kept until the tag colour changes, the one prop its styles depend on.
  const builder = useMemo(
    () =>
      new TextSpanBuilder(
        {},
        new Map<TextMatcher, CSSProperties>([
          [HashtagMatcher, tagStyle],
          [CashtagMatcher, tagStyle],
          [UrlMatcher, customTextStyleBuilder(TextEditorAttributes.link)],
        ]),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.tagsColor],
  );
  // Must stay below the hooks above: returning earlier would change the number of hooks called
  // when the content turns from blank to filled.
  if (QuillTextUtils.isBlank(props.content)) return null;

  const inline = (part: Inline, key: number) => {
    const style = inlineStyle(part.attributes);
    const mention = part.attributes?.[TextEditorAttributes.mention];
    if (mention !== undefined) {
      // A mention that cannot be read gives an empty pubkey: it is still drawn like a tag, but a
      // tap does nothing.
      const pubkey = mentionedPubkey(mention);
      return (
        <span
          key={key}
          role="link"
          tabIndex={0}
          data-kind="mention"
          style={{ ...style, ...tagStyle, cursor: 'pointer' }}
          onClick={() =>
            pubkey &&
            void ProfileNavigationUtils.navigateToProfile(
              { state: routerState, navigator: read(rootNavigatorProvider) },
              pubkey,
            )
          }
        >
          {part.insert}
        </span>
      );
    }
    const matcher = matcherOf(part.attributes);
    if (matcher === null) {
      return (
        <span key={key} style={style}>
          {part.insert}
        </span>
      );
    }
    const link = part.attributes?.[TextEditorAttributes.link];
    // A link may show other words than its address: `here` linked to a URL is drawn as `here`,
    // while the tap gets the URL. Hashtags and cashtags are tapped by their visible text.
    const text = matcher === UrlMatcher && typeof link === 'string' && link ? link : part.insert;
    const run = new TextMatch({ text, matcher, offset: 0 });
    return (
      <span key={key} style={style}>
        {builder.build([new TextMatch({ text: part.insert, matcher, offset: 0 })], () =>
          onTap(run),
        )}
      </span>
    );
  };

  const block = (item: Block, key: number): ReactNode => {
    if (item.kind === 'embed') {
      return (
        <TextEditorBlock
          key={key}
          type={item.type}
          data={item.value}
          readOnly
          media={props.media}
          authorPubkey={props.authorPubkey}
          eventReference={props.eventReference}
        />
      );
    }
    // A line without runs would collapse to no height, so a break element keeps the blank line
    // visible.
    const content = item.parts.length === 0 ? <br /> : item.parts.map(inline);
    const header = item.attributes['header'];
    // Levels other than 1 to 3 fall through to the checks below. The order also decides between
    // attributes: a header wins over a quote, and a quote over a list.
    if (header === 1 || header === 2 || header === 3) {
      const Tag = `h${header}` as 'h1' | 'h2' | 'h3';
      return <Tag key={key}>{content}</Tag>;
    }
    if (item.attributes['blockquote']) return <blockquote key={key}>{content}</blockquote>;
    // Each list line is its own `list-item` div with no list element around it; any value but
    // `ordered` gets a bullet.
    if (item.attributes['list']) {
      return (
        <div
          key={key}
          style={{
            display: 'list-item',
            listStyleType: item.attributes['list'] === 'ordered' ? 'decimal' : 'disc',
            marginInlineStart: '1.5em',
          }}
        >
          {content}
        </div>
      );
    }
    return <p key={key}>{content}</p>;
  };

  // The scope class sits outside and `ql-editor` inside because the rules are written for `.scope
  // .ql-editor`. `pre-wrap` keeps runs of spaces that HTML would otherwise collapse.
  return (
    <div
      className={scope}
      data-testid="text-editor-preview"
      style={{
        userSelect: props.selectable ? 'text' : 'none',
        maxHeight: props.maxHeight === undefined ? undefined : du(props.maxHeight),
        overflowY: props.scrollable ? 'auto' : undefined,
      }}
    >
      <div className="ql-editor" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {blocks.map(block)}
      </div>
    </div>
  );
}
