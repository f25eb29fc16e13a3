// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { PostEntity } from '@/features/feed/models/post-entity';
import { PostBody, _forgetTruncations } from './post-body';

// The DOM here lays nothing out: every box is taken to be `width` wide (0 while hidden), the
// measurer's text to wrap every `perLine` characters, and the texts given to the measurer are
// noted.
const layout = vi.hoisted(() => ({ width: 375, perLine: 50, measured: [] as string[] }));
vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => layout.width);
vi.mock('@/components/read-more/read-more-text', async (original) => ({
  ...(await original<object>()),
  measureTextLines: (element: HTMLElement) => {
    const text = element.textContent ?? '';
    layout.measured.push(text);
    const lineCount = Math.ceil(text.length / layout.perLine);
    return {
      lineCount,
      endOfLine: (line: number) => Math.min(text.length, (line + 1) * layout.perLine),
    };
  },
}));

afterEach(() => {
  cleanup();
  _forgetTruncations();
  layout.measured.length = 0;
  layout.width = 375;
});

const A = 'a'.repeat(64);
const post = (content: string) =>
  PostEntity.fromEventMessage(
    new EventMessage({
      id: 'e'.repeat(64),
      pubkey: A,
      createdAt: 1_700_000_000_000_000,
      kind: 1,
      tags: [['b', A]],
      content,
      sig: 'sig',
    }),
  );

/** A post of 200 words, and its body with a limit of six lines. */
function longPost() {
  const text = Array.from({ length: 200 }, (_, i) => `w${i % 10}xy`).join(' ');
  const entity = post(text);
  const tree = () => (
    <ProviderScope container={new ProviderContainer()}>
      <LocalizationScope i18n={I18nEn}>
        <PostBody entity={entity} eventReference={entity.toEventReference()} maxLines={6} />
      </LocalizationScope>
    </ProviderScope>
  );
  return { text, tree };
}

describe('PostBody', () => {
  it('shows the text of a post without a line limit, and nothing for a blank one', () => {
    const entity = post('hello #nostr');
    render(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={I18nEn}>
          <PostBody entity={entity} eventReference={entity.toEventReference()} />
          <PostBody entity={post('   ')} eventReference={entity.toEventReference()} />
        </LocalizationScope>
      </ProviderScope>,
    );
    expect(screen.getAllByTestId('post-content')).toHaveLength(1);
    expect(screen.getByTestId('text-editor-preview').textContent).toContain('#nostr');
    expect(screen.queryByTestId('post-show-more')).toBeNull();
  });

  it.each([
    // A prefix of the text holds more lines than are shown: only the prefix is laid out.
    { perLine: 50, measuredPrefixOnly: true },
    // The prefix wraps into too few lines: the whole text is laid out.
    { perLine: 100, measuredPrefixOnly: false },
  ])(
    'cuts a long text at the end of the fifth line ($perLine per line) and keeps the cut for the next layout',
    ({ perLine, measuredPrefixOnly }) => {
      layout.perLine = perLine;
      const { text, tree } = longPost();
      const first = render(tree());
      const shown = screen.getByTestId('text-editor-preview').textContent;
      expect(shown?.trim()).toBe(text.slice(0, 5 * perLine).trim());
      expect(screen.getByTestId('post-show-more').textContent).toBe(I18nEn.entryShowMore);
      const longest = Math.max(...layout.measured.map((m) => m.length));
      expect(longest < text.length).toBe(measuredPrefixOnly);
      first.unmount();

      // Laid out again at the same width and font: the known cut, nothing measured.
      layout.measured.length = 0;
      render(tree());
      expect(screen.getByTestId('text-editor-preview').textContent).toBe(shown);
      expect(screen.getByTestId('post-show-more')).toBeTruthy();
      expect(layout.measured).toEqual([]);
      expect(screen.getByTestId('post-content-measurer').textContent).toBe('');
    },
  );

  it('draws the known cut while hidden, measuring nothing at no width', () => {
    const { tree } = longPost();
    const first = render(tree());
    const shown = screen.getByTestId('text-editor-preview').textContent;
    first.unmount();

    // Built again in a tab kept mounted but hidden: the cut found at the list's width is drawn.
    layout.width = 0;
    layout.measured.length = 0;
    render(tree());
    expect(screen.getByTestId('text-editor-preview').textContent).toBe(shown);
    expect(layout.measured).toEqual([]);
  });
});
