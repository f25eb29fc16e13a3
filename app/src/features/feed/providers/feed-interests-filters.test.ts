// User interests, the topic selection and the feed filters, with the configuration documents of
// the emulated identity service and per-user preferences on one device.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startIdentityService } from '@zelto/devnet/identity';
import type { IdentityService } from '@zelto/devnet/identity';
import { AppConfigException } from '@/exceptions';
import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { systemLocaleProvider } from '@/l10n/app-locale';
import { Locale } from '@/l10n/locale';
import { createAppHttpClient } from '@/services/http/http-clients';
import { Logger } from '@/services/logger/logger';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { ConfigRepository } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { localStorageProvider } from '@/services/storage/storage-providers';
import { feedConfigDocument } from '../feed-config.fixtures';
import { FeedCategory } from '../models/feed-category';
import { FeedFilter } from '../models/feed-filter';
import { FeedInterestInteraction } from '../models/feed-interest-interaction';
import { FeedType } from '../models/feed-type';
import { feedConfigProvider } from './feed-config-provider';
import {
  feedCurrentFilterProvider,
  feedSelectedArticleCategoriesProvider,
  feedSelectedVisibleArticleCategoriesProvider,
} from './feed-filter-providers';
import {
  feedUserInterestsFetchedNotifierProvider,
  feedUserInterestsNotifierProvider,
  feedUserInterestsProvider,
  savedInterestsKey,
} from './feed-user-interests-providers';
import {
  selectedInterestsNotifierProvider,
  topicTooltipVisibilityNotifierProvider,
} from './topic-selection-providers';

/**
 * One service serves the whole file, so a test that changes its documents has to put them back.
 * `storage` is the preferences of the device made last, and `requested` grows over all tests until
 * one of them empties it.
 */
let service: IdentityService;
let folder: string;
let storage: LocalStorage;
const requested: string[] = [];

beforeAll(async () => {
  service = await startIdentityService();
  folder = mkdtempSync(join(tmpdir(), 'feed-interests-'));
});
afterAll(async () => {
  // The optional call covers a start that failed: `service` is then still undefined, and the
  // folder is removed all the same.
  await service?.close();
  rmSync(folder, { recursive: true, force: true });
});
// Several tests replace `Logger.error`; without this the replacement would stay in force for the
// tests after them.
afterEach(() => vi.restoreAllMocks());

/** One device: its preferences and configuration copies outlive the containers made on it. */
async function device(): Promise<{ open: (language?: string) => ProviderContainer }> {
  // Reassigns the shared variable, so the helpers and direct storage checks below look at the
  // newest device.
  storage = new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore()));
  // A folder of its own per device means no configuration copy is carried over from an earlier
  // test, and a first read has to go to the service.
  const files = new NodeConfigFileStore(mkdtempSync(join(folder, 'copy-')));
  const http = createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] });
  // Records the document name of each request as it is sent, whatever the answer: a URL ending in
  // `/v1/config/content-topics_posts_en` is noted as `content-topics_posts_en`, and a URL without
  // that segment as an empty string.
  http.interceptors.request.use((config) => {
    requested.push(String(config.url).split('/v1/config/')[1] ?? '');
    return config;
  });
  // Made once per device and handed to each container opened on it. The interval is 28,800,000 ms,
  // or eight hours, far longer than a test takes.
  const repository = new ConfigRepository({
    http,
    origin: service.url,
    localStorage: storage,
    files,
    defaultRefreshInterval: 8 * 3600_000,
  });
  // The containers read their storage through this constant, because the module's `storage` may
  // belong to a later device by the time the override runs.
  const local = storage;
  return {
    // Each call stands for a new run of the app: provider state starts afresh, while the
    // repository and preferences are those of the device.
    open: (language = 'en') =>
      new ProviderContainer({
        overrides: [
          configRepositoryProvider.overrideWith(() => repository),
          localStorageProvider.overrideWith(() => local),
          systemLocaleProvider.overrideWith(() => new Locale(language)),
        ],
      }),
  };
}

const signIn = (c: ProviderContainer, name: string | null) =>
  c.read(currentIdentityKeyNameSelectorProvider.notifier).select(name);
const interests = (c: ProviderContainer, type: FeedType) =>
  c.read(feedUserInterestsProvider(type).future);
/**
 * The callback is empty because the listener itself is the point: it keeps the provider in use
 * between reads. The caller gets the subscription and can close it.
 */
const hold = (c: ProviderContainer, type: FeedType) =>
  c.listen(feedUserInterestsProvider(type), () => {});
