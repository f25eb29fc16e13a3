// Registration in the built app against devnet, through its screens: the passkey road up to the
// profile page's "Save", the password road with its rules, closed and early-access registration,
// and leaving the profile page by its back button.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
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
  quietBeforeLastCheck,
  recordAvailabilityRequests,
  registerOnPasskeyPage,
  sheetSettled,
  signUpThroughProfile,
  timeAvailabilityChecks,
  uniqueName,
} from './sign-up-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Id of the configuration document that holds the registration switches. setSwitches reads it with
 * a non-null assertion, so devnet has to hold a document under this id before the first call.
 */
const CONFIG = 'apps-runtime_zelto-app';

/**
 * One devnet serves the whole file, so accounts, admitted addresses, reserved nicknames and
 * switches outlast the test that made them. Tests therefore take fresh names from uniqueName, and
 * the group that changes the switches puts them back.
 */
let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
// The optional call matters when startAppDevnet throws: app is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(() => app?.close());
// Devices go after each test while devnet stays up, so a test starts with new devices but the same
// server state.
afterEach(() => app?.closeDevices());

const pageErrors = (device: AppDevice) =>
  device.console.filter((line) => line.type === 'pageerror');

/**
 * Puts a text into a profile field as one edit (key-by-key settling is the component test's;
 * here a slow machine must not split one word into two checks).
 */
async function typeInto(page: Page, testId: string, text: string) {
  // fill sets the whole value at once. Typed key by key, "bob" with a long enough pause after "bo"
  // would be checked twice and break the test that expects exactly one request.
  await profileField(page, testId).fill(text);
}

/** Replaces the registration switches with a new version of the document. */
function setSwitches(switches: {
  /**
   * A switch left out of the argument ends up absent from the document; it does not keep its
   * former value.
   */
  allowNewRegistrations?: boolean;
  enableEarlyAccessRegistrations?: boolean;
}) {
  // Read first because both the other settings and the next version number come from it.
  const current = app.devnet.configDocument(CONFIG)!;
  // A shallow copy, so the deletes below do not change the object that configDocument returned.
  const document = { ...(current.document as Record<string, unknown>) };
  // Both switches are dropped before the new ones are spread in. After a call with
  // allowNewRegistrations false, a call with only enableEarlyAccessRegistrations would otherwise
  // still carry the false.
  delete document['allowNewRegistrations'];
  delete document['enableEarlyAccessRegistrations'];
  // The version is one above the one just read, so repeated calls keep rising: from 4 to 5, then
  // to 6.
  app.devnet.setConfigDocument(CONFIG, { ...document, ...switches }, current.version + 1);
}

