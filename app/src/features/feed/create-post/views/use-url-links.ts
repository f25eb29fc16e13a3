// The first URL of the composer's text, for its preview card: read 300 ms after the last change,
// leaving out matches that are an attached file's path.
import { useEffect, useState } from 'react';

import type { QuillController } from '@/components/text-editor/quill-controller';
import type { MediaFile } from '@/utils/media-file';
import { UrlMatcher } from '@/utils/text-parser/text-matcher';
import { TextParser } from '@/utils/text-parser/text-parser';

export const URL_LINKS_DEBOUNCE_MS = 300;

/** The URL the preview shows for that text, or null. */
export function firstPreviewUrl(text: string, attachedPaths: ReadonlySet<string>): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0) return null;
  for (const match of TextParser.allMatchers().parse(trimmed)) {
    if (attachedPaths.has(match.text)) continue;
    if (match.matcher === UrlMatcher) return match.text;
  }
  return null;
}

export function useUrlLinks(
  controller: QuillController,
  files: readonly MediaFile[],
): string | null {
  const [text, setText] = useState(() => controller.plainText);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const listener = () => {
      clearTimeout(timer);
      timer = setTimeout(() => setText(controller.plainText), URL_LINKS_DEBOUNCE_MS);
    };
    controller.addListener(listener);
    return () => {
      clearTimeout(timer);
      controller.removeListener(listener);
    };
  }, [controller]);
  const paths = new Set(files.map((file) => file.path));
  return firstPreviewUrl(text, paths);
}
