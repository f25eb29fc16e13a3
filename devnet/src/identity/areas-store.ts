/*
 * Keeps the state of the account areas in one SQLite database and turns its rows into typed
 * objects. Two-factor methods, profiles and service keys are filed under the user id, while relays
 * and follows are filed under the master public key, so deleting a user needs both. better-sqlite3
 * runs statements synchronously, and changes that must succeed or fail together are wrapped in a
 * transaction. Two-factor values pass through a pending row before they become methods; codes and
 * grants are marked used instead of being removed when taken.
 */
import Database from 'better-sqlite3';
import type { Database as SqliteDatabase } from 'better-sqlite3';

export type TwoFAOption = 'email' | 'sms' | 'totp_authenticator';
export const TWO_FA_OPTIONS: readonly TwoFAOption[] = ['email', 'sms', 'totp_authenticator'];

export interface TwoFAMethod {
  option: TwoFAOption;
  /** The address, number or authenticator secret. */
  value: string;
}

export interface RelayEntry {
  /**
   * An entry without a type is stored as NULL and read back without the property.
   */
  url: string;
  type?: 'read' | 'write';
}

export interface SocialProfile {
  userId: string;
  username: string | null;
  displayName: string | null;
  avatar: string | null;
  bio: string | null;
  referral: string | null;
  contentCreator: boolean;
}

export interface ServiceKey {
  id: string;
  userId: string;
  scheme: string;
  curve: string;
  name: string | null;
  publicKey: string;
  privateKey: string;
  status: 'Active' | 'Archived';
  dateCreated: string;
}

/**
 * A single-use token record. It is bound to its purpose: a registration token cannot be taken as a
 * recovery one.
 */
export interface TemporaryGrant {
  token: string;
  purpose: 'registration' | 'recovery';
  username: string;
  userId: string | null;
  credentialId: string | null;
  challenge: string;
  expiresAt: number;
}

/**
 * Run each time a store opens. IF NOT EXISTS keeps the data of an existing file, but also means
 * that editing a column here does not alter a table that file already has. The NOCASE columns
 * compare ASCII letters without regard to case, both in lookups and for uniqueness.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS early_access_users (email TEXT PRIMARY KEY COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS two_fa_methods (
  user_id TEXT NOT NULL, option TEXT NOT NULL, value TEXT NOT NULL, position INTEGER NOT NULL,
  PRIMARY KEY (user_id, option, value));
CREATE TABLE IF NOT EXISTS two_fa_pending (
  user_id TEXT NOT NULL, option TEXT NOT NULL, value TEXT NOT NULL, replace TEXT,
  PRIMARY KEY (user_id, option));
CREATE TABLE IF NOT EXISTS two_fa_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, option TEXT NOT NULL,
  destination TEXT NOT NULL, code TEXT NOT NULL, expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS relay_assignments (
  master_pubkey TEXT NOT NULL, url TEXT NOT NULL, type TEXT, position INTEGER NOT NULL,
  PRIMARY KEY (master_pubkey, url));
CREATE TABLE IF NOT EXISTS follows (
  follower TEXT NOT NULL, followee TEXT NOT NULL, PRIMARY KEY (follower, followee));
CREATE TABLE IF NOT EXISTS social_profiles (
  user_id TEXT PRIMARY KEY, username TEXT UNIQUE COLLATE NOCASE, display_name TEXT, avatar TEXT,
  bio TEXT, referral TEXT, content_creator INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS reserved_nicknames (nickname TEXT PRIMARY KEY COLLATE NOCASE);
CREATE TABLE IF NOT EXISTS service_keys (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, scheme TEXT NOT NULL, curve TEXT NOT NULL,
  name TEXT, public_key TEXT NOT NULL, private_key TEXT NOT NULL, status TEXT NOT NULL,
  date_created TEXT NOT NULL, seq INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS hashtags (tag TEXT PRIMARY KEY, uses INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS temporary_grants (
  token TEXT PRIMARY KEY, purpose TEXT NOT NULL, username TEXT NOT NULL, user_id TEXT,
  credential_id TEXT, challenge TEXT NOT NULL, expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0);
`;

/** The SQLite state of the account areas: keyed by the service's user id or master key. */
export class AreasStore {
  readonly db: SqliteDatabase;

