// The user's interest weights per feed type: the operator's taxonomy for the app's language,
// merged with the weights the user's own actions raised and saved per identity on the device.

import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  notifierProvider,
  provider,
  type Ref,
} from '@zelto/providers';
import axios from 'axios';
import { AppConfigException } from '@/exceptions';
import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { appLocaleProvider } from '@/l10n/app-locale';
import { Logger } from '@/services/logger/logger';
import { AppConfigCacheStrategy } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import type { FeedInterestInteraction } from '../models/feed-interest-interaction';
import type { FeedInterestsCategory, FeedInterestsSubcategory } from '../models/feed-interests';
import { FeedInterests } from '../models/feed-interests';
import { FeedType } from '../models/feed-type';
import { configDocumentParser } from './feed-config-provider';

const feedKinds: Readonly<Record<FeedType, string>> = {
  [FeedType.post]: 'posts',
  [FeedType.story]: 'stories',
  [FeedType.video]: 'videos',
  [FeedType.article]: 'articles',
};

/** The name of the taxonomy document of a feed type in a language. */
export function contentTopicsDocument(feedType: FeedType, languageCode: string): string {
  return `content-topics_${feedKinds[feedType]}_${languageCode}`;
}

/** The preference key of the saved interests of a feed type. */
export const savedInterestsKey = (feedType: FeedType): string => `feed_user_interests_${feedType}`;

/**
 * The remote taxonomy with the saved weights: exactly the remote's categories and subcategories
 * in its order, with its names and icons; a weight the saved copy lacks is 0.
 */
export function mergeInterests(saved: FeedInterests | null, remote: FeedInterests): FeedInterests {
  if (saved === null) return remote;
  const categories = new Map<string, FeedInterestsCategory>();
  for (const [key, category] of remote.categories) {
    const savedCategory = saved.categories.get(key);
    const children = new Map<string, FeedInterestsSubcategory>();
    for (const [childKey, child] of category.children) {
      children.set(
        childKey,
        child.copyWith({ weight: savedCategory?.children.get(childKey)?.weight ?? 0 }),
      );
    }
    categories.set(key, category.copyWith({ weight: savedCategory?.weight ?? 0, children }));
  }
  return new FeedInterests(remote.version, categories);
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof AppConfigException &&
    axios.isAxiosError(error.error) &&
    error.error.response?.status === 404
  );
}

/** Whether this run has fetched the taxonomy of a feed type with a forced refresh. */
export class FeedUserInterestsFetchedNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  setFetched(): void {
    this.state = true;
  }
}

export const feedUserInterestsFetchedNotifierProvider = notifierProvider.family(
  (_feedType: FeedType) => new FeedUserInterestsFetchedNotifier(),
  { name: 'feedUserInterestsFetchedNotifierProvider', keepAlive: true },
);

export class FeedUserInterests extends AsyncNotifier<FeedInterests> {
  /** Interactions of one feed type run one after the other, so none overwrites another. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly feedType: FeedType) {
    super();
  }

  build(): Promise<FeedInterests> {
    this.ref.listen(appLifecycleProvider, (previous, next) => {
      if (next !== AppLifecycleState.resumed || previous === next) return;
      void this.resync();
    });
    return this.syncState(true);
  }

  /** Applies one interaction to the current value, saves and publishes the result. */
  updateInterests(
    interaction: FeedInterestInteraction,
    keys: readonly string[],
  ): Promise<FeedInterests> {
    const run = this.queue.then(async () => {
      const next = (await this.future).applyInteraction(interaction, keys);
      await this.saveState(next);
      this.state = AsyncValue.data(next);
      return next;
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private async resync(): Promise<void> {
    const run = this.queue.then(async () => {
      this.state = AsyncValue.data(await this.syncState(false));
    });
    this.queue = run.catch(() => {});
    try {
      await run;
    } catch (error) {
      Logger.error(error, { message: 'Failed to sync user feed interests' });
    }
  }

  /** Inside a build the identity, its preferences and the language are watched. */
  private async syncState(inBuild: boolean): Promise<FeedInterests> {
    const ref = this.ref;
    const get: Ref['read'] = inBuild ? (p) => ref.watch(p) : (p) => ref.read(p);
    const saved = this.loadSavedState(get);
    const languageCode = get(appLocaleProvider).languageCode;
    const fetched = ref.read(feedUserInterestsFetchedNotifierProvider(this.feedType));
    const remote = await this.getRemoteState(ref, languageCode, !fetched);
    if (!fetched)
      ref.read(feedUserInterestsFetchedNotifierProvider(this.feedType).notifier).setFetched();
    const merged = mergeInterests(saved, remote);
    if (!saved?.equals(merged)) await this.saveState(merged);
    return merged;
  }

  private loadSavedState(get: Ref['read']): FeedInterests | null {
    const name = get(currentIdentityKeyNameSelectorProvider);
    if (name === null) return null;
    const preferences = get(userPreferencesServiceProvider(name));
    try {
      const text = preferences.getValue(savedInterestsKey(this.feedType), 'string');
      return text === null ? null : FeedInterests.fromJson(JSON.parse(text));
    } catch (error) {
      Logger.error(error, { message: 'Failed to load saved user feed interests' });
      return null;
    }
  }

  private async getRemoteState(
    ref: Ref,
    languageCode: string,
    force: boolean,
  ): Promise<FeedInterests> {
    const repository = await ref.read(configRepositoryProvider.future);
    const load = (language: string) => {
      const name = contentTopicsDocument(this.feedType, language);
      return repository.getConfig(
        name,
        AppConfigCacheStrategy.file,
        configDocumentParser(name, FeedInterests.fromJson),
        force ? { checkVersion: true, refreshInterval: 0 } : { checkVersion: true },
      );
    };
    try {
      return await load(languageCode);
    } catch (error) {
      if (languageCode === 'en' || !isNotFound(error)) throw error;
      return load('en');
    }
  }

  private async saveState(value: FeedInterests): Promise<void> {
    const name = this.ref.read(currentIdentityKeyNameSelectorProvider);
    if (name === null) return;
    await this.ref
      .read(userPreferencesServiceProvider(name))
      .setValue(savedInterestsKey(this.feedType), 'string', JSON.stringify(value.toJson()));
  }
}

export const feedUserInterestsProvider = asyncNotifierProvider.family(
  (feedType: FeedType) => new FeedUserInterests(feedType),
  { name: 'feedUserInterestsProvider' },
);

const feedTypesInOrder: readonly FeedType[] = [
  FeedType.post,
  FeedType.story,
  FeedType.video,
  FeedType.article,
];

/** Applies an interaction to the interests of every feed type at once. */
export class FeedUserInterestsNotifier {
  constructor(private readonly ref: Ref) {}

  async updateInterests(
    interaction: FeedInterestInteraction,
    keys: readonly string[],
  ): Promise<void> {
    const container = this.ref.container;
    // Each feed type's interests stay loaded until their update is saved.
    const held = feedTypesInOrder.map((type) =>
      container.listen(feedUserInterestsProvider(type), () => {}),
    );
    try {
      await Promise.all(
        feedTypesInOrder.map((type) =>
          container
            .read(feedUserInterestsProvider(type).notifier)
            .updateInterests(interaction, keys),
        ),
      );
    } finally {
      for (const subscription of held) subscription.close();
    }
  }
}

export const feedUserInterestsNotifierProvider = provider(
  (ref) => new FeedUserInterestsNotifier(ref),
  { name: 'feedUserInterestsNotifierProvider' },
);
