// What the optimistic toggles need of the relay client: signing an event as the current user
// (the device key, with the master-pubkey tag) and publishing it.
import type { EventMessage } from '@zelto/nostr-core';

/** Signs an event of a kind with these tags and content as the current user. */
export type SignEvent = (kind: number, tags: string[][], content: string) => Promise<EventMessage>;

/**
 * Publishes a signed event to the current user's relays and, when `toUser` is given, at the
 * same time to that user's relays (with the user's events metadata); fails when either fails.
 */
export type PublishEvent = (event: EventMessage, toUser?: string) => Promise<void>;

export const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
