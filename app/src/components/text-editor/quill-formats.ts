// The editor's own formats on the Quill platform, registered once: the inline tag attributes
// beside Quill's link, the three block embeds carrying their string data, and the fallback that
// keeps an embed of any other type (Quill refuses a document holding a type without a blot).

import { Attributor, Scope } from 'parchment';
import Quill from 'quill';
import { BlockEmbed } from 'quill/blots/block';
import type Delta from 'quill-delta';

import { TextEditorAttributes, TextEditorEmbeds, embedType } from './text-editor-document';

const embedData = new WeakMap<Node, unknown>();

/** The boxes of the block embeds now in a document, which the editor views draw into. */
const liveBoxes = new Set<HTMLElement>();
const boxListeners = new Set<() => void>();
let notifyQueued = false;

function boxesChanged(): void {
  if (notifyQueued) return;
  notifyQueued = true;
  queueMicrotask(() => {
    notifyQueued = false;
    for (const listener of [...boxListeners]) listener();
  });
}

/** The boxes of the block embeds attached to a document now. */
export function textEditorBlockBoxes(): readonly HTMLElement[] {
  return [...liveBoxes];
}

/** Listens to block boxes arriving in or leaving a document (batched per microtask). */
export function listenTextEditorBlockBoxes(listener: () => void): () => void {
  boxListeners.add(listener);
  return () => boxListeners.delete(listener);
}

/** The embed type and data of a block box. */
export function textEditorBlockOf(box: HTMLElement): { type: string; data: unknown } {
  return { type: box.dataset['embedType'] ?? '', data: embedData.get(box) ?? '' };
}

/** A block embed of the editor: one non-editable box holding its data; its view draws into it. */
class TextEditorBlockEmbedBase extends BlockEmbed {
  static override tagName = 'DIV';

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    node.setAttribute('contenteditable', 'false');
    node.dataset['embedType'] = (this as unknown as { blotName: string }).blotName;
    embedData.set(node, value);
    return node;
  }

  static override value(node: HTMLElement): unknown {
    return embedData.get(node) ?? '';
  }

  override attach(): void {
    super.attach();
    liveBoxes.add(this.domNode as HTMLElement);
    boxesChanged();
  }

  override detach(): void {
    liveBoxes.delete(this.domNode as HTMLElement);
    boxesChanged();
    super.detach();
  }
}

export class TextEditorSingleImageEmbed extends TextEditorBlockEmbedBase {
  static override blotName: string = TextEditorEmbeds.singleImage;
  static override className = 'ql-text-editor-single-image';
}

export class TextEditorCodeEmbed extends TextEditorBlockEmbedBase {
  static override blotName: string = TextEditorEmbeds.code;
  static override className = 'ql-text-editor-code';
}

export class TextEditorSeparatorEmbed extends TextEditorBlockEmbedBase {
  static override blotName: string = TextEditorEmbeds.separator;
  static override className = 'ql-text-editor-separator';
}

/** The fallback blot; each other embed type gets a subclass of it under its own name. */
export class UnknownEmbed extends TextEditorBlockEmbedBase {
  static override blotName: string = TextEditorEmbeds.unknown;
  static override className = 'ql-unknown-embed';
}

/** An inline attribute holding a text value in a data attribute. */
class TextAttribute extends Attributor {
  override value(node: HTMLElement): string {
    return node.getAttribute(this.keyName) ?? '';
  }
}

/** An inline attribute that is either true or absent. */
class FlagAttribute extends Attributor {
  override add(node: HTMLElement, value: unknown): boolean {
    if (value !== true && value !== 'true') return false;
    node.setAttribute(this.keyName, 'true');
    return true;
  }

  override value(node: HTMLElement): true | '' {
    return node.getAttribute(this.keyName) === 'true' ? true : '';
  }
}

const inline = { scope: Scope.INLINE };
export const MentionAttribute = new TextAttribute(
  TextEditorAttributes.mention,
  'data-mention',
  inline,
);
export const HashtagAttribute = new TextAttribute(
  TextEditorAttributes.hashtag,
  'data-hashtag',
  inline,
);
export const CashtagAttribute = new TextAttribute(
  TextEditorAttributes.cashtag,
  'data-cashtag',
  inline,
);
export const AutoLinkAttribute = new FlagAttribute(
  TextEditorAttributes.autoLink,
  'data-auto-link',
  inline,
);

let registered = false;

/** Registers the editor's formats with Quill, once. */
export function registerTextEditorFormats(): void {
  if (registered) return;
  registered = true;
  Quill.register(
    {
      'formats/mention': MentionAttribute,
      'formats/hashtag': HashtagAttribute,
      'formats/cashtag': CashtagAttribute,
      'formats/autoLink': AutoLinkAttribute,
      [`formats/${TextEditorEmbeds.singleImage}`]: TextEditorSingleImageEmbed,
      [`formats/${TextEditorEmbeds.code}`]: TextEditorCodeEmbed,
      [`formats/${TextEditorEmbeds.separator}`]: TextEditorSeparatorEmbed,
      [`formats/${TextEditorEmbeds.unknown}`]: UnknownEmbed,
    },
    true,
  );
}

/** Gives every embed type of the document that Quill does not know a blot of the fallback. */
export function ensureEmbedBlots(delta: Delta): void {
  registerTextEditorFormats();
  for (const op of delta.ops) {
    const found = embedType(op);
    if (found === undefined || Quill.imports[`formats/${found}`] !== undefined) continue;
    const type: string = found;
    const className = `ql-unknown-embed-${type.replace(/[^A-Za-z0-9_-]/g, '_')}`;
    const blot = class extends UnknownEmbed {
      static override blotName: string = type;
      static override className = className;
    };
    Quill.register(`formats/${type}`, blot, true);
  }
}
