// What the network started for a person (`npm start`, `npm run dev`) adds to the demo accounts
// the tests' networks share: the demo profiles list their wallet addresses, so that the demo
// users can pay and ask each other from the start, and every two-factor code the identity
// service "sends" is printed, since nobody receives its e-mails or text messages.
import { randomBytes } from 'node:crypto';
import { KeyService, NO_BIOMETRICS, PasswordSigner } from '@zelto/zelto-identity-client';
import type { TwoFAOption } from '../identity/areas-store';
import { verifyKeyCreation } from '../identity/credential-verification';
import type { IdentityEmulator } from '../identity/emulator';
import type { DevnetOptions, TwoFactorCodeSent } from '../main';

/** How a method's codes travel, as the console line names it. */
const CHANNELS: Record<TwoFAOption, string> = {
  email: 'e-mail',
  sms: 'SMS',
  totp_authenticator: 'authenticator',
};

/** The console line of a code that was "sent": to whom, by which channel, the code. */
export function sentCodeLine(sent: TwoFactorCodeSent): string {
  const to = sent.username ?? `user ${sent.userId}`;
  return `2FA code for ${to} by ${CHANNELS[sent.option]} (${sent.destination}): ${sent.code}`;
}

/**
 * The addresses the user's profile shows once the wallet address is public: the wallets of the
 * account's first wallet view by network, as the app publishes them (a later wallet of the same
 * network wins).
 */
export function publicWalletAddresses(
  emulator: IdentityEmulator,
  username: string,
): Record<string, string> {
  const user = emulator.context.store.userByName(username);
  if (!user) throw new Error(`No account ${username}`);
  const view = emulator.wallets.firstView(username);
  const ids = new Set(view.items.flatMap((item) => (item.walletId ? [item.walletId] : [])));
  const addresses: Record<string, string> = {};
  for (const wallet of emulator.wallets.store.wallets(user)) {
    if (ids.has(wallet.id) && wallet.address) addresses[wallet.network] = wallet.address;
  }
  return addresses;
}

/** The options of the network a person runs, on top of what the tests' networks have. */
export function demoPathOptions(
  log: (line: string) => void = (line) => console.log(line),
): Pick<DevnetOptions, 'publicDemoWallets' | 'onTwoFactorCode'> {
  return {
    publicDemoWallets: true,
    onTwoFactorCode: (sent) => log(sentCodeLine(sent)),
  };
}

const noStore = { setData: () => Promise.resolve() } as never;

/**
 * Test hook: protects the account as a user who went through Security would: a recovery key
 * (sealed with a random secret nobody keeps, as a client makes one) and an e-mail method.
 */
export async function protectAccount(
  emulator: IdentityEmulator,
  username: string,
  email: string,
): Promise<void> {
  const user = emulator.context.store.userByName(username);
  if (!user) throw new Error(`No account ${username}`);
  const signer = new PasswordSigner(
    new KeyService(),
    emulator.context.origin,
    noStore,
    noStore,
    NO_BIOMETRICS,
  );
  const secret = randomBytes(24).toString('base64url');
  const made = await signer.createCredentialInfo('seed', 'RecoveryKey', secret, username);
  const credential = verifyKeyCreation(emulator.context, { ...made.credentialInfo }, undefined);
  emulator.context.store.addCredential(
    {
      id: credential.id,
      user_id: user.id,
      kind: 'RecoveryKey',
      name: 'recovery key',
      public_key: credential.publicKey,
      counter: 0,
      encrypted_private_key: made.encryptedPrivateKey ?? null,
    },
    emulator.context.now(),
  );
  emulator.areas.store.addMethod(user.id, 'email', email);
}
