// The relay's storage: one SQLite table; replaceable and addressable events keep only the newest
// version per owner, kind (and d). The owner is the signing key, or the "b" master when the
// master's own delegation list (kind 10100) permits that signer for that kind: a "b" tag alone
// never lets one key replace another user's data.
import Database from 'better-sqlite3';
import {
  dTagOf,
  isAddressable,
  isEphemeral,
  isReplaceable,
  masterOf,
  type NostrEvent,
} from './event-checks.js';
import {
  createdMicros,
  expirationMicros,
  matchesFilter,
  relevantFollowersTargets,
  storedKinds,
  type Filter,
} from './filters.js';

export type StoreResult = 'stored' | 'duplicate' | 'older' | 'ephemeral';

export const DELEGATION_KIND = 10100;
export const DELETION_KIND = 5;

/**
 * Values one filter may hold in all (ids, kinds and authors, which bind twice): SQLite binds at most
 * 32,766 parameters to one statement, and a few go to since and until.
 */
export const MAX_FILTER_VALUES = 16_000;

/** A filter the store refuses to run; its message is the reason, for a "CLOSED invalid: ..." */
export class InvalidFilterError extends Error {
  override readonly name = 'InvalidFilterError';
}

interface Row {
  json: string;
}

interface Interaction {
  readonly id: string;
  readonly kind: number;
  readonly content: string;
  readonly createdUs: number;
}

interface RankTerms {
  /** At least two "+" reactions. */
  readonly top: boolean;
  /** A reaction or repost in the last 12 hours. */
  readonly trending: boolean;
}

const TRENDING_WINDOW_MS = 12 * 3600_000;

/** An event whose "expiration" has passed is kept but no longer served, nor counted. */
function isExpired(e: NostrEvent, nowMs: number): boolean {
  const micros = expirationMicros(e);
  return micros !== undefined && micros <= nowMs * 1000;
}

function rankTermsOf(search: string | undefined): RankTerms {
  const terms = new Set(search?.split(/\s+/) ?? []);
  return { top: terms.has('top'), trending: terms.has('trending') };
}