describe('sign-up with a passkey', () => {
  it(
    'registers, checks the nickname and the inviter as typing stops, and saves the profile',
    async () => {
      const device = await app.newDevice();
      const page = await pressRegister(device);
      await pageOf(page, 'SignUpPasskeyPage').waitFor();
      await expect(page.getByTestId('sign-up-list-item').count()).resolves.toBe(3);
      expect(await seriousViolations(page)).toEqual([]);
      await sheetSettled(page);
      await screenshot(page, 'sign-up-passkey-light');
      await registerOnPasskeyPage(device, uniqueName('e2epk'));
      expect(await seriousViolations(page)).toEqual([]);

      await chooseAvatar(page);
      await profileField(page, 'name-input').fill('New Person');
      // Recording and timing start before the first nickname is typed. Started later, they could
      // miss the request for "bob" that the exact comparison below counts on.
      const requests = recordAvailabilityRequests(page);
      await timeAvailabilityChecks(page);

      // A demo user's nickname: one request, about a second after the last key.
      await typeInto(page, 'nickname-input', 'bob');
      await expect
        .poll(() => fieldMessage(page, 'nickname-input'), { timeout: scaled(10_000) })
        .toBe('Nickname is already taken');
      // Compared only after the message has appeared, when the check has been answered. The whole
      // list is compared, so an extra request for a part of the word would fail here.
      expect(requests.usernames).toEqual(['bob']);
      // The measured time can still be null at this point, so it is awaited before the next line
      // compares it as a number.
      await expect.poll(() => quietBeforeLastCheck(page)).not.toBeNull();
      // The bound is a full second less 10 ms of tolerance. There is no upper bound, so a slow
      // machine that waits longer does not fail the test.
      expect(await quietBeforeLastCheck(page)).toBeGreaterThanOrEqual(990);
      await screenshot(page, 'fill-profile-nickname-taken-light');

      // A free nickname clears the message.
      const nickname = uniqueName('nick');
      await typeInto(page, 'nickname-input', nickname);
      // The request for the new name is awaited before the message is read. An empty message alone
      // could mean that the edit cleared it and the name was not checked yet.
      await expect
        .poll(() => requests.usernames.at(-1), { timeout: scaled(10_000) })
        .toBe(nickname);
      await expect.poll(() => fieldMessage(page, 'nickname-input')).toBe('');

      // A free inviter nickname belongs to nobody; alice does exist.
      const nobody = uniqueName('nobody');
      // The inviter field judges the other way round from the nickname field: there an existing
      // name such as "bob" is an error, here a name that nobody holds is.
      await typeInto(page, 'referral-input', nobody);
      await expect
        .poll(() => fieldMessage(page, 'referral-input'), { timeout: scaled(10_000) })
        .toBe("Nickname doesn't exist");
      await screenshot(page, 'fill-profile-inviter-unknown-light');
      await typeInto(page, 'referral-input', 'alice');
      // Lookups from both fields land in the same list. The nickname's lookup was already awaited
      // above, so the last entry now belongs to the inviter field.
      await expect.poll(() => requests.usernames.at(-1), { timeout: scaled(10_000) }).toBe('alice');
      await expect.poll(() => fieldMessage(page, 'referral-input')).toBe('');
      expect(await seriousViolations(page)).toEqual([]);

      await page.getByTestId('fill-profile-save').click();
      await expect
        .poll(() => pathOf(page), { timeout: scaled(30_000) })
        .toBe('/intro/onboarding/select-languages');
      await pageOf(page, 'SelectLanguages').waitFor();
      expect(pageErrors(device)).toEqual([]);
    },
    scaled(180_000),
  );
});

/** Makes the first passkey creation of the page fail in the platform, as a broken passkey service does. */
async function failFirstPasskeyCreation(device: AppDevice) {
  // An init script runs in documents loaded after this call, before their own scripts. Call this
  // before the app is opened; a page already open keeps the real create. The flag starts again at
  // false with each document load.
  await device.page.addInitScript(() => {
    const credentials = navigator.credentials;
    // Bound to the container because the native method throws when it is called without its
    // receiver.
    const create = credentials.create.bind(credentials);
    let failed = false;
    credentials.create = (options?: CredentialCreationOptions) => {
      // Only a public-key request uses up the failure; a request for another kind of credential
      // passes through.
      if (!failed && options?.publicKey) {
        failed = true;
        // NotReadableError stands for a fault of the platform. A prompt that the user cancels
        // gives NotAllowedError instead, which would be a different case.
        return Promise.reject(
          new DOMException('The passkey service is unavailable', 'NotReadableError'),
        );
      }
      return create(options);
    };
  });
}

/**
 * Reads each rule row as "name:passes" in page order, for example "noDigits:true". evaluateAll
 * does not wait for rows and gives an empty list when there are none, so callers poll it.
 */
const rules = (page: Page) =>
  page
    .getByTestId('password-rule')
    .evaluateAll((rows) =>
      rows.map((row) => `${row.getAttribute('data-rule')}:${row.getAttribute('data-passes')}`),
    );

/**
 * Picks the registration requests whose body holds the name in quotes. The quotes keep one name
 * from matching a longer one that starts with it: "e2epw1" is not found in "e2epw12".
 */
const registrationsOf = (name: string) =>
  app.devnet
    .identityRequests()
    .filter((r) => r.path === '/auth/registration/delegated' && r.body.includes(`"${name}"`));

describe('the sign-up helper of later steps', () => {
  it(
    'signs a new account up through the screens up to the languages page',
    async () => {
      const device = await app.newDevice();
      // No key name is passed in, so the one the helper returns is the only way to compare with
      // the account the app reports below.
      const { identityKeyName } = await signUpThroughProfile(device, { inviter: 'alice' });
      await pageOf(device.page, 'SelectLanguages').waitFor();
      await expect
        .poll(() => device.call<string | null>('currentIdentityKeyName'))
        .toBe(identityKeyName);
    },
    scaled(120_000),
  );
});

