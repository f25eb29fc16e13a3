// Removing one block embed (a code block or a separator) from the document its box stands in.
import Quill from 'quill';
import Delta from 'quill-delta';

import type { QuillController } from '../quill-controller';

/**
 * Deletes the one character of the block at its document offset and collapses the selection
 * there; the line break after the block stays. A box no longer in the document changes nothing.
 */
export function removeBlock(
  controller: Pick<QuillController, 'quill' | 'compose' | 'updateSelection'>,
  block: HTMLElement,
): boolean {
  const blot = Quill.find(block);
  if (!blot || blot instanceof Quill || !controller.quill.root.contains(block)) return false;
  const offset = blot.offset(controller.quill.scroll);
  controller.compose(new Delta().retain(offset).delete(1));
  controller.updateSelection(offset);
  return true;
}
