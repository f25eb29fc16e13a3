// The backup status of the signed-in identity: the re-entry flag in its preferences, whether the
// drive holds its backup, and the creation holder without an identity.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { localStorageProvider } from '@/services/storage/storage-providers';

import { cloudStorageProvider } from '../services/cloud-storage-service';
import { MemoryCloudStorageService } from '../services/cloud-storage-service.memory';
import { createRecoveryKeyActionNotifierProvider } from './create-recovery-key-action';
import {
  cloudStoredRecoveryKeysNamesProvider,
  hasCurrentUserBackupInCloudProvider,
} from './recovery-key-cloud-backup';
import { recoveryKeysCompletedProvider } from './recovery-keys-completed';

/**
 * Collects the containers a test creates, so the hook below can dispose them even when an
 * assertion fails.
 */
const containers: ProviderContainer[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // splice(0) returns all entries and empties the array in one step, so no container is disposed
  // twice.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Builds a fresh signed-out device: in-memory preferences and drive replace the real ones, and
 * both are returned so that a test can inspect them or make them fail.
 */
async function device() {
  const local = new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore()));
  const drive = new MemoryCloudStorageService();
  const container = new ProviderContainer({
    overrides: [
      localStorageProvider.overrideWithValue(local),
      cloudStorageProvider.overrideWithValue(drive),
    ],
  });
  containers.push(container);
  // The empty listeners keep both status providers in use for the whole test, as a mounted screen
  // would, while the identity changes under them.
  container.listen(recoveryKeysCompletedProvider, () => {});
  container.listen(hasCurrentUserBackupInCloudProvider, () => {});
  const signIn = (name: string | null) =>
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select(name);
  // Reads the future anew on each call, so it reflects the identity selected at that moment.
  const completed = () => container.read(recoveryKeysCompletedProvider.future);
  return { container, local, drive, signIn, completed };
}

describe('the recovery keys completion flag', () => {
  it('is false without an identity and per identity, and kept in its preferences', async () => {
    const { container, local, signIn, completed } = await device();
    expect(await completed()).toBe(false);
    // Marking while signed out must not leak into the next identity: alice still reads false after
    // signing in.
    await container.read(recoveryKeysCompletedProvider.notifier).markCompleted();
    signIn('alice');
    expect(await completed()).toBe(false);
    await container.read(recoveryKeysCompletedProvider.notifier).markCompleted();
    expect(await completed()).toBe(true);
    // The identity's name is part of the preference key, which is why bob starts at false although
    // alice has completed.
    expect(local.getBool('user_alice:recovery_keys_completed')).toBe(true);
    signIn('bob');
    expect(await completed()).toBe(false);
  });

  it('stays false and is logged when the write fails', async () => {
    const { local, container, signIn, completed } = await device();
    signIn('alice');
    // Only the write is made to reject. The awaited markCompleted must still resolve, with the
    // error going to the log and the flag staying false.
    vi.spyOn(local, 'setBool').mockRejectedValue(new Error('disk full'));
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    await container.read(recoveryKeysCompletedProvider.notifier).markCompleted();
    expect(await completed()).toBe(false);
    expect(logged).toHaveBeenCalled();
  });
});

describe('the backup of the current identity in the drive', () => {
  it('follows the names in the drive, and a failing drive is false and logged', async () => {
    const { container, drive, signIn } = await device();
    const has = () => container.read(hasCurrentUserBackupInCloudProvider.future);
    expect(await has()).toBe(false);
    // The identity's name is matched against the file name, here alice for alice.json; the empty
    // JSON object is enough for the check to be true.
    drive.files.set('zelto/alice.json', '{}');
    signIn('alice');
    expect(await has()).toBe(true);
    signIn('bob');
    expect(await has()).toBe(false);
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    // The failure is armed first, then the names provider is invalidated so that the drive is
    // asked again rather than an earlier list reused.
    drive.failNext(new Error('offline'));
    container.invalidate(cloudStoredRecoveryKeysNamesProvider);
    // Alice's file is still in the drive, so false can only come from the failed read and not from
    // a missing backup.
    signIn('alice');
    expect(await has()).toBe(false);
    // The second argument of the log call carries the message. The optional access makes a missing
    // call fail the assertion instead of throwing a TypeError.
    expect(logged.mock.calls[0]?.[1]).toMatchObject({
      message: 'Error checking user backup in cloud',
    });
  });
});

describe('the creation of a recovery key', () => {
  it('fails with "No selected user" without an identity', async () => {
    const { container } = await device();
    container.listen(createRecoveryKeyActionNotifierProvider, () => {});
    await container
      .read(createRecoveryKeyActionNotifierProvider.notifier)
      .createRecoveryCredentials(() => Promise.reject(new Error('not asked')));
    const state = container.read(createRecoveryKeyActionNotifierProvider);
    // The call itself resolves and the failure is found in the notifier's state. If the state is
    // not an error, the expression is false and the comparison fails.
    expect(state.kind === 'error' && (state.error as Error).message).toBe('No selected user');
  });
});
