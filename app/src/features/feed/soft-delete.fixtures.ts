// A named stand-in for the composers' soft-delete modes until the composition subsystem lands:
// it republishes the stored post or article emptied under the same "d" value through the relay
// client, so the relays see a real soft delete. A test can make the next call fail.
import type { ProviderContainer } from '@zelto/providers';

import type { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { relayClientSign } from '@/connect/sync/relay-client-ports';
import { EntityNotFoundException } from '@/exceptions';
import type { SoftDeleteComposer } from '@/features/components/seams/composer-seams';

export class SoftDeleteComposerFixture implements SoftDeleteComposer {
  /** The error the next soft delete fails with, before it publishes anything. */
  failNext: Error | undefined;
  /** The references whose emptied version the user's relays accepted, in order. */
  readonly published: ReplaceableEventReference[] = [];

  constructor(private readonly container: () => ProviderContainer) {}

  async softDelete(reference: ReplaceableEventReference): Promise<void> {
    const failure = this.failNext;
    this.failNext = undefined;
    if (failure) throw failure;
    const container = this.container();
    const entity = await container.read(
      zeltoConnectEntityProvider({ eventReference: reference }).future,
    );
    if (!entity) throw new EntityNotFoundException(reference);
    const stored = await entity.toEventMessage();
    // The signer adds the master-pubkey tag again; the rich text goes with the text.
    const tags = stored.tags.filter((tag) => tag[0] !== 'b' && tag[0] !== 'rich_text');
    const emptied = await relayClientSign(container)(stored.kind, tags, '');
    await ZeltoConnectNotifier.of(container).sendEvent(emptied);
    this.published.push(reference);
  }
}
