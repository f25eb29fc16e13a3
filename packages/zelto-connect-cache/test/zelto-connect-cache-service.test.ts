/*
 * Checks the event cache against real SQLite files: which event a save keeps, what a filtered read
 * returns, and how old, unknown or damaged files open. Each test gets its own directory, clock,
 * log and service through shared variables, which the setup fills and the teardown closes and
 * removes. Tests move the clock to give rows different insertion times, and open a second
 * connection to the same file to inspect or alter what the service stored. A test that closes the
 * service puts a new one into the variable, so the teardown has one to close.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { ArgumentError, databaseError, SqliteDatabase } from '@zelto/database';
import { sql } from 'drizzle-orm';
import { BetterSqliteEngine } from '@zelto/database/node';
import { EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  EventMessageCacheDbModel,
  InvalidKeywordError,
  MAX_KEYWORD_LENGTH,
  ZELTOConnectCacheDatabase,
  ZeltoConnectCacheServiceSqlImpl,
  zeltoConnectCacheFileName,
} from '../src';
import { versionOneTableSql } from './cache-scenarios';

const alice = 'a'.repeat(64);
/**
 * In table order, which matters: the lists compared with it, the columns of an upgraded file and
 * the keys of the JSON form, have to match it position by position.
 */
const columnNames = [
  'cache_key',
  'kind',
  'created_at',
  'inserted_at',
  'master_pubkey',
  'content',
  'tags',
  'sig',
  'id',
  'pubkey',
];
const bob = 'b'.repeat(64);

/**
 * The given fields are spread last, so they win over the defaults. An explicit undefined wins too:
 * passing sig as undefined gives an unsigned event.
 */
function event(fields: Partial<ConstructorParameters<typeof EventMessage>[0]> = {}) {
  return new EventMessage({
    id: '1'.repeat(64),
    pubkey: 'd'.repeat(64),
    createdAt: 1_734_000_000_000_000,
    kind: 0,
    tags: [['b', alice]],
    content: '',
    sig: 'f'.repeat(128),
    ...fields,
  });
}

let dir: string;
/**
 * Milliseconds, unlike the default creation time of an event, which is the same instant in
 * microseconds.
 */
let clock: number;
let logged: string[];
let service: ZeltoConnectCacheServiceSqlImpl;

/**
 * Opens the default file name in the current directory, so a second call within a test finds the
 * file of the first. The callbacks read the clock and the log at the time of use, so a test can
 * move the clock after the service is built.
 */
function newService() {
  const engine = new BetterSqliteEngine(dir);
  return new ZeltoConnectCacheServiceSqlImpl(
    new ZELTOConnectCacheDatabase(engine),
    { log: (message) => logged.push(message) },
    () => clock,
  );
}

/**
 * A separate connection to the service's file. It creates the file when there is none, which the
 * tests of old and unknown versions rely on.
 */
