// Permission states in Chromium: what the browser answers for the camera, the microphone and
// notifications, without and with the user's grant, as the app's statuses.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness';
import { serveFixture } from './fixtures';
import type { ServedFixture } from './fixtures';

let server: ServedFixture;
let browser: Browser;

beforeAll(async () => {
  server = await serveFixture('shell-permissions-fixture');
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function statuses(grants: string[]): Promise<Record<string, string>> {
  const context = await browser.newContext();
  await context.grantPermissions(grants, { origin: server.url });
  const page = await context.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  const result = await page.evaluate(() =>
    (
      window as unknown as { shellPermissions: { checkAll(): Promise<Record<string, string>> } }
    ).shellPermissions.checkAll(),
  );
  await context.close();
  return result;
}

describe('permissions in Chromium', () => {
  it('reads a refusal the browser will not ask about again as permanently denied', async () => {
    // Headless Chromium answers "denied" for what nobody granted: it never prompts.
    expect(await statuses([])).toMatchObject({
      camera: 'permanentlyDenied',
      microphone: 'permanentlyDenied',
      // The app's photo library holds only what the user chose: access granted in part.
      photos: 'limited',
    });
  });

  it('reads what the user granted as granted', async () => {
    expect(await statuses(['camera', 'microphone', 'notifications'])).toMatchObject({
      camera: 'granted',
      microphone: 'granted',
      notifications: 'granted',
    });
  });
});
