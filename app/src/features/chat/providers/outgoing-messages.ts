// The messages the user is sending, held in memory from the moment each is built until it is
// stored: a conversation shows its own new message at once, with its sending status, while the
// database writes, the sealing and the relays still run. A message whose storing failed stays
// here, shown as failed, so that its text is not lost and the message menu can send it again.

import type { EventMessage } from '@zelto/nostr-core';
import { provider, type Subscribable } from '@zelto/providers';

import {
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import type { EventReference } from '@/connect/models/event-reference';

import { type MessagesByDay, groupMessagesByDay } from '../database/dao/conversation-message-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import { ReplaceablePrivateDirectMessageEntity } from '../models/replaceable-private-direct-message';

interface Outgoing {
  readonly message: EventMessage;
  readonly conversationId: string;
  readonly failed: boolean;
}

const referenceOf = (message: EventMessage) =>
  ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).toEventReference().toString();

export class OutgoingMessages {
  /** By the message's reference text. */
  private readonly held = new Map<string, Outgoing>();
  private readonly listeners = new Set<() => void>();

  /** Holds a message just built, until `stored` or `failed` says how its storing went. */
  hold(message: EventMessage): void {
    const conversationId =
      ReplaceablePrivateDirectMessageEntity.fromEventMessage(message).data.conversationId;
    this.held.set(referenceOf(message), { message, conversationId, failed: false });
    this.changed();
  }

  /** The message is stored: the conversation's stored list shows it from now on. */
  stored(reference: EventReference): void {
    if (this.held.delete(reference.toString())) this.changed();
  }

  /** The message could not be stored: it stays, shown as failed. */
  failed(reference: EventReference): void {
    const key = reference.toString();
    const entry = this.held.get(key);
    if (entry === undefined) return;
    this.held.set(key, { ...entry, failed: true });
    this.changed();
  }

  /** The conversation's held messages, now and after every change. */
  of(conversationId: string): Subscribable<readonly EventMessage[]> {
    return this.follow(() =>
      [...this.held.values()]
        .filter((entry) => entry.conversationId === conversationId)
        .map((entry) => entry.message),
    );
  }

  /**
   * What a held message shows until its stored rows say otherwise: `created`, or `failed` once
   * its storing failed; null when it is not held.
   */
  statusOf(reference: EventReference): Subscribable<MessageDeliveryStatus | null> {
    const key = reference.toString();
    return this.follow(() => {
      const entry = this.held.get(key);
      if (entry === undefined) return null;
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

/**
 * The stored messages by day with the held ones not stored yet among them, by publish time. A
 * held message stays shown until the stored list has it, so that it does not blink out between
 * its write and the stored list's next reading.
 */
export function withOutgoing(
  stored: Subscribable<MessagesByDay>,
  outgoing: Subscribable<readonly EventMessage[]>,
): Subscribable<MessagesByDay> {
  return {
    subscribe(next, error) {
      let days: MessagesByDay | undefined;
      // The held messages shown and not yet in the stored list, by reference text.
      const shown = new Map<string, EventMessage>();
      const emit = () => {
        if (days === undefined) return;
        if (shown.size === 0) {
          next(days);
          return;
        }
        const storedMessages = [...days.values()].flat();
        const storedKeys = new Set(storedMessages.map(referenceOf));
        for (const key of [...shown.keys()]) {
          if (storedKeys.has(key)) shown.delete(key);
        }
        next(shown.size === 0 ? days : groupMessagesByDay([...shown.values(), ...storedMessages]));
      };
      const stopOutgoing = unsubscribeOf(
        outgoing.subscribe((messages) => {
          // A message leaves the store once stored: it stays shown here until the stored list
          // brings it.
          for (const message of messages) shown.set(referenceOf(message), message);
          emit();
        }, error),
      );
      const stopStored = unsubscribeOf(
        stored.subscribe((value) => {
          days = value;
          emit();
        }, error),
      );
      return () => {
        stopOutgoing();
        stopStored();
      };
    },
  };
}

const unsubscribeOf = (handle: (() => void) | { unsubscribe(): void }) =>
  typeof handle === 'function' ? handle : () => handle.unsubscribe();

/** The signed-in user's messages being sent; a new store for each user. */
export const outgoingMessagesProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    ref.watch(currentPubkeySelectorProvider);
    return new OutgoingMessages();
  },
  { name: 'outgoingMessagesProvider' },
);
