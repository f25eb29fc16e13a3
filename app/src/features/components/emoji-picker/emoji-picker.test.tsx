// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { currentUserPreferencesServiceProvider } from '@/services/storage/storage-providers';
import { UserPreferencesService } from '@/services/storage/user-preferences-service';
import { EMOJI_GROUPS_ASSET, EMOJI_KEYWORDS_ASSET } from './emoji-assets';
import type { AssetReader } from './emoji-assets';
import { EMOJI_CATEGORIES, EmojiCategory, getTitle } from './emoji-category';
import type { EmojiCategoryName } from './emoji-category';
import type { EmojiGroup } from './emoji-data';
import { EmojiData, decodeEmojiGroups, decodeEmojiKeywords, filterEmojiGroups } from './emoji-data';
import {
  emojiAssetReaderProvider,
  emojiGroupsProvider,
  emojiKeywordsProvider,
  emojiSearchQueryProvider,
  emojisFilteredByQueryProvider,
} from './emoji-providers';
import type { VisibilityObserver } from './emoji-visibility';
import { selectionAfterReport } from './emoji-visibility';
import {
  DEFAULT_RECENT_EMOJI_REACTIONS,
  RECENT_EMOJI_REACTIONS_KEY,
  recentEmojiReactionsProvider,
} from './recent-emoji-reactions';
import { SearchEmojiModal } from './search-emoji-modal';

/**
 * An emoji in the shape of the data file. The slug comes from the name with each space replaced,
 * so 'grinning face' gives 'grinning_face'.
 */
const emoji = (e: string, name: string) => ({
  emoji: e,
  skin_tone_support: false,
  name,
  slug: name.replace(/ /g, '_'),
  unicode_version: '6.0',
  emoji_version: '0.6',
});
/**
 * Two groups are here for their edge cases: 'component' matches the slug of no picker category,
 * and 'flags' has a category but no emojis. Neither may appear as a section in the modal.
 */
const GROUPS = [
  {
    name: 'Smileys & People',
    slug: 'smileys_people',
    emojis: [emoji('😀', 'grinning face'), emoji('😄', 'smile'), emoji('👋', 'waving hand')],
  },
  { name: 'Component', slug: 'component', emojis: [emoji('🏻', 'light skin tone')] },
  {
    name: 'Animals & Nature',
    slug: 'animals_nature',
    emojis: [emoji('🐶', 'dog face'), emoji('😺', 'grinning cat')],
  },
  { name: 'Flags', slug: 'flags', emojis: [] },
];
/**
 * 'Smile' with a capital tests that case matters, and 'smiley' tests that part of a word is
 * enough. 👋 and 🏻 have no entry, so any query that is not empty drops them.
 */
const KEYWORDS = {
  '😀': ['grinning face', 'smile'],
  '😄': ['Smile'],
  '🐶': ['dog'],
  '😺': ['cat', 'smiley'],
};

/**
 * An asset reader over a map from asset key to text. An Error as the value stands for a file that
 * fails to load.
 */
function reader(files: Record<string, string | Error>): AssetReader {
  return {
    readText: async (key) => {
      const file = files[key];
      // Throws the given Error, or a new one for a key that is not in the map. As the function is
      // async, the caller sees a rejected promise, as with a failed fetch.
      if (file === undefined || file instanceof Error) throw file ?? new Error(`no ${key}`);
      return file;
    },
  };
}

const fixtureFiles = {
  [EMOJI_GROUPS_ASSET]: JSON.stringify(GROUPS),
  [EMOJI_KEYWORDS_ASSET]: JSON.stringify(KEYWORDS),
};

/**
 * Each call opens a new store in memory, so tests share no stored reactions. A test of what
 * survives a rebuild must pass the same returned service to both containers.
 */
async function userPreferences(): Promise<UserPreferencesService> {
  const prefs = await SharedPreferences.open(new MemoryPreferencesStore());
  return new UserPreferencesService('alice', new LocalStorage(prefs));
}

/**
 * A container with the files and the preferences replaced. Tests that do not touch the recent
 * reactions pass null for the preferences.
 */
