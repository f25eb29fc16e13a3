// The global subscription's handler of gift wraps (kind 1059): skips wraps a handler has already
// stored, opens the others through the gift-unwrap service, and starts every handler of the list
// that claims the wrap by its "k" entries. A handler that stored something has the pair
// (reference, wrap id) recorded, so the next copy of the wrap costs no decryption.

import type { EventMessage } from '@zelto/nostr-core';

import { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import type { GlobalSubscriptionEventHandler } from '@/connect/sync/global-subscription';
import { Logger } from '@/services/logger/logger';
import { GIFT_WRAP_KIND } from '@/services/zelto-connect/encryption';

import type { ProcessedGiftWrapDao } from '../database/dao/event-message-dao';
import type { GlobalSubscriptionEncryptedEventMessageHandler } from './encrypted-event-handlers';

/** What became of one delivered wrap, once everything started for it has ended. */
export type GiftWrapOutcome =
  | { readonly kind: 'skipped' }
  | { readonly kind: 'refused'; readonly error: unknown }
  | {
      readonly kind: 'handled';
      /** How many handlers claimed the wrap, how many recorded a reference, how many failed. */
      readonly claimed: number;
      /** The claiming handlers' class names, in list order. */
      readonly claimedBy: readonly string[];
      readonly recorded: number;
      readonly failed: number;
    };

export interface EncryptedMessageEventHandlerDeps {
  /** The handlers in their fixed order; a null entry is skipped. */
  handlers: readonly (GlobalSubscriptionEncryptedEventMessageHandler | null)[];
  giftUnwrapService: { unwrap(wrap: EventMessage): Promise<EventMessage> };
  processedGiftWrapDao: ProcessedGiftWrapDao;
}

export class EncryptedMessageEventHandler implements GlobalSubscriptionEventHandler {
  /** Wraps being opened or handled right now, so a wrap delivered twice at once is opened once. */
  private readonly opening = new Set<string>();
  private readonly listeners = new Set<(wrapId: string, outcome: GiftWrapOutcome) => void>();

  constructor(private readonly deps: EncryptedMessageEventHandlerDeps) {}

  canHandle(event: EventMessage): boolean {
    return event.kind === GIFT_WRAP_KIND;
  }

  /** Calls the listener with each delivered wrap's outcome; gives the function that stops it. */
  onSettled(listener: (wrapId: string, outcome: GiftWrapOutcome) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Completes once the claiming handlers have been started; their results stay here. */
  async handle(event: EventMessage): Promise<void> {
    if (this.opening.has(event.id)) return;
    this.opening.add(event.id);
    let started: { done: Promise<GiftWrapOutcome> };
    try {
      started = await this.start(event);
    } catch (error) {
      this.opening.delete(event.id);
      throw error;
    }
    void started.done.then((outcome) => {
      this.opening.delete(event.id);
      for (const listener of this.listeners) listener(event.id, outcome);
    });
  }

  private async start(event: EventMessage): Promise<{ done: Promise<GiftWrapOutcome> }> {
    let wrap: ZeltoConnectGiftWrapEntity;
    let rumor: EventMessage;
    try {
      if (await this.deps.processedGiftWrapDao.isGiftWrapAlreadyProcessed(event.id)) {
        return { done: Promise.resolve({ kind: 'skipped' }) };
      }
      wrap = ZeltoConnectGiftWrapEntity.fromEventMessage(event);
      rumor = await this.deps.giftUnwrapService.unwrap(event);
    } catch (error) {
      Logger.log(`[GiftWrap] Skipped wrap ${event.id}: ${String(error)}`);
      return { done: Promise.resolve({ kind: 'refused', error }) };
    }
    const takers = this.deps.handlers.filter(
      (handler): handler is GlobalSubscriptionEncryptedEventMessageHandler =>
        handler !== null && claims(handler, wrap, event.id),
    );
    // Started one after the other without waiting: the handlers of one wrap run side by side.
    const tasks = takers.map(async (handler) => {
      try {
        const reference = await handler.handle(rumor, { giftWrapId: event.id });
        if (reference === null) return 'none' as const;
        await this.deps.processedGiftWrapDao.add({
          eventReference: reference,
          giftWrapId: event.id,
        });
        return 'recorded' as const;
      } catch (error) {
        Logger.log(`[GiftWrap] A handler failed on wrap ${event.id}: ${String(error)}`);
        return 'failed' as const;
      }
    });
    const done = Promise.all(tasks).then((results): GiftWrapOutcome => ({
      kind: 'handled',
      claimed: results.length,
      claimedBy: takers.map((handler) => handler.constructor.name),
      recorded: results.filter((r) => r === 'recorded').length,
      failed: results.filter((r) => r === 'failed').length,
    }));
    return { done };
  }
}

function claims(
  handler: GlobalSubscriptionEncryptedEventMessageHandler,
  wrap: ZeltoConnectGiftWrapEntity,
  wrapId: string,
): boolean {
  try {
    return handler.canHandle(wrap);
  } catch (error) {
    Logger.log(`[GiftWrap] A handler could not judge wrap ${wrapId}: ${String(error)}`);
    return false;
  }
}
