// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nDe } from '@/l10n/all-languages.fixtures';
import { Language, Languages } from '@/l10n/language';
import { LocalizationScope } from '@/l10n/localization';
import { useEmojiPickerTexts } from '../features/components/emoji-picker/use-emoji-picker-texts';
import { baseLanguageList, filterLanguages } from './use-languages';
import {
  countTextLines,
  opacityForOffset,
  shouldProceedToReceive,
  useCountdown,
  useInterval,
  useSelectedState,
} from './view-hooks';

// Renders the hooks on their own and calls the pure helpers directly, covering timers, selection,
// opacity, the funds rule, line counting, language lists and the emoji picker's texts. Fake timers
// let the time-based tests jump ahead, and the hook here restores real ones so that later tests
// are not left with a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('view hooks', () => {
  it('counts down from 60 once a second and stops at 0; a restart keeps one timer', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useCountdown());
    act(() => result.current[1]());
    expect(result.current[0]).toBe(60);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(59);
    // The restart happens at 59 and sets 60 again, so one more second gives 59 and not 58.
    act(() => result.current[1]());
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe(59);
    // The value reaches 0 on the 60th tick after the restart, and the interval is cleared on the
    // 61st; 70 more seconds pass both. The timer count would reveal an interval left over from the
    // first start.
    act(() => vi.advanceTimersByTime(70_000));
    expect(result.current[0]).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the selection in the order of adding, without repeats', () => {
    const { result } = renderHook(() => useSelectedState(['a', 'b', 'a']));
    expect(result.current[0]).toEqual(['a', 'b']);
    act(() => result.current[1]('a'));
    expect(result.current[0]).toEqual(['b']);
    // Toggling an item back in appends it, so "a" does not return to its old place.
    act(() => result.current[1]('a'));
    expect(result.current[0]).toEqual(['b', 'a']);
  });

  it('runs the interval callback once after 500 ms, never when removed earlier', () => {
    vi.useFakeTimers();
    const early = vi.fn();
    const late = vi.fn();
    renderHook(() => useInterval(early)).unmount();
    renderHook(() => useInterval(late));
    // Four times the delay: a repeating timer would have called back four times by now.
    act(() => vi.advanceTimersByTime(2000));
    expect(early).not.toHaveBeenCalled();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it.each([
    [50, 100, 0.5],
    [250, 100, 1],
    [-20, 100, 0],
  ])('gives the opacity at offset %i over %i as %f', (offset, distance, opacity) => {
    // 250 over 100 is 2.5 and is cut to 1; -20, an overscroll, gives -0.2 and is raised to 0.
    expect(opacityForOffset(offset, distance)).toBe(opacity);
  });

  it.each([
    [
      {
        is2FAEnabled: false,
        isBackupEnabled: false,
        isPasswordUser: false,
        forceSecurityEnabled: false,
      },
      true,
    ],
    [
      {
        is2FAEnabled: true,
        isBackupEnabled: false,
        isPasswordUser: true,
        forceSecurityEnabled: false,
      },
      false,
    ],
    [
      {
        is2FAEnabled: true,
        isBackupEnabled: true,
        isPasswordUser: true,
        forceSecurityEnabled: true,
      },
      true,
    ],
    [
      {
        is2FAEnabled: false,
        isBackupEnabled: false,
        isPasswordUser: false,
        forceSecurityEnabled: true,
      },
      false,
    ],
  ])('receiving funds with %j proceeds: %s', (facts, proceeds) => {
    // The second row shows that two-factor without a backup is not protection, the third that both
    // together outweigh forced security, and the fourth that forcing stops even a user without a
    // password.
    expect(shouldProceedToReceive(facts)).toBe(proceeds);
  });

  it('counts wrapped lines, and none for an empty text', () => {
    // Ten units a character, so a width of 100 holds ten. "one two three" needs 130 and breaks
    // before "three"; "three four" needs exactly 100 and still fits, which makes two lines.
    const measure = (text: string) => text.length * 10;
    expect(countTextLines('', 100, measure)).toBe(0);
    expect(countTextLines('one two three four', 100, measure)).toBe(2);
    expect(countTextLines('a\nb', 100, measure)).toBe(2);
  });
});

describe('language lists', () => {
  const base = baseLanguageList([Languages.german, Languages.english]);

  it('puts the preferred languages first, then the catalogue', () => {
    // Amharic comes third as the first catalogue entry that was not preferred. The unchanged
    // length shows that preferred languages are moved forward, not repeated.
    expect(base.slice(0, 3)).toEqual([Languages.german, Languages.english, Languages.amharic]);
    expect(base).toHaveLength(Language.values.length);
    expect(baseLanguageList([])).toEqual(Language.values);
  });

  it.each([
    ['  DEUTSCH ', [Languages.german]],
    ['kurd', [Languages.centralKurdish]],
    ['esper', [Languages.esperanto]],
  ])('finds %j', (search, found) => {
    // The padded capitals show that the search is trimmed and ignores case; "kurd" and "esper"
    // show that part of a name is enough.
    expect(filterLanguages(base, search)).toEqual(found);
  });

  it('shows the whole list for an empty search', () => {
    // Three blanks trim to an empty search, which keeps the preferred languages in front.
    expect(filterLanguages(base, '   ')).toEqual(base);
  });
});

describe('emoji picker texts', () => {
  it('follow the app language', () => {
    // The hook takes its language from the scope around it, so without this wrapper the German
    // texts would not be reached.
    const wrapper = ({ children }: { children: React.ReactNode }) => (
      <LocalizationScope i18n={I18nDe}>{children}</LocalizationScope>
    );
    const { result } = renderHook(() => useEmojiPickerTexts(), { wrapper });
    expect(result.current).toEqual({
      language: 'de',
      texts: { title: 'Emoji', search: 'Suchen', close: 'Schließen' },
    });
  });
});
