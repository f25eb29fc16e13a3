// The databases of the signed-in user the debug sheet shows and exports, in display order. The
// member's name starts the names of exported files.
export const debugPageDatabaseTypes = [
  'wallets',
  'chat',
  'notifications',
  'blockedUsers',
  'followingFeed',
] as const;

export type DebugPageDatabaseType = (typeof debugPageDatabaseTypes)[number];
