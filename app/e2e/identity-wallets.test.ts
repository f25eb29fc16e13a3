// The identity client's wallets in the built app against devnet: a registered account lists its
// wallets, creates a wallet on the ZELTO network in its wallet view with the passkey, finds it
// again after a reload, and has an event signed with its main key.
import { EventMessage, ZeltoConnectSignatureVerifier } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// The hook also runs when the start failed, and then app is still unset.
afterAll(() => app?.close());

interface ShownWallet {
  id: string;
  network: string;
  address: string | null;
  name: string | null;
}

describe('the wallets of a registered account', () => {
  it(
    'lists, creates with the passkey and signs with the main key',
    async () => {
      const device = await app.newDevice();
      await device.open('/?e2eOnboarding=true');
      await expect(device.call('registerAccount', 'e2e-wallets')).resolves.toEqual({
        ok: undefined,
      });
      // The selected name may change a moment after the registration has resolved, so it is
      // polled.
      await expect
        .poll(() => device.call<string | null>('currentIdentityKeyName'))
        .toBe('e2e-wallets');

      const first = await device.call<ShownWallet[]>('wallets');
      // A new account already owns exactly one wallet; a second one would fail this check as well.
      expect(first).toEqual([expect.objectContaining({ name: 'main', network: 'Zelto' })]);

      const created = await device.call<ShownWallet>('createWallet', 'Zelto');
      expect(created).toMatchObject({
        network: 'Zelto',
        address: expect.stringMatching(/^0:[0-9a-f]{64}$/),
      });
      // Compares the whole list in order: the first wallet stays in front and the new one follows,
      // with nothing lost or doubled.
      expect((await device.call<ShownWallet[]>('wallets')).map((w) => w.id)).toEqual([
        first[0]!.id,
        created.id,
      ]);

      // Opening the page again drops what it held in memory, so the wallet has to be found without
      // it.
      await device.open('/?e2eOnboarding=true');
      // The list may not be complete right after loading, hence the poll. An address is searched
      // for, as the order was checked above.
      await expect
        .poll(async () => (await device.call<ShownWallet[]>('wallets')).map((w) => w.address))
        .toContain(created.address);

      const payload = await device.call<Record<string, unknown>>('signWithMainKey', 1);
      const event = EventMessage.fromPayloadJson(payload);
      // Ties the event to the signed-in account; a valid signature alone would only show that some
      // key had signed.
      expect(event.pubkey).toBe(await device.call('currentPubkey'));
      const verifier = new ZeltoConnectSignatureVerifier();
      expect(await verifier.verify(event.sig ?? '', event.id, event.pubkey)).toBe(true);
      // The counter-check: only the content differs, which gives another event id, and the same
      // signature must fail for it. Otherwise a verifier that accepts everything would pass the
      // check above.
      expect(
        await verifier.verify(
          event.sig ?? '',
          EventMessage.calculateEventId({
            content: 'other',
            createdAt: event.createdAt,
            kind: event.kind,
            pubkey: event.pubkey,
            tags: event.tags,
          }),
          event.pubkey,
        ),
      ).toBe(false);
    },
    scaled(60_000),
  );
});
