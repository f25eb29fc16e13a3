// Blocking a user as a user does: their profile, its menu, "Block" and the confirmation.
import type { Locator } from 'playwright-core';
import type { AppDevice } from './app-devnet';
import { press } from './entity-menu-steps';
import { pressable } from './link-device-steps';
import { scaled } from '@zelto/devnet/test-time';

/** Opens `masterPubkey`'s profile and blocks them; the profile page is handed back. */
export async function blockOnProfile(device: AppDevice, masterPubkey: string): Promise<Locator> {
  const page = device.page;
  await device.open(`/profile/user/${masterPubkey}`);
  const profile = page.locator('[data-page="ProfilePage"]:not([inert] *)');
  // The collapsed header holds a second, hidden menu button.
  const anchor = profile.locator('[data-testid="profile-menu-button"]:visible');
  await anchor.waitFor({ timeout: scaled(30_000) });
  await pressable(page, anchor);
  const box = (await anchor.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await press(page, page.getByTestId('profile-menu-block'));
  await press(page, page.getByTestId('block-user-confirm'));
  await page.getByTestId('block-user-modal').waitFor({ state: 'detached' });
  return profile;
}
