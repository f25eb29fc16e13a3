// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn, type I18n } from '@/l10n/i18n';
import { LocalizationScope, useI18n } from '@/l10n/localization';
import { templateAssetLoaderProvider } from '@/theme/theme-providers';
import type { RouteNavigator } from '@/router/base-route-data';
import { TextParser } from '@/utils/text-parser/text-parser';
import { MentionMatcher, UrlMatcher } from '@/utils/text-parser/text-matcher';
import { CancelButton } from './chat-media-cancel/cancel-button';
import { FormScopeContext } from './inputs/field-hooks';
import { SearchInput, searchTrailingSlot } from './inputs/search-input';
import { FormState, TextEditingController } from './inputs/text-controller';
import { TextInput } from './inputs/text-input';
import {
  digitsOnly,
  showsLeadingGroup,
  textInputBorder,
  textInputLabel,
  textInputLook,
} from './inputs/text-input-look';
import {
  boundaryAtOrBefore,
  firstHolding,
  graphemeBoundaries,
  graphemeIndex,
  keepsShapesAtCuts,
  nextFitCut,
  oneGraphemeBefore,
  readMoreLayout,
} from './read-more/read-more-cut';
import type { FitSearch, ReadMoreMeasurer } from './read-more/read-more-cut';
import { TextSpanBuilder } from '../features/feed/views/text-spans/text-span-builder';
import { TextEditingWithHighlightsController } from '../features/feed/views/text-spans/highlighted-text-field';

const v = (name: string) => `var(--color-${name})`;

// Frames run when the test says so.
let frames: FrameRequestCallback[] = [];
/**
 * Swaps the queue out before running it, so a callback that asks for another frame waits for the
 * next flush instead of running in this one. The act wrapper applies the state updates before the
 * caller's assertions.
 */
function flushFrames() {
  act(() => {
    const due = frames;
    frames = [];
    for (const frame of due) frame(0);
  });
}

beforeEach(() => {
  frames = [];
  // push returns the new queue length, which serves as a non-zero frame handle. Cancelling does
  // nothing here, so a cancelled frame still runs at the next flush.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});

// Unmounts before the globals come back, so an effect cleanup that cancels a frame still meets the
// stub.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function renderKit(view: ReactNode, container?: ProviderContainer, i18n: I18n = I18nEn) {
  // The default asset loader returns a promise that never settles, so no asset arrives in the
  // middle of a case and changes what is drawn.
  const scope =
    container ??
    new ProviderContainer({
      overrides: [templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {}))],
    });
  // Both renders use the same container and the same view, so switching the language keeps the
  // fields mounted with their text and state; only the strings differ.
  const tree = (language: I18n) => (
    <ProviderScope container={scope}>
      <LocalizationScope i18n={language}>{view}</LocalizationScope>
    </ProviderScope>
  );
  const rendered = render(tree(i18n));
  return { ...rendered, switchLanguage: (language: I18n) => rendered.rerender(tree(language)) };
}

