import type { RelayEntry } from './areas-store';
import { seedAccountAreas } from './account-areas';
import type { IdentityEmulator } from './emulator';

const DEMO_USERS = [
  {
    username: 'alice',
    displayName: 'Alice Example',
    bio: 'Photos of the city at night',
    creator: true,
  },
  { username: 'bob', displayName: 'Bob Builder', bio: 'Makes things with wood', creator: true },
  { username: 'carol', displayName: 'Carol Singer', bio: 'Songs and stories', creator: true },
  { username: 'dave', displayName: 'Dave Reader', bio: 'Mostly reads', creator: false },
];

/**
 * A few accounts with profiles, relay assignments and follows, so that search, content-creator
 * suggestions and relay lookups answer on a fresh devnet. The demo accounts hold no credential:
 * people sign up with their own passkey or password.
 */
export function seedDemoNetwork(
  emulator: IdentityEmulator,
  relayPool: readonly RelayEntry[],
): { username: string; masterPubkey: string; displayName: string; bio: string }[] {
  const seeded = DEMO_USERS.filter((u) => !emulator.context.store.userByName(u.username)).map(
    (u) => ({ ...u, user: emulator.seedUser({ username: u.username }) }),
  );
  seedAccountAreas(emulator.areas.store, {
    relayPool,
    profiles: seeded.map((s) => ({
      userId: s.user.userId,
      masterPubKey: s.user.masterPubkey,
      nickname: s.username,
      displayName: s.displayName,
      bio: s.bio,
      contentCreator: s.creator,
    })),
  });
  const [alice, ...others] = seeded;
  if (alice)
    emulator.areas.store.addFollows(
      alice.user.masterPubkey,
      others.map((o) => o.user.masterPubkey),
    );
  return seeded.map((s) => ({
    username: s.username,
    masterPubkey: s.user.masterPubkey,
    displayName: s.displayName,
    bio: s.bio,
  }));
}
