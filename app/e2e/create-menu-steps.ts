// Opening the create menu for a signed-in account: the identity mock reports the account's
// content collection, the sync writes it into the profile, and the centre button's menu then
// shows its rows (after "Try again" when it opened on the set-up view first).
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { press } from './entity-menu-steps';
import { scaled } from '@zelto/devnet/test-time';

/** Lets the identity mock report a content collection for the account. */
export async function reportContentCollection(app: AppDevnet, masterPubkey: string) {
  const response = await fetch(`${app.devnet.identityUrl}/__test/nft-collections`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      masterPubkey,
      collection: { name: 'zelto-content', address: 'EQ-collection-u', createdBy: 'EQ-creator-u' },
    }),
  });
  if (!response.ok) throw new Error(`The mock refused the collection: ${response.status}`);
}

/** Whether a relay received a profile of the account naming its content collection. */
export function profileNamesCollection(app: AppDevnet, masterPubkey: string): boolean {
  return app.devnet.relayControls.some((control) =>
    control.received.some(({ frame }) => {
      const [type, event] = frame as [
        string,
        { kind?: number; content?: string; tags?: string[][] },
      ];
      if (type !== 'EVENT' || event?.kind !== 0) return false;
      if (!(event.tags ?? []).some((t) => t[0] === 'b' && t[1] === masterPubkey)) return false;
      return (event.content ?? '').includes('zelto_content_nft_collections');
    }),
  );
}

/** Opens the centre button's menu with its rows; the collection must have been reported. */
export async function openCreateMenu(
  app: AppDevnet,
  device: AppDevice,
  masterPubkey: string,
): Promise<Locator> {
  const page = device.page;
  await expect
    .poll(() => profileNamesCollection(app, masterPubkey), { timeout: scaled(90_000) })
    .toBe(true);
  const menu = page.getByTestId('feed-main-modal');
  await press(page, page.getByTestId('tab-main'));
  await expect
    .poll(() => menu.getAttribute('data-gate'), { timeout: scaled(60_000) })
    .toMatch(/^(menu|blocked)$/);
  if ((await menu.getAttribute('data-gate')) === 'blocked') {
    await menu
      .getByTestId('content-creation-blocked-try-again')
      .first()
      .click({ timeout: scaled(10_000) })
      .catch(() => undefined);
  }
  await expect.poll(() => menu.getAttribute('data-gate'), { timeout: scaled(60_000) }).toBe('menu');
  return menu;
}

/**
 * Sends the composer's post on its first press; when the composer found no language, through the
 * language warning (English chosen). Waits until the composer has closed.
 */
export async function sendThroughLanguage(page: Page, composer: Locator): Promise<void> {
  await press(page, composer.getByTestId('toolbar-send'));
  const warning = page.getByTestId('entity-language-warning');
  const warned = await Promise.race([
    warning.waitFor({ timeout: scaled(30_000) }).then(() => true),
    composer.waitFor({ state: 'detached', timeout: scaled(30_000) }).then(() => false),
  ]);
  if (warned) {
    await press(page, page.getByTestId('entity-language-warning-button'));
    const languages = page.getByTestId('entity-language-modal');
    await languages.waitFor();
    await languages.getByRole('searchbox').fill('English');
    await press(page, page.getByTestId('language-row-en'));
    await press(page, page.getByTestId('entity-language-continue'));
    await languages.waitFor({ state: 'detached' });
    await press(page, composer.getByTestId('toolbar-send'));
  }
  await composer.waitFor({ state: 'detached' });
}
