// The information tiles under a profile's bio: which tiles a user's metadata gives, in their
// order, and how they fall into rows.

import { tryMicroseconds } from '@zelto/nostr-core';

import type { UserMetadata, UserCategory } from '@/connect/models/user-metadata';
import { extractDomain } from '@/utils/normalize-url';

export type UserInfoTileKind = 'category' | 'website' | 'joined' | 'location' | 'followsYou';

export interface UserInfoTileData {
  readonly kind: UserInfoTileKind;
  /** The text shown, except for the join date, which is formatted where it is shown. */
  readonly text: string;
  readonly icon: string;
  /** The address a link tile opens. */
  readonly link?: string;
  /** The join date in microseconds. */
  readonly joinedAtMicros?: number;
}

export const userInfoTileIcons: Readonly<Record<UserInfoTileKind, string>> = {
  category: 'assets/svg/icon_blockchain.svg',
  website: 'assets/svg/icon_article_link.svg',
  joined: 'assets/svg/icon_field_calendar.svg',
  location: 'assets/svg/icon_profile_location.svg',
  followsYou: 'assets/svg/icon_search_follow.svg',
};

/** Timestamps in seconds, milliseconds, microseconds or nanoseconds have these lengths. */
const TIMESTAMP_DIGITS = new Set([10, 13, 16, 19]);

/** The join date in microseconds, or undefined for a value that is not such a timestamp. */
export function joinedAtMicros(registeredAt: number | undefined): number | undefined {
  if (registeredAt === undefined || !Number.isInteger(registeredAt) || registeredAt <= 0) {
    return undefined;
  }
  if (!TIMESTAMP_DIGITS.has(String(registeredAt).length)) return undefined;
  return tryMicroseconds(registeredAt);
}

/** The website's host, or the address as typed when it has no host or does not parse. */
export function websiteLabel(website: string): string {
  const host = extractDomain(website);
  return host ? host : website;
}

type TileMetadata = Partial<
  Pick<UserMetadata, 'category' | 'website' | 'registeredAt' | 'location'>
>;

/** The tiles of a profile in their order, each only when its condition holds. */
export function userInfoTiles(
  metadata: TileMetadata,
  followsYou: boolean,
  categories: ReadonlyMap<string, UserCategory>,
  followsYouText: string,
): UserInfoTileData[] {
  const tiles: UserInfoTileData[] = [];
  const category = metadata.category === undefined ? undefined : categories.get(metadata.category);
  if (category)
    tiles.push({ kind: 'category', text: category.label, icon: userInfoTileIcons.category });
  const website = metadata.website;
  if (website) {
    tiles.push({
      kind: 'website',
      text: websiteLabel(website),
      icon: userInfoTileIcons.website,
      link: website,
    });
  }
  const joined = joinedAtMicros(metadata.registeredAt);
  if (joined !== undefined) {
    tiles.push({
      kind: 'joined',
      text: '',
      icon: userInfoTileIcons.joined,
      joinedAtMicros: joined,
    });
  }
  if (metadata.location) {
    tiles.push({ kind: 'location', text: metadata.location, icon: userInfoTileIcons.location });
  }
  if (followsYou) {
    tiles.push({ kind: 'followsYou', text: followsYouText, icon: userInfoTileIcons.followsYou });
  }
  return tiles;
}

/** No rows without tiles; one row for one to three; the first two, then the rest, for more. */
export function userInfoTileRows<T>(tiles: readonly T[]): T[][] {
  if (tiles.length === 0) return [];
  if (tiles.length <= 3) return [[...tiles]];
  return [tiles.slice(0, 2), tiles.slice(2)];
}