describe('the passkey page', () => {
  it(
    'closed with its back button ends the road: no password page opens',
    async () => {
      const device = await app.newDevice();
      const page = await pressRegister(device);
      await pageOf(page, 'SignUpPasskeyPage').waitFor();
      await pageOf(page, 'SignUpPasskeyPage').getByTestId('navigation-back').click();
      await expect.poll(() => pageOf(page, 'SignUpPasskeyPage').count()).toBe(0);
      await expect.poll(() => pathOf(page)).toBe('/intro/auth/get-started');
      // A single look is enough here because the path has already returned to the get-started
      // sheet, so the road has ended.
      expect(await pageOf(page, 'SignUpPasswordPage').count()).toBe(0);
      // The register button has to be usable again, so that the user can start over after closing
      // the page.
      await expect(page.getByTestId('login-register').isEnabled()).resolves.toBe(true);
    },
    scaled(120_000),
  );
});

describe('sign-up with a password', () => {
  it(
    'opens after a platform passkey failure, checks both fields, follows the focused field, offers biometrics',
    async () => {
      const device = await app.newDevice({ prf: true });
      // Has to come before pressRegister, since the replaced create reaches only documents loaded
      // afterwards.
      await failFirstPasskeyCreation(device);
      const page = await pressRegister(device);
      const name = uniqueName('e2epw');
      const form = page.getByTestId('sign-up-passkey-form');
      await form.getByTestId('identity-key-name-input-input').fill(name);
      await page.getByTestId('sign-up-passkey-continue').click();
      await pageOf(page, 'SignUpPasswordPage').waitFor();
      await expect.poll(() => pageOf(page, 'SignUpPasskeyPage').count()).toBe(0);

      // The passkey attempt started a registration under its name; this one is new.
      const passwordName = uniqueName('e2epw');
      const password = page.getByTestId('sign-up-password');
      await password.getByTestId('identity-key-name-input-input').fill(passwordName);
      const first = password.getByTestId('sign-up-password-first').locator('input');
      const second = password.getByTestId('sign-up-password-confirmation').locator('input');
      // Eight characters with a digit, both cases and a special character, so every rule passes.
      // In the rows below "noDigits:true" means that the rule is met, not that digits are missing.
      await first.fill('Aa1!aaaa');
      await expect
        .poll(() => rules(page))
        .toEqual([
          'notLongEnough:true',
          'noDigits:true',
          'shouldHaveBothUppercaseAndLowercase:true',
          'noSpecialCharacter:true',
        ]);
      // Filling also focuses the second field, so the rules now describe its text: eight
      // characters and a digit pass, while the missing capital and special character fail.
      await second.fill('abcdefg1');
      await expect
        .poll(() => rules(page))
        .toEqual([
          'notLongEnough:true',
          'noDigits:true',
          'shouldHaveBothUppercaseAndLowercase:false',
          'noSpecialCharacter:false',
        ]);
      // Only the focus moves and no text changes. The special-character rule fails for the second
      // text and passes for the first, so its return to true shows which field is being judged.
      await first.focus();
      await expect.poll(() => rules(page)).toContain('noSpecialCharacter:true');
      await page.getByTestId('sign-up-password-continue').click();
      for (const field of ['sign-up-password-first', 'sign-up-password-confirmation'])
        await expect
          .poll(() => fieldMessage(password.getByTestId(field), 'password-input'))
          .toBe('Passwords are not equal');
      // The mismatch is caught in the page: no registration request for this name has reached the
      // identity service.
      expect(registrationsOf(passwordName)).toEqual([]);
      await sheetSettled(page);
      await screenshot(page, 'sign-up-password-mismatch-light');
      expect(await seriousViolations(page)).toEqual([]);

      // Editing the second field has to clear the message on the first one too, as the error
      // belongs to the pair.
      await second.fill('Aa1!aaaa');
      await expect
        .poll(() => fieldMessage(password.getByTestId('sign-up-password-first'), 'password-input'))
        .toBe('');
      await page.getByTestId('sign-up-password-continue').click();
      await page.getByTestId('suggest-biometrics').waitFor({ timeout: scaled(30_000) });
      // Counted once the biometrics offer is up, so the registration has been sent; one entry also
      // shows that the earlier refused tap sent nothing.
      expect(registrationsOf(passwordName)).toHaveLength(1);
      await page.getByTestId('suggest-biometrics-left').click();
      await expect
        .poll(() => pathOf(page), { timeout: scaled(30_000) })
        .toBe('/intro/onboarding/fill-profile');
      expect(pageErrors(device)).toEqual([]);
    },
    scaled(180_000),
  );
});

