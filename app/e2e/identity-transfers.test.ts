// A coin transfer in the built app against devnet: a registered account sends part of its main
// wallet's coin to a second wallet of its own, confirmed with the passkey of the device's virtual
// authenticator, and the request reaches "Confirmed" with its transaction hash.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

interface ShownWallet {
  id: string;
  address: string | null;
}
interface ShownRequest {
  status: string;
  txHash: string | null;
  amount: string | null;
}

describe('a transfer of the native coin', () => {
  it(
    'signed with the passkey reaches "Confirmed"',
    async () => {
      const device = await app.newDevice();
      await device.open('/?e2eOnboarding=true');
      await expect(device.call('registerAccount', 'e2e-transfers')).resolves.toEqual({
        ok: undefined,
      });
      await expect
        .poll(() => device.call<string | null>('currentIdentityKeyName'))
        .toBe('e2e-transfers');
      const [main] = await device.call<ShownWallet[]>('wallets');
      const second = await device.call<ShownWallet>('createWallet', 'Zelto');

      const id = await device.call<string>('sendNativeCoin', main!.id, second.address, '0.29');
      await expect
        .poll(
          async () => (await device.call<ShownRequest>('transferRequest', main!.id, id)).status,
          {
            timeout: scaled(30_000),
          },
        )
        .toBe('Confirmed');
      expect(await device.call<ShownRequest>('transferRequest', main!.id, id)).toEqual({
        status: 'Confirmed',
        txHash: expect.stringMatching(/^[0-9a-f]{64}$/),
        amount: '290000000',
      });
    },
    scaled(90_000),
  );
});
