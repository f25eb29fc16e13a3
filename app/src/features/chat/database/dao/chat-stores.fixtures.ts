// Test fixtures of the chat stores: a chat database in a fresh folder, unsigned chat events as
// devices make them, and a recorder of stream emissions that waits for the emission it needs.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { SqliteEngine } from '@zelto/database';
import { BetterSqliteEngine } from '@zelto/database/node';
import { EventMessage } from '@zelto/nostr-core';
import type { Subscribable } from '@zelto/providers';

import { ReplaceableEventReference } from '@/connect/models/event-reference';

import { ChatDatabase } from '../chat-database';

export const alice = 'a'.repeat(64);
export const bob = 'b'.repeat(64);
export const carol = 'c'.repeat(64);
export const aliceDevice = 'd'.repeat(64);
export const bobDevice = 'e'.repeat(64);

/**
 * A chat database of its own folder; `close` removes the folder. `engineOf` may wrap the engine
 * (to watch what the database asks of it).
 */
export function openChatDatabase(
  owner = alice,
  engineOf: (engine: SqliteEngine) => SqliteEngine = (engine) => engine,
) {
  const dir = mkdtempSync(join(tmpdir(), 'chat-stores-'));
  const database = new ChatDatabase(engineOf(new BetterSqliteEngine(dir)), owner);
  return {
    database,
    async close() {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let serial = 0;
/** A fresh 64-digit event id. */
export const nextId = () => (++serial).toString(16).padStart(64, '0');

/** A base time in microseconds, and one day of it. */
export const T = 1_700_000_000_000_000;
export const DAY = 86_400_000_000;

export function rumor(fields: {
  kind: number;
  tags: string[][];
  content?: string;
  createdAt?: number;
  pubkey?: string;
  id?: string;
}): EventMessage {
  return new EventMessage({
    id: fields.id ?? nextId(),
    pubkey: fields.pubkey ?? aliceDevice,
    createdAt: fields.createdAt ?? T,
    kind: fields.kind,
    tags: fields.tags,
    content: fields.content ?? '',
    sig: undefined,
    subscriptionId: undefined,
  });
}

/** A kind-30014 message of `from` in conversation `h`, to the participants `p`. */
export function chatMessage(fields: {
  d: string;
  h?: string;
  createdAt?: number;
  content?: string;
  from?: string;
  p?: string[];
  subject?: string;
  extraTags?: string[][];
}): EventMessage {
  const from = fields.from ?? alice;
  const createdAt = fields.createdAt ?? T;
  const tags = [
    ['b', from],
    ['published_at', String(T)],
    ['editing_ended_at', String(T + 900_000_000)],
    ...(fields.subject === undefined ? [] : [['subject', fields.subject]]),
    ...(fields.p ?? [alice, bob]).map((p) => ['p', p]),
    ['d', fields.d],
    ...(fields.h === undefined ? [] : [['h', fields.h]]),
    ...(fields.extraTags ?? []),
  ];
  return rumor({ kind: 30014, tags, createdAt, content: fields.content ?? 'hello' });
}

export const messageReference = (d: string, from = alice) =>
  new ReplaceableEventReference(from, 30014, d);

/** A kind-7 reaction (or status) of `from` to the message `d`. */
export const reaction = (d: string, content = '👍', from = bob, author = alice) =>
  rumor({
    kind: 7,
    tags: [
      ['b', from],
      ['a', messageReference(d, author).toString()],
    ],
    content,
    pubkey: bobDevice,
  });

/** A kind-5 deletion of `from` naming the conversations `h`. */
export const deletion = (fields: {
  from?: string;
  h?: string[];
  createdAt?: number;
  content?: string;
}) =>
  rumor({
    kind: 5,
    tags: [['b', fields.from ?? bob], ...(fields.h ?? []).map((h) => ['h', h])],
    createdAt: fields.createdAt,
    content: fields.content ?? '',
  });

/** A kind-16 share of a post into a chat. */
export const sharedPost = (content = '{}', from = alice) =>
  rumor({
    kind: 16,
    tags: [
      ['b', from],
      ['e', 'f'.repeat(64)],
      ['p', carol],
      ['k', '1'],
    ],
    content,
  });

/**
 * Records a stream's values and errors; `until` resolves with the first value (seen already or
 * still to come) that passes the check, `failure` with the first error.
 */
export function record<T>(stream: Subscribable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  let waiters: { check: (value: T) => boolean; resolve: (value: T) => void }[] = [];
  let failed: ((error: unknown) => void)[] = [];
  const handle = stream.subscribe(
    (value) => {
      values.push(value);
      const ready = waiters.filter((w) => w.check(value));
      waiters = waiters.filter((w) => !w.check(value));
      for (const w of ready) w.resolve(value);
    },
    (error) => {
      errors.push(error);
      for (const resolve of failed) resolve(error);
      failed = [];
    },
  );
  return {
    values,
    errors,
    until(check: (value: T) => boolean): Promise<T> {
      const seen = values.find(check);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ check, resolve }));
    },
    /** The `count`-th emission (1 is the first). */
    emission(count: number): Promise<T> {
      return this.until(() => values.length >= count).then(() => values[count - 1]!);
    },
    failure(): Promise<unknown> {
      if (errors.length > 0) return Promise.resolve(errors[0]);
      return new Promise((resolve) => failed.push(resolve));
    },
    stop() {
      if (typeof handle === 'function') handle();
      else handle.unsubscribe();
    },
  };
}