  /**
   * Without a path the database lives in memory and is lost on close.
   */
  constructor(path = ':memory:') {
    this.db = new Database(path);
    // Write-ahead logging lets readers go on during a write to a file; an in-memory database keeps
    // its own journal mode.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  // Early access.

  addEarlyAccessEmail(email: string): void {
    this.db.prepare('INSERT OR IGNORE INTO early_access_users (email) VALUES (?)').run(email);
  }

  isEarlyAccessEmail(email: string): boolean {
    // The column's NOCASE collation applies to the comparison, so "A@x" finds a stored "a@x".
    return !!this.db.prepare('SELECT 1 FROM early_access_users WHERE email = ?').get(email);
  }

  // Two-factor methods.

  twoFAMethods(userId: string): TwoFAMethod[] {
    // Options come in alphabetical order, and the values within one in the order they were
    // confirmed.
    return this.db
      .prepare(
        'SELECT option, value FROM two_fa_methods WHERE user_id = ? ORDER BY option, position',
      )
      .all(userId) as TwoFAMethod[];
  }

  /**
   * The table holds one pending row per user and option, so a second request overwrites the first,
   * including its replace value. Nothing in two_fa_methods changes until confirmPending runs.
   */
  setPending(userId: string, option: TwoFAOption, value: string, replace?: string): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO two_fa_pending (user_id, option, value, replace) VALUES (?, ?, ?, ?)',
      )
      .run(userId, option, value, replace ?? null);
  }

  pending(
    userId: string,
    option: TwoFAOption,
  ): { value: string; replace: string | null } | undefined {
    return this.db
      .prepare('SELECT value, replace FROM two_fa_pending WHERE user_id = ? AND option = ?')
      .get(userId, option) as { value: string; replace: string | null } | undefined;
  }

  /** Makes the pending value a method of the user, in place of the replaced one. */
  confirmPending(userId: string, option: TwoFAOption): void {
    const pending = this.pending(userId, option);
    // With nothing pending the call has no effect, so confirming twice is harmless to the stored
    // methods.
    if (!pending) return;
    // The removal, the insert and the clearing of the pending row stand or fall together;
    // otherwise an error midway could lose the old method without storing the new one.
    // transaction() returns a function, which the trailing parentheses call.
    this.db.transaction(() => {
      if (pending.replace !== null) this.removeMethod(userId, option, pending.replace);
      // The authenticator holds one secret at a time.
      if (option === 'totp_authenticator')
        this.db
          .prepare('DELETE FROM two_fa_methods WHERE user_id = ? AND option = ?')
          .run(userId, option);
      // Computed after the deletions above. With positions 0 and 1 stored, the next is 2;
      // replacing the value at 0 also gives 2, so the new value moves to the end. With no rows
      // left, MAX is NULL and COALESCE gives 0.
      const next = this.db
        .prepare(
          'SELECT COALESCE(MAX(position) + 1, 0) AS p FROM two_fa_methods WHERE user_id = ? AND option = ?',
        )
        .get(userId, option) as { p: number };
      // A value the user already has is ignored and keeps its old position.
      this.db
        .prepare(
          'INSERT OR IGNORE INTO two_fa_methods (user_id, option, value, position) VALUES (?, ?, ?, ?)',
        )
        .run(userId, option, pending.value, next.p);
      this.db
        .prepare('DELETE FROM two_fa_pending WHERE user_id = ? AND option = ?')
        .run(userId, option);
    })();
  }

  removeMethod(userId: string, option: TwoFAOption, value: string): boolean {
    // True when a row was deleted, false when the user had no such method.
    return (
      this.db
        .prepare('DELETE FROM two_fa_methods WHERE user_id = ? AND option = ? AND value = ?')
        .run(userId, option, value).changes > 0
    );
  }

  /**
   * Goes through the pending row so that the rules of confirmPending apply here too. Any value
   * already pending for this option is overwritten and then cleared.
   */
  addMethod(userId: string, option: TwoFAOption, value: string): void {
    this.setPending(userId, option, value);
    this.confirmPending(userId, option);
  }

  recordCode(
    userId: string,
    option: TwoFAOption,
    destination: string,
    code: string,
    expiresAt: number,
  ): void {
    // Earlier codes stay valid: a new row is added and nothing is marked used.
    this.db
      .prepare(
        'INSERT INTO two_fa_codes (user_id, option, destination, code, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, option, destination, code, expiresAt);
  }

  /** The last code sent for the option, for the test hook. */
  lastCode(userId: string, option: TwoFAOption): { code: string; destination: string } | undefined {
    // Ids grow with each insert, so the highest id is the newest code. Used and expired codes are
    // returned as well.
    return this.db
      .prepare(
        'SELECT code, destination FROM two_fa_codes WHERE user_id = ? AND option = ? ORDER BY id DESC LIMIT 1',
      )
      .get(userId, option) as { code: string; destination: string } | undefined;
  }

  /** Takes an unused code of the option: 'ok', 'expired' or 'invalid'. */
  takeCode(
    userId: string,
    option: TwoFAOption,
    code: string,
    now: number,
  ): 'ok' | 'expired' | 'invalid' {
    // Any unused code of the option matches, not just the newest. If the same code was recorded
    // twice, the later row is the one taken.
    const row = this.db
      .prepare(
        'SELECT id, expires_at FROM two_fa_codes WHERE user_id = ? AND option = ? AND code = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      )
      .get(userId, option, code) as { id: number; expires_at: number } | undefined;
    // A wrong code and one already used give the same answer.
    if (!row) return 'invalid';
    // The expiry moment itself still counts: with expires_at 1000, a call at 1000 passes and one
    // at 1001 is expired. The row is not marked, so a repeat gives 'expired' again. now must be in
    // the unit given to recordCode.
    if (row.expires_at < now) return 'expired';
    this.db.prepare('UPDATE two_fa_codes SET used = 1 WHERE id = ?').run(row.id);
    return 'ok';
  }

  // Relays and follows.

  relays(masterPubKey: string): RelayEntry[] {
    const rows = this.db
      .prepare('SELECT url, type FROM relay_assignments WHERE master_pubkey = ? ORDER BY position')
      .all(masterPubKey) as { url: string; type: 'read' | 'write' | null }[];
    // Leaves the type property out instead of returning null, as RelayEntry allows only 'read',
    // 'write' or no type.
    return rows.map((r) => (r.type === null ? { url: r.url } : { url: r.url, type: r.type }));
  }

  /**
   * False also after setRelays with an empty list, since that leaves no rows.
   */
  hasRelays(masterPubKey: string): boolean {
    return !!this.db
      .prepare('SELECT 1 FROM relay_assignments WHERE master_pubkey = ?')
      .get(masterPubKey);
  }

  setRelays(masterPubKey: string, relays: readonly RelayEntry[]): void {
    // Deleting and inserting in one transaction means a failed insert brings the old assignment
    // back.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM relay_assignments WHERE master_pubkey = ?').run(masterPubKey);
      const insert = this.db.prepare(
        'INSERT OR IGNORE INTO relay_assignments (master_pubkey, url, type, position) VALUES (?, ?, ?, ?)',
      );
      // The index keeps the caller's order. A URL listed twice keeps its first entry and type, and
      // the ignored one merely leaves a gap in the positions.
      relays.forEach((r, i) => insert.run(masterPubKey, r.url, r.type ?? null, i));
    })();
  }

  /**
   * Adds to the existing follows, unlike replaceFollows; pairs already stored are ignored. The
   * single transaction also spares a commit per row.
   */
  addFollows(follower: string, followees: readonly string[]): void {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO follows (follower, followee) VALUES (?, ?)',
    );
    this.db.transaction(() => followees.forEach((f) => insert.run(follower, f)))();
  }

  /** The follower's follows become exactly `followees` (a new follow list replaces the old). */
  replaceFollows(follower: string, followees: readonly string[]): void {
    const remove = this.db.prepare('DELETE FROM follows WHERE follower = ?');
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO follows (follower, followee) VALUES (?, ?)',
    );
    // The old rows must go first, or the delete would take the new ones with it. An empty list
    // leaves the follower following nobody.
    this.db.transaction(() => {
      remove.run(follower);
      followees.forEach((f) => insert.run(follower, f));
    })();
  }

  // Social profiles.

  profile(userId: string): SocialProfile | undefined {
    const row = this.db.prepare('SELECT * FROM social_profiles WHERE user_id = ?').get(userId) as
      Record<string, unknown> | undefined;
    // A missing row is undefined and passes straight through, so toProfile sees real rows only.
    return row && toProfile(row);
  }

  /**
   * Ignores ASCII case, through the collation of the username column.
   */
  profileByNickname(nickname: string): SocialProfile | undefined {
    const row = this.db
      .prepare('SELECT * FROM social_profiles WHERE username = ?')
      .get(nickname) as Record<string, unknown> | undefined;
    return row && toProfile(row);
  }

  updateProfile(userId: string, changes: Partial<Omit<SocialProfile, 'userId'>>): SocialProfile {
    // A user without a row starts from these empty values, so the first update also creates the
    // profile.
    const current = this.profile(userId) ?? {
      userId,
      username: null,
      displayName: null,
      avatar: null,
      bio: null,
      referral: null,
      contentCreator: false,
    };
    // Properties absent from changes keep their current value, while an explicit null clears one.
    const next = { ...current, ...changes };
    this.db
      .prepare(
        `INSERT OR REPLACE INTO social_profiles
         (user_id, username, display_name, avatar, bio, referral, content_creator)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        userId,
        next.username,
        next.displayName,
        next.avatar,
        next.bio,
        next.referral,
        next.contentCreator ? 1 : 0,
      );
    return next;
  }

  reserveNickname(nickname: string): void {
    this.db.prepare('INSERT OR IGNORE INTO reserved_nicknames (nickname) VALUES (?)').run(nickname);
  }

  isReserved(nickname: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM reserved_nicknames WHERE nickname = ?').get(nickname);
  }

  /**
   * Profiles whose nickname or display name matches the keyword (case-insensitive), ordered by
   * nickname; `among` limits them to a set of master keys given as a SQL subquery choice.
   */
  searchProfiles(query: {
    keyword: string;
    mode: 'contains' | 'startsWith';
    limit: number;
    offset: number;
    /**
     * When absent the search is not limited to certain users; an empty list allows nobody and
     * gives no results.
     */
    userIds?: readonly string[];
  }): SocialProfile[] {
    // Backslash, % and _ have a meaning in LIKE patterns, so each gets a backslash in front and
    // matches literally: "a_b" becomes "a\_b" and no longer finds "axb". The ESCAPE clauses below
    // name the same character.
    const escaped = query.keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
    // For "pal", startsWith gives "pal%" and contains gives "%pal%". An empty keyword matches
    // every profile in either mode.
    const pattern = query.mode === 'startsWith' ? `${escaped}%` : `%${escaped}%`;
    const rows = this.db
      .prepare(
        `SELECT * FROM social_profiles
         WHERE (lower(COALESCE(username, '')) LIKE ? ESCAPE '\\'
                OR lower(COALESCE(display_name, '')) LIKE ? ESCAPE '\\')
         ORDER BY COALESCE(username, display_name, user_id)`,
      )
      .all(pattern, pattern) as Record<string, unknown>[];
    const allowed = query.userIds && new Set(query.userIds);
    // Paging comes after the user filter, so offset and limit count allowed profiles. Offset 20
    // with limit 10 returns the allowed matches at indexes 20 to 29; an SQL LIMIT would cut the
    // list before the filter and return short pages.
    return rows
      .map(toProfile)
      .filter((p) => !allowed || allowed.has(p.userId))
      .slice(query.offset, query.offset + query.limit);
  }

  /**
   * Reads the follower column, which leads the primary key; followersOf asks the same table from
   * the other side.
   */
  followeesOf(masterPubKey: string): string[] {
    return (
      this.db.prepare('SELECT followee FROM follows WHERE follower = ?').all(masterPubKey) as {
        followee: string;
      }[]
    ).map((r) => r.followee);
  }

  followersOf(masterPubKey: string): string[] {
    return (
      this.db.prepare('SELECT follower FROM follows WHERE followee = ?').all(masterPubKey) as {
        follower: string;
      }[]
    ).map((r) => r.follower);
  }

  contentCreators(): SocialProfile[] {
    return (
      this.db
        .prepare('SELECT * FROM social_profiles WHERE content_creator = 1 ORDER BY user_id')
        .all() as Record<string, unknown>[]
    ).map(toProfile);
  }

  // Service-held keys.

  keys(userId: string): ServiceKey[] {
    // seq gives the order of insertion, which does not depend on the text in date_created.
    return (
      this.db
        .prepare('SELECT * FROM service_keys WHERE user_id = ? ORDER BY seq')
        .all(userId) as Record<string, unknown>[]
    ).map(toKey);
  }

  /**
   * Both ids must match, so another user's key id gives undefined, just like an unknown one.
   */
  key(userId: string, id: string): ServiceKey | undefined {
    const row = this.db
      .prepare('SELECT * FROM service_keys WHERE user_id = ? AND id = ?')
      .get(userId, id) as Record<string, unknown> | undefined;
    return row && toKey(row);
  }

  addKey(key: ServiceKey): void {
    // seq is one more than the highest in the whole table, across users, starting at 0. That still
    // orders each user's own keys correctly. An id already stored breaks the primary key and
    // throws.
    this.db
      .prepare(
        `INSERT INTO service_keys (id, user_id, scheme, curve, name, public_key, private_key, status,
         date_created, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?,
         (SELECT COALESCE(MAX(seq) + 1, 0) FROM service_keys))`,
      )
      .run(
        key.id,
        key.userId,
        key.scheme,
        key.curve,
        key.name,
        key.publicKey,
        key.privateKey,
        key.status,
        key.dateCreated,
      );
  }

  // Hashtags.

  addHashtag(tag: string, uses: number): void {
    // A tag already stored has the new uses added to its count: 64 plus 1 gives 65. Lower-casing
    // first makes "Art" and "art" one row.
    this.db
      .prepare(
        'INSERT INTO hashtags (tag, uses) VALUES (?, ?) ON CONFLICT(tag) DO UPDATE SET uses = uses + excluded.uses',
      )
      .run(tag.toLowerCase(), uses);
  }

  hashtags(keyword: string, limit: number): string[] {
    // Lower-cased to match how addHashtag stores tags, and escaped as in searchProfiles. The match
    // is on the beginning of the tag, and equal counts are ordered by name.
    const escaped = keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`);
    return (
      this.db
        .prepare(
          "SELECT tag FROM hashtags WHERE tag LIKE ? ESCAPE '\\' ORDER BY uses DESC, tag LIMIT ?",
        )
        .all(`${escaped}%`, limit) as { tag: string }[]
    ).map((r) => r.tag);
  }

  // Temporary authentication tokens of registrations and recoveries.

  addGrant(grant: TemporaryGrant): void {
    // A plain INSERT, so a token that is already stored throws instead of overwriting its grant.
    this.db
      .prepare(
        `INSERT INTO temporary_grants (token, purpose, username, user_id, credential_id, challenge,
         expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        grant.token,
        grant.purpose,
        grant.username,
        grant.userId,
        grant.credentialId,
        grant.challenge,
        grant.expiresAt,
      );
  }

  /** Takes an open grant of the purpose once; undefined when unknown, used or expired. */
  takeGrant(
    token: string,
    purpose: TemporaryGrant['purpose'],
    now: number,
  ): TemporaryGrant | undefined {
    // The lookup and the marking form one unit, so a grant is handed out once even if another
    // connection uses the same file.
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          'SELECT * FROM temporary_grants WHERE token = ? AND purpose = ? AND used = 0 AND expires_at > ?',
        )
        .get(token, purpose, now) as Record<string, unknown> | undefined;
      // The query has already sorted out unknown, used, expired and wrong-purpose tokens, so
      // callers cannot tell these apart. A grant whose expires_at equals now counts as expired. A
      // call with the wrong purpose does not use the token up.
      if (!row) return undefined;
      this.db.prepare('UPDATE temporary_grants SET used = 1 WHERE token = ?').run(token);
      return {
        token,
        purpose,
        username: row['username'] as string,
        userId: (row['user_id'] as string | null) ?? null,
        credentialId: (row['credential_id'] as string | null) ?? null,
        challenge: row['challenge'] as string,
        expiresAt: row['expires_at'] as number,
      };
    })();
  }

  /** Everything the areas hold for a user that is being deleted. */
  deleteUser(userId: string, masterPubKey: string): void {
    this.db.transaction(() => {
      // A table name cannot be bound as a parameter, so it is put into the text from this fixed
      // list. A new table filed under the user id needs its own entry here.
      for (const table of [
        'two_fa_methods',
        'two_fa_pending',
        'two_fa_codes',
        'social_profiles',
        'service_keys',
      ])
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(userId);
      this.db.prepare('DELETE FROM relay_assignments WHERE master_pubkey = ?').run(masterPubKey);
      // Clears both directions, so the deleted user also vanishes from the follower and followee
      // lists of others.
      this.db
        .prepare('DELETE FROM follows WHERE follower = ? OR followee = ?')
        .run(masterPubKey, masterPubKey);
    })();
  }
}

/**
 * Maps column names to property names. SQLite has no boolean type, so the flag is stored as 0 or 1
 * and compared here.
 */
function toProfile(row: Record<string, unknown>): SocialProfile {
  return {
    userId: row['user_id'] as string,
    username: (row['username'] as string | null) ?? null,
    displayName: (row['display_name'] as string | null) ?? null,
    avatar: (row['avatar'] as string | null) ?? null,
    bio: (row['bio'] as string | null) ?? null,
    referral: (row['referral'] as string | null) ?? null,
    contentCreator: row['content_creator'] === 1,
  };
}

/**
 * The casts are not checked at run time; they rely on addKey having written the row from a
 * ServiceKey. The seq column is left out, as it serves ordering alone.
 */
function toKey(row: Record<string, unknown>): ServiceKey {
  return {
    id: row['id'] as string,
    userId: row['user_id'] as string,
    scheme: row['scheme'] as string,
    curve: row['curve'] as string,
    name: (row['name'] as string | null) ?? null,
    publicKey: row['public_key'] as string,
    privateKey: row['private_key'] as string,
    status: row['status'] as 'Active' | 'Archived',
    dateCreated: row['date_created'] as string,
  };
}
