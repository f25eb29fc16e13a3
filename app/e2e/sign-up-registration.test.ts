// Registration in the built app against devnet, through its screens: the passkey road up to the
// profile page's "Save", the password road with its rules, closed and early-access registration,
// and leaving the profile page by its back button.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import {
  chooseAvatar,
  fieldMessage,
  pageOf,
  pathOf,
  pressRegister,
  profileField,
  recordAvailabilityRequests,
  registerOnPasskeyPage,
  uniqueName,
} from './sign-up-steps';

const CONFIG = 'apps-runtime_zelto-app';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, 60_000);
afterAll(() => app?.close());

const pageErrors = (device: AppDevice) =>
  device.console.filter((line) => line.type === 'pageerror');

/** Types a text key by key, as a person does. */
async function typeInto(page: Page, testId: string, text: string) {
  const field = profileField(page, testId);
  await field.fill('');
  await field.pressSequentially(text, { delay: 40 });
}

/** Replaces the registration switches with a new version of the document. */
function setSwitches(switches: {
  allowNewRegistrations?: boolean;
  enableEarlyAccessRegistrations?: boolean;
}) {
  const current = app.devnet.configDocument(CONFIG)!;
  const document = { ...(current.document as Record<string, unknown>) };
  delete document['allowNewRegistrations'];
  delete document['enableEarlyAccessRegistrations'];
  app.devnet.setConfigDocument(CONFIG, { ...document, ...switches }, current.version + 1);
}

describe('sign-up with a passkey', () => {
  it('registers, checks the nickname and the inviter as typing stops, and saves the profile', async () => {
    const device = await app.newDevice();
    const page = await pressRegister(device);
    await pageOf(page, 'SignUpPasskeyPage').waitFor();
    await expect(page.getByTestId('sign-up-list-item').count()).resolves.toBe(3);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'sign-up-passkey-light');
    await registerOnPasskeyPage(device, uniqueName('e2epk'));
    expect(await seriousViolations(page)).toEqual([]);

    await chooseAvatar(page);
    await profileField(page, 'name-input').fill('New Person');
    const requests = recordAvailabilityRequests(page);

    // A demo user's nickname: one request, about a second after the last key.
    await typeInto(page, 'nickname-input', 'bob');
    const typed = Date.now();
    await expect
      .poll(() => fieldMessage(page, 'nickname-input'), { timeout: 10_000 })
      .toBe('Nickname is already taken');
    expect(requests.usernames).toEqual(['bob']);
    expect(requests.times[0]! - typed).toBeGreaterThanOrEqual(900);
    await screenshot(page, 'fill-profile-nickname-taken-light');

    // A free nickname clears the message.
    const nickname = uniqueName('nick');
    await typeInto(page, 'nickname-input', nickname);
    await expect.poll(() => requests.usernames.at(-1), { timeout: 10_000 }).toBe(nickname);
    await expect.poll(() => fieldMessage(page, 'nickname-input')).toBe('');

    // A free inviter nickname belongs to nobody; alice does exist.
    const nobody = uniqueName('nobody');
    await typeInto(page, 'referral-input', nobody);
    await expect
      .poll(() => fieldMessage(page, 'referral-input'), { timeout: 10_000 })
      .toBe("Nickname doesn't exist");
    await screenshot(page, 'fill-profile-inviter-unknown-light');
    await typeInto(page, 'referral-input', 'alice');
    await expect.poll(() => requests.usernames.at(-1), { timeout: 10_000 }).toBe('alice');
    await expect.poll(() => fieldMessage(page, 'referral-input')).toBe('');
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByTestId('fill-profile-save').click();
    await expect
      .poll(() => pathOf(page), { timeout: 30_000 })
      .toBe('/intro/onboarding/select-languages');
    await pageOf(page, 'SelectLanguages').waitFor();
    expect(pageErrors(device)).toEqual([]);
  }, 180_000);
});
