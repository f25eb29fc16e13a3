// What the composers' media button hands its picks to: the post composer's list of attached
// files, or the article editor's document as image blocks.
import Delta from 'quill-delta';
import { TextEditorEmbeds } from '@/components/text-editor/text-editor-document';
import type { QuillController } from '@/components/text-editor/quill-controller';
import type { MediaFile } from '@/utils/media-file';

export interface ToolbarMediaButtonDelegate {
  /** Called with the picked media when at least one was picked. */
  handleSelectedMedia(files: readonly MediaFile[]): void;
}

/** The composer's value: its attached files, a list extended in place. */
export interface AttachedMediaValue {
  readonly attachedMedia: MediaFile[];
}

export class AttachedMediaHandler implements ToolbarMediaButtonDelegate {
  constructor(readonly value: AttachedMediaValue) {}

  /** Appends each pick unless a file of the same path is attached already. */
  handleSelectedMedia(files: readonly MediaFile[]): void {
    const list = this.value.attachedMedia;
    for (const file of files) {
      if (!list.some((attached) => attached.path === file.path)) list.push(file);
    }
  }
}

type EditorLike = Pick<QuillController, 'selection' | 'length' | 'compose' | 'updateSelection'>;

export class QuillControllerHandler implements ToolbarMediaButtonDelegate {
  /** The article editor attaches no files: its images live in the document. */
  readonly value: AttachedMediaValue = { attachedMedia: [] };

  constructor(readonly controller: EditorLike) {}

  /** Each pick becomes an image block and a line break at the cursor; the cursor then ends the text. */
  handleSelectedMedia(files: readonly MediaFile[]): void {
    for (const file of files) {
      const index = this.controller.selection.index;
      this.controller.compose(
        new Delta()
          .retain(index)
          .insert({ [TextEditorEmbeds.singleImage]: file.path })
          .insert('\n'),
      );
      this.controller.updateSelection(Math.max(0, this.controller.length - 1));
    }
  }
}
