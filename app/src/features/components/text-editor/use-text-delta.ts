// Stored text (a bio, a caption) as the delta a preview shows.
import Delta from 'quill-delta';
import { useMemo } from 'react';

import { isInsertList } from '@/components/text-editor/text-editor-document';

/**
 * A JSON list of operations is that delta; an empty text, a text that is not JSON or JSON that
 * is no list of operations is one insert of the text and a line break.
 */
export function textDelta(text: string): Delta {
  if (text !== '') {
    try {
      const decoded: unknown = JSON.parse(text);
      if (isInsertList(decoded) && decoded.length > 0) return new Delta(decoded);
    } catch (error) {
      if (!(error instanceof SyntaxError)) throw error;
    }
  }
  return new Delta().insert(`${text}\n`);
}

export function useTextDelta(text: string): Delta {
  return useMemo(() => textDelta(text), [text]);
}
