// The rows of every message a screen watches, read by one watch query instead of one a message:
// a write then runs one query, however many messages are shown. The query covers the messages
// watched at the time; when that set changes, it starts again once the current turn has made all
// its changes.

import type { WatchableQuery } from '@zelto/database';
import type { Subscribable } from '@zelto/providers';

import type { EventReference } from '@/connect/models/event-reference';
import { Logger } from '@/services/logger/logger';

import type { ChatDatabase } from '../chat-database';

interface Listener<Row> {
  next(rows: readonly Row[]): void;
  error?(error: unknown): void;
}

interface Watched<Row> {
  readonly reference: EventReference;
  readonly listeners: Set<Listener<Row>>;
}

export class ReferenceWatchHub<Row> {
  private readonly watched = new Map<string, Watched<Row>>();
  /** The last reading: the rows of each message it covered. */
  private last: Map<string, Row[]> | undefined;
  private stopWatch: (() => void) | undefined;
  private restartPending = false;

  constructor(
    private readonly database: ChatDatabase,
    /** The rows of these messages, in the order one message's rows are to be given. */
    private readonly query: (references: EventReference[]) => WatchableQuery<Row[]>,
    /** The message a row belongs to. */
    private readonly referenceOf: (row: Row) => EventReference,
  ) {}

  /** The rows of one message, now (once read) and after every write to what the query reads. */
  rowsOf(reference: EventReference): Subscribable<readonly Row[]> {
    return {
      subscribe: (next, error) => {
        const listener: Listener<Row> = { next, ...(error ? { error } : {}) };
        const key = reference.toString();
        let entry = this.watched.get(key);
        if (entry === undefined) {
          entry = { reference, listeners: new Set() };
          this.watched.set(key, entry);
          this.restart();
        }
        entry.listeners.add(listener);
        const held = this.last?.get(key);
        if (held !== undefined) next(held);
        return () => {
          const current = this.watched.get(key);
          if (!current?.listeners.delete(listener) || current.listeners.size > 0) return;
          this.watched.delete(key);
          this.restart();
        };
      },
    };
  }

  private restart(): void {
    if (this.restartPending) return;
    this.restartPending = true;
    queueMicrotask(() => {
      this.restartPending = false;
      this.stopWatch?.();
      this.stopWatch = undefined;
      // Only what the new reading covers counts as read: a message added meanwhile waits for it.
      this.last = undefined;
      const keys = [...this.watched.keys()];
      if (keys.length === 0) return;
      const references = [...this.watched.values()].map((entry) => entry.reference);
      this.stopWatch = this.database.watch(
        this.query(references),
        (rows) => this.deliver(keys, rows),
        { onError: (failure) => this.fail(failure) },
      );
    });
  }

  private deliver(keys: readonly string[], rows: readonly Row[]): void {
    const byKey = new Map<string, Row[]>(keys.map((key) => [key, []]));
    for (const row of rows) byKey.get(this.referenceOf(row).toString())?.push(row);
    this.last = byKey;
    for (const [key, own] of byKey) {
      for (const listener of [...(this.watched.get(key)?.listeners ?? [])]) listener.next(own);
    }
  }

  private fail(failure: unknown): void {
    const listeners = [...this.watched.values()].flatMap((entry) => [...entry.listeners]);
    if (listeners.every((listener) => listener.error === undefined)) {
      Logger.error(failure, { message: 'A chat database watch failed' });
    }
    for (const listener of listeners) listener.error?.(failure);
  }
}
