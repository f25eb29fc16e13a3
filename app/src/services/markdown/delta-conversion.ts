// Conversions of a post's text into a rich-text document (Quill Delta): a stored document is
// normalised and its links expanded again, Markdown and plain text are converted, and hashtags,
// cashtags and URLs in the text are marked. All functions are pure: they build a new document.

import MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';
import Delta, { AttributeMap, type Op } from 'quill-delta';

import { CashtagMatcher, HashtagMatcher, UrlMatcher } from '@/utils/text-parser/text-matcher';
import { TextParser } from '@/utils/text-parser/text-parser';

export const singleImageEmbed = 'text-editor-single-image';
export const separatorEmbed = 'text-editor-separator';

const copyOf = (attributes: AttributeMap | undefined): AttributeMap | undefined =>
  attributes === undefined ? undefined : { ...attributes };

/** Appends an operation's value: a text merges with a text of the same attributes before it. */
function append(delta: Delta, value: Op['insert'], attributes?: AttributeMap): void {
  if (value === undefined) return;
  if (typeof value === 'string') {
    if (value.length === 0) return;
    delta.insert(value, attributes);
    return;
  }
  delta.insert(value as Record<string, unknown>, attributes);
}

/** The attribute an operation's link carries, or none. */
function linkOf(op: Op): string | undefined {
  const link = op.attributes?.['link'];
  return link === undefined || link === null ? undefined : String(link);
}

/** A single space carrying a link becomes the link's URL as linked text. */
export function withFullLinks(delta: Delta): Delta {
  const result = new Delta();
  for (const op of delta.ops) {
    const link = linkOf(op);
    if (link !== undefined && op.insert === ' ') append(result, link, { link });
    else append(result, op.insert, copyOf(op.attributes));
  }
  return result;
}

/** A stored document for display: article images as embeds, then full links. */
export function processDelta(delta: Delta): Delta {
  // One pass doing what the two would: the images' pass merges adjacent texts of equal
  // attributes (as appending does), and each merged run then goes through the links' rule.
  const result = new Delta();
  let pendingText: string | undefined;
  let pendingAttributes: AttributeMap | undefined;
  const flush = () => {
    if (pendingText === undefined) return;
    const link = pendingAttributes?.['link'];
    if (link !== undefined && link !== null && pendingText === ' ') {
      append(result, String(link), { link: String(link) });
    } else {
      append(result, pendingText, pendingAttributes);
    }
    pendingText = undefined;
    pendingAttributes = undefined;
  };
  for (const op of delta.ops) {
    const image = op.attributes?.[singleImageEmbed];
    if (typeof op.insert === 'string' && image !== undefined && image !== null) {
      if (typeof image !== 'string') throw new TypeError('An image attribute must be a text');
      flush();
      append(result, { [singleImageEmbed]: image });
    } else if (typeof op.insert === 'string') {
      if (op.insert.length === 0) continue;
      if (pendingText !== undefined && sameAttributes(pendingAttributes, op.attributes)) {
        pendingText += op.insert;
      } else {
        flush();
        pendingText = op.insert;
        pendingAttributes = copyOf(op.attributes);
      }
    } else {
      flush();
      append(result, op.insert, copyOf(op.attributes));
    }
  }
  flush();
  return result;
}

/** Whether two attribute maps hold the same entries, as appending compares them. */
function sameAttributes(a: AttributeMap | undefined, b: AttributeMap | undefined): boolean {
  return AttributeMap.diff(a, b) === undefined;
}

/** The attribute a run of the text parser adds, by its matcher. */
function runAttribute(
  matcher: unknown,
  text: string,
): { hashtag: string } | { cashtag: string } | { link: string } | undefined {
  if (matcher === HashtagMatcher) return { hashtag: text };
  if (matcher === CashtagMatcher) return { cashtag: text };
  if (matcher === UrlMatcher) return { link: text };
  return undefined;
}

/** Every text split into the parser's runs, hashtags, cashtags and URLs marked. */
export function processDeltaMatches(delta: Delta): Delta {
  const result = new Delta();
  // One parser for the document: a parser holds no state between texts.
  const parser = TextParser.allMatchers();
  for (const op of delta.ops) {
    if (typeof op.insert !== 'string') {
      append(result, op.insert, copyOf(op.attributes));
      continue;
    }
    const runs = parser.parse(op.insert);
    if (runs.length === 0) {
      append(result, op.insert, copyOf(op.attributes));
      continue;
    }
    for (const run of runs) {
      const added = runAttribute(run.matcher, run.text);
      const attributes =
        added === undefined ? copyOf(op.attributes) : { ...(op.attributes ?? {}), ...added };
      append(result, run.text, attributes);
    }
  }
  return result;
}

/** Plain text of other clients: trimmed, one insert per run, then the closing line end. */
export function plainTextToDelta(text: string): Delta {
  const ops: Op[] = [];
  for (const run of TextParser.allMatchers().parse(text.trim())) {
    const attributes = runAttribute(run.matcher, run.text);
    ops.push(attributes === undefined ? { insert: run.text } : { insert: run.text, attributes });
  }
  ops.push({ insert: '\n' });
  // One insert per run, not merged: the operations are set as built.
  return new Delta(ops);
}

let markdownDocument: InstanceType<typeof MarkdownIt> | undefined;

/** The shared Markdown reader with the GitHub-flavoured set (tables, strike-through, links). */
function mdDocument(): InstanceType<typeof MarkdownIt> {
  markdownDocument ??= new MarkdownIt('default', { html: false, linkify: true });
  return markdownDocument;
}