/**
 * Reads the saved JSON directly, past the providers, so it shows what was really written. Null
 * means that nothing is saved for this user and type. The weights at the top level are those of
 * the categories, not of their subcategories.
 */
const savedWeights = (name: string, type: FeedType) => {
  const text = storage.getString(`user_${name}:${savedInterestsKey(type)}`);
  return text === null ? null : (JSON.parse(text) as Record<string, { weight: number }>);
};

describe('the feed configuration', () => {
  it("reads the service's document and gives it to large uploads", async () => {
    const c = (await device()).open();
    const config = await c.read(feedConfigProvider.future);
    // Comparing the whole document checks reading and writing together: a key lost in either
    // direction fails here.
    expect(config.toJson()).toEqual(feedConfigDocument);
  });

  it('fails with AppConfigException for a document that lacks a required key', async () => {
    const errors: unknown[] = [];
    vi.spyOn(Logger, 'error').mockImplementation((error) => void errors.push(error));
    // Takes one required key out and keeps the rest, so the failure can come from nothing else.
    // The `void` below counts as a use of the variable.
    const { topMaxAge, ...partial } = feedConfigDocument;
    void topMaxAge;
    service.configs.set('apps-runtime_zelto-app', partial, 1);
    try {
      const c = (await device()).open();
      // Turns the rejection into a value so that both the exception and the error inside it can be
      // examined. Had the read succeeded, the configuration itself would land here and fail the
      // class check.
      const failure = await c.read(feedConfigProvider.future).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AppConfigException);
      expect((failure as AppConfigException).error).toBeInstanceOf(TypeError);
      expect(errors.some((e) => e instanceof TypeError)).toBe(true);
    } finally {
      service.configs.set('apps-runtime_zelto-app', feedConfigDocument, 1);
    }
  });
});

