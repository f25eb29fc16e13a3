/*
 * Keeps the emulator's state in SQLite, with synchronous calls and rows typed by the interfaces
 * below. Sessions are looked up by refresh token until they are revoked, while challenges and
 * user-action tokens can be taken once and only before they expire. The store has no clock:
 * callers pass `now`, which must be in the same unit as the stored `expires_at`. Taking a
 * challenge or token reads and marks it in one transaction, so it can't be consumed twice.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { ed25519 } from '@noble/curves/ed25519.js';

export interface UserRow {
  id: string;
  username: string;
  master_seed: Buffer;
  wallet_id: string;
}

/**
 * `id` comes from the caller and is the primary key, so two users can't hold the same credential
 * id. `uuid` is a second unique id that `addCredential` generates.
 */
export interface CredentialRow {
  id: string;
  uuid: string;
  user_id: string;
  kind: 'Fido2' | 'PasswordProtectedKey' | 'RecoveryKey';
  name: string;
  public_key: Buffer;
  counter: number;
  encrypted_private_key: string | null;
  created_at: number;
}

export interface ChallengeRow {
  id: string;
  /** Null for a login challenge issued before the user is known (a discoverable passkey). */
  user_id: string | null;
  purpose: 'login' | 'action' | 'credential';
  challenge: string;
  user_verification: string;
  method: string | null;
  path: string | null;
  payload: string | null;
  kind: string | null;
  /** The second-factor codes sent with a login init, as JSON text, when they await the user. */
  codes: string | null;
  /**
   * The challenge is open only while this is strictly greater than `now`: with 1000 it can be
   * taken at 999 but not at 1000.
   */
  expires_at: number;
  /**
   * 0 or 1. New rows get 0 from the schema's default, which is why `addChallenge` takes a row
   * without it.
   */
  used: number;
}

/**
 * Binds a token to one user, method, path and payload; `takeUserAction` compares all four as exact
 * strings.
 */
export interface UserActionRow {
  token: string;
  user_id: string;
  method: string;
  path: string;
  payload: string;
  expires_at: number;
  used: number;
}

/**
 * Column names must equal the row interfaces' fields, because `SELECT *` results are cast without
 * conversion. IF NOT EXISTS keeps the rows of a reopened file, but it also leaves its tables as
 * they are: a column added here won't appear in an existing database.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, username TEXT NOT NULL UNIQUE, master_seed BLOB NOT NULL,
  wallet_id TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS credentials (
  id TEXT PRIMARY KEY, uuid TEXT NOT NULL UNIQUE, user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL, name TEXT NOT NULL, public_key BLOB NOT NULL, counter INTEGER NOT NULL,
  encrypted_private_key TEXT, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  refresh_token TEXT PRIMARY KEY, user_id TEXT NOT NULL REFERENCES users(id),
  revoked INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS challenges (
  id TEXT PRIMARY KEY, user_id TEXT, purpose TEXT NOT NULL, challenge TEXT NOT NULL,
  user_verification TEXT NOT NULL, method TEXT, path TEXT, payload TEXT, kind TEXT, codes TEXT,
  expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS user_actions (
  token TEXT PRIMARY KEY, user_id TEXT NOT NULL, method TEXT NOT NULL, path TEXT NOT NULL,
  payload TEXT NOT NULL, expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
`;

/** The emulator's users, credentials, sessions, challenges and user-action tokens in SQLite. */
export class IdentityStore {
  private readonly db: Database.Database;

