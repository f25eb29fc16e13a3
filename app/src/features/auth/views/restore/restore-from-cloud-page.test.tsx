// @vitest-environment happy-dom
// The cloud restore page over the in-memory cloud store holding backups sealed with the app's
// password encryptor. The identity service's recovery calls are fixtures here; the end-to-end
// test runs them against devnet.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { UserRegistrationChallenge } from '@zelto/zelto-identity-client';
import { cloudStorageProvider } from '@/features/protect-account/services/cloud-storage-service';
import { MemoryCloudStorageService } from '@/features/protect-account/services/cloud-storage-service.memory';
import {
  RecoveryCredentials,
  recoveryKeyCloudBackupNotifierProvider,
} from '@/features/protect-account/providers/recovery-key-cloud-backup';
import {
  CompleteUserRecoveryActionNotifier,
  CompleteUserRecoveryActionState,
  InitUserRecoveryActionNotifier,
  InitUserRecoveryActionState,
  completeUserRecoveryActionNotifierProvider,
  initUserRecoveryActionNotifierProvider,
} from '@/features/protect-account/providers/user-recovery-action-notifiers';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';
import { RestoreFromCloudPage } from './restore-from-cloud-page';
import { RestoreMenuPage } from './restore-menu-page';

// Removes the rendered tree between tests; the pages share test ids, so leftovers would make
// lookups ambiguous.
afterEach(cleanup);

/**
 * The cast stands in for a full challenge. The completion fixture never looks at it, so one field
 * is enough.
 */
const FIXTURE_CHALLENGE = {
  temporaryAuthenticationToken: 'fixture',
} as unknown as UserRegistrationChallenge;

/** The identity service's recovery start, answering a challenge for every call. */
class FixtureRecoveryStart extends InitUserRecoveryActionNotifier {
  /**
   * Static, because the provider override creates the instance and the tests have no reference to
   * it. pageWith empties the list for every test.
   */
  static calls: Array<{ identityKeyName: string; recoveryKeyId: string }> = [];
  override async initRecovery(options: { identityKeyName: string; recoveryKeyId: string }) {
    FixtureRecoveryStart.calls.push({
      identityKeyName: options.identityKeyName,
      recoveryKeyId: options.recoveryKeyId,
    });
    // Passes through loading before data, so the page sees a change of state of the kind its
    // success listener waits for.
    this.state = AsyncValue.loading();
    await Promise.resolve();
    this.state = AsyncValue.data(InitUserRecoveryActionState.success(FIXTURE_CHALLENGE));
  }
}

/** The identity service's recovery completion, succeeding for every call. */
class FixtureRecoveryCompletion extends CompleteUserRecoveryActionNotifier {
  /**
   * Records the code of each completion, which shows that the credentials from the opened backup
   * reached the last step.
   */
  static codes: string[] = [];
  override async completeRecovery(options: { recoveryCode: string }) {
    FixtureRecoveryCompletion.codes.push(options.recoveryCode);
    this.state = AsyncValue.loading();
    await Promise.resolve();
    this.state = AsyncValue.data(CompleteUserRecoveryActionState.success());
  }
}

/**
 * "alice" and "albert" share a beginning, which the narrowing test relies on; "bob" shares just
 * the letter "b" with "albert".
 */
const alice = new RecoveryCredentials('alice', 'key-a', 'CODE-A');
const albert = new RecoveryCredentials('albert', 'key-b', 'CODE-B');
const bob = new RecoveryCredentials('bob', 'key-c', 'CODE-C');

/**
 * Stores the given backups under one password, then opens the page as a sheet and returns once the
 * name selector is on screen.
 */
