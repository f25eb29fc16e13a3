import { KeyService, NO_BIOMETRICS, PasswordSigner } from '@zelto/zelto-identity-client';
import type { RelayEntry } from './areas-store';
import { seedAccountAreas } from './account-areas';
import type { IdentityEmulator } from './emulator';

/** The password of every demo account unless the network is started with another (it meets the
 * app's password rules: eight characters, a digit, both cases and a special character). */
export const DEFAULT_DEMO_PASSWORD = 'Zelto#Demo1';

/** The demo accounts' names, in seeding order. */
export const DEMO_USERNAMES = ['alice', 'bob', 'carol', 'dave'] as const;

export const DEMO_USERS = [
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

const noStore = { setData: () => Promise.resolve() } as never;

/**
 * A few accounts with profiles, relay assignments and follows, so that search, content-creator
 * suggestions and relay lookups answer on a fresh devnet. Each demo account holds one password
 * credential, sealed with `password`, so a newcomer can log in as one of them; the emulator's
 * origin must be set (the key's proof names it).
 */
export async function seedDemoNetwork(
  emulator: IdentityEmulator,
  relayPool: readonly RelayEntry[],
  { password = DEFAULT_DEMO_PASSWORD }: { password?: string } = {},
): Promise<{ username: string; masterPubkey: string; displayName: string; bio: string }[]> {
  const signer = new PasswordSigner(
    new KeyService(),
    emulator.context.origin,
    noStore,
    noStore,
    NO_BIOMETRICS,
  );
  const fresh = DEMO_USERS.filter((u) => !emulator.context.store.userByName(u.username));
  const credentials = await Promise.all(
    // The kind given here only keeps the signer from storing anything; the seed names it a
    // password-protected key.
    fresh.map((u) => signer.createCredentialInfo('seed', 'RecoveryKey', password, u.username)),
  );
  const seeded = fresh.map((u, i) => ({
    ...u,
    user: emulator.seedUser({
      username: u.username,
      passwordCredential: {
        credentialInfo: { ...credentials[i]!.credentialInfo },
        encryptedPrivateKey: credentials[i]!.encryptedPrivateKey!,
      },
    }),
  }));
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
  // Every demo account starts with wallets, balances and NFTs of its own.
  for (const s of seeded) emulator.wallets.seedStartingHoldings(s.username);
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