  constructor(path = ':memory:') {
    this.db = new Database(path);
    // Affects file databases only; an in-memory one keeps its own journal mode.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Passing `masterSeed` gives a user a known seed; otherwise a random one is drawn. The seed is
   * copied, so later changes to the caller's array don't reach the row. A username already taken
   * throws on the UNIQUE constraint.
   */
  createUser(username: string, masterSeed?: Uint8Array): UserRow {
    const row: UserRow = {
      id: randomUUID(),
      username,
      master_seed: Buffer.from(masterSeed ?? ed25519.utils.randomSecretKey()),
      wallet_id: randomUUID(),
    };
    this.db
      .prepare('INSERT INTO users (id, username, master_seed, wallet_id) VALUES (?, ?, ?, ?)')
      .run(row.id, row.username, row.master_seed, row.wallet_id);
    return row;
  }

  /**
   * The comparison is case-sensitive, so "Erin" and "erin" are two different users.
   */
  userByName(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as
      UserRow | undefined;
  }

  userById(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  allUsers(): UserRow[] {
    // Ordering by rowid lists users in the order they were created.
    return this.db.prepare('SELECT * FROM users ORDER BY rowid').all() as UserRow[];
  }

  /** Removes a user with its credentials, sessions, challenges and user actions. */
  deleteUser(id: string): void {
    // One transaction, so a failure leaves the user and all its rows in place. The dependent rows
    // go first because credentials and sessions reference the user.
    this.db.transaction(() => {
      // Table names can't be bound as parameters, so they are put into the SQL from this fixed
      // list. Challenges with a null `user_id` match no user and stay.
      for (const table of ['credentials', 'sessions', 'challenges', 'user_actions'])
        this.db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(id);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    })();
  }

  addCredential(row: Omit<CredentialRow, 'uuid' | 'created_at'>, now: number): CredentialRow {
    const full: CredentialRow = { ...row, uuid: randomUUID(), created_at: now };
    this.db
      .prepare(
        `INSERT INTO credentials (id, uuid, user_id, kind, name, public_key, counter,
          encrypted_private_key, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        full.id,
        full.uuid,
        full.user_id,
        full.kind,
        full.name,
        full.public_key,
        full.counter,
        full.encrypted_private_key,
        full.created_at,
      );
    return full;
  }

  credentials(userId: string): CredentialRow[] {
    // Rowid breaks ties between credentials added at the same `now`, which keeps the order stable.
    return this.db
      .prepare('SELECT * FROM credentials WHERE user_id = ? ORDER BY created_at, rowid')
      .all(userId) as CredentialRow[];
  }

  /**
   * Asks for the owner as well as the id, so another user's credential comes back as undefined.
   */
  credential(userId: string, id: string): CredentialRow | undefined {
    return this.db
      .prepare('SELECT * FROM credentials WHERE user_id = ? AND id = ?')
      .get(userId, id) as CredentialRow | undefined;
  }

  /** The passkey of any user with this credential id. */
  passkey(id: string): CredentialRow | undefined {
    // The kind filter keeps password-key and recovery credentials from being found without naming
    // their user.
    return this.db.prepare("SELECT * FROM credentials WHERE id = ? AND kind = 'Fido2'").get(id) as
      CredentialRow | undefined;
  }

  /**
   * Writes the value as given, without comparing it to the old one; an unknown id changes nothing.
   */
  setCounter(id: string, counter: number): void {
    this.db.prepare('UPDATE credentials SET counter = ? WHERE id = ?').run(counter, id);
  }

  createSession(userId: string): string {
    // 32 random bytes become 43 URL-safe characters without padding.
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO sessions (refresh_token, user_id) VALUES (?, ?)')
      .run(token, userId);
    return token;
  }

  /**
   * Unknown and revoked tokens both give undefined. Sessions carry no expiry, so a token works
   * until it is revoked or its user is deleted.
   */
  sessionUser(refreshToken: string): string | undefined {
    const row = this.db
      .prepare('SELECT user_id FROM sessions WHERE refresh_token = ? AND revoked = 0')
      .get(refreshToken) as { user_id: string } | undefined;
    return row?.user_id;
  }

  /**
   * Ends all the user's current sessions but keeps their rows; a session created afterwards is
   * valid again.
   */
  revokeSessions(userId: string): void {
    this.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId);
  }

  addChallenge(row: Omit<ChallengeRow, 'used'>): void {
    this.db
      .prepare(
        `INSERT INTO challenges (id, user_id, purpose, challenge, user_verification, method, path,
          payload, kind, codes, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.id,
        row.user_id,
        row.purpose,
        row.challenge,
        row.user_verification,
        row.method,
        row.path,
        row.payload,
        row.kind,
        row.codes,
        row.expires_at,
      );
  }

  /** Marks an open challenge used and returns it; undefined when unknown, used or expired. */
  takeChallenge(
    id: string,
    purpose: ChallengeRow['purpose'],
    now: number,
  ): ChallengeRow | undefined {
    // A challenge asked for with the wrong purpose isn't found and stays open for the right one.
    return this.db.transaction(() => {
      const row = this.db
        .prepare(
          'SELECT * FROM challenges WHERE id = ? AND purpose = ? AND used = 0 AND expires_at > ?',
        )
        .get(id, purpose, now) as ChallengeRow | undefined;
      if (row) this.db.prepare('UPDATE challenges SET used = 1 WHERE id = ?').run(id);
      // The row was read before the update, so its `used` field still says 0.
      return row;
    })();
  }

  addUserAction(row: Omit<UserActionRow, 'used'>): void {
    this.db
      .prepare(
        'INSERT INTO user_actions (token, user_id, method, path, payload, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(row.token, row.user_id, row.method, row.path, row.payload, row.expires_at);
  }

  /** Consumes a user-action token when it is open and bound to exactly this call. */
  takeUserAction(
    token: string,
    call: { userId: string; method: string; path: string; payload: string },
    now: number,
  ): 'ok' | 'unknown' | 'used' | 'mismatch' {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT * FROM user_actions WHERE token = ?').get(token) as
        UserActionRow | undefined;
      // Expiry is checked before use, so a token that is both used and expired reports 'unknown',
      // not 'used'.
      if (!row || row.expires_at <= now) return 'unknown' as const;
      if (row.used) return 'used' as const;
      // A mismatch returns before the update, so the token stays open and the correct call can
      // still consume it.
      if (
        row.user_id !== call.userId ||
        row.method !== call.method ||
        row.path !== call.path ||
        row.payload !== call.payload
      )
        return 'mismatch' as const;
      this.db.prepare('UPDATE user_actions SET used = 1 WHERE token = ?').run(token);
      return 'ok' as const;
    })();
  }
}
