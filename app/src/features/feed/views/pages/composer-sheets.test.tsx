// @vitest-environment happy-dom
// The composer's sheets as a user drives them: the language sheet's list and its write on
// "Continue" only, the warning giving way to the language sheet, the topic rules, the
// who-can-reply options with and without the verified definition, and the cancel sheet.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { appRouteTree } from '@/app/router';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';
import {
  badgeDefinitionEntityProvider,
  servicePubkeysProvider,
} from '@/features/user/providers/badge-providers';
import { I18nDe } from '@/l10n/all-languages.fixtures';
import { systemLocaleProvider } from '@/l10n/app-locale';
import { I18nEn, type I18n } from '@/l10n/i18n';
import { Locale } from '@/l10n/locale';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import {
  rootNavigatorProvider,
  routerConfigProvider,
  showSimpleBottomSheet,
} from '@/router/router-provider';
import { EntityLanguageWarningRoute } from '@/routes/feed-routes';

import {
  FeedInterests,
  FeedInterestsCategory,
  FeedInterestsSubcategory,
} from '../../models/feed-interests';
import { FeedType } from '../../models/feed-type';
import {
  FeedUserInterests,
  feedUserInterestsProvider,
} from '../../providers/feed-user-interests-providers';
import { selectedEntityLanguageNotifierProvider } from '../../providers/parsed-content-providers';
import { selectedInterestsNotifierProvider } from '../../providers/topic-selection-providers';
import {
  selectedWhoCanReplyOptionProvider,
  whoCanReplySettingsOptionsProvider,
} from '../../providers/who-can-reply-providers';
import { CancelCreationModal } from './cancel-creation-modal/cancel-creation-modal';
import { EntityLanguageModal } from './entity-language-modal/entity-language-modal';
import './register-composer-sheet-pages';
import { SelectTopicsModal, sortByDisplayOrder } from './topics-modal/topics-modal';
import { WhoCanReplySettingsModal } from './who-can-reply-settings-modal/who-can-reply-settings-modal';

// Several helpers query the whole document, so a tree left from an earlier test would add its rows
// to the next one's.
afterEach(() => cleanup());

/** The app's router with the given overrides; the composer's states held as a composer would. */
function mount(options: { overrides?: Override[]; i18n?: I18n; locale?: string } = {}) {
  // Each mount gets its own container, so a language, topic or reply choice made in one test
  // cannot reach the next.
  const container = new ProviderContainer({
    overrides: [
      routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() })),
      systemLocaleProvider.overrideWith(() => Locale.parse(options.locale ?? 'en-US')),
      ...(options.overrides ?? []),
    ],
  });
  // The empty listeners keep a subscription on the three selections apart from any sheet, so a
  // value read after a sheet has closed does not depend on that sheet's own subscription.
  container.listen(selectedEntityLanguageNotifierProvider, () => {});
  container.listen(selectedInterestsNotifierProvider, () => {});
  container.listen(selectedWhoCanReplyOptionProvider, () => {});
  // The scope must be given the same container that `open` passes to `showSimpleBottomSheet`;
  // otherwise the sheet would be pushed to a router that this view does not render.
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={options.i18n ?? I18nEn}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

/**
 * Opens a sheet and returns a getter for its result. The promise settles only when the sheet
 * closes, so it is not awaited here; tests poll the getter instead.
 */
function open(container: ProviderContainer, view: ReactNode) {
  // The marker tells a sheet that is still open from one that closed without a value, whose result
  // is `undefined`.
  let result: unknown = 'open';
  act(() => {
    void showSimpleBottomSheet(container, view).then((value) => (result = value));
  });
  // A getter, because the variable is reassigned later; returning the value itself would freeze it
  // at 'open'.
  return () => result;
}

/**
 * The language codes in document order, cut from the test ids: 'language-row-de' gives 'de'. The
 * order matters, since the first test compares the leading rows.
 */
const languageRows = () =>
  [...document.querySelectorAll('[data-testid^="language-row-"]')].map((row) =>
    row.getAttribute('data-testid')!.slice('language-row-'.length),
  );