export class EventStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly byId: Database.Statement;
  private readonly byAddress: Database.Statement;
  private readonly remove: Database.Statement;
  private readonly ownDelegation: Database.Statement;

  /** `now` (milliseconds) dates the "trending" window. */
  constructor(
    path = ':memory:',
    private readonly now: () => number = Date.now,
  ) {
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS events (
        id TEXT PRIMARY KEY,
        pubkey TEXT NOT NULL,
        master TEXT NOT NULL,
        kind INTEGER NOT NULL,
        created_us INTEGER NOT NULL,
        address TEXT,
        json TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS events_kind ON events (kind, created_us);
      CREATE INDEX IF NOT EXISTS events_created ON events (created_us);
      CREATE INDEX IF NOT EXISTS events_address ON events (address);
    `);
    this.insert = this.db.prepare(
      'INSERT INTO events (id, pubkey, master, kind, created_us, address, json) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.byId = this.db.prepare('SELECT 1 FROM events WHERE id = ?');
    this.byAddress = this.db.prepare(
      'SELECT id, created_us AS createdUs FROM events WHERE address = ? ORDER BY created_us DESC, id ASC',
    );
    this.remove = this.db.prepare('DELETE FROM events WHERE id = ?');
    this.ownDelegation = this.db.prepare(
      'SELECT json FROM events WHERE address = ? AND pubkey = ? ORDER BY created_us DESC LIMIT 1',
    );
  }

  /**
   * Whose data the event is: its "b" master when the master signed it or the master's stored
   * delegation permits the signer for the event's kind, else the signer itself. A delegation
   * list counts for the master only when the master signed it.
   */
  ownerOf(e: NostrEvent): string {
    const master = masterOf(e);
    if (master === e.pubkey) return master;
    if (e.kind === DELEGATION_KIND) return e.pubkey;
    const row = this.ownDelegation.get(`${DELEGATION_KIND}:${master}`, master) as Row | undefined;
    if (!row) return e.pubkey;
    const delegation = JSON.parse(row.json) as NostrEvent;
    return delegationPermits(delegation, e) ? master : e.pubkey;
  }

  save(e: NostrEvent): StoreResult {
    if (isEphemeral(e.kind)) return 'ephemeral';
    const created = createdMicros(e);
    return this.db.transaction((): StoreResult => {
      if (this.byId.get(e.id)) return 'duplicate';
      const address = addressOf(e, this.ownerOf(e));
      if (address !== null) {
        const existing = this.byAddress.all(address) as { id: string; createdUs: number }[];
        const newest = existing[0];
        if (
          newest &&
          (newest.createdUs > created || (newest.createdUs === created && newest.id < e.id))
        ) {
          return 'older';
        }
        for (const row of existing) this.remove.run(row.id);
      }
      this.insert.run(e.id, e.pubkey, masterOf(e), e.kind, created, address, JSON.stringify(e));
      if (e.kind === DELETION_KIND) this.honourDeletion(e, created);
      return 'stored';
    })();
  }

  /**
   * Removes what a kind-5 request names: "e" ids and "a" addresses ("kind:pubkey:d"), each only
   * when the deletion's owner is the target's owner, and addresses only up to the request's time.
   * Deletion requests themselves are never removed.
   */
  private honourDeletion(deletion: NostrEvent, createdUs: number): void {
    const owner = this.ownerOf(deletion);
    for (const tag of deletion.tags) {
      if (tag[0] === 'e' && tag[1]) {
        const row = this.db.prepare('SELECT json FROM events WHERE id = ?').get(tag[1]) as
          Row | undefined;
        if (!row) continue;
        const target = JSON.parse(row.json) as NostrEvent;
        if (target.kind !== DELETION_KIND && this.ownerOf(target) === owner) {
          this.remove.run(target.id);
        }
      } else if (tag[0] === 'a' && tag[1]) {
        const [kind, pubkey, ...d] = tag[1].split(':');
        if (pubkey !== owner || kind === String(DELETION_KIND)) continue;
        const address = d.length > 0 ? `${kind}:${pubkey}:${d.join(':')}` : `${kind}:${pubkey}`;
        const rows = this.byAddress.all(address) as { id: string; createdUs: number }[];
        for (const r of rows) if (r.createdUs <= createdUs) this.remove.run(r.id);
      }
    }
  }

  /** Stored events matching any filter, each filter with its own limit, newest first. */
  query(filters: readonly Filter[]): NostrEvent[] {
    for (const filter of filters) {
      const values =
        (filter.kinds?.length ?? 0) + (filter.ids?.length ?? 0) + 2 * (filter.authors?.length ?? 0);
      if (values > MAX_FILTER_VALUES) {
        throw new InvalidFilterError(
          `a filter holds at most ${MAX_FILTER_VALUES} ids, kinds and authors (authors count twice)`,
        );
      }
    }
    const found = new Map<string, NostrEvent>();
    let interactions: Map<string, Interaction[]> | undefined;
    const ranked = (event: NostrEvent, terms: RankTerms): boolean => {
      if (!terms.top && !terms.trending) return true;
      interactions ??= this.interactions();
      const seen = new Set<string>();
      const about = [event.id, addressOf(event, this.ownerOf(event))]
        .flatMap((key) => (key === null ? [] : (interactions!.get(key) ?? [])))
        .filter((i) => !seen.has(i.id) && seen.add(i.id));
      if (terms.top && about.filter((i) => i.kind === 7 && i.content === '+').length < 2) {
        return false;
      }
      const since = (this.now() - TRENDING_WINDOW_MS) * 1000;
      return !terms.trending || about.some((i) => i.createdUs >= since);
    };
    for (const filter of filters) {
      const terms = rankTermsOf(filter.search);
      const followers = this.followersOf(relevantFollowersTargets(filter));
      // Its "#p" names the followed users, answered by the follow lists instead of the tags.
      const matching =
        followers === null ? filter : { ...filter, tags: filter.tags.filter(([n]) => n !== 'p') };
      const where: string[] = [];
      const params: unknown[] = [];
      if (filter.kinds) {
        const kinds = storedKinds(filter.kinds);
        where.push(`kind IN (${kinds.map(() => '?').join(',') || 'NULL'})`);
        params.push(...kinds);
      }
      if (filter.ids) {
        where.push(`id IN (${filter.ids.map(() => '?').join(',') || 'NULL'})`);
        params.push(...filter.ids);
      }
      if (filter.authors) {
        const marks = filter.authors.map(() => '?').join(',') || 'NULL';
        where.push(`(pubkey IN (${marks}) OR master IN (${marks}))`);
        params.push(...filter.authors, ...filter.authors);
      }
      if (filter.since !== undefined) {
        where.push('created_us >= ?');
        params.push(filter.since);
      }
      if (filter.until !== undefined) {
        where.push('created_us <= ?');
        params.push(filter.until);
      }
      const sql =
        `SELECT json FROM events ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ` +
        'ORDER BY created_us DESC, id ASC';
      let taken = 0;
      for (const row of this.db.prepare(sql).iterate(...params) as Iterable<Row>) {
        if (filter.limit !== undefined && taken >= filter.limit) break;
        const event = JSON.parse(row.json) as NostrEvent;
        if (
          isExpired(event, this.now()) ||
          !matchesFilter(event, matching) ||
          (followers !== null && !followers.has(this.ownerOf(event))) ||
          !ranked(event, terms)
        ) {
          continue;
        }
        taken++;
        found.set(event.id, event);
      }
    }
    return [...found.values()].sort(
      (a, b) => createdMicros(b) - createdMicros(a) || (a.id < b.id ? -1 : 1),
    );
  }

  /**
   * The owners whose latest follow list (kind 3, one kept per owner) names any of the keys;
   * null when the filter asks nothing of follow lists.
   */
  private followersOf(followed: readonly string[] | null): Set<string> | null {
    if (followed === null) return null;
    const owners = new Set<string>();
    const rows = this.db.prepare('SELECT json FROM events WHERE kind = 3').all() as Row[];
    for (const row of rows) {
      const list = JSON.parse(row.json) as NostrEvent;
      if (list.tags.some((t) => t[0] === 'p' && followed.includes(t[1] ?? ''))) {
        owners.add(this.ownerOf(list));
      }
    }
    return owners;
  }

  /**
   * Reactions and reposts by the event ids and addresses they name, each counted only when the
   * relay attributes it to its "b" master (signed by the master or a delegated device).
   */
  private interactions(): Map<string, Interaction[]> {
    const byTarget = new Map<string, Interaction[]>();
    const rows = this.db.prepare('SELECT json FROM events WHERE kind IN (6, 7, 16)').all() as Row[];
    for (const row of rows) {
      const e = JSON.parse(row.json) as NostrEvent;
      if (this.ownerOf(e) !== masterOf(e)) continue;
      const interaction = {
        id: e.id,
        kind: e.kind,
        content: e.content,
        createdUs: createdMicros(e),
      };
      for (const tag of e.tags) {
        if ((tag[0] !== 'e' && tag[0] !== 'a') || typeof tag[1] !== 'string') continue;
        const list = byTarget.get(tag[1]) ?? [];
        list.push(interaction);
        byTarget.set(tag[1], list);
      }
    }
    return byTarget;
  }

  all(): NostrEvent[] {
    return (this.db.prepare('SELECT json FROM events ORDER BY created_us DESC').all() as Row[]).map(
      (r) => JSON.parse(r.json) as NostrEvent,
    );
  }

  close(): void {
    this.db.close();
  }
}

function addressOf(e: NostrEvent, owner: string): string | null {
  if (isReplaceable(e.kind)) return `${e.kind}:${owner}`;
  if (isAddressable(e.kind)) return `${e.kind}:${owner}:${dTagOf(e)}`;
  return null;
}

/**
 * Whether a delegation list permits the event's signer for its kind, read as the client reads it:
 * the device's entry is active and its kinds, when listed, hold the event's kind; a later entry
 * replaces an earlier active one, and the first inactive or revoked entry of a device is final.
 * A "p" entry that does not read as device, relay, "status:seconds[:kinds]" voids the whole list.
 */
export function delegationPermits(
  delegation: NostrEvent,
  event: { pubkey: string; kind: number },
): boolean {
  const byDevice = new Map<string, { status: string; kinds: number[] | undefined }>();
  for (const tag of delegation.tags) {
    if (tag[0] !== 'p') continue;
    if (tag.length !== 4) return false;
    const [status = '', seconds = '', kinds] = (tag[3] ?? '').split(':');
    if (!['active', 'inactive', 'revoked'].includes(status) || !/^-?\d+$/.test(seconds)) {
      return false;
    }
    if (kinds !== undefined && !kinds.split(',').every((k) => /^-?\d+$/.test(k))) return false;
    const device = tag[1] ?? '';
    const stored = byDevice.get(device);
    if (stored !== undefined && stored.status !== 'active') continue;
    byDevice.set(device, { status, kinds: kinds?.split(',').map(Number) });
  }
  const entry = byDevice.get(event.pubkey);
  if (entry === undefined || entry.status !== 'active') return false;
  return entry.kinds === undefined || entry.kinds.includes(event.kind);
}
