// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';

import { parseAndConvertDelta } from '@/services/markdown/delta-conversion';

import { QuillController } from './quill-controller';

/** The address the editor's link element of a stored document's linked word points to. */
function hrefOf(link: string): string | null {
  // The second insert is the closing line break that a Quill document ends with.
  const json = JSON.stringify([{ insert: 'click', attributes: { link } }, { insert: '\n' }]);
  const controller = new QuillController({ document: parseAndConvertDelta(json, '') });
  // Gives null when no link element was made, so a dropped link is told apart from one pointing to
  // about:blank.
  return controller.container.querySelector('a')?.getAttribute('href') ?? null;
}

describe("the editor's links of a stored document", () => {
  // The first two rows differ only in letter case, so the scheme has to be recognised in either;
  // https and mailto addresses come through unchanged.
  it.each([
    ['javascript:alert(1)', 'about:blank'],
    ['JavaScript:alert(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
    ['vbscript:msgbox(1)', 'about:blank'],
    ['https://example.com/a', 'https://example.com/a'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
  ])('point %j to %j', (link, href) => {
    expect(hrefOf(link)).toBe(href);
  });
});