describe('user interests', () => {
  // German has an articles document of its own, while German posts end at the English one; Arabic
  // shows that posts are not tied to English.
  it.each([
    ['de', FeedType.post, 'content-topics_posts_en', 'Crypto'],
    ['de', FeedType.article, 'content-topics_articles_de', 'Finanzen'],
    ['ar', FeedType.post, 'content-topics_posts_ar', 'العملات المشفرة'],
  ])('language %s, %s: reads %s', async (language, type, document, display) => {
    // Empties the array in place, since the interceptor keeps pushing to this same object.
    requested.length = 0;
    const c = (await device()).open(language);
    const value = await interests(c, type);
    // Looks at the last request and not the whole list, which leaves room for a request in the
    // user's language before the fallback to English.
    expect(requested.at(-1)).toBe(document);
    expect([...value.categories.values()][0]!.display).toBe(display);
  });

  it('fails without the English document', async () => {
    // Keeps the version along with the document, so that the restore below puts back exactly what
    // was there.
    const saved = service.configs.get('content-topics_posts_en')!;
    service.configs.delete('content-topics_posts_en');
    vi.spyOn(Logger, 'error').mockImplementation(() => {});
    try {
      const c = (await device()).open('en');
      await expect(interests(c, FeedType.post)).rejects.toBeInstanceOf(AppConfigException);
    } finally {
      service.configs.set('content-topics_posts_en', saved.document, saved.version);
    }
  });

  it('saves the first copy, forces one refresh per run, and counts two overlapping updates', async () => {
    const d = await device();
    const c = d.open();
    signIn(c, 'alice');
    const held = hold(c, FeedType.post);
    requested.length = 0;
    await interests(c, FeedType.post);
    // The first load and the forced refresh together cost a single request.
    expect(requested).toEqual(['content-topics_posts_en']);
    expect(c.read(feedUserInterestsFetchedNotifierProvider(FeedType.post))).toBe(true);
    // The copy is saved on loading, before any interaction, so its weights are still zero.
    expect(savedWeights('alice', FeedType.post)?.crypto?.weight).toBe(0);

    // A resume reads the fresh copy of the device, without the network.
    c.read(appLifecycleProvider.notifier).set(AppLifecycleState.paused);
    c.read(appLifecycleProvider.notifier).set(AppLifecycleState.resumed);
    const notifier = c.read(feedUserInterestsNotifierProvider);
    // Both updates start before either has finished. If each worked from the weights it found at
    // the start, the later write would wipe out the earlier one and the sums below would come out
    // short.
    await Promise.all([
      notifier.updateInterests(FeedInterestInteraction.repost, ['bitcoin']),
      notifier.updateInterests(FeedInterestInteraction.likeReply, ['crypto']),
    ]);
    // The other types' documents are read side by side, so they reach the service in any order.
    expect(requested[0]).toBe('content-topics_posts_en');
    // `slice` makes a copy, so sorting leaves `requested` as it was. Posts are missing from this
    // list: neither the resume nor the updates asked for them again.
    expect(requested.slice(1).sort()).toEqual([
      'content-topics_articles_en',
      'content-topics_stories_en',
      'content-topics_videos_en',
    ]);
    const posts = (await interests(c, FeedType.post)).categories.get('crypto')!;
    // The repost adds 5 to bitcoin and to its category crypto, and the like adds 1 to crypto
    // alone: 5 + 1 = 6 for crypto, 5 for bitcoin.
    expect([posts.weight, posts.children.get('bitcoin')!.weight]).toEqual([6, 5]);
    // An interaction counts for the other feed types too, although nothing here listens to them.
    // The type is passed as the message, to tell which round failed.
    for (const type of [FeedType.post, FeedType.story, FeedType.video]) {
      expect(savedWeights('alice', type)?.crypto?.weight, type).toBe(6);
    }
    // In the articles "crypto" is a subcategory of finance: finance rises once, by the like.
    const finance = (await interests(c, FeedType.article)).categories.get('finance')!;
    // The repost of bitcoin leaves no trace here; the like adds 1 to crypto and 1 to its parent
    // finance.
    expect([finance.weight, finance.children.get('crypto')!.weight]).toEqual([1, 1]);
    held.close();

    // The next run keeps the weights and merges them into the served taxonomy.
    const next = d.open();
    // Saved weights are stored under the user's name, so the sign-in has to come before the
    // interests are read.
    signIn(next, 'alice');
    const again = (await interests(next, FeedType.post)).categories.get('crypto')!;
    expect(again.weight).toBe(6);
  });

  it('replaces a saved copy that does not read, and keeps no copy without a user', async () => {
    const errors: string[] = [];
    vi.spyOn(Logger, 'error').mockImplementation((_e, o) => void errors.push(o?.message ?? ''));
    const d = await device();
    // This is valid JSON of the wrong shape: `art` holds a number where a category object belongs.
    // It must be in place before the container reads bob's interests.
    await storage.setString(`user_bob:${savedInterestsKey(FeedType.video)}`, '{"art": 1}');
    const c = d.open();
    signIn(c, 'bob');
    expect((await interests(c, FeedType.video)).categories.has('art')).toBe(true);
    expect(errors).toContain('Failed to load saved user feed interests');
    // The weight of 0 shows that the unreadable copy has been overwritten with the served
    // taxonomy.
    expect(savedWeights('bob', FeedType.video)?.art?.weight).toBe(0);

    // Nobody signs in on this container. It reads stories because bob loaded videos alone, so a
    // story key under any prefix could come from nowhere but this read.
    const anonymous = d.open();
    await interests(anonymous, FeedType.story);
    expect([...storage.getKeys()].some((key) => key.includes('feed_user_interests_story'))).toBe(
      false,
    );
  });
});

describe('the topic selection', () => {
  it('holds at most three subcategories, each with its category', async () => {
    const c = (await device()).open();
    const notifier = c.read(selectedInterestsNotifierProvider.notifier);
    const held = c.listen(selectedInterestsNotifierProvider, () => {});
    notifier.toggleSubcategory(FeedType.post, 'bitcoin');
    // Nothing has loaded the posts taxonomy yet, so the key matches no subcategory and the toggle
    // changes nothing.
    expect(c.read(selectedInterestsNotifierProvider).size).toBe(0);
    hold(c, FeedType.post);
    await interests(c, FeedType.post);

    // The steps build on each other, and the order is that of insertion. Defi adds itself alone
    // because crypto is already there; music takes the third place, so ai is refused; an unknown
    // key is ignored. Removing bitcoin keeps crypto for defi's sake, which frees a place for ai,
    // and removing defi, the last one under crypto, takes crypto along.
    const steps: [string, string[]][] = [
      ['bitcoin', ['bitcoin', 'crypto']],
      ['defi', ['bitcoin', 'crypto', 'defi']],
      ['music', ['bitcoin', 'crypto', 'defi', 'music', 'art']],
      ['ai', ['bitcoin', 'crypto', 'defi', 'music', 'art']],
      ['nonsense', ['bitcoin', 'crypto', 'defi', 'music', 'art']],
      ['bitcoin', ['crypto', 'defi', 'music', 'art']],
      ['ai', ['crypto', 'defi', 'music', 'art', 'ai', 'tech']],
      ['defi', ['music', 'art', 'ai', 'tech']],
    ];
    for (const [key, expected] of steps) {
      notifier.toggleSubcategory(FeedType.post, key);
      expect([...c.read(selectedInterestsNotifierProvider)], key).toEqual(expected);
    }
    held.close();

    const tooltip = c.read(topicTooltipVisibilityNotifierProvider.notifier);
    const values = [c.read(topicTooltipVisibilityNotifierProvider)];
    tooltip.show();
    values.push(c.read(topicTooltipVisibilityNotifierProvider));
    tooltip.hide();
    values.push(c.read(topicTooltipVisibilityNotifierProvider));
    expect(values).toEqual([false, true, false]);
  });
});

