// Conversions of a post's text into a rich-text document (Quill Delta): a stored document is
// normalised and its links expanded again, Markdown and plain text are converted, and hashtags,
// cashtags and URLs in the text are marked. All functions are pure: they build a new document.

import MarkdownIt from 'markdown-it';
import type { Token } from 'markdown-it';
import Delta, { type AttributeMap, type Op } from 'quill-delta';

import { CashtagMatcher, HashtagMatcher, UrlMatcher } from '@/utils/text-parser/text-matcher';
import { TextParser } from '@/utils/text-parser/text-parser';

export const singleImageEmbed = 'text-editor-single-image';
export const separatorEmbed = 'text-editor-separator';

/** Whether two JSON values are equal, member by member. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const aKeys = Object.keys(a);
  if (aKeys.length !== Object.keys(b).length) return false;
  const bRecord = b as Record<string, unknown>;
  return aKeys.every(
    (key) =>
      Object.hasOwn(bRecord, key) && sameValue((a as Record<string, unknown>)[key], bRecord[key]),
  );
}

/** A copy of a value that shares nothing with it (the values of a document are JSON). */
const ownCopy = <T>(value: T): T =>
  typeof value === 'object' && value !== null ? (structuredClone(value) as T) : value;

/**
 * Attributes copied so that the new document shares nothing with the one they came from. Only
 * the map's own keys are copied, and a stored document's key "__proto__" is dropped: no format
 * has that name, and written into a map (here or by quill-delta's deep copy) it would set the
 * map's prototype and make the attributes inside it seem the map's own.
 */
function ownAttributes(attributes: AttributeMap): AttributeMap {
  const copy: AttributeMap = {};
  for (const key of Object.keys(attributes)) {
    if (key !== '__proto__') copy[key] = ownCopy(attributes[key]);
  }
  return copy;
}

/**
 * Writes a document's operations as Delta's `insert` does (an empty text is dropped, empty
 * attributes are none, a text merges with a text of equal attributes before it), without the
 * deep copy and the generic comparison Delta makes of every operation. The attributes handed in
 * are taken over, not copied: callers hand in maps of their own.
 */
class OpsWriter {
  private readonly ops: Op[] = [];

  insert(value: Op['insert'], attributes?: AttributeMap): void {
    if (value === undefined) return;
    if (typeof value === 'string' && value.length === 0) return;
    let own: AttributeMap | undefined;
    for (const _ in attributes) {
      own = attributes;
      break;
    }
    const last = this.ops[this.ops.length - 1];
    if (
      typeof value === 'string' &&
      last !== undefined &&
      typeof last.insert === 'string' &&
      sameValue(last.attributes, own)
    ) {
      this.ops[this.ops.length - 1] = own
        ? { insert: last.insert + value, attributes: own }
        : { insert: last.insert + value };
      return;
    }
    const insert = typeof value === 'string' ? value : ownCopy(value);
    this.ops.push(own ? { insert, attributes: own } : { insert });
  }

  delta(): Delta {
    return new Delta(this.ops);
  }
}

/** An operation's attributes as a map of the new document's own. */
const attributesOf = (op: Op): AttributeMap | undefined =>
  op.attributes === undefined ? undefined : ownAttributes(op.attributes);

/** The attribute an operation's link carries, or none. */
function linkOf(op: Op): string | undefined {
  const link = op.attributes?.['link'];
  return link === undefined || link === null ? undefined : String(link);
}

/**
 * A single space carrying a link becomes the link's URL as linked text. A space linking to the
 * empty text stays as it is: it has no URL to stand for, and its character is kept.
 */
export function withFullLinks(delta: Delta): Delta {
  const result = new OpsWriter();
  for (const op of delta.ops) {
    const link = linkOf(op);
    if (link !== undefined && link !== '' && op.insert === ' ') result.insert(link, { link });
    else result.insert(op.insert, attributesOf(op));
  }
  return result.delta();
}

/** A stored document for display: article images as embeds, then full links. */
export function processDelta(delta: Delta): Delta {
  const result = new OpsWriter();
  for (const op of delta.ops) {
    const image = op.attributes?.[singleImageEmbed];
    if (typeof op.insert === 'string' && image !== undefined && image !== null) {
      if (typeof image !== 'string') throw new TypeError('An image attribute must be a text');
      result.insert({ [singleImageEmbed]: image });
    } else {
      result.insert(op.insert, attributesOf(op));
    }
  }
  return withFullLinks(result.delta());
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
  const result = new OpsWriter();
  // One parser for the document: a parser holds no state between texts.
  const parser = TextParser.allMatchers();
  for (const op of delta.ops) {
    if (typeof op.insert !== 'string') {
      result.insert(op.insert, attributesOf(op));
      continue;
    }
    const runs = parser.parse(op.insert);
    if (runs.length === 0) {
      result.insert(op.insert, attributesOf(op));
      continue;
    }
    for (const run of runs) {
      const added = runAttribute(run.matcher, run.text);
      const attributes = attributesOf(op);
      result.insert(run.text, added === undefined ? attributes : { ...attributes, ...added });
    }
  }
  return result.delta();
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
  readonly delta = new OpsWriter();
  private readonly inline: AttributeMap = {};
  private readonly blocks: AttributeMap[] = [];
  private readonly lists: ('bullet' | 'ordered')[] = [];
  private cellIndex = 0;

  build(tokens: readonly Token[]): Delta {
    for (const token of tokens) this.block(token);
    return this.delta.delta();
  }

  private lineEnd(): void {
    const attributes: AttributeMap = Object.assign({}, ...this.blocks) as AttributeMap;
    this.delta.insert('\n', attributes);
  }

  private text(text: string): void {
    this.delta.insert(text, { ...this.inline });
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
          this.delta.insert(line);
          this.delta.insert('\n', { 'code-block': true });
        }
        return;
      }
      case 'hr':
        this.delta.insert({ [separatorEmbed]: '---' });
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
        this.delta.insert({ [singleImageEmbed]: token.attrGet('src') ?? '' });
        return;
      default:
        if (token.content) this.text(token.content);
    }
  }
}

/** Markdown: images and rules become the editor's embeds, then links are expanded. */
export function markdownToDelta(text: string): Delta {
  return withFullLinks(new MarkdownDeltaBuilder().build(mdDocument().parse(text, {})));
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
  const delta = new OpsWriter();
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
    delta.insert(
      insert as Op['insert'],
      attributes === undefined ? undefined : ownAttributes(attributes as AttributeMap),
    );
  }
  return delta.delta();
}