const file = () => new Sqlite(join(dir, zeltoConnectCacheFileName));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelto-cache-'));
  clock = 1_734_000_000_000;
  logged = [];
  service = newService();
});
afterEach(async () => {
  // Closing comes first, so that no connection is open on the file when its directory goes.
  await service.database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('save and get', () => {
  it.each([
    ['no "b" tag', [['p', bob]]],
    ['a "b" tag without a value', [['b']]],
  ])('stores nothing for an event with %s', async (_, tags) => {
    // In the first case no tag is found, in the second the found tag has no second element. Both
    // leave the master pubkey undefined, so the event is dropped before any statement runs and
    // save gives null.
    expect(await service.save({ cacheKey: 'k', eventMessage: event({ tags }) })).toBeNull();
    expect(await service.get('k')).toBeNull();
  });

  it('reads back the event, its insertion time and a missing signature', async () => {
    const unsigned = event({
      sig: undefined,
      tags: [
        ['b', alice],
        ['d', ''],
      ],
      content: 'hi',
    });
    expect(await service.save({ cacheKey: `0:${alice}:`, eventMessage: unsigned })).toEqual(
      unsigned,
    );
    const entry = await service.get(`0:${alice}:`);
    expect(entry?.eventMessage.equals(unsigned)).toBe(true);
    expect(entry?.eventMessage.sig).toBeUndefined();
    // The insertion time comes from the service's clock, not from the event's creation time.
    expect(entry?.insertedAt.getTime()).toBe(clock);
    const row = file().prepare('SELECT * FROM event_messages_table').get();
    // The creation time is stored in the unit the event carries, here microseconds, and is not
    // converted. The tags become JSON text and the missing signature becomes NULL.
    expect(row).toEqual({
      cache_key: `0:${alice}:`,
      kind: 0,
      created_at: unsigned.createdAt,
      inserted_at: clock,
      master_pubkey: alice,
      content: 'hi',
      tags: JSON.stringify(unsigned.tags),
      sig: null,
      id: unsigned.id,
      pubkey: unsigned.pubkey,
    });
  });

  // Stored first, then offered; which event the row holds afterwards.
  const older = event({ id: '5'.repeat(64), createdAt: 1_734_000_000, content: 'older, seconds' });
  // One second after the older event once both are in microseconds: 1_734_000_000 seconds is
  // 1_734_000_000_000_000, against 1_734_000_001_000_000 here.
  const newer = event({
    id: '6'.repeat(64),
    createdAt: 1_734_000_001_000_000,
    content: 'newer, µs',
  });
  // The same instant as the other tie event, in milliseconds instead of microseconds. Compared as
  // bare numbers this one would look far older, and both tie cases below would come out the wrong
  // way round.
  const tieLow = event({ id: '2'.repeat(64), createdAt: 1_734_000_002_000, content: 'tie low id' });
  const tieHigh = event({
    id: '3'.repeat(64),
    createdAt: 1_734_000_002_000_000,
    content: 'tie high id',
  });
  it.each([
    ['a newer event replaces an older one', older, newer, newer],
    ['an older event never replaces a newer one', newer, older, newer],
    ['at equal times the lower id wins', tieHigh, tieLow, tieLow],
    ['at equal times a higher id does not replace', tieLow, tieHigh, tieLow],
  ])('%s', async (_, first, second, kept) => {
    await service.save({ cacheKey: 'k', eventMessage: first });
    // Moves the clock so that the insertion time shows which of the two saves wrote the row.
    clock += 1000;
    const result = await service.save({ cacheKey: 'k', eventMessage: second });
    // A refused event changes no row, and save reports that as null. The stored row then keeps its
    // old insertion time as well.
    expect(result === null).toBe(kept === first);
    const entry = await service.get('k');
    expect(entry?.eventMessage.content).toBe(kept.content);
    expect(entry?.insertedAt.getTime()).toBe(kept === first ? clock - 1000 : clock);
  });

  it('refreshes only the insertion time when the same event comes again', async () => {
    const signed = event();
    await service.save({ cacheKey: 'k', eventMessage: signed });
    clock += 5000;
    // Equal time and equal id pass the replacement rule, so the update runs and save returns an
    // event. For an equal id the update keeps the stored columns, and a stored signature is not
    // lost to an incoming copy without one.
    const again = await service.save({ cacheKey: 'k', eventMessage: event({ sig: undefined }) });
    expect(again?.id).toBe(signed.id);
    const entry = await service.get('k');
    expect(entry?.insertedAt.getTime()).toBe(clock);
    expect(entry?.eventMessage.sig).toBe(signed.sig);
  });

  it('saves all in input order, skipping events without a master pubkey, last of a key winning', async () => {
    const v1 = event({ id: '7'.repeat(64), createdAt: 1_734_000_000_000_001, content: 'v1' });
    const v2 = event({ id: '8'.repeat(64), createdAt: 1_734_000_000_000_002, content: 'v2' });
    const other = event({ id: '9'.repeat(64), kind: 10002, tags: [['b', bob]] });
    const saved = await service.saveAll([
      { cacheKey: 'k', eventMessage: v1 },
      { cacheKey: 'skipped', eventMessage: event({ tags: [] }) },
      { cacheKey: `10002:${bob}:`, eventMessage: other },
      { cacheKey: 'k', eventMessage: v2 },
    ]);
    // The result lists each event that changed a row when its turn came. So v1 is in it although
    // v2 overwrites the same key later in the call; the empty string is the content of the kind
    // 10002 event.
    expect(saved.map((e) => e.content)).toEqual(['v1', '', 'v2']);
    expect((await service.get('k'))?.eventMessage.content).toBe('v2');
    expect(await service.get('skipped')).toBeNull();
  });
});

describe('getAllFiltered', () => {
  // Each event has its own id, because a returned entry does not carry its cache key and the tests
  // tell rows apart by id. The relays row has empty content, so a keyword can find it only through
  // its tags.
  const rows = {
    profile: event({ id: '1'.repeat(64), kind: 0, content: '{"name":"Zoë Hello"}' }),
    relays: event({
      id: '2'.repeat(64),
      kind: 10002,
      tags: [
        ['b', alice],
        ['r', 'wss://relay.example.com'],
      ],
    }),
    percent: event({ id: '3'.repeat(64), kind: 0, content: '100% sure', tags: [['b', bob]] }),
    underscore: event({ id: '4'.repeat(64), kind: 1, content: 'snake_case', tags: [['b', bob]] }),
    accent: event({ id: '5'.repeat(64), kind: 1, content: 'ÉCOLE', tags: [['b', bob]] }),
  };
  type Key = keyof typeof rows;

  beforeEach(async () => {
    await service.saveAll(
      Object.entries(rows).map(([cacheKey, eventMessage]) => ({ cacheKey, eventMessage })),
    );
  });

  // Each case gives keys, options and the expected rows. Content is compared in lower case:
  // "HELLO" becomes "hello" and is found in the lowered profile text. SQLite lowers only ASCII
  // letters, so "ÉCOLE" keeps its "É" and "école" misses it. A tag element has to equal the
  // keyword exactly. "0%s" would match "100% sure" if "%" were a wildcard, but the literal text
  // has a space before the "s". Keys travel as one bound JSON text, so quotes in them stay data.
  it.each<[string, string[], Parameters<typeof service.getAllFiltered>[1], Key[]]>([
    ['no condition', [], {}, ['profile', 'relays', 'percent', 'underscore', 'accent']],
    [
      'keys and kinds together',
      ['profile', 'relays', 'underscore'],
      { kinds: [0, 1] },
      ['profile', 'underscore'],
    ],
    ['content, ignoring ASCII case', [], { keyword: 'HELLO' }, ['profile']],
    ['a tag element equal to the keyword', [], { keyword: 'wss://relay.example.com' }, ['relays']],
    ['not a part of a tag element', [], { keyword: 'relay.example' }, []],
    ['tag elements case-sensitively', [], { keyword: 'WSS://RELAY.EXAMPLE.COM' }, []],
    ['"%" literally', [], { keyword: '%' }, ['percent']],
    ['"_" literally', [], { keyword: 'e_c' }, ['underscore']],
    ['"%" not as a wildcard', [], { keyword: '0%s' }, []],
    ['no upper-case non-ASCII content', [], { keyword: 'école' }, []],
    ['a keyword with kinds', [], { keyword: 'e', kinds: [0] }, ['profile', 'percent']],
    [
      'keys given twice, unknown keys and keys that look like SQL or JSON',
      ['relays', 'relays', 'nope', `') OR 1=1 --`, '"]', 'profile'],
      {},
      ['relays', 'profile'],
    ],
  ])('by %s', async (_, keys, options, expected) => {
    const found = await service.getAllFiltered(keys, options);
    const byId = Object.fromEntries(Object.entries(rows).map(([k, e]) => [e.id, k]));
    // Both sides are sorted because the query promises no order. A row returned twice would still
    // show as an extra element.
    expect(found.map((entry) => byId[entry.eventMessage.id]).sort()).toEqual([...expected].sort());
  });

  it('finds keys among more than one statement can bind, each once', async () => {
    // More keys than the 32766 parameters SQLite binds by default; the service passes them as one
    // JSON array in a single parameter. "accent" is put in twice to show that a repeated key still
    // gives one entry.
    const keys = Array.from({ length: 40_000 }, (_, i) => `missing-${i}`);
    keys.splice(20_000, 0, 'accent', 'relays', 'accent');
    const found = await service.getAllFiltered(keys);
    expect(found.map((entry) => entry.eventMessage.id).sort()).toEqual(
      [rows.relays.id, rows.accent.id].sort(),
    );
  });

  it('leaves out rows older than the expiration duration', async () => {
    clock += 60_000;
    await service.save({ cacheKey: 'fresh', eventMessage: event({ id: '6'.repeat(64), kind: 3 }) });
    clock += 1_000;
    // The clock is now 61 seconds past the first rows, so the limit lies at 31 seconds. The fresh
    // row, written at 60 seconds, is kept; the five written at 0 are left out.
    const found = await service.getAllFiltered([], { expirationDurationMs: 30_000 });
    expect(found.map((e) => e.eventMessage.id)).toEqual(['6'.repeat(64)]);
  });

  it('skips and logs a row whose tags cannot be read, while get of that key fails', async () => {
    const raw = file();
    // Valid JSON, but a list of strings where a list of lists is needed, so decoding the tags
    // throws.
    raw.prepare(`UPDATE event_messages_table SET tags = '["b"]' WHERE cache_key = 'accent'`).run();
    raw.close();
    // The listing catches the error for each row, returns the other four, and looks up the key of
    // the bad row for the log. A get has no other row to return and passes the error on.
    expect((await service.getAllFiltered([])).length).toBe(4);
    expect(logged).toEqual(['Skipping cached event accent that cannot be read']);
    await expect(service.get('accent')).rejects.toThrow('Expected nested JSON array');
  });

  it('reads a row changed in place afresh, whichever column changed', async () => {
    // Goes through getAllFiltered because that read reuses decoded rows by row id; get decodes on
    // every call.
    const read = async () =>
      (await service.getAllFiltered(['relays'])).map((e) => [e.eventMessage.tags, e.insertedAt]);
    const before = await read();
    expect(await read()).toEqual(before);
    // An update in place keeps the row id, so the reused entry is still found under it. Only the
    // comparison of the stored values notices the change, which is why tags and insertion time are
    // changed one after the other.
    const raw = file();
    raw
      .prepare(`UPDATE event_messages_table SET tags = '[["b","x"]]' WHERE cache_key = 'relays'`)
      .run();
    expect((await read())[0]?.[0]).toEqual([['b', 'x']]);
    raw.prepare(`UPDATE event_messages_table SET inserted_at = 5 WHERE cache_key = 'relays'`).run();
    raw.close();
    expect((await read())[0]?.[1]).toEqual(new Date(5));
  });

  it('skips a row whose tags are not JSON in a keyword search as a listing does', async () => {
    const raw = file();
    const broken = raw.prepare(`UPDATE event_messages_table SET tags = ? WHERE cache_key = ?`);
    // Without the validity check in the query, text that is not JSON would make json_each fail the
    // whole search. The second value is valid JSON, but its element is no list, so it is searched
    // as an empty one.
    broken.run('not json', 'accent');
    broken.run('["b"]', 'percent');
    raw.close();
    // "e" is in the content of every row but "relays"; the two broken rows are skipped.
    const found = await service.getAllFiltered([], { keyword: 'e' });
    expect(found.map((entry) => entry.eventMessage.content).sort()).toEqual([
      'snake_case',
      '{"name":"Zoë Hello"}',
    ]);
    expect(logged.sort()).toEqual([
      'Skipping cached event accent that cannot be read',
      'Skipping cached event percent that cannot be read',
    ]);
    // The broken rows do not match this keyword, so they are not read at all.
    expect(await service.getAllFiltered([], { keyword: 'nothing matches this' })).toEqual([]);
  });

  it('refuses a keyword longer than the limit with a clear error', async () => {
    // The limit counts characters, not bytes: 1000 of "é" are accepted although they take 2000
    // bytes in UTF-8. One more character makes 1001 and is refused before any statement runs.
    const longest = 'é'.repeat(MAX_KEYWORD_LENGTH);
    await expect(service.getAllFiltered([], { keyword: longest })).resolves.toEqual([]);
    // Far below SQLite's own bound of a LIKE pattern, so the message is ours.
    const error = await service
      .getAllFiltered([], { keyword: `${longest}x` })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidKeywordError);
    expect((error as Error).message).toMatch(/at most 1000 characters/);
  });

  it('matches a keyword holding U+0000 only where the text holds it', async () => {
    // The row with only "be" guards against a search that stops at U+0000: the keyword "e",
    // U+0000, "f" would shrink to "e" and match that row too.
    await service.saveAll([
      { cacheKey: 'nul', eventMessage: event({ id: '7'.repeat(64), content: 'be\u0000fore' }) },
      { cacheKey: 'before', eventMessage: event({ id: '8'.repeat(64), content: 'be' }) },
      {
        cacheKey: 'tag',
        eventMessage: event({
          id: '9'.repeat(64),
          tags: [
            ['b', alice],
            ['t', 'x\u0000y'],
          ],
        }),
      },
    ]);
    const found = async (keyword: string) =>
      (await service.getAllFiltered([], { keyword })).map((e) => e.eventMessage.id[0]).sort();
    expect(await found('e\u0000f')).toEqual(['7']);
    expect(await found('x\u0000y')).toEqual(['9']);
    // Tag elements match whole, content in part.
    expect(await found('\u0000')).toEqual(['7']);
  });

  it('removes by key, by keys and all', async () => {
    // The counts follow the five rows of the setup: one goes here, two of the three keys given to
    // removeAll exist, and clearing takes the last two. Unknown keys and an empty list count as 0.
    expect(await service.remove('profile')).toBe(1);
    expect(await service.remove('profile')).toBe(0);
    expect(await service.removeAll([])).toBe(0);
    expect(await service.removeAll(['relays', 'percent', 'missing'])).toBe(2);
    expect(await service.clearDatabase()).toBe(2);
    expect(await service.getAllFiltered([])).toEqual([]);
  });
});

describe('the stored file', () => {
  it('upgrades a version-1 file by renaming its key column and keeps the rows', async () => {
    await service.database.close();
    // The service opens its file only at the first statement, so there may be nothing to delete;
    // force accepts that.
    rmSync(join(dir, zeltoConnectCacheFileName), { force: true });
    const v1 = file();
    v1.exec(`${versionOneTableSql};
      INSERT INTO event_messages_table VALUES ('0:${alice}:', 0, 1734000000, 1734000000000, '${alice}',
        'old', '[["b","${alice}"]]', NULL, '${'e'.repeat(64)}', '${alice}');
      PRAGMA user_version = 1;`);
    v1.close();
    service = newService();
    // This first read opens the file and runs the upgrade, so the version and the columns can be
    // checked only after it.
    expect((await service.get(`0:${alice}:`))?.eventMessage.content).toBe('old');
    const upgraded = file();
    expect(upgraded.pragma('user_version', { simple: true })).toBe(2);
    expect(
      upgraded.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('event_messages_table'),
    ).toEqual(columnNames);
    upgraded.close();
  });

  it('fails every operation on a file of an unknown version', async () => {
    await service.database.close();
    const raw = file();
    // One above the schema version of the cache, so no migration step fits it.
    raw.pragma('user_version = 3');
    raw.close();
    service = newService();
    // Functions rather than started calls, so that the second begins after the first has failed.
    // It shows that the failure lasts and holds for a read and a write alike.
    for (const call of [() => service.get('k'), () => service.clearDatabase()]) {
      const error = await call().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as Error).message).toBe('Unknown migration from 3');
    }
  });

  it('writes the row record with the column names as JSON keys', () => {
    const model = EventMessageCacheDbModel.fromEventMessage(
      'k',
      event({ sig: undefined }),
      alice,
      () => 42.9,
    );
    // A missing signature is left out of the JSON form, while the text form below shows it as
    // null.
    expect(Object.keys(model.toJson())).toEqual(columnNames.filter((c) => c !== 'sig'));
    // The clock gave 42.9; the fraction is cut off because the column holds whole milliseconds.
    expect(model.insertedAt).toBe(42);
    expect(model.toString()).toMatch(
      /^EventMessageCacheDbModel\(cacheKey: k, kind: 0, .*sig: null, id: 1+, pubkey: d+\)$/,
    );
  });
});

