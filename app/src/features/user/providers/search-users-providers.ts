// Searching users by keyword at the identity service, page by page, without the users the
// current user blocks and, unless asked, without the current user.

import { AsyncNotifier, Notifier, asyncNotifierProvider, notifierProvider } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { currentUserBlockListNotifierProvider } from '@/features/user-block/providers/block-list-providers';

import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { type UsersPageFetcher, paginatedUsersMetadataProvider } from './paginated-users-metadata';

export interface SearchUsersResult {
  readonly hasMore: boolean;
  readonly users: readonly UserMetadataEntity[];
}

export interface SearchUsersParams {
  readonly query: string;
  readonly expirationDurationMs?: number;
  readonly followedByPubkey?: string;
  readonly followerOfPubkey?: string;
  readonly includeCurrentUser?: boolean;
}

export class SearchUsers extends AsyncNotifier<SearchUsersResult> {
  /** Bound to this instance: each instance owns one paged list. */
  private readonly fetcher: UsersPageFetcher = (limit, offset, _items, client) => {
    const keyword = this.params.query.trim();
    if (keyword === '') return Promise.resolve([]);
    return client.users.searchForUsersByKeyword(keyword, limit, offset, 'contains', {
      ...(this.params.followedByPubkey === undefined
        ? {}
        : { followedBy: this.params.followedByPubkey }),
      ...(this.params.followerOfPubkey === undefined
        ? {}
        : { followerOf: this.params.followerOfPubkey }),
    });
  };

  constructor(private readonly params: SearchUsersParams) {
    super();
  }

  private get pagedList() {
    return paginatedUsersMetadataProvider({
      fetcher: this.fetcher,
      expirationDurationMs: this.params.expirationDurationMs,
    });
  }

  async build(): Promise<SearchUsersResult> {
    const current = this.ref.watch(currentPubkeySelectorProvider);
    const blockList = this.ref.watch(currentUserBlockListNotifierProvider);
    const paged = await this.ref.watch(this.pagedList.future);
    const blocked = new Set(
      (blockList.kind === 'data' ? blockList.value : []).flatMap(
        (entity) => entity.data.blockedMasterPubkeys,
      ),
    );
    // Filtered after paging: `hasMore` counts the page as the service sent it.
    const users = paged.items.filter(
      (user) =>
        !blocked.has(user.masterPubkey) &&
        (this.params.includeCurrentUser === true || user.masterPubkey !== current),
    );
    return { hasMore: paged.hasMore, users };
  }

  loadMore(): Promise<void> {
    return this.ref.container.read(this.pagedList.notifier).loadMore();
  }

  /** Starts the paged list over from its first page. */
  refresh(): void {
    this.ref.container.invalidate(this.pagedList);
  }
}

/** Keyed by all five parameters; disposed when unwatched. */
export const searchUsersProvider = asyncNotifierProvider.family(
  (params: SearchUsersParams) => new SearchUsers(params),
  { name: 'searchUsersProvider' },
);

/** The text of the user picker's search field. */
export class SearchUsersQuery extends Notifier<string> {
  build(): string {
    return '';
  }

  update(text: string): void {
    this.state = text;
  }
}

export const searchUsersQueryProvider = notifierProvider(() => new SearchUsersQuery(), {
  name: 'searchUsersQueryProvider',
});