/** Walks markdown-it's tokens into a document: inline styles on texts, block styles on line ends. */
class MarkdownDeltaBuilder {
  readonly delta = new Delta();
  private readonly inline: AttributeMap = {};
  private readonly blocks: AttributeMap[] = [];
  private readonly lists: ('bullet' | 'ordered')[] = [];
  private cellIndex = 0;

  build(tokens: readonly Token[]): Delta {
    for (const token of tokens) this.block(token);
    return this.delta;
  }

  private lineEnd(): void {
    const attributes: AttributeMap = Object.assign({}, ...this.blocks) as AttributeMap;
    append(this.delta, '\n', Object.keys(attributes).length > 0 ? attributes : undefined);
  }

  private text(text: string): void {
    const attributes = { ...this.inline };
    append(this.delta, text, Object.keys(attributes).length > 0 ? attributes : undefined);
  }

  private block(token: Token): void {
    switch (token.type) {
      case 'heading_open':
        this.blocks.push({ header: Number(token.tag.slice(1)) });
        return;
      case 'heading_close':
        this.lineEnd();
        this.blocks.pop();
        return;
      case 'paragraph_close':
        this.lineEnd();
        return;
      case 'bullet_list_open':
        this.lists.push('bullet');
        return;
      case 'ordered_list_open':
        this.lists.push('ordered');
        return;
      case 'bullet_list_close':
      case 'ordered_list_close':
        this.lists.pop();
        return;
      case 'list_item_open':
        this.blocks.push({ list: this.lists.at(-1) ?? 'bullet' });
        return;
      case 'list_item_close':
        this.blocks.pop();
        return;
      case 'blockquote_open':
        this.blocks.push({ blockquote: true });
        return;
      case 'blockquote_close':
        this.blocks.pop();
        return;
      case 'fence':
      case 'code_block': {
        const lines = token.content.replace(/\n$/, '').split('\n');
        for (const line of lines) {
          append(this.delta, line);
          append(this.delta, '\n', { 'code-block': true });
        }
        return;
      }
      case 'hr':
        append(this.delta, { divider: true });
        return;
      case 'tr_open':
        this.cellIndex = 0;
        return;
      case 'tr_close':
        this.lineEnd();
        return;
      case 'th_open':
      case 'td_open':
        if (this.cellIndex++ > 0) this.text(' | ');
        return;
      case 'inline':
        for (const child of token.children ?? []) this.inlineToken(child);
        return;
      default:
        return;
    }
  }

  private inlineToken(token: Token): void {
    switch (token.type) {
      case 'text':
        this.text(token.content);
        return;
      case 'softbreak':
        this.text(' ');
        return;
      case 'hardbreak':
        this.lineEnd();
        return;
      case 'strong_open':
        this.inline['bold'] = true;
        return;
      case 'strong_close':
        delete this.inline['bold'];
        return;
      case 'em_open':
        this.inline['italic'] = true;
        return;
      case 'em_close':
        delete this.inline['italic'];
        return;
      case 's_open':
        this.inline['strike'] = true;
        return;
      case 's_close':
        delete this.inline['strike'];
        return;
      case 'link_open':
        this.inline['link'] = token.attrGet('href') ?? '';
        return;
      case 'link_close':
        delete this.inline['link'];
        return;
      case 'code_inline':
        this.inline['code'] = true;
        this.text(token.content);
        delete this.inline['code'];
        return;
      case 'image':
        append(this.delta, { image: token.attrGet('src') ?? '' });
        return;
      default:
        if (token.content) this.text(token.content);
    }
  }
}

/** Markdown: images and rules become the editor's embeds, then links are expanded. */
export function markdownToDelta(text: string): Delta {
  const converted = new MarkdownDeltaBuilder().build(mdDocument().parse(text, {}));
  const result = new Delta();
  for (const op of converted.ops) {
    const embed = op.insert;
    if (typeof embed === 'object' && embed !== null && 'image' in embed) {
      append(result, { [singleImageEmbed]: (embed as { image: unknown }).image });
    } else if (typeof embed === 'object' && embed !== null && 'divider' in embed) {
      append(result, { [separatorEmbed]: '---' });
    } else {
      append(result, op.insert, copyOf(op.attributes));
    }
  }
  return withFullLinks(result);
}

/**
 * A stored rich-text document, normalised and its text marked; the Markdown conversion of the
 * fallback text when there is none or it cannot be read. Never fails.
 */
export function parseAndConvertDelta(richText: string | null | undefined, fallback: string): Delta {
  if (richText === null || richText === undefined) return markdownToDelta(fallback);
  try {
    return processDeltaMatches(processDelta(deltaFromJson(richText)));
  } catch {
    return markdownToDelta(fallback);
  }
}

/** A document from its JSON text; fails unless it is a list of operations. */
export function deltaFromJson(json: string): Delta {
  const decoded: unknown = JSON.parse(json);
  if (!Array.isArray(decoded)) throw new TypeError('A rich-text document must be a list');
  const delta = new Delta();
  for (const op of decoded) {
    if (typeof op !== 'object' || op === null || !('insert' in op)) {
      throw new TypeError('A rich-text operation must be an insert');
    }
    const { insert, attributes } = op as { insert: unknown; attributes?: unknown };
    if (typeof insert !== 'string' && (typeof insert !== 'object' || insert === null)) {
      throw new TypeError('A rich-text insert must be a text or an embed');
    }
    if (attributes !== undefined && (typeof attributes !== 'object' || attributes === null)) {
      throw new TypeError('Rich-text attributes must be a map');
    }
    append(delta, insert as Op['insert'], attributes as AttributeMap | undefined);
  }
  return delta;
}
