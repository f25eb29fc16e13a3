// The article being composed: what the article form collected (body, cover, title, colour) and
// the code of the body's code blocks, shared by the form, the preview and the publisher. It
// outlives the pages until publishing clears it.
import { Notifier, notifierProvider } from '@zelto/providers';
import Delta from 'quill-delta';

import type { MediaAttachment } from '@/connect/models/media-attachment';
import { extractImageIds } from '@/services/markdown/delta-helpers';
import { paletteGeneratorProvider } from '@/services/media/palette-generator';
import { toHexColor } from '@/utils/hex-color';
import type { MediaFile } from '@/utils/media-file';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export interface DraftArticleFields {
  /** The body as the editor last held it. */
  readonly content: Delta;
  /** The values of the body's single-image embeds. */
  readonly imageIds: readonly string[];
  /** The cover picked on this device. */
  readonly image: MediaFile | null;
  /** The title, trimmed. */
  readonly title: string;
  /** The cover's colour: "#" and six lower-case hexadecimal digits. */
  readonly imageColor: string | null;
  /** Code block id → code text of the body's code embeds. */
  readonly codeBlocks: ReadonlyMap<string, string>;
  /** The URL of a cover uploaded before (when editing). */
  readonly imageUrl: string | null;
  /** The attachments of the article being edited, by URL. */
  readonly mediaAttachments: ReadonlyMap<string, MediaAttachment>;
}

export type DraftArticleChanges = Partial<DraftArticleFields>;

export class DraftArticleState extends ValueRecord implements DraftArticleFields {
  protected readonly recordName = 'DraftArticleState';

  readonly content: Delta;
  readonly imageIds: readonly string[];
  readonly image: MediaFile | null;
  readonly title: string;
  readonly imageColor: string | null;
  readonly codeBlocks: ReadonlyMap<string, string>;
  readonly imageUrl: string | null;
  readonly mediaAttachments: ReadonlyMap<string, MediaAttachment>;

  constructor(fields: DraftArticleChanges = {}) {
    super();
    this.content = fields.content ?? new Delta();
    this.imageIds = Object.freeze([...(fields.imageIds ?? [])]);
    this.image = fields.image ?? null;
    this.title = fields.title ?? '';
    this.imageColor = fields.imageColor ?? null;
    this.codeBlocks = new Map(fields.codeBlocks ?? []);
    this.imageUrl = fields.imageUrl ?? null;
    this.mediaAttachments = new Map(fields.mediaAttachments ?? []);
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; a field given as null is cleared. */
  copyWith(changes: DraftArticleChanges): DraftArticleState {
    return new DraftArticleState({ ...this.fields(), ...definedOnly(changes) });
  }

  private fields(): DraftArticleFields {
    return {
      content: this.content,
      imageIds: this.imageIds,
      image: this.image,
      title: this.title,
      imageColor: this.imageColor,
      codeBlocks: this.codeBlocks,
      imageUrl: this.imageUrl,
      mediaAttachments: this.mediaAttachments,
    };
  }

  protected recordFields(): RecordFields {
    return [
      ['content', this.content.ops],
      ['imageIds', this.imageIds],
      ['image', this.image],
      ['title', this.title],
      ['imageColor', this.imageColor],
      ['codeBlocks', this.codeBlocks],
      ['imageUrl', this.imageUrl],
      ['mediaAttachments', this.mediaAttachments],
    ];
  }
}

function definedOnly(changes: DraftArticleChanges): DraftArticleChanges {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as DraftArticleChanges;
}

/** What the draft reads of the editor: the document it holds. */
export interface DraftArticleDocumentSource {
  readonly document: Delta;
}

export class DraftArticle extends Notifier<DraftArticleState> {
  build(): DraftArticleState {
    return new DraftArticleState();
  }

  /** Value equality: a state equal to the current one tells nobody. */
  override updateShouldNotify(previous: DraftArticleState, next: DraftArticleState): boolean {
    return !previous.equals(next);
  }

  /**
   * Takes what the article form holds. Without an uploaded cover URL the colour is computed
   * from the picked cover (none without one); with one the given colour is kept. Attachments
   * not given stay as they are; the code blocks stay.
   */
  async updateArticleDetails(
    controller: DraftArticleDocumentSource,
    image: MediaFile | null,
    title: string,
    imageUrl: string | null,
    imageColor: string | null,
    mediaAttachments?: ReadonlyMap<string, MediaAttachment> | null,
  ): Promise<void> {
    const content = controller.document;
    const imageIds = extractImageIds(content);
    const color = imageUrl === null ? await this._extractDominantColorFromImage(image) : imageColor;
    if (!this.ref.mounted) return;
    const current = this.state;
    this.state = new DraftArticleState({
      content,
      imageIds,
      image,
      title: title.trim(),
      imageColor: color,
      codeBlocks: current.codeBlocks,
      imageUrl,
      mediaAttachments: mediaAttachments ?? current.mediaAttachments,
    });
  }

  /** Sets the code text of one code block. */
  updateCodeBlock(id: string, code: string): void {
    const codeBlocks = new Map(this.state.codeBlocks);
    codeBlocks.set(id, code);
    this.state = this.state.copyWith({ codeBlocks });
  }

  /** Drops one code block. */
  removeCodeBlock(id: string): void {
    if (!this.state.codeBlocks.has(id)) return;
    const codeBlocks = new Map(this.state.codeBlocks);
    codeBlocks.delete(id);
    this.state = this.state.copyWith({ codeBlocks });
  }

  /** Back to the empty draft. */
  clear(): void {
    this.state = new DraftArticleState();
  }

  /** The dominant colour of the picked cover as "#rrggbb"; none without an image or colour. */
  async _extractDominantColorFromImage(image: MediaFile | null): Promise<string | null> {
    if (!image) return null;
    const color = await this.ref.read(paletteGeneratorProvider).dominantColor(image.path);
    return color ? toHexColor(color) : null;
  }
}

/** The article draft; not disposed when unwatched, so it outlives the form and the preview. */
export const draftArticleProvider = notifierProvider(() => new DraftArticle(), {
  name: 'draftArticleProvider',
  keepAlive: true,
});
