// What the post and article publishers share: one operation at a time as the notifier's state
// (loading, then done or the failure), the notifier kept alive while it runs since the composer
// that started it has closed, and the sends of a publication to the author and its recipients.
import { ActionSourceCurrentUser, ActionSourceUser, type EventMessage } from '@zelto/nostr-core';
import {
  AsyncNotifier,
  AsyncValue,
  type AsyncNotifierProvider,
  type ProviderContainer,
} from '@zelto/providers';

import type { EventsMetadataBuilder } from '@/connect/models/events-metadata';
import { RelatedPubkey } from '@/connect/tags/common-tags';
import { DeltaExt } from '@/connect/tags/delta-ext';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import type Delta from 'quill-delta';

/**
 * Runs `operation` as the notifier's one operation: loading, then data, or the failure as the
 * state. Never rejects; the outcome is the state.
 */
export async function runPublishing(
  notifier: AsyncNotifier<void>,
  operation: () => Promise<void>,
): Promise<void> {
  const link = notifier.ref.keepAlive();
  notifier.state = AsyncValue.loading();
  try {
    await operation();
    notifier.state = AsyncValue.data(undefined);
  } catch (error) {
    notifier.state = AsyncValue.error(error);
  } finally {
    link.close();
  }
}

/** A publisher of one mode: its state is that of the operation it runs last; building does nothing. */
export abstract class PublishingNotifier extends AsyncNotifier<void> {
  build(): void {}

  /** Runs an operation of this publisher; never rejects, the outcome is the state. */
  protected guarded(operation: () => Promise<void>): Promise<void> {
    return runPublishing(this, operation);
  }

  /**
   * Runs another publication under this mode's state (a stand-in composer's) and hands on its
   * result; its failure stays in the state and is raised.
   */
  async run<T>(publish: () => Promise<T>): Promise<T> {
    const link = this.ref.keepAlive();
    this.state = AsyncValue.loading();
    try {
      const result = await publish();
      this.state = AsyncValue.data(undefined);
      return result;
    } catch (error) {
      this.state = AsyncValue.error(error);
      throw error;
    } finally {
      link.close();
    }
  }
}

/**
 * Runs one operation of a publisher while its state is watched (the family is disposed when
 * nobody watches it) and raises the failure the state ends in: for callers that must know.
 */
export async function publishAndRaise<N extends PublishingNotifier>(
  container: ProviderContainer,
  provider: AsyncNotifierProvider<N>,
  operation: (notifier: N) => Promise<void>,
): Promise<void> {
  const subscription = container.listen(provider, () => {});
  try {
    await operation(container.read(provider.notifier));
    const state = subscription.read();
    if (state.kind === 'error') throw state.error;
  } finally {
    subscription.close();
  }
}

/** The master pubkeys of the document's mentions, in order with repeats, as tag records. */
export function buildMentions(content: Delta): RelatedPubkey[] {
  return DeltaExt.extractPubkeys(content).map((pubkey) => new RelatedPubkey(pubkey));
}

/** Pubkey records without repeats, the first of each kept. */
export function distinctPubkeys(pubkeys: readonly RelatedPubkey[]): RelatedPubkey[] {
  const seen = new Set<string>();
  return pubkeys.filter((pubkey) => !seen.has(pubkey.value) && seen.add(pubkey.value));
}

/**
 * The publication itself: the file events and the entity event as one batch to the author's
 * relays (cache on), beside one copy of the entity event per recipient to that user's relays
 * (cache off, with the metadata builders that let those relays accept the author). All are
 * awaited together: one refused copy fails the publication.
 */
export async function sendToAuthorAndRecipients(
  container: ProviderContainer,
  event: EventMessage,
  fileEvents: readonly EventMessage[],
  recipients: Iterable<string>,
  metadataBuilders: readonly EventsMetadataBuilder[],
): Promise<void> {
  const client = ZeltoConnectNotifier.of(container);
  await Promise.all([
    client.sendEvents([...fileEvents, event], {
      actionSource: new ActionSourceCurrentUser(),
      cache: true,
    }),
    ...[...recipients].map((pubkey) =>
      client.sendEvent(event, {
        actionSource: new ActionSourceUser(pubkey),
        metadataBuilders,
        cache: false,
      }),
    ),
  ]);
}