async function containerWith(
  files: Record<string, string | Error>,
  preferences: UserPreferencesService | null,
) {
  return new ProviderContainer({
    overrides: [
      emojiAssetReaderProvider.overrideWithValue(reader(files)),
      currentUserPreferencesServiceProvider.overrideWithValue(preferences),
    ],
  });
}

describe('emoji records', () => {
  it('reads every key strictly and writes the same JSON back', () => {
    const [group] = decodeEmojiGroups(JSON.stringify([GROUPS[0]]));
    expect(group!.toJson()).toEqual(GROUPS[0]);
    // The two records are built separately, so this holds by their values and not by identity.
    expect(group!.emojis[0]!.equals(EmojiData.fromJson(emoji('😀', 'grinning face')))).toBe(true);
    expect(String(group!.emojis[0])).toBe(
      'EmojiData(emoji: 😀, skinToneSupport: false, name: grinning face, slug: grinning_face, unicodeVersion: 6.0, emojiVersion: 0.6)',
    );
    // Takes the slug out and keeps the rest, which gives a record that lacks just one key.
    const { slug: _slug, ...noSlug } = emoji('😀', 'x');
    // One case for each check: no keys at all, one key missing, a string where a boolean belongs,
    // and no object.
    for (const bad of [{}, noSlug, { ...emoji('😀', 'x'), skin_tone_support: 'no' }, null]) {
      expect(() => EmojiData.fromJson(bad)).toThrow();
    }
    // Valid JSON, but an object where the list of groups must be.
    expect(() => decodeEmojiGroups('{}')).toThrow();
    expect(() =>
      decodeEmojiGroups(JSON.stringify([{ name: 'a', slug: 'b', emojis: [{}] }])),
    ).toThrow();
  });

  // Runs on the data files the app serves, so a changed data set that no longer fits the
  // categories fails here.
  it('decodes the generated assets into the picker categories', () => {
    // Four levels up from this folder is the app folder. join keeps the trailing slash, which the
    // plain concatenation with the asset keys below relies on.
    const dir = join(__dirname, '../../../../public/');
    const groups = decodeEmojiGroups(readFileSync(dir + EMOJI_GROUPS_ASSET, 'utf8'));
    const keywords = decodeEmojiKeywords(readFileSync(dir + EMOJI_KEYWORDS_ASSET, 'utf8'));
    // The first category, recent, is skipped because the file has no group for it. Comparing whole
    // lists checks the order too, and that the file has no group without a category.
    expect(groups.map((g) => g.slug)).toEqual(EMOJI_CATEGORIES.slice(1).map((c) => c.slug));
    for (const group of groups) expect(group.emojis.length).toBeGreaterThan(10);
    expect(keywords.get('👋')).toContain('waving hand');
    const smile = filterEmojiGroups(groups, keywords, 'smile');
    expect(smile.flatMap((g) => g.emojis.map((e) => e.emoji))).toContain('😄');
  });
});

describe('filterEmojiGroups', () => {
  const groups = decodeEmojiGroups(JSON.stringify(GROUPS));
  const keywords = decodeEmojiKeywords(JSON.stringify(KEYWORDS));
  // Writes a result as one short text per group, such as 'animals_nature:🐶😺'. A group without
  // emojis shows as 'flags:', which tells it apart from a group that was dropped.
  const shown = (result: EmojiGroup[]) =>
    result.map((g) => `${g.slug}:${g.emojis.map((e) => e.emoji).join('')}`);

  // The empty query keeps even the empty flags group. 'smile' finds 😀 by the whole keyword and 😺
  // through 'smiley'; 'Smile' finds just 😄. ' smile' finds nothing, because the query is not
  // trimmed and no keyword contains it with the leading space.
  it.each<[string, string[]]>([
    ['', ['smileys_people:😀😄👋', 'component:🏻', 'animals_nature:🐶😺', 'flags:']],
    ['smile', ['smileys_people:😀', 'animals_nature:😺']],
    ['Smile', ['smileys_people:😄']],
    [' smile', []],
    ['zebra', []],
  ])('query %j', (query, expected) => {
    expect(shown(filterEmojiGroups(groups, keywords, query))).toEqual(expected);
  });

  it('shows every group without keywords and nothing without groups', () => {
    // All four groups come back, the empty one included, because nothing is filtered until the
    // keywords are there.
    expect(filterEmojiGroups(groups, null, 'smile')).toHaveLength(4);
    expect(filterEmojiGroups(null, keywords, 'smile')).toEqual([]);
  });
});

