// The chat messages held in memory until they are stored: a message the user sends from the
// moment it is built, and a received one from the moment it is accepted. A conversation shows
// them at once, a sent one with its sending status, while the database writes still run (a sent
// one is sealed and leaves the device once it is stored). A sent message whose storing failed
// stays here, shown as failed, so that its text is not lost and the message menu can send it
// again; a received one whose storing failed goes, to come again with its wrap.

import type { EventMessage } from '@zelto/nostr-core';
import { provider, type Subscribable } from '@zelto/providers';

import {
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import { type EventReference, EventReferenceConverter } from '@/connect/models/event-reference';

import {
  type MessagePageKey,
  type MessagesByDay,
  groupMessagesByDay,
  isOlderPageKey,
} from '../database/dao/conversation-message-dao';
import { linkPublishedAt } from '../database/dao/event-message-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import { ReplaceablePrivateDirectMessageEntity } from '../models/replaceable-private-direct-message';

interface Unstored {
  readonly message: EventMessage;
  readonly conversationId: string;
  /** Sent by the user on this device (it shows a status), not received. */
  readonly sending: boolean;
  readonly failed: boolean;
}

/** What becomes of one held message; once one outcome is given, the others do nothing. */
export interface HeldMessage {
  /** It is stored: the conversation's stored list shows it from its next reading on. */
  stored(): void;
  /** It could not be stored: a sent message stays, shown as failed; a received one goes. */
  failed(): void;
}

const referenceText = (message: EventMessage) =>
  ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).toEventReference().toString();

export class UnstoredMessages {
  /** By the message's reference text. */
  private readonly held = new Map<string, Unstored>();
  /** Received messages let go unstored, until held again: the lists forget them at once. */
  private readonly dropped = new Set<string>();
  private readonly listeners = new Set<() => void>();

  /**
   * Holds a message until its storing ends. A received copy of a message this device is still
   * sending leaves the sent one held.
   */
  hold(message: EventMessage, { sending }: { sending: boolean }): HeldMessage {
    const key = referenceText(message);
    if (!sending && this.held.get(key)?.sending) {
      return { stored: () => undefined, failed: () => undefined };
    }
    const entry: Unstored = {
      message,
      conversationId:
        ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).data.conversationId,
      sending,
      failed: false,
    };
    this.held.set(key, entry);
    this.dropped.delete(key);
    this.changed();
    const current = () => this.held.get(key) === entry;
    return {
      stored: () => {
        if (!current()) return;
        this.held.delete(key);
        this.changed();
      },
      failed: () => {
        if (!current()) return;
        if (sending) {
          this.held.set(key, { ...entry, failed: true });
        } else {
          this.held.delete(key);
          this.dropped.add(key);
        }
        this.changed();
      },
    };
  }

  /** The conversation's held messages, now and after every change. */
  of(conversationId: string): Subscribable<readonly EventMessage[]> {
    return this.follow(() =>
      [...this.held.values()]
        .filter((entry) => entry.conversationId === conversationId)
        .map((entry) => entry.message),
    );
  }

  /** Whether a received message was let go unstored (and not held again since). */
  wasDropped(message: EventMessage): boolean {
    return this.dropped.has(referenceText(message));
  }

  /**
   * What a message being sent shows until its stored rows say otherwise: `created`, or `failed`
   * once its storing failed; null when no sent message is held under the reference.
   */
  statusOf(reference: EventReference): Subscribable<MessageDeliveryStatus | null> {
    const key = reference.toString();
    return this.follow(() => {
      const entry = this.held.get(key);
      if (entry === undefined || !entry.sending) return null;
      return entry.failed ? MessageDeliveryStatus.failed : MessageDeliveryStatus.created;
    });
  }

  /** A stream of `read()`, given again only when it changes (by identity, lists by items). */
  private follow<T>(read: () => T): Subscribable<T> {
    return {
      subscribe: (next) => {
        let last = read();
        next(last);
        const listener = () => {
          const value = read();
          if (sameValue(value, last)) return;
          last = value;
          next(value);
        };
        this.listeners.add(listener);
        return () => {
          this.listeners.delete(listener);
        };
      },
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => item === b[i]);
  }
  return a === b;
}

/** Whether the message sorts before the page key, as its stored link would. */
function olderThan(message: EventMessage, since: MessagePageKey): boolean {
  const reference =
    ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).toEventReference();
  return isOlderPageKey(
    { publishedAt: linkPublishedAt(message), reference: EventReferenceConverter.toSql(reference) },
    since,
  );
}

/**
 * The conversation's stored messages by day (those from `since` on) with its held messages among
 * them, by publish time, each held one once. A message stored meanwhile stays shown until the
 * stored list's next reading, which is the first to hold it: it does not blink out between its
 * write and that reading. A received message let go unstored goes at once.
 */
export function withUnstored(
  stored: Subscribable<MessagesByDay>,
  unstored: UnstoredMessages,
  conversationId: string,
  since: MessagePageKey | null = null,
): Subscribable<MessagesByDay> {
  return {
    subscribe(next, error) {
      let days: MessagesByDay | undefined;
      let held: readonly EventMessage[] = [];
      // Stored since the stored list's last reading, by reference text: shown until the next one.
      const lingering = new Map<string, EventMessage>();
      const emit = () => {
        if (days === undefined) return;
        const extra = [...held, ...lingering.values()].filter(
          (message) => since === null || !olderThan(message, since),
        );
        if (extra.length === 0) {
          next(days);
          return;
        }
        const storedMessages = [...days.values()].flat();
        const storedKeys = new Set(storedMessages.map(referenceText));
        const shown = new Map<string, EventMessage>();
        for (const message of extra) {
          const key = referenceText(message);
          if (!storedKeys.has(key) && !shown.has(key)) shown.set(key, message);
        }
        next(shown.size === 0 ? days : groupMessagesByDay([...shown.values(), ...storedMessages]));
      };
      const stopHeld = unsubscribeOf(
        unstored.of(conversationId).subscribe((messages) => {
          const still = new Set(messages.map(referenceText));
          for (const message of held) {
            const key = referenceText(message);
            if (!still.has(key) && !unstored.wasDropped(message)) lingering.set(key, message);
          }
          for (const key of still) lingering.delete(key);
          held = messages;
          emit();
        }, error),
      );
      const stopStored = unsubscribeOf(
        stored.subscribe((value) => {
          days = value;
          lingering.clear();
          emit();
        }, error),
      );
      return () => {
        stopHeld();
        stopStored();
      };
    },
  };
}

const unsubscribeOf = (handle: (() => void) | { unsubscribe(): void }) =>
  typeof handle === 'function' ? handle : () => handle.unsubscribe();

/** The signed-in user's messages not stored yet; a new store for each user. */
export const unstoredMessagesProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    ref.watch(currentPubkeySelectorProvider);
    return new UnstoredMessages();
  },
  { name: 'unstoredMessagesProvider' },
);
