/*
 * Exercises the typing handler for tags and the functions behind tag looks and taps, without
 * mounting an editor. The handler cases run over a hand-built controller whose compose throws, and
 * its listener set shows what the handler left attached. The remaining cases call the style, tap
 * and font functions directly and compare the results with tables. The suggestions seam outlives a
 * single case, so it is set back to null after each one.
 */
import { ProviderContainer } from '@zelto/providers';
import Delta from 'quill-delta';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FocusNode } from '@/components/inputs/text-controller';
import { provideEditorSuggestions } from '@/components/seams/text-editor-seams';
import { ReplaceableEventReference } from '@/connect/models/event-reference';

import { MentionsHashtagsHandler } from './handlers/mentions-hashtags-handler';
import type { QuillController } from './quill-controller';
import { FontType, fontTypesOf } from './styles/quill-style-manager';
import { customRecognizerBuilder, type TagTapContext } from './styles/tag-taps';
import { customTextStyleBuilder } from './styles/text-editor-styles';

/** A controller over a fixed text whose formatting fails, with its listeners observable. */
function failingController(text: string) {
  const listeners = new Set<() => void>();
  // The cursor stands before the final line break: "#news\n" has length 6, so the index is 5, the
  // same offset the first case passes to onTextChanged.
  return {
    listeners,
    controller: {
      plainText: text,
      length: text.length,
      selection: { index: text.length - 1, length: 0 },
      document: new Delta([{ insert: text }]),
      addListener: (l: () => void) => listeners.add(l),
      removeListener: (l: () => void) => listeners.delete(l),
      hasListener: (l: () => void) => listeners.has(l),
      // The cast leaves unlisted controller members undefined, so a handler that starts to use
      // another one needs it added here.
      compose: () => {
        throw new Error('format failed');
      },
    } as unknown as QuillController,
  };
}

afterEach(() => provideEditorSuggestions(null));

describe('the tags handler when formatting fails', () => {
  it('puts its listener back and passes the failure on', () => {
    const { controller, listeners } = failingController('#news\n');
    const handler = new MentionsHashtagsHandler(
      controller,
      new FocusNode(),
      new ProviderContainer(),
    );
    handler.initialize();
    expect(() => handler.onTextChanged('#news\n', 5)).toThrow('format failed');
    // Looks the listener up by identity, so editorListener must give the same function on each
    // read. A handler left detached would miss later changes.
    expect(listeners.has(handler.editorListener)).toBe(true);
    handler.dispose();
    expect(listeners.size).toBe(0);
  });

  it('changes nothing for a suggestion chosen after the editor went away', () => {
    const { controller } = failingController('#ne\n');
    const update = vi.fn();
    // One mock stands for both functions, so a single assertion covers an update and an
    // invalidation.
    provideEditorSuggestions({ updateSuggestions: update, invalidate: update });
    const handler = new MentionsHashtagsHandler(
      controller,
      new FocusNode(),
      new ProviderContainer(),
    );
    handler.initialize();
    handler.dispose();
    // Had the handler still tried to format, compose would throw here.
    expect(() => handler.onSuggestionSelected('#news')).not.toThrow();
    expect(update).not.toHaveBeenCalled();
  });
});

describe('tag looks and taps', () => {
  // The tags colour reaches mentions but not links, and an attribute without a custom look gets an
  // empty style.
  it.each<[string, string | undefined, Record<string, string>]>([
    ['hashtag', undefined, { color: 'var(--color-primaryAccent)', textDecoration: 'none' }],
    ['mention', 'red', { color: 'red', textDecoration: 'none' }],
    ['link', 'red', { color: 'var(--color-primaryAccent)', textDecoration: 'underline' }],
    ['bold', undefined, {}],
  ])('%s with tags colour %s', (attribute, tagsColor, style) => {
    expect(customTextStyleBuilder(attribute, { tagsColor })).toEqual(style);
  });

  const pubkey = 'c'.repeat(64);
  const mention = new ReplaceableEventReference(pubkey, 0).encode();
  it.each<[string, unknown, string, boolean, string[]]>([
    ['hashtag', '#', '#news', false, ['search #news']],
    ['cashtag', '$eth', '$eth', false, ['search $eth']],
    ['mention', mention, '@c', false, [`profile ${pubkey}`]],
    ['mention', 'nostr:broken', '@c', false, []],
    ['hashtag', '#', '#news', true, []],
    ['mention', mention, '@c', true, []],
  ])('a tap on a %s (%s) while editing %s', (key, value, text, isEditing, opened) => {
    const calls: string[] = [];
    const context: TagTapContext = {
      openSearch: (q) => calls.push(`search ${q}`),
      openProfile: (p) => calls.push(`profile ${p}`),
    };
    const recognizer = customRecognizerBuilder(context, { key, value, text }, { isEditing });
    // A recognizer exists even while editing or for a broken reference; calling it then does
    // nothing.
    expect(recognizer).toBeDefined();
    recognizer!();
    expect(calls).toEqual(opened);
  });

  it('has no recognizer for links and other attributes', () => {
    const context = { openSearch: vi.fn(), openProfile: vi.fn() };
    expect(
      customRecognizerBuilder(context, { key: 'link', value: 'x', text: 'x' }),
    ).toBeUndefined();
  });

  // Only the empty style gives regular: header 4 has no font type and yields an empty set.
  it.each<[Record<string, unknown>, FontType[]]>([
    [{ header: 1, bold: true }, [FontType.h1, FontType.bold]],
    [{}, [FontType.regular]],
    [
      { header: 3, italic: true, underline: true },
      [FontType.h3, FontType.italic, FontType.underline],
    ],
    [{ header: 4 }, []],
  ])('font styles of %j', (style, types) => {
    expect(fontTypesOf(style)).toEqual(new Set(types));
  });
});