describe('feed filters', () => {
  it('keeps a filter and category per user on one device', async () => {
    const d = await device();
    const c = d.open();
    // Held across the user changes below, so the same provider has to follow each sign-in.
    const held = c.listen(feedCurrentFilterProvider, () => {});
    expect(String(c.read(feedCurrentFilterProvider))).toBe(
      'FeedFiltersState(category: FeedCategory.feed, filter: FeedFilter.forYou)',
    );
    signIn(c, 'alice');
    c.read(feedCurrentFilterProvider.notifier).category = FeedCategory.videos;
    c.read(feedCurrentFilterProvider.notifier).filter = FeedFilter.following;
    signIn(c, 'bob');
    // Bob has saved nothing yet and gets the default, not alice's choice.
    expect(c.read(feedCurrentFilterProvider).filter).toBe(FeedFilter.forYou);
    c.read(feedCurrentFilterProvider.notifier).category = FeedCategory.articles;
    // Written before carol signs in, to be found on the switch. The provider does not accept this
    // name as a category and falls back to the feed.
    await storage.setString('user_carol:feed_filter_category', 'stories');
    signIn(c, 'carol');
    expect(c.read(feedCurrentFilterProvider).category).toBe(FeedCategory.feed);
    held.close();

    expect(storage.getString('user_alice:feed_filter_category')).toBe('videos');
    expect(storage.getString('user_alice:feed_filter_filter')).toBe('following');
    // A second container on the same device has no provider state of its own, so these values can
    // come from the preferences alone.
    const later = d.open();
    signIn(later, 'alice');
    expect(later.read(feedCurrentFilterProvider).category).toBe(FeedCategory.videos);
    signIn(later, 'bob');
    expect(later.read(feedCurrentFilterProvider).category).toBe(FeedCategory.articles);
  });

  it('keeps the selected article categories the taxonomy has, and resets the visible ones', async () => {
    const d = await device();
    // Alice's lists both name `gone`, which the taxonomy lacks, while both of bob's entries exist
    // in it.
    await storage.setStringList('user_alice:feed_selected_article_categories', ['tech', 'gone']);
    await storage.setStringList('user_alice:feed_selected_visible_article_categories', [
      'tech',
      'gone',
    ]);
    await storage.setStringList('user_bob:feed_selected_visible_article_categories', [
      'science',
      'tech',
    ]);
    const c = d.open();
    signIn(c, 'alice');
    const selected = c.listen(feedSelectedArticleCategoriesProvider, () => {});
    const visible = c.listen(feedSelectedVisibleArticleCategoriesProvider, () => {});
    // Until the taxonomy is loaded there is nothing to check against, and the saved lists come
    // back unchanged.
    expect([...selected.read()]).toEqual(['tech', 'gone']);
    expect([...visible.read()]).toEqual(['tech', 'gone']);

    const articleKeys = [...(await interests(c, FeedType.article)).categories.keys()];
    expect(articleKeys).toHaveLength(7);
    // The two lists treat the unknown key differently: the selection just drops it, while the
    // visible list is replaced by all seven categories, and that replacement is saved as well.
    expect([...c.read(feedSelectedArticleCategoriesProvider)]).toEqual(['tech']);
    expect([...c.read(feedSelectedVisibleArticleCategoriesProvider)]).toEqual(articleKeys);
    expect(storage.getStringList('user_alice:feed_selected_visible_article_categories')).toEqual(
      articleKeys,
    );

    signIn(c, 'bob');
    await interests(c, FeedType.article);
    // Both keys are known, so bob's list is neither reset nor reordered.
    expect([...c.read(feedSelectedVisibleArticleCategoriesProvider)]).toEqual(['science', 'tech']);
    selected.close();
    visible.close();
  });
});