describe('text field look per state', () => {
  // The rows fix the precedence: an error beats verified, and verified beats focus. A verified
  // field with focus keeps the success border and the tertiary label, while an error turns both
  // border and label red, verified or not.
  it.each([
    // enabled, focused, error, verified → border, fill, floated label
    [true, false, null, false, 'strokeElements', 'secondaryBackground', 'tertiaryText'],
    [true, true, null, false, 'primaryAccent', 'secondaryBackground', 'primaryAccent'],
    [true, false, null, true, 'success', 'secondaryBackground', 'tertiaryText'],
    [true, true, null, true, 'success', 'secondaryBackground', 'tertiaryText'],
    [true, false, 'Too short', false, 'attentionRed', 'secondaryBackground', 'attentionRed'],
    [true, true, 'Too short', true, 'attentionRed', 'secondaryBackground', 'attentionRed'],
    // An empty host error still puts the field in its error state.
    [true, true, '', false, 'attentionRed', 'secondaryBackground', 'attentionRed'],
    [false, false, null, false, 'primaryBackground', 'onSecondaryBackground', 'tertiaryText'],
  ] as const)(
    'enabled %s focused %s error %s verified %s',
    (enabled, focused, error, verified, border, fill, floated) => {
      const look = textInputLook({ enabled, focused, error, verified });
      expect(look).toEqual({
        border: { color: v(border), width: 1, borderRadius: 16 },
        fill: v(fill),
        restingLabelColor: v('tertiaryText'),
        floatedLabelColor: v(floated),
      });
    },
  );

  // Without the host values a disabled field would get the primaryBackground border with radius 16
  // and the onSecondaryBackground fill. Each given value replaces its derived one, radius 8
  // included.
  it('takes the host colours and the disabled border over the derived ones', () => {
    const look = textInputLook({
      enabled: false,
      focused: false,
      error: null,
      verified: false,
      disabledBorder: textInputBorder('navy', 8),
      fillColor: 'white',
      labelColor: 'gray',
      floatingLabelColor: 'teal',
    });
    expect(look).toEqual({
      border: { color: 'navy', width: 1, borderRadius: 8 },
      fill: 'white',
      restingLabelColor: 'gray',
      floatedLabelColor: 'teal',
    });
  });

  // The host error comes first, then the check result, then the label. An empty host error has no
  // words to show and falls through, although it still gives the field its error colours in the
  // look table above.
  it.each([
    ['Name', undefined, null, 'Name'],
    ['Name', undefined, 'Too short', 'Too short'],
    ['Name', 'Taken', 'Too short', 'Taken'],
    ['Name', '', 'Too short', 'Too short'],
    ['Name', '', null, 'Name'],
  ] as const)('label %s, host error %s, check %s → %s', (label, host, check, shown) => {
    expect(textInputLabel(label, host, check)).toBe(shown);
  });

  // Either focus or text hides the group, unless it is set to show always.
  it.each([
    [false, false, false, true],
    [false, true, false, false],
    [false, false, true, false],
    [true, true, true, true],
  ] as const)(
    'leading group: always %s focused %s text %s → %s',
    (always, focused, text, shown) => {
      expect(showsLeadingGroup(always, focused, text)).toBe(shown);
    },
  );

  it('keeps the digits only', () => {
    // The character after "b" is an Arabic-Indic two. It is dropped like the letters, so only the
    // ASCII digits 1, 2 and 3 remain.
    expect(digitsOnly('a1 b٢2-3')).toBe('123');
  });
});

