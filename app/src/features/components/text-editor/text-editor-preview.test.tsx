// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import Delta from 'quill-delta';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { rootNavigatorProvider } from '@/router/router-provider';
import { TextEditorPreview } from './text-editor-preview';

// Takes down the rendered trees only. The style sheets that previews write into `document.head`
// stay there for the rest of the file's tests.
afterEach(cleanup);

/**
 * Returns the container so that a test can read the navigator's state after a tap.
 */
function renderPreview(content: Delta, container = new ProviderContainer()) {
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <TextEditorPreview content={content} />
      </LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

describe('TextEditorPreview', () => {
  // The custom function receives the scope as a class selector and replaces only the editor's
  // default rules, which the missing `--text-body2-size` shows.
  it('writes the given styles in place of the editor defaults', () => {
    const custom = (scope: string) => `${scope} .ql-editor { letter-spacing: 3px; }`;
    render(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={I18nEn}>
          <TextEditorPreview content={new Delta([{ insert: 'x\n' }])} customStyles={custom} />
        </LocalizationScope>
      </ProviderScope>,
    );
    // The preview's whole class name is its scope, and the same string marks its style sheet, so
    // one leads to the other.
    const scope = screen.getByTestId('text-editor-preview').className;
    const sheet = document.querySelector(`style[data-text-editor-preview="${scope}"]`);
    expect(sheet?.textContent).toContain('letter-spacing: 3px');
    expect(sheet?.textContent).not.toContain('--text-body2-size');
  });

  // Five previews use two colour sets, no colour three times and red twice, so they must end up
  // with two classes and one sheet for each.
  it('shares one style sheet per colour set among its previews', () => {
    const text = new Delta([{ insert: 'text\n' }]);
    render(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={I18nEn}>
          {[undefined, undefined, 'red', undefined, 'red'].map((color, i) => (
            <TextEditorPreview key={i} content={text} color={color} />
          ))}
        </LocalizationScope>
      </ProviderScope>,
    );
    const previews = screen.getAllByTestId('text-editor-preview');
    const classes = previews.map((preview) => preview.className);
    expect(new Set(classes).size).toBe(2);
    expect(classes[0]).toBe(classes[1]);
    expect(classes[2]).toBe(classes[4]);
    for (const scope of new Set(classes)) {
      const sheets = document.head.querySelectorAll(`style[data-text-editor-preview="${scope}"]`);
      expect(sheets).toHaveLength(1);
      expect(sheets[0]!.textContent).toContain(`.${scope} .ql-editor`);
    }
    // The rules belong in the document's head; a sheet inside each preview would repeat them for
    // every entry of a list.
    expect(previews.every((preview) => preview.querySelector('style') === null)).toBe(true);
  });

  it('shows nothing for a text of white space and line breaks', () => {
    renderPreview(new Delta([{ insert: '  \n\n' }]));
    expect(screen.queryByTestId('text-editor-preview')).toBeNull();
  });

  // The header attribute sits on the line break after `Title`, not on the text, and still has to
  // turn the whole line into an h2.
  it('draws the blocks and inline styles of a document', () => {
    renderPreview(
      new Delta([
        { insert: 'bold', attributes: { bold: true } },
        { insert: '\n' },
        { insert: { 'text-editor-separator': '---' } },
        { insert: { 'text-editor-code': 'let a = 1;' } },
        { insert: 'Title' },
        { insert: '\n', attributes: { header: 2 } },
      ]),
    );
    expect(screen.getByText('bold').style.fontWeight).toBe('700');
    expect(screen.getByTestId('text-editor-separator')).toBeTruthy();
    // Being read-only, the code block shows the embed data itself and does not look for it in the
    // draft.
    expect(screen.getByTestId('text-editor-code').textContent).toBe('let a = 1;');
    expect(screen.getByText('Title').closest('h2')).not.toBeNull();
  });

  it('searches the feed for a tapped hashtag', async () => {
    const container = renderPreview(
      new Delta([
        { insert: 'about ' },
        { insert: '#nostr', attributes: { hashtag: '#nostr' } },
        { insert: '\n' },
      ]),
    );
    fireEvent.click(screen.getByText('#nostr'));
    // Lets a queued microtask run before the state is read, as the navigation may finish after the
    // click handler has returned.
    await new Promise((resolve) => queueMicrotask(() => resolve(null)));
    const navigator = container.read(rootNavigatorProvider);
    // The hash sign is part of the query, so it appears percent-encoded as %23; unencoded it would
    // start a URL fragment.
    expect(JSON.stringify(navigator.state)).toContain('feed-advanced-search?query=%23nostr');
  });

  it('opens the profile of a tapped mention, named by its "nostr:" URI', async () => {
    const pubkey = 'b'.repeat(64);
    const uri = new ReplaceableEventReference(pubkey, 0, '').encode();
    const container = renderPreview(
      new Delta([{ insert: '@bob', attributes: { mention: uri } }, { insert: '\n' }]),
    );
    fireEvent.click(screen.getByText('@bob'));
    // A zero timeout runs after the pending microtasks, so promise steps started by the tap are
    // done before the state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const navigator = container.read(rootNavigatorProvider);
    expect(JSON.stringify(navigator.state)).toContain(pubkey);
  });
});