describe('emoji providers', () => {
  it('load the data sets, filter by the query, and survive a broken file', async () => {
    const container = await containerWith(fixtureFiles, null);
    // The open subscription keeps the filtered list, and with it the query it watches, in use. The
    // query provider is not kept alive by itself, so without a listener the text set below could
    // be lost before it is read.
    const sub = container.listen(emojisFilteredByQueryProvider, () => {});
    await container.read(emojiGroupsProvider.future);
    await container.read(emojiKeywordsProvider.future);
    container.read(emojiSearchQueryProvider.notifier).setQuery('dog');
    // Just 🐶 has a keyword containing 'dog', so one group is left.
    await expect(container.read(emojisFilteredByQueryProvider.future)).resolves.toHaveLength(1);
    sub.close();

    const noKeywords = await containerWith(
      { ...fixtureFiles, [EMOJI_KEYWORDS_ASSET]: 'not json' },
      null,
    );
    noKeywords.listen(emojisFilteredByQueryProvider, () => {});
    await noKeywords.read(emojiGroupsProvider.future);
    // Waits until the load has failed and swallows the rejection, so the filter below runs with
    // the keywords in their error state and not still loading.
    await noKeywords.read(emojiKeywordsProvider.future).catch(() => undefined);
    noKeywords.read(emojiSearchQueryProvider.notifier).setQuery('dog');
    // The query is 'dog', yet all four groups are shown, as there are no keywords to filter by.
    await expect(noKeywords.read(emojisFilteredByQueryProvider.future)).resolves.toHaveLength(4);

    const noGroups = await containerWith(
      { ...fixtureFiles, [EMOJI_GROUPS_ASSET]: new Error('gone') },
      null,
    );
    noGroups.listen(emojisFilteredByQueryProvider, () => {});
    await noGroups.read(emojiGroupsProvider.future).catch(() => undefined);
    // The failed load does not spread: the filtered list resolves to an empty one and does not
    // reject.
    await expect(noGroups.read(emojisFilteredByQueryProvider.future)).resolves.toEqual([]);
  });
});

describe('RecentEmojiReactions', () => {
  it('starts with the defaults, stores an emoji in front keeping five, and shows it when built again', async () => {
    const preferences = await userPreferences();
    const container = await containerWith(fixtureFiles, preferences);
    container.listen(recentEmojiReactionsProvider, () => {});
    expect(container.read(recentEmojiReactionsProvider)).toEqual(DEFAULT_RECENT_EMOJI_REACTIONS);
    const recent = container.read(recentEmojiReactionsProvider.notifier);
    // An empty text is ignored, so the list stays as it was.
    await recent.addEmoji('');
    expect(container.read(recentEmojiReactionsProvider)).toEqual(DEFAULT_RECENT_EMOJI_REACTIONS);
    await recent.addEmoji('😎');
    await recent.addEmoji('👎');
    // The open bar keeps its order; the stored list has both reactions.
    expect(container.read(recentEmojiReactionsProvider)).toEqual(DEFAULT_RECENT_EMOJI_REACTIONS);
    // Traced: 😎 goes in front and pushes out 👋, giving 😎👍🔥😍👎. Then 👎, already in the list, moves
    // to the front, giving 👎😎👍🔥😍.
    expect(preferences.getValue(RECENT_EMOJI_REACTIONS_KEY, 'stringList')).toEqual([
      '👎',
      '😎',
      '👍',
      '🔥',
      '😍',
    ]);
    // A second container over the same preferences builds its list from the stored value, which is
    // when the new order becomes visible.
    const again = await containerWith(fixtureFiles, preferences);
    expect(again.read(recentEmojiReactionsProvider)).toEqual(['👎', '😎', '👍', '🔥', '😍']);
  });
  // A new emoji costs the last default its place, since five are kept. A known one is moved, so
  // all five defaults remain.
  it.each([
    ['a new emoji goes before the first four defaults', '😎', ['😎', '👍', '🔥', '😍', '👎']],
    ['a known emoji moves to the front without a repeat', '👎', ['👎', '👍', '🔥', '😍', '👋']],
  ])('%s', async (_case, emoji, stored) => {
    const preferences = await userPreferences();
    const container = await containerWith(fixtureFiles, preferences);
    await container.read(recentEmojiReactionsProvider.notifier).addEmoji(emoji);
    expect(preferences.getValue(RECENT_EMOJI_REACTIONS_KEY, 'stringList')).toEqual(stored);
  });

  it('reads a stored value that is not a list of texts as the defaults', async () => {
    const preferences = await userPreferences();
    // Stores a single string under the key that is otherwise read as a list of strings.
    await preferences.setValue(RECENT_EMOJI_REACTIONS_KEY, 'string', '👍');
    const container = await containerWith(fixtureFiles, preferences);
    expect(container.read(recentEmojiReactionsProvider)).toEqual(DEFAULT_RECENT_EMOJI_REACTIONS);
  });
});

