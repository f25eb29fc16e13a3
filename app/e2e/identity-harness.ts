// The identity fixture pages against the devnet identity emulator: the fixture served and opened
// as localhost, and each device a fresh browser context with a virtual WebAuthn authenticator.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startIdentityEmulator } from '../../devnet/src/identity/emulator';
import type { RunningIdentityEmulator } from '../../devnet/src/identity/emulator';
import { serveFixture } from './fixtures';
import { launchChromium } from './harness';

export interface IdentityDevice {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly authenticatorId: string;
}

export interface IdentityHarness {
  readonly running: RunningIdentityEmulator;
  /** A new device with the fixture page open and its client started against the emulator. */
  newDevice(options?: { prf?: boolean }): Promise<IdentityDevice>;
  close(): Promise<void>;
}

/**
 * Gives the page of `cdp` a virtual platform authenticator (ctap2, internal transport, resident
 * keys, user verification; PRF when asked) and returns its id.
 */
export async function addVirtualAuthenticator(
  cdp: CDPSession,
  options: { prf?: boolean } = {},
): Promise<string> {
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
      ...(options.prf ? { hasPrf: true } : {}),
    },
  });
  return authenticatorId;
}

type StartablePage = Record<string, { start(origin: string, appId: string): Promise<void> }>;

/**
 * Serves the fixture folder `fixture` and starts the emulator for `appId`; a device's page sets
 * `window[global]`, whose `start` the device calls with the emulator's URL.
 */
export async function startIdentityHarness(
  fixture: string,
  appId: string,
  global: string,
): Promise<IdentityHarness> {
  const server = await serveFixture(fixture);
  // WebAuthn needs a relying-party id that is a host name: the page is opened as localhost.
  const pageOrigin = server.url.replace('127.0.0.1', 'localhost').replace(/\/$/, '');
  let running: RunningIdentityEmulator | undefined;
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    await running?.close();
    await server.close();
  };
  try {
    running = await startIdentityEmulator({
      appId,
      rpId: 'localhost',
      webauthnOrigins: [pageOrigin],
    });
    browser = await launchChromium();
  } catch (error) {
    await close();
    throw error;
  }
  const emulator = running;
  const chromium = browser;
  return {
    running: emulator,
    async newDevice(options = {}) {
      const context = await chromium.newContext();
      try {
        return await openDevice(context, options);
      } catch (error) {
        await context.close();
        throw error;
      }
    },
    close,
  };

  async function openDevice(
    context: BrowserContext,
    options: { prf?: boolean },
  ): Promise<IdentityDevice> {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const authenticatorId = await addVirtualAuthenticator(cdp, options);
    await page.goto(`${pageOrigin}/index.html`);
    await page.waitForFunction((key) => key in window, global);
    await page.evaluate(
      ([key, origin, id]) => (window as unknown as StartablePage)[key!]!.start(origin!, id!),
      [global, emulator.url, appId],
    );
    return { context, page, cdp, authenticatorId };
  }
}
