// An account a login meets complete: the seeded account, its relay assignment and profile at the
// service, and its presence on those relays (the master-signed delegation of a device key, the
// profile, relay lists and follow list signed by that device).
import { Ed25519KeyStore } from '@zelto/nostr-core';

import { seedUserPresence } from '../profiles/seed-profiles';
import type { AreasStore, RelayEntry } from './areas-store';
import type { EmulatorContext } from './emulator-context';
import { serviceError } from './emulator-context';
import { seedUser, type PresenceFields, type SeedRequest, type SeededUser } from './test-hooks';

/**
 * The display name and about text (the username when absent), the relays assigned and published
 * to (the service's relay pool when absent), the followed master pubkeys, and device pubkeys the
 * delegation also names as active (a browser's own device key).
 */
export type PresenceRequest = PresenceFields;

export interface SeededPresence extends SeededUser {
  /** The device key that signed the profile, relay lists and follow list. */
  readonly devicePubkey: string;
  readonly relays: readonly string[];
}

export async function seedUserWithPresence(
  context: EmulatorContext,
  store: AreasStore,
  relayPool: readonly RelayEntry[],
  request: SeedRequest & { presence: PresenceRequest },
): Promise<SeededPresence> {
  const { presence } = request;
  const relays = presence.relays ?? relayPool;
  if (relays.length === 0) throw serviceError(400, 'A presence needs at least one relay');
  const seeded = seedUser(context, request);
  const row = context.store.userByName(seeded.username);
  if (!row) throw serviceError(500, `No account ${seeded.username}`);
  const displayName = presence.displayName ?? seeded.username;
  store.updateProfile(seeded.userId, {
    username: seeded.username,
    displayName,
    bio: presence.about ?? null,
  });
  store.setRelays(seeded.masterPubkey, relays);
  if (presence.follows?.length) store.addFollows(seeded.masterPubkey, presence.follows);
  const master = await Ed25519KeyStore.fromPrivate(Buffer.from(row.master_seed).toString('hex'));
  const device = await Ed25519KeyStore.generate();
  const urls = relays.map((r) => r.url);
  for (const url of urls) {
    await seedUserPresence(url, {
      master,
      device,
      profile: { nickname: seeded.username, displayName, about: presence.about },
      relays: urls,
      follows: presence.follows,
      otherDevices: presence.otherDevices,
    });
  }
  return { ...seeded, devicePubkey: device.publicKey, relays: urls };
}