describe('the language sheet', () => {
  // The region is ignored, so 'de-DE' puts 'de' first. 'en-GB' is already English and must not
  // list it twice, 'xx' matches no language and leaves English in front, and the old codes 'iw'
  // and 'in' have to be found as 'he' and 'id'.
  it.each([
    ['de-DE', ['de', 'en', 'am', 'ar']],
    ['en-GB', ['en', 'am', 'ar', 'hy']],
    ['xx', ['en', 'am', 'ar', 'hy']],
    ['iw', ['he', 'en', 'am', 'ar']],
    ['in', ['id', 'en', 'am', 'ar']],
  ])(
    'lists the system language %s first, then English, then the catalogue',
    async (locale, first) => {
      const container = mount({ locale });
      open(container, <EntityLanguageModal />);
      await screen.findByTestId('entity-language-modal');
      expect(languageRows().slice(0, 4)).toEqual(first);
      // The total is the same for each locale: moving a language to the front must neither
      // duplicate it nor drop another.
      expect(languageRows()).toHaveLength(67);
    },
  );

  it('finds languages by English or local name, not by code', async () => {
    const container = mount();
    open(container, <EntityLanguageModal />);
    const search = within(await screen.findByTestId('entity-language-modal')).getByRole(
      'searchbox',
    );
    // The queries run in one open sheet, each replacing the last. They cover a lower-case English
    // name, a local name with surrounding spaces, the beginning of a name in another script, and a
    // text without a match, which must leave no rows.
    for (const [query, found] of [
      ['german', ['de']],
      ['  Deutsch ', ['de']],
      ['日本', ['ja']],
      ['xyz', []],
    ] as const) {
      fireEvent.change(search, { target: { value: query } });
      expect(languageRows()).toEqual(found);
    }
  });

  it('writes one language only on "Continue", and leaves the choice alone when closed', async () => {
    const container = mount({ i18n: I18nDe });
    const closed = open(container, <EntityLanguageModal />);
    await screen.findByTestId('entity-language-modal');
    expect(screen.queryByTestId('entity-language-continue')).toBeNull();
    // Choosing German replaces French, and the second tap on German does not clear it, so exactly
    // one language stays selected.
    fireEvent.click(screen.getByTestId('language-row-fr'));
    fireEvent.click(screen.getByTestId('language-row-de'));
    fireEvent.click(screen.getByTestId('language-row-de'));
    expect(screen.getByTestId('entity-language-modal').getAttribute('data-selected')).toBe('de');
    // Until "Continue" the choice lives in the sheet alone; the provider must still be null here.
    expect(container.read(selectedEntityLanguageNotifierProvider)).toBeNull();
    // Popping without a value stands for closing the sheet by any way other than the button, so
    // the getter turns from 'open' to `undefined`.
    act(() => void container.read(rootNavigatorProvider).pop());
    await waitFor(() => expect(closed()).toBeUndefined());
    expect(container.read(selectedEntityLanguageNotifierProvider)).toBeNull();

    open(container, <EntityLanguageModal />);
    fireEvent.click(await screen.findByTestId('language-row-de'));
    const button = screen.getByTestId('entity-language-continue');
    expect(button.textContent).toBe('Weiter');
    fireEvent.click(button);
    // The write happens during the click itself, before the sheet has gone, so it is read without
    // waiting.
    expect(container.read(selectedEntityLanguageNotifierProvider)).toBe('de');
    await waitFor(() => expect(screen.queryByTestId('entity-language-modal')).toBeNull());

    // Reopened, it shows the choice at once.
    open(container, <EntityLanguageModal />);
    expect((await screen.findByTestId('language-row-de')).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByTestId('entity-language-continue')).toBeTruthy();
  });

  it('gives way to the language sheet from the warning, which then closes back to the composer', async () => {
    const container = mount();
    const navigator = container.read(rootNavigatorProvider);
    // The starting location matters: the later path checks show whether the language sheet took
    // the warning's place on top of '/feed' or was stacked above it.
    act(() => navigator.go('/feed'));
    act(() => void new EntityLanguageWarningRoute().push(navigator));
    const warning = await screen.findByTestId('entity-language-warning');
    expect(warning.textContent).toContain('To publish content, you must select a language');
    fireEvent.click(screen.getByTestId('entity-language-warning-button'));
    await screen.findByTestId('entity-language-modal');
    // The path holds no trace of the warning, which proves that it was replaced. A single close
    // therefore lands on '/feed'.
    expect(navigator.location).toBe('/feed/entity-language');
    fireEvent.click(screen.getByTestId('language-row-en'));
    fireEvent.click(screen.getByTestId('entity-language-continue'));
    // Closed, the language sheet returns to the composer, not to the warning.
    await waitFor(() => expect(navigator.location).toBe('/feed'));
    expect(container.read(selectedEntityLanguageNotifierProvider)).toBe('en');
  });
});

