import { ArgumentError } from './errors';

const plainFileName = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const hexKey = /^[0-9a-f]{64}$/;

/** Database files are addressed by a plain name inside the engine's own directory, never a path. */
export function assertDatabaseFileName(fileName: string): string {
  if (!plainFileName.test(fileName) || fileName.includes('..')) {
    throw new ArgumentError(`Invalid database file name ${JSON.stringify(fileName)}`);
  }
  return fileName;
}

/** Per-user database prefixes; each file carries the signed-in user's master public key. */
export const UserDatabasePrefix = {
  optimisticUi: 'optimistic_ui_database_',
  userProfile: 'user_profile_database_',
  blockUser: 'block_user_database_',
  followingFeed: 'following_feed_database_',
  conversation: 'conversation_database_',
  wallets: 'wallets_database_',
  notifications: 'notifications_database_',
} as const;

export type UserDatabasePrefix = (typeof UserDatabasePrefix)[keyof typeof UserDatabasePrefix];

/** The file of a per-user database: the prefix, the user's master public key and ".sqlite". */
export function userDatabaseFileName(prefix: string, masterPubkey: string): string {
  if (!hexKey.test(masterPubkey)) {
    throw new ArgumentError(`Invalid master public key ${JSON.stringify(masterPubkey)}`);
  }
  return assertDatabaseFileName(`${prefix}${masterPubkey}.sqlite`);
}
