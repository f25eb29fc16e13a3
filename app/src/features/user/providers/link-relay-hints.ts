// Relays that opened links named for their authors: kept in memory for the session and offered
// to the users' relays lookup only for an author without a signed relay list. They are never
// stored as the author's list, so a crafted link cannot replace or outrank the signed one.
import { provider } from '@zelto/providers';
import type { UserRelay } from '@/connect/models/user-relays-entity';

export class LinkRelayHints {
  private readonly hints = new Map<string, UserRelay[]>();

  /** Adds the relays a link named for `masterPubkey` (each URL once). */
  offer(masterPubkey: string, relays: readonly UserRelay[]): void {
    const known = this.hints.get(masterPubkey) ?? [];
    for (const relay of relays) {
      if (!known.some((entry) => entry.url === relay.url)) known.push(relay);
    }
    this.hints.set(masterPubkey, known);
  }

  /** The hinted relays of `masterPubkey`; empty when no link named any. */
  of(masterPubkey: string): readonly UserRelay[] {
    return this.hints.get(masterPubkey) ?? [];
  }
}

export const linkRelayHintsProvider = provider(() => new LinkRelayHints(), {
  name: 'linkRelayHintsProvider',
  keepAlive: true,
});
