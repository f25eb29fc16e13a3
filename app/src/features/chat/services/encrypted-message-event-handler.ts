// The global subscription's handler of gift wraps (kind 1059): opens each wrap on the gift-wrap
// worker, checks its sender, and hands the unwrapped event to every registered handler that
// takes the wrap. A wrap a handler has stored is recorded as processed and not handled again.

import type { EventMessage } from '@zelto/nostr-core';
import type { ProviderContainer } from '@zelto/providers';

import { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import type { EventReference } from '@/connect/models/event-reference';
import type { GlobalSubscriptionEventHandler } from '@/connect/sync/global-subscription';
import { Logger } from '@/services/logger/logger';
import { GIFT_WRAP_KIND, type GiftWrapWorker } from '@/services/zelto-connect/encryption';

import type { GlobalSubscriptionEncryptedEventMessageHandler } from './encrypted-event-handlers';
import { unwrapGift } from './validated-gift-unwrap';

/**
 * The wraps handled so far with the references their handlers returned. Kept in memory: the
 * handlers' writes are idempotent, so a wrap handled again after a restart does no harm.
 */
export class ProcessedGiftWraps {
  private readonly handled = new Map<string, EventReference[]>();

  has(wrapId: string): boolean {
    return this.handled.has(wrapId);
  }

  record(wrapId: string, reference: EventReference): void {
    const list = this.handled.get(wrapId);
    if (list) list.push(reference);
    else this.handled.set(wrapId, [reference]);
  }

  referencesOf(wrapId: string): readonly EventReference[] {
    return this.handled.get(wrapId) ?? [];
  }

  clear(): void {
    this.handled.clear();
  }
}

export interface EncryptedMessageEventHandlerDeps {
  container: ProviderContainer;
  worker: GiftWrapWorker;
  devicePrivateKey: string;
  /** The registered handlers, read for each wrap. */
  handlers: () => readonly GlobalSubscriptionEncryptedEventMessageHandler[];
  processed?: ProcessedGiftWraps;
}

export class EncryptedMessageEventHandler implements GlobalSubscriptionEventHandler {
  readonly processed: ProcessedGiftWraps;
  /** Wraps being opened right now, so a wrap delivered twice at once is opened once. */
  private readonly opening = new Set<string>();

  constructor(private readonly deps: EncryptedMessageEventHandlerDeps) {
    this.processed = deps.processed ?? new ProcessedGiftWraps();
  }

  canHandle(event: EventMessage): boolean {
    return event.kind === GIFT_WRAP_KIND;
  }

  async handle(event: EventMessage): Promise<void> {
    if (this.processed.has(event.id) || this.opening.has(event.id)) return;
    this.opening.add(event.id);
    try {
      await this.open(event);
    } finally {
      this.opening.delete(event.id);
    }
  }

  private async open(event: EventMessage): Promise<void> {
    let wrap: ZeltoConnectGiftWrapEntity;
    let rumor: EventMessage;
    try {
      wrap = ZeltoConnectGiftWrapEntity.fromEventMessage(event);
      ({ rumor } = await unwrapGift(
        this.deps.container,
        this.deps.worker,
        event,
        this.deps.devicePrivateKey,
      ));
    } catch (error) {
      Logger.log(`[GiftWrap] Skipped wrap ${event.id}: ${String(error)}`);
      return;
    }
    let takers: readonly GlobalSubscriptionEncryptedEventMessageHandler[];
    try {
      takers = this.deps.handlers().filter((handler) => handler.canHandle(wrap));
    } catch (error) {
      Logger.log(`[GiftWrap] No handler could take wrap ${event.id}: ${String(error)}`);
      return;
    }
    await Promise.all(
      takers.map(async (handler) => {
        try {
          const reference = await handler.handle(rumor);
          if (reference) this.processed.record(event.id, reference);
        } catch (error) {
          Logger.log(`[GiftWrap] A handler failed on wrap ${event.id}: ${String(error)}`);
        }
      }),
    );
  }
}
