// The wallet's address check in the built app against devnet: a user without a wallet on the
// ZELTO network gets the verification prompt, the device's passkey confirms the creation, the
// prompt closes and the new address, valid for "Zelto", is handed on. Reached through an e2e
// seam until the receive screens call the check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { WalletAddressValidator } from '@/features/wallets/utils/wallet-address-validator';

import type { AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

interface Outcome {
  found: string[];
  missing: number;
  done: boolean;
  error: string | null;
}

interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
}

const walletPosts = async () => {
  const answer = await fetch(`${app.devnet.identityUrl}/__test/requests`);
  const { items } = (await answer.json()) as { items: RecordedRequest[] };
  return items.filter((r) => r.method === 'POST' && r.path === '/wallets');
};

describe('the address check on the ZELTO network', () => {
  it.each([
    ['en', 'light'],
    ['en', 'dark'],
    ['de', 'light'],
    ['de', 'dark'],
    ['ar', 'light'],
    ['ar', 'dark'],
  ] as const)(
    'creates the missing wallet behind the prompt (%s, %s)',
    async (locale, colorScheme) => {
      const device = await app.newDevice({ locale, colorScheme });
      await device.open(`/?e2eOnboarding=true&e2eTheme=${colorScheme}&e2eAddressCheck=seam`);
      const name = `e2e-address-${locale}-${colorScheme}`;
      await expect(device.call('registerAccount', name)).resolves.toEqual({ ok: undefined });
      await expect.poll(() => device.call<string | null>('currentIdentityKeyName')).toBe(name);
      // The account holds only its main wallet: a check for "Ton" finds none and reports it.
      await device.call('startWalletAddressCheck', 'Ton', 'TON');
      await expect
        .poll(() => device.call<Outcome | null>('walletAddressCheck'))
        .toMatchObject({ done: true, missing: 1, found: [] });

      const before = (await walletPosts()).length;
      await device.call('startWalletAddressCheck', 'Zelto', 'ZELTO', true);
      const page = device.page;
      await page.getByTestId('verify-identity-prompt').waitFor();
      expect(await seriousViolations(page)).toEqual([]);
      await screenshot(page, `wallet-address-zelto-prompt-${locale}-${colorScheme}`);
      await device.call('releaseWalletCreation');
      await expect
        .poll(() => device.call<Outcome | null>('walletAddressCheck'), { timeout: scaled(30_000) })
        .toMatchObject({ done: true, missing: 0, error: null });
      const outcome = (await device.call<Outcome>('walletAddressCheck'))!;
      expect(outcome.found).toHaveLength(1);
      expect(new WalletAddressValidator('Zelto').validate(outcome.found[0])).toBe(true);
      await page.getByTestId('verify-identity-prompt').waitFor({ state: 'detached' });
      const posts = (await walletPosts()).slice(before);
      expect(posts).toHaveLength(1);
      expect(posts[0]!.headers['x-useraction']).toBeTruthy();
      // Checked again, the new wallet is found without a prompt.
      await device.call('startWalletAddressCheck', 'Zelto', 'ZELTO');
      await expect
        .poll(() => device.call<Outcome | null>('walletAddressCheck'))
        .toMatchObject({ done: true, found: outcome.found });
      expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(180_000),
  );
});
