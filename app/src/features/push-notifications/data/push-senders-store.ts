// What the service worker knows of the signed-in user's conversation partners while no window of
// the app is open: each partner's device delegation list (kind 10100) and profile (kind 0), as
// signed events, the user's relays to ask about a sender it does not know, and the coins of the
// wallets' catalogue as far as a payment's texts name them (id, symbol, decimals). The app writes
// it as it runs; it holds nothing the app's own stores do not (public, signed events and the public
// catalogue) and goes at logout. A service worker can reach IndexedDB but not the page's SQLite
// files, hence this small copy.

import { type IDBPDatabase, deleteDB, openDB } from 'idb';
import type { EventPayload } from '@zelto/nostr-core';

export const PUSH_SENDERS_DATABASE = 'zelto_push_senders';
const SENDERS = 'senders';
const OWNER = 'owner';
const OWNER_KEY = 'owner';
const COINS = 'coins';
/** 1: the partners and the owner; 2: the coins beside them. */
const VERSION = 2;

/** One partner as stored: the signed events, each when known. */
export interface StoredPushSender {
  readonly masterPubkey: string;
  readonly delegation: EventPayload | null;
  readonly profile: EventPayload | null;
}

/** A catalogue coin as far as a payment's texts need it. */
export interface StoredPushCoin {
  readonly id: string;
  /** The symbol in capital letters. */
  readonly abbreviation: string;
  /** Decimal places of the coin's smallest unit. */
  readonly decimals: number;
}

interface StoredOwner {
  readonly masterPubkey: string;
  readonly relays: readonly string[];
}

export class PushSendersStore {
  private db: Promise<IDBPDatabase> | undefined;

  constructor(private readonly name: string = PUSH_SENDERS_DATABASE) {}

  private open(): Promise<IDBPDatabase> {
    return (this.db ??= openDB(this.name, VERSION, {
      // Each step from the version found, so a store of an earlier version keeps what it holds.
      upgrade(db, oldVersion) {
        if (oldVersion < 1) {
          db.createObjectStore(SENDERS, { keyPath: 'masterPubkey' });
          db.createObjectStore(OWNER);
        }
        if (oldVersion < 2) db.createObjectStore(COINS, { keyPath: 'id' });
      },
      // The app removes the store at logout while the worker may hold it open: the worker lets go.
      blocking: (_version, _next, event) => {
        (event.target as IDBDatabase).close();
        this.db = undefined;
      },
    }));
  }

  /**
   * Stores the user's relays and these partners; the partners of another user stored before are
   * dropped first.
   */
  async write(
    owner: string,
    relays: readonly string[],
    senders: readonly StoredPushSender[],
  ): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([SENDERS, OWNER], 'readwrite');
    const previous = (await tx.objectStore(OWNER).get(OWNER_KEY)) as StoredOwner | undefined;
    if (previous && previous.masterPubkey !== owner) await tx.objectStore(SENDERS).clear();
    await tx.objectStore(OWNER).put({ masterPubkey: owner, relays: [...relays] }, OWNER_KEY);
    for (const sender of senders) await tx.objectStore(SENDERS).put(sender);
    await tx.done;
  }

  /** The user's relays as stored for this user; none for another user. */
  async relays(owner: string): Promise<string[]> {
    const db = await this.open();
    const stored = (await db.get(OWNER, OWNER_KEY)) as StoredOwner | undefined;
    return stored?.masterPubkey === owner ? [...stored.relays] : [];
  }

  /** The partner as stored for this user, or null. */
  async sender(owner: string, masterPubkey: string): Promise<StoredPushSender | null> {
    const db = await this.open();
    const tx = db.transaction([SENDERS, OWNER], 'readonly');
    const stored = (await tx.objectStore(OWNER).get(OWNER_KEY)) as StoredOwner | undefined;
    const sender = (await tx.objectStore(SENDERS).get(masterPubkey)) as
      StoredPushSender | undefined;
    await tx.done;
    return stored?.masterPubkey === owner ? (sender ?? null) : null;
  }

  /** Replaces the stored coins with these. */
  async writeCoins(coins: readonly StoredPushCoin[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(COINS, 'readwrite');
    await Promise.all([
      tx.store.clear(),
      ...coins.map(({ id, abbreviation, decimals }) =>
        tx.store.put({ id, abbreviation, decimals }),
      ),
      tx.done,
    ]);
  }

  /** The coin of this id as stored, or null. */
  async coin(id: string): Promise<StoredPushCoin | null> {
    const db = await this.open();
    return ((await db.get(COINS, id)) as StoredPushCoin | undefined) ?? null;
  }

  /** Removes the whole store (logout). */
  async remove(): Promise<void> {
    const open = this.db;
    this.db = undefined;
    if (open) (await open.catch(() => null))?.close();
    await deleteDB(this.name);
  }
}