async function pageWith(backups: RecoveryCredentials[], password = 'backup-pw') {
  // Static lists outlive a test, so they are emptied before anything can write to them.
  FixtureRecoveryStart.calls = [];
  FixtureRecoveryCompletion.codes = [];
  const store = new MemoryCloudStorageService();
  const container = new ProviderContainer({
    overrides: [
      cloudStorageProvider.overrideWithValue(store),
      initUserRecoveryActionNotifierProvider.overrideWith(() => new FixtureRecoveryStart()),
      completeUserRecoveryActionNotifierProvider.overrideWith(
        () => new FixtureRecoveryCompletion(),
      ),
    ],
  });
  // The listener keeps the backup notifier alive while the backups are written, and is closed
  // afterwards so that it does not hold the provider during the test.
  const writer = container.listen(recoveryKeyCloudBackupNotifierProvider, () => {});
  for (const creds of backups)
    await container.read(recoveryKeyCloudBackupNotifierProvider.notifier).backup(password, creds);
  writer.close();
  // Installed after the backups are written, so it counts downloads made from here on. A spy
  // without a replacement still calls the real method.
  const downloads = vi.spyOn(store, 'downloadFile');
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  await act(async () => {
    void showSimpleBottomSheet(container, <RestoreFromCloudPage />);
  });
  // The page shows a loading indicator until the names are read; waiting for the selector means
  // the tests begin with a settled form.
  await screen.findByTestId('identity-key-name-selector');
  return { store, container, downloads };
}

const frame = () => act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
const nameField = () => screen.getByTestId('identity-key-name-selector-input') as HTMLInputElement;
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(`${testId}-input`), { target: { value: text } });
/**
 * The texts of the menu options in order; an empty list when the menu is closed.
 */
const offered = () =>
  screen.queryAllByTestId('identity-key-name-option').map((option) => option.textContent);
/**
 * Waits a single frame, enough for validation to show. Tests that need the decryption or the
 * recovery wait for their own results.
 */
const restore = async () => {
  fireEvent.click(screen.getByTestId('restore-from-cloud-restore'));
  await frame();
};

describe('the cloud restore page', () => {
  // With one backup there is nothing to choose: the field is filled, the locked wrapper is present
  // and the menu arrow is missing.
  it('fills the one known name and locks the selector', async () => {
    await pageWith([alice]);
    expect(nameField().value).toBe('alice');
    expect(screen.getByTestId('identity-key-name-locked')).toBeTruthy();
    expect(screen.queryByTestId('identity-key-name-arrow')).toBeNull();
  });

  it('narrows the menu of several names as a part is typed, in any case', async () => {
    await pageWith([alice, albert, bob]);
    expect(nameField().value).toBe('');
    expect(screen.queryByTestId('identity-key-name-locked')).toBeNull();
    fireEvent.click(screen.getByTestId('identity-key-name-arrow'));
    expect(offered()).toEqual(['alice', 'albert', 'bob']);
    // Typing matches any part of a name without regard to case: "AL" keeps alice and albert, and
    // "lIc" finds the middle of alice.
    type('identity-key-name-selector', 'AL');
    expect(offered()).toEqual(['alice', 'albert']);
    type('identity-key-name-selector', 'lIc');
    expect(offered()).toEqual(['alice']);
    // No name contains "zz", so the menu closes instead of staying open and empty.
    type('identity-key-name-selector', 'zz');
    expect(screen.queryByTestId('identity-key-name-menu')).toBeNull();

    // "b" matches both albert and bob. Picking albert writes the full name into the field and
    // closes the menu.
    type('identity-key-name-selector', 'b');
    fireEvent.click(screen.getByText('albert'));
    expect(nameField().value).toBe('albert');
    expect(screen.queryByTestId('identity-key-name-menu')).toBeNull();
  });

  // Columns: the case, the typed name, the typed password, the expected text on the selector, and
  // the expected state of the password field. Null means nothing is expected there.
  it.each([
    [
      'a known name in another case',
      'Alice',
      'backup-pw',
      'Select available identity key name',
      null,
    ],
    ['a name without a backup', 'carol', 'backup-pw', 'Select available identity key name', null],
    ['a blank password', 'alice', '   ', null, 'error'],
  ])(
    'refuses %s and downloads nothing',
    async (_case, name, password, nameError, passwordState) => {
      // Two backups, because a single one would fill and lock the name field and leave nothing to
      // type.
      const { downloads } = await pageWith([alice, bob]);
      // "Alice" is refused although the menu would match it: narrowing ignores case, but a restore
      // needs the exact name.
      type('identity-key-name-selector', name);
      type('backup-password', password);
      await restore();
      await frame();
      // The form has to fail before the backup is fetched, so the store must not have been asked
      // for a file.
      expect(downloads).not.toHaveBeenCalled();
      const selector = screen.getByTestId('identity-key-name-selector');
      if (nameError) expect(selector.textContent).toContain(nameError);
      else expect(selector.getAttribute('data-state')).not.toBe('error');
      if (passwordState)
        expect(screen.getByTestId('backup-password').getAttribute('data-state')).toBe(
          passwordState,
        );
      // No credentials were opened, so no recovery may have been started either.
      expect(FixtureRecoveryStart.calls).toEqual([]);
    },
  );

  it('shows a wrong backup password on the error sheet with its code and stays', async () => {
    await pageWith([alice, bob]);
    type('identity-key-name-selector', 'bob');
    type('backup-password', 'not-the-password');
    await restore();
    // The password is tried against a backup that was really sealed, so the wait is longer than
    // the default.
    const sheet = await screen.findByTestId('error-modal', {}, { timeout: 5000 });
    expect(sheet.textContent).toContain('10080');
    // The failed restore leaves no credentials in the notifier's state, and startRecovery returns
    // early without them.
    expect(FixtureRecoveryStart.calls).toEqual([]);
    // The form is still there, so the user can correct the password and try again.
    expect(screen.getByTestId('restore-from-cloud-verify-step')).toBeTruthy();
  });

  it('recovers with the restored credentials and then deletes the used backup', async () => {
    const { store, container } = await pageWith([alice, bob]);
    type('identity-key-name-selector', 'bob');
    type('backup-password', 'backup-pw');
    await restore();
    // Completion comes last in a chain of opening the backup, starting the recovery and the
    // passkey prompt, hence the long timeout.
    await waitFor(() => expect(FixtureRecoveryCompletion.codes).toEqual(['CODE-C']), {
      timeout: 5000,
    });
    // Name and key id come from bob's backup, not from the form, where no key id is entered.
    expect(FixtureRecoveryStart.calls).toEqual([
      { identityKeyName: 'bob', recoveryKeyId: 'key-c' },
    ]);
    // Just the used backup is deleted; alice's file has to stay. The deletion is not awaited by
    // the page, so the test polls for it.
    await waitFor(() => expect([...store.files.keys()]).toEqual(['zelto/alice.json']));
    await waitFor(() =>
      expect(container.read(rootNavigatorProvider).location).toContain('recover-user-success'),
    );
  });
});

