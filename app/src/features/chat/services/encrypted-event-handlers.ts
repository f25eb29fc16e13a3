// The handlers of unwrapped private events: each names the wraps it takes by their "k" kinds and
// stores what it takes, answering the reference of what it stored.

import type { EventMessage } from '@zelto/nostr-core';

import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';

export interface GlobalSubscriptionEncryptedEventMessageHandler {
  /** Whether the handler takes the rumor of this wrap; answered from the wrap alone. */
  canHandle(giftWrap: ZeltoConnectGiftWrapEntity): boolean;
  /**
   * Stores the unwrapped event; the reference of what was stored, or null for nothing. The
   * context names the wrap it came in, for the handler's log lines.
   */
  handle(event: EventMessage, context?: EncryptedEventContext): Promise<EventReference | null>;
}

export interface EncryptedEventContext {
  readonly giftWrapId: string;
}

/** Whether one of the wrap's "k" entries contains the kind. */
export function hasKindInEntry(giftWrap: ZeltoConnectGiftWrapEntity, kind: string): boolean {
  return giftWrap.data.kinds.some((entry) => entry.includes(kind));
}

/** Whether one of the wrap's "k" entries is exactly the given list of kinds. */
export function hasKindsEntry(
  giftWrap: ZeltoConnectGiftWrapEntity,
  kinds: readonly string[],
): boolean {
  return giftWrap.data.kinds.some(
    (entry) => entry.length === kinds.length && entry.every((kind, i) => kind === kinds[i]),
  );
}