const sub = (display: string, weight: number) => new FeedInterestsSubcategory(display, weight);
/**
 * The weights are picked to show both sort rules. Crypto wins with 5 while Sport and Art tie at 1,
 * with Sport inserted first, so only the name rule puts Art ahead. Within Crypto, Bitcoin leads
 * with 9, and Defi and Altcoins tie at 2 in the same reversed way.
 */
const taxonomy = new FeedInterests(
  1,
  new Map([
    ['sport', new FeedInterestsCategory(1, 'Sport', new Map([['tennis', sub('tennis', 1)]]))],
    [
      'crypto',
      new FeedInterestsCategory(
        5,
        'Crypto',
        new Map([
          ['defi', sub('defi', 2)],
          ['bitcoin', sub('bitcoin', 9)],
          ['altcoins', sub('altcoins', 2)],
        ]),
      ),
    ],
    ['art', new FeedInterestsCategory(1, 'Art', new Map([['music', sub('music', 1)]]))],
  ]),
);

/**
 * Replaces the loading of the interests with the fixed taxonomy, always for the post feed type,
 * which is also the type the topics sheet is opened with.
 */
class FixedInterests extends FeedUserInterests {
  constructor() {
    super(FeedType.post);
  }

  /**
   * The result still arrives through a promise, so the sheet is first rendered without topics;
   * `openTopics` waits for that reason.
   */
  override build(): Promise<FeedInterests> {
    return Promise.resolve(taxonomy);
  }
}

function mountTopics(preselected: string[] = []) {
  const container = mount({
    overrides: [feedUserInterestsProvider.overrideWith(() => new FixedInterests())],
  });
  // Keeps the interests subscribed from the start, independent of whether a sheet is open.
  container.listen(feedUserInterestsProvider(FeedType.post), () => {});
  return { container, preselected };
}

async function openTopics(container: ProviderContainer) {
  open(container, <SelectTopicsModal feedType={FeedType.post} />);
  // Waits for a topic row and not for the sheet, since the rows appear only once the interests
  // have resolved.
  await screen.findByTestId('topic-row-bitcoin');
}

/**
 * Looked up anew on each call, so the label and the disabled state are those of the current
 * render.
 */
const add = () => screen.getByTestId('topics-add');
/**
 * Copied and sorted, so the checks do not depend on the order of ticking. The selection holds
 * category keys as well as subcategory keys.
 */
const selection = (container: ProviderContainer) =>
  [...container.read(selectedInterestsNotifierProvider)].sort();

