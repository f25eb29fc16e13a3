// What each follow list's body shows for the state of its sources: the skeleton, "No results
// found", or one row per master public key.
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { FollowersData } from '@/features/user/providers/followers-providers';
import type { SearchUsersResult } from '@/features/user/providers/search-users-providers';

export type FollowListBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'nothingFound' }
  | { readonly kind: 'rows'; readonly pubkeys: readonly string[] };

const loading: FollowListBody = { kind: 'loading' };

function rowsOf(users: readonly Pick<UserMetadataEntity, 'masterPubkey'>[]): FollowListBody {
  return { kind: 'rows', pubkeys: [...new Set(users.map((u) => u.masterPubkey))] };
}

/** The skeleton until the list is ready with users; "No results found" for none. */
export function followersBody(data: FollowersData | null | undefined): FollowListBody {
  if (!data || data.users === null || !data.ready) return loading;
  if (data.users.length === 0) return { kind: 'nothingFound' };
  return rowsOf(data.users);
}

/**
 * With a search: the skeleton until it answers, "No results found" for nobody. Without one: the
 * follow list whole, in its order, once known; an empty list gives no rows and no message.
 */
export function followingBody(
  query: string,
  search: SearchUsersResult | undefined,
  followed: readonly string[] | undefined,
): FollowListBody {
  if (query !== '') {
    if (search === undefined) return loading;
    return search.users.length === 0 ? { kind: 'nothingFound' } : rowsOf(search.users);
  }
  if (followed === undefined) return loading;
  return { kind: 'rows', pubkeys: [...new Set(followed)] };
}

/** The skeleton until the first page is in; then every loaded profile, without a message. */
export function relevantBody(items: ReadonlySet<ZeltoConnectEntity> | null): FollowListBody {
  if (items === null) return loading;
  return rowsOf([...items]);
}