describe('selectionAfterReport', () => {
  // While recent is selected, other sections cannot take over; it gives way to smileysPeople when
  // it reports 0 itself. With another category selected, a reporter with a fraction above 0
  // becomes the selection, and one that reports 0 changes nothing.
  it.each<[EmojiCategoryName, EmojiCategoryName, number, EmojiCategoryName]>([
    ['recent', 'recent', 0, 'smileysPeople'],
    ['recent', 'recent', 0.4, 'recent'],
    ['recent', 'animalsNature', 1, 'recent'],
    ['smileysPeople', 'animalsNature', 0.1, 'animalsNature'],
    ['smileysPeople', 'animalsNature', 0, 'smileysPeople'],
    ['animalsNature', 'recent', 0.2, 'recent'],
  ])('selected %s, %s reports %d → %s', (selected, reporter, fraction, expected) => {
    expect(selectionAfterReport(selected, reporter, fraction)).toBe(expected);
  });
});

describe('SearchEmojiModal', () => {
  // The report callback of each observed section, by category name. Calling one plays the part of
  // a scroll that makes that fraction of the section visible.
  let reports: Map<string, (fraction: number) => void>;
  // Replaces the real observer, so the tests decide what is visible without any layout. It relies
  // on the sections carrying their category name in data-category.
  const observeVisibility: VisibilityObserver = (element, _root, report) => {
    const name = (element as HTMLElement).dataset.category!;
    reports.set(name, report);
    // The returned function ends the observation, so a section that is gone can no longer be made
    // to report.
    return () => reports.delete(name);
  };
  beforeEach(() => {
    reports = new Map();
  });
  // Unmounts the modal, so that the queries of the next test do not find the elements of two
  // modals.
  afterEach(cleanup);

  // Renders the modal with the fixture files. closed collects the argument of each onClose call:
  // the tapped emoji, or undefined when the modal is closed without one.
  async function open(language = 'en') {
    const preferences = await userPreferences();
    const container = await containerWith(fixtureFiles, preferences);
    const closed: (string | undefined)[] = [];
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <SearchEmojiModal
            onClose={(e) => closed.push(e)}
            language={language}
            observeVisibility={observeVisibility}
          />
        </LocalizationScope>
      </ProviderScope>,
    );
    // The data sets load asynchronously, and this section appears once the groups are there, so
    // the tests start from a filled picker.
    await screen.findByRole('region', { name: getTitle(EmojiCategory.smileysPeople, language) });
    return { container, closed, preferences };
  }

  // queryAll gives an empty list when there are no sections, where getAll would throw. The search
  // without matches depends on that.
  const sectionTitles = () =>
    screen.queryAllByRole('region').map((s) => s.getAttribute('aria-label'));
  // The labels of the pressed category buttons. getAll throws when there are none, so this also
  // requires that some category is selected.
  const pressed = () =>
    screen.getAllByRole('button', { pressed: true }).map((b) => b.getAttribute('aria-label'));

  it('shows the recent reactions and the named groups in category order', async () => {
    await open();
    expect(sectionTitles()).toEqual(['Recent reactions', 'Smileys & People', 'Animals & Nature']);
    const recent = screen.getByRole('region', { name: 'Recent reactions' });
    expect(
      within(recent)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([...DEFAULT_RECENT_EMOJI_REACTIONS]);
    // Nine categories have a button, whether or not they have a section, and one of them is
    // pressed.
    expect(screen.getAllByRole('button', { pressed: false })).toHaveLength(8);
    expect(pressed()).toEqual(['Recent reactions']);
  });

  it('titles the categories in the language', async () => {
    await open('de');
    expect(sectionTitles()).toEqual(['Letzte Reaktionen', 'Smileys & Menschen', 'Tiere & Natur']);
  });

  it('filters by keyword but keeps every recent reaction, and shows nothing when nothing matches', async () => {
    await open();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'smile' } });
    await screen.findByRole('button', { name: '😺' });
    expect(sectionTitles()).toEqual(['Recent reactions', 'Smileys & People', 'Animals & Nature']);
    // Just 😀 is left of the three: the keyword of 😄 has a capital S, and 👋 has no keywords.
    expect(
      within(screen.getByRole('region', { name: 'Smileys & People' })).getAllByRole('button'),
    ).toHaveLength(1);
    // The recent reactions are not filtered, so all five remain.
    expect(
      within(screen.getByRole('region', { name: 'Recent reactions' })).getAllByRole('button'),
    ).toHaveLength(5);
    // With no matching group the recent section goes too, although it is not filtered itself.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zebra' } });
    await vitestWaitFor(() => expect(sectionTitles()).toEqual([]));
  });

  it('follows the visible sections and the category buttons', async () => {
    await open();
    // The reports change React state from outside an event handler, so act is needed to apply the
    // update before the check.
    act(() => reports.get('animalsNature')!(0.5));
    expect(pressed()).toEqual(['Recent reactions']);
    // Recent has left the view, so the selection passes to the category after it, even though that
    // one has reported nothing.
    act(() => reports.get('recent')!(0));
    expect(pressed()).toEqual(['Smileys & People']);
    act(() => reports.get('animalsNature')!(0.3));
    expect(pressed()).toEqual(['Animals & Nature']);
    act(() => reports.get('recent')!(0.1));
    expect(pressed()).toEqual(['Recent reactions']);
    // The flags group is empty and has no section to scroll to, so a tap on its button leaves the
    // selection alone.
    fireEvent.click(screen.getByRole('button', { name: 'Flags' }));
    expect(pressed()).toEqual(['Recent reactions']);
    fireEvent.click(screen.getByRole('button', { name: 'Animals & Nature' }));
    expect(pressed()).toEqual(['Animals & Nature']);
    // Sections passed on the way to a tapped one leave the selection alone until the scroll ends.
    act(() => reports.get('recent')!(0.2));
    expect(pressed()).toEqual(['Animals & Nature']);
    // The sections are direct children of the scrolling column, and the modal listens for the end
    // of the scroll there.
    const column = screen.getByRole('region', { name: 'Animals & Nature' }).parentElement!;
    fireEvent(column, new Event('scrollend'));
    // The scroll has ended, so reports count again and recent takes the selection back.
    act(() => reports.get('recent')!(0.3));
    expect(pressed()).toEqual(['Recent reactions']);
  });

  it('returns a tapped emoji and puts it first in the recent reactions; the close button returns nothing', async () => {
    const { closed, preferences } = await open();
    // 🐶 is not among the default reactions, so one button has this name and the query is not
    // ambiguous.
    fireEvent.click(screen.getByRole('button', { name: '🐶' }));
    expect(closed).toEqual(['🐶']);
    // The modal hands back the emoji at once, while the preferences are written asynchronously, so
    // the check has to wait.
    await vitestWaitFor(() =>
      expect(preferences.getValue(RECENT_EMOJI_REACTIONS_KEY, 'stringList')).toEqual([
        '🐶',
        '👍',
        '🔥',
        '😍',
        '👎',
      ]),
    );
    // The onClose given here just records its argument, so the modal is still mounted and can be
    // closed a second time.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toEqual(['🐶', undefined]);
  });
});

/**
 * Repeats the check until it no longer throws, and rejects if that does not happen within the time
 * waitFor allows. The check must therefore throw to signal "not yet"; one that returns false would
 * pass at once.
 */
async function vitestWaitFor(check: () => void): Promise<void> {
  const { waitFor } = await import('@testing-library/react');
  await waitFor(check);
}