describe("the restore menu's cloud item", () => {
  // The last column is the end of the expected route, or null where the menu must stay open.
  it.each([
    ['a drive without backups opens the no-backup sheet', [], true, 'restore-from-cloud-no-keys'],
    ['a drive with a backup opens the cloud restore', [alice], true, 'restore-from-cloud'],
    ['a drive that cannot be read stays on the menu', [], false, null],
  ] as const)('%s', async (_case, backups, available, route) => {
    const store = new MemoryCloudStorageService();
    const container = new ProviderContainer({
      overrides: [cloudStorageProvider.overrideWithValue(store)],
    });
    const writer = container.listen(recoveryKeyCloudBackupNotifierProvider, () => {});
    for (const creds of backups)
      await container.read(recoveryKeyCloudBackupNotifierProvider.notifier).backup('pw', creds);
    writer.close();
    // Switched after the backups are written, so that the flag affects the menu's reading and not
    // the setup.
    store.available = available;
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <RouterView />
        </LocalizationScope>
      </ProviderScope>,
    );
    await act(async () => {
      void showSimpleBottomSheet(container, <RestoreMenuPage />);
    });
    // Taken after the menu has opened, as the sheet itself may be part of the location.
    const before = container.read(rootNavigatorProvider).location;
    fireEvent.click(await screen.findByTestId('restore-menu-cloud'));
    const location = () => container.read(rootNavigatorProvider).location;
    if (route === null) {
      // Staying put gives no event to wait for, so five frames pass to give a mistaken navigation
      // time to show.
      for (let i = 0; i < 5; i++) await frame();
      expect(location()).toBe(before);
    } else {
      // The closing $ matters: without it "restore-from-cloud" would also match
      // "restore-from-cloud-no-keys".
      await waitFor(() => expect(location()).toMatch(new RegExp(`/auth/${route}$`)));
    }
  });
});