describe('TextInput', () => {
  // Functions rather than stored elements, so each read finds what is in the page after the latest
  // render.
  const input = () => screen.getByTestId('f-input') as HTMLInputElement;
  const label = () => screen.getByTestId('f-label').textContent;

  it('shows the check result and reports it only after the frame', () => {
    const onValidated = vi.fn();
    renderKit(
      <TextInput
        testId="f"
        labelText="Nickname"
        isLive
        validator={(t) => (t.length < 3 ? 'At least 3 characters' : null)}
        onValidated={onValidated}
      />,
    );
    fireEvent.change(input(), { target: { value: 'ab' } });
    expect(label()).toBe('Nickname');
    // The change alone neither relabels the field nor reports: "ab" is too short, but its result
    // waits for the queued frame.
    expect(onValidated).not.toHaveBeenCalled();
    flushFrames();
    expect(label()).toBe('At least 3 characters');
    expect(onValidated).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('f').dataset.state).toBe('error');
    // Three characters pass the check, so the next frame must clear the message as well as report
    // true.
    fireEvent.change(input(), { target: { value: 'abc' } });
    flushFrames();
    expect(label()).toBe('Nickname');
    expect(onValidated).toHaveBeenLastCalledWith(true);
  });

  it('says a message on show again in the language switched to', () => {
    function Field(): ReactNode {
      // The validator closes over the current strings, so a message can only change language if
      // the field runs the new validator, not if it keeps the old string.
      const i18n = useI18n();
      return (
        <TextInput
          testId="f"
          isLive
          validator={(t) => (t.length > 3 ? i18n.bookmarksCollectionNameTooLong : null)}
        />
      );
    }
    const { switchLanguage } = renderKit(<Field />);
    fireEvent.change(input(), { target: { value: 'abcd' } });
    flushFrames();
    expect(label()).toBe(I18nEn.bookmarksCollectionNameTooLong);
    // No frame is flushed after the switch, so the new wording has to come with the rerender
    // itself.
    switchLanguage(I18nDe);
    expect(label()).toBe(I18nDe.bookmarksCollectionNameTooLong);
    // If both languages had the same wording, the check above would pass without any switch, so
    // this line keeps it meaningful.
    expect(I18nDe.bookmarksCollectionNameTooLong).not.toBe(I18nEn.bookmarksCollectionNameTooLong);
  });

  it('validates only when its form asks unless it is live', () => {
    const form = new FormState();
    const validator = vi.fn((t: string) => (t === '' ? 'Required' : null));
    renderKit(
      <FormScopeContext.Provider value={form}>
        <TextInput testId="f" labelText="Email" validator={validator} />
      </FormScopeContext.Provider>,
    );
    fireEvent.change(input(), { target: { value: 'x' } });
    // Emptying the field makes the validator's "Required" case true, so a field that checked
    // itself on change would be caught by the next assertion.
    fireEvent.change(input(), { target: { value: '' } });
    flushFrames();
    expect(validator).not.toHaveBeenCalled();
    // Starts as true, so the false below can only come from the form's validate call, which must
    // also return its result synchronously.
    let valid = true;
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    flushFrames();
    expect(label()).toBe('Required');
  });

  it('tells onFocused(false) once after its first frame', () => {
    const onFocused = vi.fn();
    renderKit(<TextInput testId="f" onFocused={onFocused} />);
    // Mounting alone must not call the host; the whole call list is compared after the flush, so a
    // second report or a true would fail.
    expect(onFocused).not.toHaveBeenCalled();
    flushFrames();
    expect(onFocused.mock.calls).toEqual([[false]]);
  });

  it('hides the leading group when typed into, not when code sets the text', () => {
    const controller = new TextEditingController();
    renderKit(
      <TextInput testId="f" controller={controller} prefixIcon={<span data-testid="lead" />} />,
    );
    // The text set by code is not empty, so if any text hid the group, it would vanish here. Only
    // the change event that follows counts as typing.
    act(() => {
      controller.text = 'set by code';
    });
    expect(screen.queryByTestId('lead')).not.toBeNull();
    fireEvent.change(input(), { target: { value: 'typed' } });
    expect(screen.queryByTestId('lead')).toBeNull();
  });

  it('takes digits only with the numeric keyboard, whatever keyboard or formatters are given', () => {
    const onChanged = vi.fn();
    renderKit(
      <TextInput
        testId="f"
        numbersOnly
        keyboardType="email"
        inputFormatters={[(next) => next.toUpperCase()]}
        onChanged={onChanged}
      />,
    );
    // The numeric keyboard wins over the email keyboard that is also given.
    expect(input().inputMode).toBe('numeric');
    // The upper-casing formatter alone would give "A1B2". The field keeps "12", and the host hears
    // the filtered text, not the raw input.
    fireEvent.change(input(), { target: { value: 'a1b2' } });
    expect(input().value).toBe('12');
    expect(onChanged).toHaveBeenLastCalledWith('12');
  });

  it('shows a fixed prefix only once the label has floated, never under the resting label', () => {
    renderKit(
      <TextInput testId="f" labelText="Website" prefix={<span data-testid="pre">https://</span>} />,
    );
    expect(screen.queryByTestId('pre')).toBeNull();
    // Focus floats the label and frees the text's place for the prefix; the blur below drops the
    // label back while the field is still empty.
    act(() => input().focus());
    expect(screen.queryByTestId('pre')).not.toBeNull();
    act(() => input().blur());
    expect(screen.queryByTestId('pre')).toBeNull();
    // The change event does not move focus, so here the text alone keeps the label floated and the
    // prefix in view.
    fireEvent.change(input(), { target: { value: 'example.org' } });
    expect(screen.queryByTestId('pre')).not.toBeNull();
    // Removes the first field, because a query by test id throws when two elements match.
    cleanup();
    // Without a label nothing rests in the text's place: the prefix always shows.
    renderKit(<TextInput testId="f" prefix={<span data-testid="pre">https://</span>} />);
    expect(screen.queryByTestId('pre')).not.toBeNull();
  });

  it('draws one "*" per character of obscured text', () => {
    // The emoji takes two UTF-16 units, so the string's length is 5 while its characters number 4.
    // Four stars show that characters are counted, not code units.
    renderKit(<TextInput testId="f" obscureText initialValue="p👍ss" />);
    expect(input().type).toBe('password');
    expect(screen.getByTestId('f').querySelector('[aria-hidden="true"]')?.textContent).toBe('****');
  });
});

describe('SearchInput', () => {
  // Loading takes the slot whether or not there is text; the clear button needs text and no
  // loading.
  it.each([
    [true, true, 'loader'],
    [true, false, 'loader'],
    [false, true, 'clear'],
    [false, false, 'none'],
  ] as const)('loading %s, text %s → %s', (loading, hasText, slot) => {
    expect(searchTrailingSlot(loading, hasText)).toBe(slot);
  });

  it('shows no clear button for a host text until the first notification, a cursor move included', () => {
    const controller = new TextEditingController('tea');
    const onTextChanged = vi.fn();
    renderKit(<SearchInput controller={controller} onTextChanged={onTextChanged} />);
    expect(screen.queryByTestId('search-clear')).toBeNull();
    act(() => {
      // Moving the cursor leaves the text as "tea" but still notifies the listeners. That
      // notification is what brings up the clear button and reports the unchanged text.
      controller.selection = { start: 1, end: 1 };
    });
    expect(onTextChanged).toHaveBeenLastCalledWith('tea');
    expect(screen.queryByTestId('search-clear')).not.toBeNull();
    // Clearing goes through the host's controller, so the controller, the callback and the button
    // must all reflect the empty text.
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(controller.text).toBe('');
    expect(onTextChanged).toHaveBeenLastCalledWith('');
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('lets a typed query take its own direction and the empty field the layout', () => {
    const controller = new TextEditingController();
    renderKit(<SearchInput controller={controller} testId="search" />);
    const input = screen.getByTestId('search-input');
    // With no dir attribute the empty field inherits the layout's direction. Once there is text,
    // "auto" lets the browser take the direction from the first strongly directional character,
    // here the "C" after the neutral "#".
    expect(input.getAttribute('dir')).toBeNull();
    act(() => {
      controller.text = '#City';
    });
    expect(input.getAttribute('dir')).toBe('auto');
  });

  it('shows the loader over the clear button while loading', () => {
    const controller = new TextEditingController();
    const view = renderKit(<SearchInput controller={controller} loading />);
    act(() => {
      controller.text = 'x';
    });
    expect(screen.queryByTestId('loading-indicator')).not.toBeNull();
    expect(screen.queryByTestId('search-clear')).toBeNull();
    // Uses the plain rerender, since switchLanguage would draw the same view with loading still
    // set. The controller is the same one, so its text "x" carries over.
    view.rerender(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={I18nEn}>
          <SearchInput controller={controller} loading={false} />
        </LocalizationScope>
      </ProviderScope>,
    );
    // A new text notifies the field again, so the button expected below follows a change received
    // with loading off.
    act(() => {
      controller.text = 'xy';
    });
    expect(screen.queryByTestId('search-clear')).not.toBeNull();
  });
});

describe('span builder', () => {
  const parse = (text: string) => TextParser.allMatchers().parse(text);
  const plain = { color: 'black' };
  const link = { color: 'blue' };

  it('builds one plain run for a text without matches', () => {
    // Although the matchers have styles, none applies to this text, so the run keeps the base
    // style and the tap callback does not make it tappable.
    const builder = new TextSpanBuilder(plain, TextSpanBuilder.defaultMatchersStyles(link));
    const runs = builder.runs(parse('just words'), () => undefined);
    expect(runs.map((r) => [r.run.text, r.style, r.tappable])).toEqual([
      ['just words', plain, false],
    ]);
  });

  it('styles and taps each kind; a kind without a style is drawn plain and still tappable', () => {
    // Only URLs have a style here. The hashtag, mention and cashtag fall back to the base style,
    // yet stay tappable because a match and a tap callback are enough.
    const builder = new TextSpanBuilder(plain, new Map([[UrlMatcher, link]]));
    const runs = builder.runs(parse('see https://zelto.app #nostr @bob $BTC'), () => undefined);
    expect(runs.filter((r) => r.run.matcher).map((r) => [r.run.text, r.style, r.tappable])).toEqual(
      [
        ['https://zelto.app', link, true],
        ['#nostr', plain, true],
        ['@bob', plain, true],
        ['$BTC', plain, true],
      ],
    );
    // Without a tap callback no run is tappable, not even the matched hashtag.
    expect(builder.runs(parse('#nostr')).every((r) => !r.tappable)).toBe(true);
  });

  it('makes matched runs clickable and calls the tap with the run', () => {
    const onTap = vi.fn();
    const builder = new TextSpanBuilder(plain, TextSpanBuilder.defaultMatchersStyles(link));
    renderKit(<p>{builder.build(parse('hi @bob'), onTap)}</p>);
    fireEvent.click(screen.getByRole('link', { name: '@bob' }));
    // The tap receives the whole run, so its caller can tell the kinds apart by matcher. The text
    // before the mention gets no link role.
    expect(onTap.mock.calls[0]?.[0].matcher).toBe(MentionMatcher);
    expect(screen.getByText('hi', { exact: false }).getAttribute('role')).toBeNull();
  });

  it('opens links and searches hashtags and cashtags; mentions do nothing', () => {
    const pushed: string[] = [];
    const opened: string[] = [];
    const navigator = {
      push: (location: string) => {
        pushed.push(location);
        return Promise.resolve(undefined);
      },
    } as unknown as RouteNavigator;
    const context = {
      navigator,
      openLink: (url: string) => {
        opened.push(url);
        return Promise.resolve(true);
      },
    };
    // Runs over plain pieces as well as matches, so the exact lists below also prove that the
    // spaces, the mention and the word "plain" open nothing.
    for (const run of parse('#nostr $BTC @bob https://zelto.app plain')) {
      TextSpanBuilder.defaultOnTap(context, run);
    }
    // "#" and "$" must be percent-encoded as %23 and %24: a raw "#" would start the URL's fragment
    // and leave the query empty.
    expect(pushed).toEqual([
      '/feed/feed-advanced-search?query=%23nostr',
      '/feed/feed-advanced-search?query=%24BTC',
    ]);
    expect(opened).toEqual(['https://zelto.app']);
  });

  it('paints what is typed into the highlighting controller in darkBlue, untappable', () => {
    const controller = new TextEditingWithHighlightsController('say #tag to @bob');
    // The base style applies to the plain runs only. The tag replaces its colour and, as no tap is
    // passed, has no role.
    renderKit(<p data-testid="p">{controller.buildTextSpan({ color: 'black' })}</p>);
    const tag = screen.getByText('#tag');
    expect(tag.style.color).toBe('var(--color-darkBlue)');
    expect(tag.getAttribute('role')).toBeNull();
    expect(
      screen.getByText('say', { exact: false, selector: '[data-kind="plain"]' }).style.color,
    ).toBe('black');
  });
});

/** A monospaced layout: every code unit is `char` wide, lines break at the width. */
function fakeMeasurer(
  text: string,
  width: number,
  options: { char?: number; link?: number; ellipsis?: number; rtl?: boolean } = {},
): ReadMoreMeasurer {
  const char = options.char ?? 10;
  // With the defaults and width 200 a line holds 20 code units, so a text of 100 units has 5
  // lines.
  const perLine = Math.floor(width / char);
  return {
    maxWidth: width,
    textWidth: Math.min(width, text.length * char),
    lineCount: Math.ceil(text.length / perLine),
    linkWidth: options.link ?? 90,
    ellipsisWidth: options.ellipsis ?? 20,
    offsetAt: (x, line) => {
      const column = Math.round((options.rtl ? width - x : x) / char);
      return Math.min(text.length, line * perLine + column);
    },
  };
}

describe('read-more cut', () => {
  const text = 'x'.repeat(100);

  it('shows a text that fits whole', () => {
    // Five units fit on one line of twenty, under the limit of three, so no cut is worked out.
    expect(readMoreLayout('short', 3, 'ltr', fakeMeasurer('short', 200))).toEqual({
      kind: 'fits',
    });
  });

  it('cuts where the ending fits on the last line, one character back', () => {
    // 20 per line; ending 110 wide → 11 columns; position 40 + 9 = 49, cut 48.
    expect(readMoreLayout(text, 3, 'ltr', fakeMeasurer(text, 200))).toEqual({
      kind: 'cut',
      cut: 48,
      separator: false,
    });
  });

  it('measures right-to-left text from the left edge', () => {
    // The ending now takes the left 110 of the last line, so the text's edge is at x 110. That is
    // column 9 from the right and leads to the same cut as left-to-right.
    expect(readMoreLayout(text, 3, 'rtl', fakeMeasurer(text, 200, { rtl: true }))).toEqual({
      kind: 'cut',
      cut: 48,
      separator: false,
    });
  });

  it('never splits a grapheme at the cut', () => {
    const family = '👨‍👩‍👧';
    // The family emoji is eight code units, from 47 up to 55. The measured position 49 falls
    // inside it, and a cut one code unit back, at 48, would split a surrogate pair, so the cut
    // moves to the start of the emoji at 47.
    const emoji = 'x'.repeat(47) + family + 'x'.repeat(60);
    const layout = readMoreLayout(emoji, 3, 'ltr', fakeMeasurer(emoji, 200));
    expect(layout).toEqual({ kind: 'cut', cut: 47, separator: false });
  });

  it('puts the ending on its own line when the width does not exceed the link', () => {
    // At width 90 a line holds 9 units and the link fills it completely. The text keeps two lines,
    // 2 × 9 = 18, and the separator puts the ending on the third.
    expect(readMoreLayout(text, 3, 'ltr', fakeMeasurer(text, 90, { link: 90 }))).toEqual({
      kind: 'cut',
      cut: 18,
      separator: true,
    });
  });

  // The boundaries as a plain scan of every grapheme finds them.
  const segmented = (value: string) => [
    ...[...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(value)].map(
      (segment) => segment.index,
    ),
    value.length,
  ];
  // The samples mix simple scripts with texts where one grapheme spans several code units, so a
  // shortcut for simple text must still agree with the full segmentation. "\r\n" counts as one
  // grapheme.
  it.each([
    ['ASCII with tabs and line feeds', 'a\tb\nc d~'],
    ['Latin-1 and Latin Extended', 'Grüße, ça va? ŁÓDŹ ǅ ʻokina'],
    ['a combining mark after a Latin letter', 'cafe\u0301 noir'],
    ['a carriage return before a line feed', 'one\r\ntwo'],
    ['emoji sequences and flags', 'hi 👨‍👩‍👧 👍🏽 🇩🇪!'],
    ['Arabic with marks', 'مَرْحَبًا بالعالم'],
    ['Hangul jamo', '\u1100\u1161\u11a8 한국'],
    ['zero-width joiners and non-joiners', 'a\u200db\u200cc'],
    ['an empty text', ''],
  ])('finds the grapheme boundaries of %s as a full scan does', (_, value) => {
    const expected = segmented(value);
    expect(graphemeBoundaries(value)).toEqual(expected);
    const index = graphemeIndex(value);
    // The list also holds the end of the text, so it has one more entry than there are graphemes.
    // The empty text gives the list [0] and a count of zero.
    expect(index.count).toBe(expected.length - 1);
    expect(Array.from({ length: index.count + 1 }, (_, i) => index.start(i))).toEqual(expected);
    // Goes one past both ends to fix the clamping. In "one\r\ntwo" offset 4 lies inside the line
    // break, so both functions give 3; at offset 5, a boundary itself, the first gives 5 and the
    // second 3.
    for (let offset = -1; offset <= value.length + 1; offset++) {
      const atOrBefore = expected.filter((b) => b <= offset).at(-1) ?? 0;
      expect(boundaryAtOrBefore(value, offset), `offset ${offset}`).toBe(atOrBefore);
      const before = expected.filter((b) => b < offset).at(-1) ?? 0;
      // Past the end, the step back lands on the end itself rather than one grapheme before it;
      // below zero both functions give 0.
      expect(oneGraphemeBefore(value, offset), `offset ${offset}`).toBe(
        offset > value.length ? value.length : before,
      );
    }
  });

  // True means a cut anywhere leaves the remaining glyphs as they were. Arabic letters change form
  // with their neighbours, and marks and joiners merge with the character before them, so such
  // texts answer false.
  it.each([
    ['English with punctuation and digits', 'Tips: 21 sats, @alice #nostr!', true],
    ['German with umlauts', 'Grüße aus Köln', true],
    ['Arabic', 'مرحبا بالعالم', false],
    ['a combining mark', 'cafe\u0301', false],
    ['an emoji sequence', 'hi 👨‍👩‍👧', false],
    ['a zero-width joiner', 'a\u200db', false],
    ['Devanagari', 'नमस्ते', false],
  ])('tells whether %s keeps its shapes at any cut', (_, value, keeps) => {
    expect(keepsShapesAtCuts(value)).toBe(keeps);
  });

  // Draws cuts as the component does until one stands: an ending spills past `longest`.
  const settle = (value: string, first: number, longest: number) => {
    // Stands in for the draw loop: a cut above longest spills, nextFitCut names the next one to
    // draw, and no result means the current cut stands. The search state must go back in on each
    // turn, since it carries what earlier draws showed.
    let cut = first;
    let search: FitSearch | null = null;
    const drawn = [cut];
    for (;;) {
      const next = nextFitCut(value, cut, cut > longest, search);
      if (!next) return { cut, drawn };
      ({ cut, search } = next);
      drawn.push(cut);
    }
  };
  // The numbers are the first cut drawn, the longest that fits, the expected result and the most
  // draws allowed. With −1 every cut spills, and the search must still end, at 0. The emoji covers
  // 40 to 48, so a limit of 45 falls inside it and the result is 40.
  it.each([
    ['fits as drawn', 'x'.repeat(80), 60, 60, 60, 1],
    ['one grapheme too long', 'x'.repeat(80), 60, 59, 59, 2],
    ['two too long', 'x'.repeat(80), 60, 58, 58, 4],
    ['fourteen too long', 'x'.repeat(80), 60, 46, 46, 8],
    ['forty too long', 'x'.repeat(80), 60, 20, 20, 12],
    ['nothing fits', 'x'.repeat(80), 60, -1, 0, 8],
    ['an emoji sequence at the cut', 'x'.repeat(40) + '👨‍👩‍👧' + 'x'.repeat(20), 48, 45, 40, 4],
  ])(
    'moves a spilling cut back to the longest that fits: %s',
    (_, value, first, longest, expected, mostDrawn) => {
      const { cut, drawn } = settle(value, first, longest);
      expect(cut).toBe(expected);
      // Limits the redraws, each of which costs a layout in the page. Going back one grapheme at a
      // time from 60 to 20 would draw 41 cuts, where at most 12 are allowed.
      expect(drawn.length).toBeLessThanOrEqual(mostDrawn);
      const boundaries = graphemeBoundaries(value);
      // Holds for the cuts tried on the way too, so no intermediate draw shows half an emoji.
      expect(drawn.every((c) => boundaries.includes(c))).toBe(true);
    },
  );

  it('finds the first index a rising test holds for from any guess, as halving does', () => {
    for (const [lo, hi] of [
      [0, 0],
      [0, 1],
      [0, 37],
      [5, 64],
    ] as const) {
      // The answer may equal hi, which means the test holds nowhere in the range; hi is then
      // returned without being tested.
      for (let answer = lo; answer <= hi; answer++) {
        // The guess is only a hint: values below lo, beyond hi or next to the answer must lead to
        // the same index.
        for (const guess of [-10, lo, answer - 3, answer, answer + 1, hi - 1, hi + 10]) {
          const read: number[] = [];
          const found = firstHolding(lo, hi, guess, (i) => {
            read.push(i);
            return i >= answer;
          });
          expect(found, `[${lo}, ${hi}) answer ${answer} guess ${guess}`).toBe(answer);
          // The test may be asked only about indexes from lo up to, but not including, hi, even
          // when the guess lies outside. For the empty range [0, 0) it must not be called at all.
          expect(read.every((i) => i >= lo && i < hi)).toBe(true);
        }
      }
    }
  });
});

describe('media cancel button', () => {
  it('cancels the sending of exactly its row', () => {
    const cancelled: number[] = [];
    const container = new ProviderContainer({
      overrides: [templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {}))],
    });
    const onCancel = (id: number) => void cancelled.push(id);
    // Both rows share one callback, so only the id passed to it tells which sending to cancel. The
    // full list is compared, so an extra call for row 7 would fail.
    renderKit(
      <>
        <CancelButton mediaId={7} onCancel={onCancel} />
        <CancelButton mediaId={8} onCancel={onCancel} />
      </>,
      container,
    );
    fireEvent.click(screen.getByTestId('media-cancel-8'));
    expect(cancelled).toEqual([8]);
  });
});