describe('closed and early-access registration', () => {
  // An empty set removes both switches from the shared devnet. Without this the groups below would
  // meet the early-access page instead of the passkey page when they press register.
  afterAll(() => setSwitches({}));

  it(
    'shows the restricted page when new registrations are not allowed',
    async () => {
      // Early access is switched on as well, to show that closed registration takes precedence
      // over it.
      setSwitches({ allowNewRegistrations: false, enableEarlyAccessRegistrations: true });
      const device = await app.newDevice();
      const page = await pressRegister(device);
      await pageOf(page, 'SignUpRestrictedPage').waitFor();
      await sheetSettled(page);
      await screenshot(page, 'sign-up-restricted-light');
      expect(await page.getByTestId('sign-up-restricted').textContent()).toContain(
        'Registrations are temporarily limited',
      );
      expect(await seriousViolations(page)).toEqual([]);
    },
    scaled(120_000),
  );

  it(
    'refuses an address without early access and registers with an admitted one',
    async () => {
      // This call also removes the false left by the test above, so the two tests do not depend on
      // their order.
      setSwitches({ enableEarlyAccessRegistrations: true });
      const admitted = `${uniqueName('early')}@zelto.test`;
      app.devnet.addEarlyAccessEmail(admitted);
      const device = await app.newDevice();
      const page = await pressRegister(device);
      await pageOf(page, 'SignUpEarlyAccessPage').waitFor();
      const early = page.getByTestId('sign-up-early-access');
      const email = early.getByTestId('email-input-input');
      await email.fill('stranger@zelto.test');
      await page.getByTestId('early-access-continue').click();
      await expect
        .poll(() => fieldMessage(early, 'email-input'), { timeout: scaled(10_000) })
        .toBe('Invalid email address');
      await sheetSettled(page);
      await screenshot(page, 'sign-up-early-access-refused-light');
      expect(await seriousViolations(page)).toEqual([]);
      // Editing takes the message away; the address stays editable.
      await email.fill(admitted);
      await expect.poll(() => fieldMessage(early, 'email-input')).toBe('');
      // A failure other than a refusal goes to the error sheet, and the page stays.
      await fetch(`${app.devnet.identityUrl}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          method: 'GET',
          path: '/v1/early-access-users',
          fault: { kind: 'status', status: 403 },
        }),
      });
      // This tap meets the 403 set just above, while the same button pressed again further down
      // goes through.
      await page.getByTestId('early-access-continue').click();
      const sheet = page.getByTestId('error-modal');
      await sheet.waitFor({ timeout: scaled(10_000) });
      // The field stays without a message, which separates this failure from a refused address:
      // that one is shown at the field, this one in the sheet.
      expect(await fieldMessage(early, 'email-input')).toBe('');
      await sheet.getByRole('button').click();
      await expect.poll(() => sheet.count()).toBe(0);
      await expect(email.inputValue()).resolves.toBe(admitted);
      await page.getByTestId('early-access-continue').click();
      await pageOf(page, 'SignUpPasskeyPage').waitFor();
      const name = uniqueName('e2eea');
      await registerOnPasskeyPage(device, name);
      // The identity key name travels as "email", and the address admitted two pages earlier as
      // "earlyAccessEmail". Comparing the whole list also proves that exactly one registration was
      // sent.
      const sent = registrationsOf(name).map((r) => JSON.parse(r.body) as object);
      expect(sent).toEqual([{ email: name, earlyAccessEmail: admitted }]);
    },
    scaled(120_000),
  );
});

describe('the profile page', () => {
  it(
    'signs out with its back button and shows the get-started sheet',
    async () => {
      const device = await app.newDevice();
      await pressRegister(device);
      await registerOnPasskeyPage(device, uniqueName('e2eback'));
      const page = device.page;
      await page.getByTestId('fill-profile').waitFor();
      // Looked up inside its own page, because other pages use the same test id for their back
      // buttons.
      await pageOf(page, 'FillProfile').getByTestId('navigation-back').click();
      await pageOf(page, 'GetStartedPage').waitFor({ timeout: scaled(20_000) });
      await expect.poll(() => pathOf(page)).toBe('/intro/auth/get-started');
      // A null state gives undefined here, which does not equal the empty list, so the poll passes
      // only once the app reports a state with no names left.
      await expect
        .poll(async () => (await device.call<{ names: string[] } | null>('authState'))?.names)
        .toEqual([]);
    },
    scaled(120_000),
  );
});

describe('the sign-up pages in other languages and modes', () => {
  it.each([
    ['en', 'dark'],
    ['de', 'light'],
    ['ar', 'dark'],
  ] as const)(
    '%s, %s',
    async (locale, mode) => {
      const device = await app.newDevice({ locale, colorScheme: mode });
      const page = device.page;
      // Adds the language and mode to the name, so the three runs write separate pictures, such as
      // "sign-up-password-de-light".
      const shot = async (name: string) => {
        await sheetSettled(page);
        await screenshot(page, `${name}-${locale}-${mode}`);
      };
      const theme = `e2eTheme=${mode}`;
      // These pages are opened by their paths, so the registration switches need no change to show
      // them.
      await device.open(`/intro/auth/sign-up-restricted?${theme}`);
      await pageOf(page, 'SignUpRestrictedPage').waitFor();
      await shot('sign-up-restricted');
      await device.open(`/intro/auth/sign-up-early-access?${theme}`);
      await pageOf(page, 'SignUpEarlyAccessPage').waitFor();
      await shot('sign-up-early-access');
      await device.open(`/intro/auth/sign-up-password?${theme}`);
      const password = page.getByTestId('sign-up-password');
      await password.getByTestId('sign-up-password-first').locator('input').fill('Aa1!aaaa');
      // Differs from the first password, so the tap on "Continue" leaves the page in place with
      // its messages for the picture.
      await password.getByTestId('sign-up-password-confirmation').locator('input').fill('abc');
      await page.getByTestId('sign-up-password-continue').click();
      await shot('sign-up-password');
      expect(await seriousViolations(page)).toEqual([]);

      await pressRegister(device, theme);
      await pageOf(page, 'SignUpPasskeyPage').waitFor();
      await shot('sign-up-passkey');
      await registerOnPasskeyPage(device, uniqueName('e2el'));
      const reserved = uniqueName('crown');
      // Reserved before the name is typed, because the check follows by itself about a second
      // after the edit. The name is unique since the reservation stays on the shared devnet.
      app.devnet.reserveNickname(reserved);
      await typeInto(page, 'nickname-input', reserved);
      await page.getByTestId('nickname-reserved-modal').waitFor({ timeout: scaled(10_000) });
      await shot('nickname-reserved-sheet');
      expect(await seriousViolations(page)).toEqual([]);
      await page.getByTestId('nickname-reserved-modal').getByTestId('navigation-close').click();
      await expect.poll(() => page.getByTestId('nickname-reserved-modal').count()).toBe(0);
      // Closing the sheet does not clear the problem: the field keeps its message for as long as
      // the reserved name is in it.
      expect(await fieldMessage(page.getByTestId('fill-profile'), 'nickname-input')).toBe(
        'Nickname is reserved',
      );
      // An inviter who does not exist puts a second message on the page, so the picture and the
      // accessibility scan below cover both fields in their error state.
      await typeInto(page, 'referral-input', uniqueName('nobody'));
      await expect
        .poll(
          async () =>
            (await fieldMessage(page.getByTestId('fill-profile'), 'referral-input')) !== '',
          {
            timeout: scaled(10_000),
          },
        )
        .toBe(true);
      await shot('fill-profile-messages');
      expect(await seriousViolations(page)).toEqual([]);
      expect(pageErrors(device)).toEqual([]);
    },
    scaled(180_000),
  );
});