describe('a damaged file', () => {
  // An SQLite header is 100 bytes long, so the first case keeps a readable header with no complete
  // page behind it. The second replaces the header as well.
  const damage: [string, (path: string) => void][] = [
    ['cut to 100 bytes', (path) => truncateSync(path, 100)],
    ['overwritten with random bytes', (path) => writeFileSync(path, randomBytes(8192))],
  ];

  it.each(damage)('is moved aside and created anew when %s', async (_, spoil) => {
    await service.save({ cacheKey: 'k', eventMessage: event({ content: 'before' }) });
    // Closed before the bytes change, so that the damage is met by a new opening and not by a
    // connection already in use.
    await service.database.close();
    spoil(join(dir, zeltoConnectCacheFileName));
    // Built with persistent because it passes the damage report to the given logger. A service
    // from the helper above would send it to the console, and the log check below would find
    // nothing.
    service = ZeltoConnectCacheServiceSqlImpl.persistent(new BetterSqliteEngine(dir), {
      logger: { log: (message) => logged.push(message) },
    });
    // The events are gone (they can be fetched again); the cache works at once.
    expect(await service.get('k')).toBeNull();
    await service.save({ cacheKey: 'k', eventMessage: event({ content: 'after' }) });
    expect((await service.get('k'))?.eventMessage.content).toBe('after');
    const aside = readdirSync(dir).filter((name) => name.includes('.damaged-'));
    // Exactly one file was moved aside, its name extended by a mark that begins with a four-digit
    // year.
    expect(aside).toEqual([expect.stringMatching(/^zelto_connect_cache\.sqlite\.damaged-\d{4}-/)]);
    expect(logged).toEqual([
      `Moved the damaged event cache ${zeltoConnectCacheFileName} to ${aside[0]} and created it anew`,
    ]);
    // The next start opens the new file as it is.
    await service.database.close();
    service = newService();
    // The row written after the repair is still there, so this opening did not replace the file a
    // second time.
    expect((await service.get('k'))?.eventMessage.content).toBe('after');
  });

  it('is left alone, failing its calls, by a database that holds the user own data', async () => {
    await service.save({ cacheKey: 'k', eventMessage: event() });
    await service.database.close();
    truncateSync(join(dir, zeltoConnectCacheFileName), 100);
    // Built without the recreateWhenDamaged option that the cache database passes, so damage has
    // to surface as an error.
    const own = new SqliteDatabase({
      engine: new BetterSqliteEngine(dir),
      fileName: zeltoConnectCacheFileName,
      migrations: { schemaVersion: 2, onCreate: async () => undefined },
    });
    // Every call fails with the database's own error, start after start.
    for (let i = 0; i < 2; i++) {
      await expect(own.db.run(sql`SELECT * FROM event_messages_table`)).rejects.toSatisfy(
        (e: unknown) => /malformed/.test(String(databaseError(e))),
      );
    }
    await own.close();
    expect(readdirSync(dir).filter((name) => name.includes('.damaged-'))).toEqual([]);
    // Gives the teardown an open service to close. It runs no statement, so it does not touch the
    // damaged file.
    service = newService();
  });
});
