// The editor's completions for the tag under the cursor: users for "@", hashtags for "#" and coin
// symbol groups for "$". Only the last query of a burst of keystrokes is looked up.
import {
  Notifier,
  futureProvider,
  notifierProvider,
  type ProviderContainer,
  type ProviderListenable,
} from '@zelto/providers';
import type { AsyncValue } from '@zelto/providers';
import type { UserRelaysInfo, ZELTOIdentityClient } from '@zelto/zelto-identity-client';

import { debounce } from '@/extensions/provider-extensions';
import {
  paginatedUsersMetadataProvider,
  type UsersPageFetcher,
} from '@/features/user/providers/paginated-users-metadata';
import { Logger } from '@/services/logger/logger';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

/** A plain record: every new state is a change, equal fields or not. */
export class SuggestionsState {
  constructor(
    /** Master pubkeys for "@", hashtags for "#", symbol groups for "$". */
    readonly suggestions: readonly string[],
    /** The trigger character the entries answer; empty while none. */
    readonly taggingCharacter: string,
    readonly isVisible: boolean,
    readonly isLoading: boolean,
  ) {}

  static readonly hidden = new SuggestionsState([], '', false, false);
  static readonly pending = new SuggestionsState([], '', true, true);

  copyWith(
    fields: Partial<
      Pick<SuggestionsState, 'suggestions' | 'taggingCharacter' | 'isVisible' | 'isLoading'>
    >,
  ): SuggestionsState {
    return new SuggestionsState(
      fields.suggestions ?? this.suggestions,
      fields.taggingCharacter ?? this.taggingCharacter,
      fields.isVisible ?? this.isVisible,
      fields.isLoading ?? this.isLoading,
    );
  }
}

/** Reads a future while holding it, so an unwatched provider is not dropped mid-way. */
async function readHeld<T>(
  container: ProviderContainer,
  listenable: ProviderListenable<AsyncValue<T>> & {
    readonly future: ProviderListenable<Promise<T>>;
  },
): Promise<T> {
  const hold = container.listen(listenable, () => {});
  try {
    return await container.read(listenable.future);
  } finally {
    hold.close();
  }
}

export class SuggestionsNotifier extends Notifier<SuggestionsState> {
  #latestQuery = '';

  build(): SuggestionsState {
    this.#latestQuery = '';
    return SuggestionsState.hidden;
  }

  /** Updates the list for the tag being typed: its whole text and its trigger character. */
  async updateSuggestions(query: string, taggingCharacter: string): Promise<void> {
    const container = this.ref.container;
    if (this.state.isVisible && taggingCharacter === '') {
      this.state = SuggestionsState.hidden;
      return;
    }
    if (!this.state.isVisible && taggingCharacter !== '') this.state = SuggestionsState.pending;
    if (this.state.isVisible && !this.state.isLoading && this.state.suggestions.length === 0) {
      this.state = this.state.copyWith({ isLoading: true });
    }
    if (query === '') {
      container.invalidate(suggestionsNotifierProvider);
      return;
    }
    this.#latestQuery = query;
    try {
      await debounce(this.ref);
    } catch {
      return;
    }
    if (this.#latestQuery !== query) return;
    try {
      const suggestions = await lookUp(container, query, taggingCharacter);
      if (!this.ref.mounted || this.#latestQuery !== query) return;
      this.state = new SuggestionsState(suggestions, taggingCharacter, true, false);
    } catch (error) {
      Logger.log(`Error fetching suggestions: ${String(error)}`, { error });
      if (this.ref.mounted) this.state = SuggestionsState.hidden;
    }
  }
}

function lookUp(
  container: ProviderContainer,
  query: string,
  taggingCharacter: string,
): Promise<readonly string[]> {
  switch (taggingCharacter) {
    case '#':
      return readHeld(container, hashtagSuggestionsProvider(query));
    case '@':
      return readHeld(container, mentionSuggestionsProvider(query));
    case '$':
      return readHeld(container, cashtagSuggestionsProvider(query));
    default:
      return Promise.resolve([]);
  }
}

export const suggestionsNotifierProvider = notifierProvider(() => new SuggestionsNotifier(), {
  name: 'suggestionsNotifierProvider',
});

const searchFetchers = new Map<string, UsersPageFetcher>();

/**
 * The user fetcher of a mention: one page of the service's "starts with" search. One fetcher per
 * keyword, so equal keywords share one paged list.
 */
export function searchUsersByKeyword(keyword: string): UsersPageFetcher {
  let fetcher = searchFetchers.get(keyword);
  if (fetcher === undefined) {
    fetcher = (
      limit: number,
      offset: number,
      _items: unknown,
      client: ZELTOIdentityClient,
    ): Promise<UserRelaysInfo[]> =>
      client.users.searchForUsersByKeyword(keyword, limit, offset, 'startsWith');
    searchFetchers.set(keyword, fetcher);
  }
  return fetcher;
}

/** The master pubkeys of the first page of users whose names start with the mention's keyword. */
export const mentionSuggestionsProvider = futureProvider.family(
  async (ref, query: string): Promise<readonly string[]> => {
    const trimmed = query.trim();
    if (!trimmed.startsWith('@')) return [];
    const keyword = trimmed.slice(1).toLowerCase();
    const page = await ref.watch(
      paginatedUsersMetadataProvider({ fetcher: searchUsersByKeyword(keyword) }).future,
    );
    return page.items.map((user) => user.masterPubkey);
  },
  { name: 'mentionSuggestionsProvider' },
);

export class HashtagsService {
  constructor(private readonly client: ZELTOIdentityClient) {}

  /** At most 10 hashtags the service suggests for the keyword. */
  getHashtags(keyword: string): Promise<string[]> {
    return this.client.statistics.getHashtags(keyword);
  }
}

export const hashtagsServiceProvider = futureProvider(
  async (ref) => new HashtagsService(await ref.watch(zeltoIdentityClientProvider.future)),
  { name: 'hashtagsServiceProvider' },
);

export const hashtagSuggestionsProvider = futureProvider.family(
  async (ref, query: string): Promise<readonly string[]> => {
    if (!query.startsWith('#')) return [];
    const keyword = query.slice(1).toLowerCase();
    const service = await ref.watch(hashtagsServiceProvider.future);
    return service.getHashtags(keyword);
  },
  { name: 'hashtagSuggestionsProvider' },
);

export const CASHTAG_SUGGESTIONS_LIMIT = 10;

/**
 * The symbol groups of the first ten coin groups matching the cashtag; a failed search finds none.
 * The coin catalogue (and the wallets' database it reads) loads with the first cashtag typed, not
 * with the editor's port at start.
 */
export const cashtagSuggestionsProvider = futureProvider.family(
  async (ref, query: string): Promise<readonly string[]> => {
    if (!query.startsWith('$')) return [];
    const keyword = query.slice(1).toLowerCase();
    try {
      const { searchCoinsServiceProvider } =
        await import('@/features/wallets/domain/coins/search-coins-service');
      const groups = await ref.watch(searchCoinsServiceProvider).search(keyword);
      return groups.slice(0, CASHTAG_SUGGESTIONS_LIMIT).map((group) => group.symbolGroup);
    } catch {
      return [];
    }
  },
  { name: 'cashtagSuggestionsProvider' },
);
