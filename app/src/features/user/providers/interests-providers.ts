// The users' language sets (kind 30015, d "languages"), the profile tabs' data sources and
// entities, and the accounts the for-you feed skips as not safe for work.

import {
  AsyncNotifier,
  Notifier,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
} from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import { AppConfigCacheStrategy } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';

import { InterestSetEntity, InterestSetType, interestSetKind } from '@/connect/models/interests';
import { TabEntityType } from '../models/profile-tabs';
import {
  userArticlesDataSourceProvider,
  userPostsDataSourceProvider,
  userPostsProvider,
  userRepliesDataSourceProvider,
  userVideosDataSourceProvider,
} from '../seams/neighbour-seams';

/**
 * A replaceable event is found by author, kind and d value, not by an event id. The same reference
 * therefore keeps leading to the newest set after the user publishes a changed one.
 */
export const languagesSetReference = (masterPubkey: string) =>
  new ReplaceableEventReference(masterPubkey, interestSetKind, InterestSetType.languages);

export const userInterestsSetProvider = futureProvider.family(
  async (ref, masterPubkey: string): Promise<InterestSetEntity | null> => {
    // Watching the future, not reading it once, ties this provider to the entity: a newly known
    // set runs the function again. A failed lookup rejects here too.
    const entity = await ref.watch(
      zeltoConnectEntityProvider({
        eventReference: languagesSetReference(masterPubkey),
        cache: true,
        network: true,
      }).future,
    );
    // A missing set and an entity of another class both come out as null, so callers need only one
    // check.
    return entity instanceof InterestSetEntity ? entity : null;
  },
  { name: 'userInterestsSetProvider' },
);

/** The signed-in user's language set; none when signed out. */
export class CurrentUserInterestsSet extends AsyncNotifier<InterestSetEntity | null> {
  async build(): Promise<InterestSetEntity | null> {
    // Watched, so signing in, signing out or switching accounts rebuilds the notifier for the new
    // key.
    const masterPubkey = this.ref.watch(currentPubkeySelectorProvider);
    if (!masterPubkey) return null;
    return this.ref.watch(userInterestsSetProvider(masterPubkey).future);
  }
}

export const currentUserInterestsSetProvider = asyncNotifierProvider(
  () => new CurrentUserInterestsSet(),
  { name: 'currentUserInterestsSetProvider' },
);

export interface TabKey {
  readonly pubkey: string;
  readonly type: TabEntityType;
}

/**
 * Lookup table from tab type to provider family. A tab type without an entry would make
 * tabDataSourceProvider call undefined.
 */
const dataSourceProviders = {
  [TabEntityType.posts]: userPostsDataSourceProvider,
  [TabEntityType.replies]: userRepliesDataSourceProvider,
  [TabEntityType.videos]: userVideosDataSourceProvider,
  [TabEntityType.articles]: userArticlesDataSourceProvider,
} as const;

/**
 * Resolves in two steps: the type picks the family, then the pubkey picks its member. A null from
 * that member is passed on and means there is nothing to page.
 */
export const tabDataSourceProvider = provider.family(
  (ref, key: TabKey): readonly EntitiesDataSource[] | null =>
    ref.watch(dataSourceProviders[key.type](key.pubkey)),
  { name: 'tabDataSourceProvider' },
);

export interface TabEntitiesData {
  /**
   * When items is null there is no list to show, which differs from an empty array, a list that
   * holds no entities.
   */
  readonly hasMore: boolean;
  readonly items: readonly ZeltoConnectEntity[] | null;
}

/**
 * One shared object is returned for every case without a list, so it must not be changed in place.
 */
const noEntities: TabEntitiesData = { hasMore: false, items: null };

/**
 * A tab's entities: the posts tab follows the user's posts; the other tabs page their data
 * sources (referenced events are not awaited) and follow the list as it grows.
 */
export class TabEntitiesDataNotifier extends Notifier<TabEntitiesData> {
  constructor(private readonly key: TabKey) {
    super();
  }

  build(): TabEntitiesData {
    // The posts tab returns before any data source is touched. Watching the posts is enough to
    // rebuild it, so it needs no subscription.
    if (this.key.type === TabEntityType.posts) {
      const posts = this.ref.watch(userPostsProvider(this.key.pubkey));
      return { hasMore: posts.hasMore, items: posts.items };
    }
    const dataSources = this.ref.watch(tabDataSourceProvider(this.key));
    // Leaving here keeps the paged data provider from being asked for a list without sources.
    if (!dataSources) return noEntities;
    const list = this.ref.watch(entitiesPagedDataProvider({ dataSources }));
    if (!list) return noEntities;
    // Takes a snapshot. The items are copied, so a list that grows from 20 to 40 entries yields a
    // new 40-entry array and leaves the earlier state at 20. Null stays null and is not turned
    // into an empty array.
    const read = (): TabEntitiesData => {
      const items = list.state.items;
      return { hasMore: list.hasMore, items: items === null ? null : [...items] };
    };
    // The mounted check drops a change that arrives after disposal, when the state may no longer
    // be set.
    const stop = list.subscribe(() => {
      if (this.ref.mounted) this.state = read();
    });
    // Without this, the list would keep calling a listener whose notifier is gone.
    this.ref.onDispose(stop);
    return read();
  }
}

export const tabEntitiesDataProvider = notifierProvider.family(
  (key: TabKey) => new TabEntitiesDataNotifier(key),
  { name: 'tabEntitiesDataProvider' },
);

export const nsfwAccountsDocument = 'nsfw_accounts';

/** The "nsfw_accounts" document that is not a JSON array of texts. */
export class NsfwAccountsFormatException extends Error {
  constructor() {
    super('The nsfw_accounts document is not a JSON array of texts');
    // Code that looks at the error's name sees FormatException; instanceof still matches the
    // class.
    this.name = 'FormatException';
  }
}

/**
 * Text that is not JSON fails with the SyntaxError of JSON.parse; valid JSON of another shape
 * fails with NsfwAccountsFormatException. For example, ["a","b","a"] gives a set of two, [] gives
 * an empty set, and ["a",1] throws.
 */
export function parseNsfwAccounts(text: string): ReadonlySet<string> {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new NsfwAccountsFormatException();
  }
  return new Set(value as string[]);
}

/** The master pubkeys whose content the for-you feed skips; kept for the app's lifetime. */
export const nsfwAccountsProvider = futureProvider<ReadonlySet<string>>(
  async (ref) => {
    // Read, not watched: a later change of the repository provider does not run this again.
    const repository = await ref.read(configRepositoryProvider.future);
    return repository.getConfig(
      nsfwAccountsDocument,
      AppConfigCacheStrategy.file,
      parseNsfwAccounts,
      { checkVersion: true, refreshInterval: 1_000 },
    );
  },
  { name: 'nsfwAccountsProvider', keepAlive: true },
);
