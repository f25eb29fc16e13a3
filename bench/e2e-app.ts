// The end-to-end build of the app for the benches that open real pages over devnet, and the demo
// user's password sign-in they start from.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDevnet } from '@zelto/devnet';
import type { AppDevice, AppDevnet } from '../app/e2e/app-devnet';
import { E2E_DIST } from '../app/e2e/paths';

/** Builds the app with its test seams into the end-to-end folder, as the end-to-end tests do. */
export async function buildE2eApp(outDir: string = E2E_DIST): Promise<void> {
  const network = await startDevnet();
  try {
    Object.assign(process.env, {
      NODE_ENV: 'production',
      VITE_SHOW_DEBUG_INFO: 'true',
      VITE_E2E_TEST_SEAMS: 'true',
      VITE_OFFLINE_CACHE: 'false',
      VITE_ZELTO_ORIGIN: network.identityUrl,
      VITE_NFT_IDENTITY_BASE_URL: `${network.identityUrl}/nft/`,
      VITE_DEVNET_RELAY_URL: network.relayUrl,
      VITE_ZELTO_ANDROID_APP_ID: network.appId,
    });
    const root = fileURLToPath(new URL('../app', import.meta.url));
    await build({
      root,
      configFile: `${root}/vite.config.ts`,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    await network.close();
  }
}

/**
 * The demo user signs in with its password, skipping biometrics, and lands on the feed;
 * `beforeConfirm` runs once the password is typed, just before "Confirm" is pressed.
 */
export async function signInDemoUser(
  app: AppDevnet,
  device: AppDevice,
  beforeConfirm?: () => void | Promise<void>,
): Promise<void> {
  const page = device.page;
  await device.open('/');
  await page.locator('[data-page="IntroPage"]').waitFor();
  await page.getByTestId('intro-continue').click();
  await page.getByTestId('identity-key-name-input').locator('input').fill('dave');
  await page.getByTestId('login-continue').click();
  const sheet = page.getByTestId('verify-password-sheet');
  await sheet.waitFor();
  await sheet.locator('input').fill(app.devnet.demoPassword);
  await beforeConfirm?.();
  await page.getByTestId('verify-password-confirm').click();
  await page.getByTestId('suggest-biometrics').waitFor();
  await page.getByTestId('suggest-biometrics-left').click();
  await page.waitForURL((url) => url.pathname === '/feed', { timeout: 60_000 });
}