describe('the topics sheet', () => {
  it('orders by weight, then name, and hides categories the search leaves empty', async () => {
    // The comparison is made on the key order of the returned map, so the sort has to build a map
    // with its entries inserted in display order.
    expect([...sortByDisplayOrder(taxonomy.categories).keys()]).toEqual(['crypto', 'art', 'sport']);
    const { container } = mountTopics();
    await openTopics(container);
    const rows = () =>
      [...document.querySelectorAll('[data-testid^="topic-row-"]')].map((r) => r.textContent);
    // The rows run through the categories in order: Crypto's three, then Art's Music, then Sport's
    // Tennis. The taxonomy's names are lower case, so the capital letters are added for display.
    expect(rows()).toEqual(['Bitcoin', 'Altcoins', 'Defi', 'Music', 'Tennis']);
    const headers = () => [...document.querySelectorAll('h3')].map((h) => h.textContent);
    expect(headers()).toEqual(['CRYPTO', 'ART', 'SPORT']);
    // The search ignores case and matches inside a name: 'COIN' keeps Bitcoin and Altcoins. Art
    // and Sport have no match left, so their headers go too.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'COIN' } });
    expect(rows()).toEqual(['Bitcoin', 'Altcoins']);
    expect(headers()).toEqual(['CRYPTO']);
  });

  it('holds three topics: a fourth tick changes nothing, unticking frees a place', async () => {
    const { container } = mountTopics();
    await openTopics(container);
    expect(add().textContent).toBe('Add');
    expect(add().getAttribute('aria-disabled')).toBe('true');
    // The button is marked by `aria-disabled`, so the click is tried for real: with nothing
    // selected it must not close the sheet.
    fireEvent.click(add());
    expect(screen.getByTestId('select-topics-modal')).toBeTruthy();
    // The first three ticks fill the limit, and 'defi' comes as the fourth and is refused.
    for (const key of ['bitcoin', 'music', 'tennis', 'defi']) {
      fireEvent.click(screen.getByTestId(`topic-row-${key}`));
    }
    // The label counts topics only. The selection below has six entries because each of the three
    // topics also brought in its category.
    expect(add().textContent).toBe('Add (3)');
    expect(screen.getByTestId('topic-row-defi').getAttribute('aria-pressed')).toBe('false');
    expect(selection(container)).toEqual(['art', 'bitcoin', 'crypto', 'music', 'sport', 'tennis']);
    // No pill row: the sheet opened with nothing selected.
    expect(screen.queryByTestId('selected-topics')).toBeNull();

    // Unticking a category's last subcategory drops the category; the others stay.
    fireEvent.click(screen.getByTestId('topic-row-music'));
    expect(selection(container)).toEqual(['bitcoin', 'crypto', 'sport', 'tennis']);
    // With Music gone only two topics are held, so the tick refused before is now accepted and the
    // count returns to 3.
    fireEvent.click(screen.getByTestId('topic-row-defi'));
    expect(add().textContent).toBe('Add (3)');
    fireEvent.click(add());
    await waitFor(() => expect(screen.queryByTestId('select-topics-modal')).toBeNull());
    // Bitcoin and Defi share the category Crypto, so three topics give five entries here, where
    // three separate categories gave six.
    expect(selection(container)).toEqual(['bitcoin', 'crypto', 'defi', 'sport', 'tennis']);
  });

  it('shows the pill row when opened with a topic, following the live selection', async () => {
    const { container } = mountTopics();
    // The interests are awaited first, so the toggle runs with the taxonomy already loaded.
    await container.read(feedUserInterestsProvider(FeedType.post).future);
    // The topic is selected before the sheet opens, because the pill row depends on what was
    // selected at that moment; ticking a first topic later does not bring it up.
    container
      .read(selectedInterestsNotifierProvider.notifier)
      .toggleSubcategory(FeedType.post, 'defi');
    await openTopics(container);
    const pills = async () =>
      (await screen.findByTestId('selected-topics')).querySelectorAll(
        '[data-testid="selected-topic-pill"]',
      ).length;
    expect(await pills()).toBe(1);
    fireEvent.click(screen.getByTestId('topic-row-music'));
    expect(await pills()).toBe(2);
    // Removing by the pills acts on the same selection as the rows. After the second removal the
    // row disappears, and the categories have left the selection together with their topics.
    for (const name of ['Remove defi', 'Remove music']) {
      fireEvent.click(screen.getByRole('button', { name }));
    }
    await waitFor(() => expect(screen.queryByTestId('selected-topics')).toBeNull());
    expect(selection(container)).toEqual([]);
  });
});

const SERVICE = '5e'.repeat(32);
const verified = new ReplaceableEventReference(SERVICE, 30009, 'verified');

function mountOptions(definition: boolean) {
  return mount({
    i18n: I18nDe,
    overrides: [
      servicePubkeysProvider.overrideWith(() => Promise.resolve([SERVICE])),
      badgeDefinitionEntityProvider.overrideWith(() =>
        Promise.resolve(definition ? ({ toEventReference: () => verified } as never) : null),
      ),
    ],
  });
}

/**
 * Pairs each option's text with its `aria-pressed` value, so one comparison covers order, wording
 * and the ticked row.
 */
const optionTitles = () =>
  [...document.querySelectorAll('[data-testid^="who-can-reply-option-"]')].map((row) => [
    row.textContent,
    row.getAttribute('aria-pressed'),
  ]);

