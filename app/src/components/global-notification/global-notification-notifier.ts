// The one-line status strip's state: the posted notifications in posting order, of which the
// last is shown, with a 500 ms empty gap whenever one shown notification is replaced by another.
import type { ReactNode } from 'react';
import { Notifier, notifierProvider } from '@zelto/providers';

/** Anything the strip can show. Two notifications are the same when `equals` says so. */
export interface GlobalNotification {
  buildView(): ReactNode;
  equals(other: GlobalNotification): boolean;
}

/** An entry of the list; entries are compared by identity. */
export interface GlobalNotificationItem<K = unknown> {
  readonly isPermanent: boolean;
  readonly key: K | undefined;
  readonly notification: GlobalNotification;
}

export const NOTIFICATION_LIFETIME_MS = 3000;
export const NOTIFICATION_GAP_MS = 500;

function same(a: GlobalNotification | null, b: GlobalNotification | null): boolean {
  if (a === null || b === null) return a === b;
  return a === b || a.equals(b);
}

export class GlobalNotificationNotifier extends Notifier<GlobalNotification | null> {
  #items: GlobalNotificationItem[] = [];
  #pending: (() => void) | null = null;
  #disposed = false;

  build(): GlobalNotification | null {
    this.ref.onDispose(() => {
      this.#disposed = true;
      this.#pending?.();
      this.#pending = null;
    });
    return null;
  }

  /** The listed items, oldest first. */
  get items(): readonly GlobalNotificationItem[] {
    return this.#items;
  }

  show(notification: GlobalNotification, options: { isPermanent?: boolean; key?: unknown } = {}) {
    if (this.#disposed) return;
    const item: GlobalNotificationItem = {
      isPermanent: options.isPermanent ?? false,
      key: options.key,
      notification,
    };
    if (options.key !== undefined) {
      this.#items = this.#items.filter((i) => i.key !== options.key);
    }
    this.#items = [...this.#items, item];
    this.#update();
    if (!item.isPermanent) {
      // Never cancelled: a removal of an item that is already gone changes nothing.
      setTimeout(() => {
        if (this.#disposed) return;
        const wasLast = this.#items.at(-1) === item;
        const before = this.#items.length;
        this.#items = this.#items.filter((i) => i !== item);
        if (this.#items.length < before && wasLast) this.#update();
      }, NOTIFICATION_LIFETIME_MS);
    }
  }

  /** Removes every item posted under `key`. */
  hide(key: unknown): void {
    if (this.#disposed) return;
    const lastHadKey = this.#items.length > 0 && this.#items.at(-1)?.key === key;
    this.#items = this.#items.filter((i) => i.key !== key);
    if (lastHadKey) this.#update();
  }

  #update(): void {
    this.#pending?.();
    this.#pending = null;
    const target = this.#items.at(-1)?.notification ?? null;
    if (same(this.state, target)) return;
    if (this.state === null) {
      this.state = target;
      return;
    }
    this.state = null;
    const timer = setTimeout(() => {
      this.#pending = null;
      if (this.#disposed) return;
      this.state = this.#items.at(-1)?.notification ?? null;
    }, NOTIFICATION_GAP_MS);
    this.#pending = () => clearTimeout(timer);
  }
}

export const globalNotificationNotifierProvider = notifierProvider(
  () => new GlobalNotificationNotifier(),
  { name: 'globalNotificationNotifierProvider' },
);