describe('the who-can-reply settings', () => {
  // Without the definition only the verified option is left out; the others keep their order, and
  // the default choice stays ticked.
  it.each([
    [
      true,
      [
        ['Jeder', 'true'],
        ['Konten, denen Sie folgen', 'false'],
        ['Verifizierte Konten', 'false'],
        ['Nur erwähnte Konten', 'false'],
      ],
    ],
    [
      false,
      [
        ['Jeder', 'true'],
        ['Konten, denen Sie folgen', 'false'],
        ['Nur erwähnte Konten', 'false'],
      ],
    ],
  ])('lists the options (verified definition: %s) with the choice ticked', async (found, rows) => {
    const container = mountOptions(found);
    const closed = open(container, <WhoCanReplySettingsModal title="Wer kann antworten" />);
    await screen.findByTestId('who-can-reply-options');
    expect(optionTitles()).toEqual(rows);
    // A tap on an option is enough: it writes the choice and closes the sheet with false, with no
    // button to confirm it.
    fireEvent.click(screen.getByTestId('who-can-reply-option-followedAccounts'));
    await waitFor(() => expect(closed()).toBe(false));
    expect(container.read(selectedWhoCanReplyOptionProvider)).toEqual(
      WhoCanReplySettingsOption.followedAccounts,
    );
    open(container, <WhoCanReplySettingsModal title="Wer kann antworten" />);
    await screen.findByTestId('who-can-reply-options');
    // Index 1 is the followed accounts row in both cases, since the verified option comes after
    // it.
    expect(optionTitles()[1]).toEqual(['Konten, denen Sie folgen', 'true']);
  });

  it('shows three placeholder rows while loading and nothing on an error', async () => {
    // Filled with the promise's reject function once the provider is built. The loading rows must
    // therefore be on screen before it is called, or the empty default would run and nothing would
    // fail.
    let fail: (error: Error) => void = () => {};
    const container = mount({
      overrides: [
        whoCanReplySettingsOptionsProvider.overrideWith(
          () => new Promise((_resolve, reject) => (fail = reject)),
        ),
      ],
    });
    open(container, <WhoCanReplySettingsModal title="Who can reply to this post" />);
    const loading = await screen.findByTestId('who-can-reply-loading');
    expect(loading.querySelectorAll('[data-testid="item-loading-state"]').length).toBe(3);
    // The asynchronous `act` lets the rejection pass through the provider and into a render before
    // the checks go on.
    await act(async () => fail(new Error('no relay')));
    await waitFor(() => expect(screen.queryByTestId('who-can-reply-loading')).toBeNull());
    expect(screen.queryByTestId('who-can-reply-options')).toBeNull();
    // An exact match on the whole text: after the error only the title is left, without a message
    // or any option.
    expect(screen.getByTestId('who-can-reply-settings-modal').textContent).toBe(
      'Who can reply to this post',
    );
    // The failed options do not touch the choice itself, which keeps its default.
    expect(container.read(selectedWhoCanReplyOptionProvider)).toEqual(
      WhoCanReplySettingsOption.everyone,
    );
  });
});

describe('the cancel sheet', () => {
  it('runs the cancel action and closes on "Cancel", only closes on "Back"', async () => {
    const container = mount({ i18n: I18nDe });
    // Records the calls of the action, so the test can tell a sheet that merely closed from one
    // that ran it.
    const calls: string[] = [];
    const view = (
      <CancelCreationModal title="Beitrag verwerfen?" onCancel={() => calls.push('cancel')} />
    );
    const back = open(container, view);
    const sheet = await screen.findByTestId('cancel-creation-modal');
    expect(sheet.textContent).toContain('Möchten Sie Ihren Fortschritt wirklich verwerfen?');
    expect(screen.getByTestId('cancel-creation-back').textContent).toBe('Zurück');
    fireEvent.click(screen.getByTestId('cancel-creation-back'));
    // "Back" closes without a value, and the empty list afterwards shows that the action was not
    // run on the way out.
    await waitFor(() => expect(back()).toBeUndefined());
    expect(calls).toEqual([]);

    open(container, view);
    fireEvent.click(await screen.findByTestId('cancel-creation-cancel'));
    // Checked right after the click, without waiting: the action runs before the sheet has
    // finished closing.
    expect(calls).toEqual(['cancel']);
    await waitFor(() => expect(screen.queryByTestId('cancel-creation-modal')).toBeNull());
  });
});
