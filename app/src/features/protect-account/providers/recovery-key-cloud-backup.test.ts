// The cloud backup of recovery credentials over the in-memory cloud store and the app's real
// password encryptor.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it } from 'vitest';
import { AesGcmEncryptor } from '@/services/zelto-connect/encryption/aes-gcm-encryptor';
import { cloudStorageProvider } from '../services/cloud-storage-service';
import { MemoryCloudStorageService } from '../services/cloud-storage-service.memory';
import {
  RecoveryCredentials,
  cloudStoredRecoveryKeysNamesProvider,
  recoveryKeyCloudBackupDeleteNotifierProvider,
  recoveryKeyCloudBackupNotifierProvider,
  recoveryKeyCloudBackupRestoreNotifierProvider,
} from './recovery-key-cloud-backup';

/**
 * Filled by world and emptied after each test, so that no container is disposed twice.
 */
let containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

function world() {
  // Tests reach into this store directly to plant files or make it fail. Only the store is
  // replaced; sealing and opening run through the app's own encryptor.
  const store = new MemoryCloudStorageService();
  const container = new ProviderContainer({
    overrides: [cloudStorageProvider.overrideWithValue(store)],
  });
  containers.push(container);
  // Keep the holders alive between calls, as the watching screen does.
  container.listen(recoveryKeyCloudBackupNotifierProvider, () => {});
  container.listen(recoveryKeyCloudBackupRestoreNotifierProvider, () => {});
  container.listen(recoveryKeyCloudBackupDeleteNotifierProvider, () => {});
  // The notifier catches a failure and keeps it in its state, so awaiting it does not reject. The
  // helper returns that state for the test to inspect.
  const backup = async (creds: RecoveryCredentials, password: string) => {
    await container.read(recoveryKeyCloudBackupNotifierProvider.notifier).backup(password, creds);
    return container.read(recoveryKeyCloudBackupNotifierProvider);
  };
  const restore = async (name: string, password: string) => {
    await container
      .read(recoveryKeyCloudBackupRestoreNotifierProvider.notifier)
      .restore(name, password);
    return container.read(recoveryKeyCloudBackupRestoreNotifierProvider);
  };
  // Unlike backup and restore this awaits a provider's future, so a failed listing rejects here
  // instead of coming back as a state.
  const names = async () => [
    ...(await container.read(cloudStoredRecoveryKeysNamesProvider.future)),
  ];
  return { store, container, backup, restore, names };
}

const alice = new RecoveryCredentials('alice', 'key-1', 'CODE-ONE');
const codeOf = (error: unknown) => (error as { code?: number }).code;

describe('the cloud backup of recovery credentials', () => {
  it('seals the credentials in "zelto/<name>.json" and gives back exactly what was written', async () => {
    const w = world();
    expect((await w.backup(alice, 'pw-1')).kind).toBe('data');
    const content = w.store.files.get('zelto/alice.json')!;
    // The comparison covers the order of the members as well as their names.
    expect(Object.keys(JSON.parse(content) as object)).toEqual([
      'salt',
      'nonce',
      'ciphertext',
      'mac',
    ]);
    for (const secret of ['key-1', 'CODE-ONE', 'pw-1']) expect(content).not.toContain(secret);
    // A separate encryptor opens the file, which shows that the content and the password are
    // enough, with nothing kept in the container. The exact text also pins the member order that
    // toPlainText writes.
    const plain = await new AesGcmEncryptor().decrypt(content, 'pw-1');
    expect(plain).toBe(
      '{"identityKeyName":"alice","recoveryKeyId":"key-1","recoveryCode":"CODE-ONE"}',
    );

    const restored = await w.restore('alice', 'pw-1');
    expect(restored.kind === 'data' && restored.value?.equals(alice)).toBe(true);
  });

  it('keeps one file per identity: only the second password opens it', async () => {
    const w = world();
    await w.backup(alice, 'first');
    // The path is built from the identity key name alone, so the second upload lands on the first
    // file although the recovery key differs.
    await w.backup(new RecoveryCredentials('alice', 'key-2', 'CODE-TWO'), 'second');
    expect([...w.store.files.keys()]).toEqual(['zelto/alice.json']);
    const wrong = await w.restore('alice', 'first');
    expect(wrong.kind === 'error' && codeOf(wrong.error)).toBe(10080);
    const right = await w.restore('alice', 'second');
    expect(right.kind === 'data' && right.value?.recoveryKeyId).toBe('key-2');
  });

  // Seals the text properly under the password the rows restore with. Decryption then succeeds,
  // and the failure comes from reading the credentials.
  const broken = async (plain: string): Promise<string> =>
    new AesGcmEncryptor().encrypt(plain, 'pw');
  // Code 10079 wraps whatever went wrong, a missing file included, and its text still shows the
  // inner reason. Only a failed password check gets 10080.
  it.each<[string, () => Promise<string | null>, number, string]>([
    ['no backup of that name', async () => null, 10079, 'Recovery keys file does not exist'],
    [
      'the code missing',
      () => broken('{"identityKeyName":"alice","recoveryKeyId":"k"}'),
      10079,
      'recoveryCode',
    ],
    [
      'a number for the code',
      () => broken('{"identityKeyName":"alice","recoveryKeyId":"k","recoveryCode":7}'),
      10079,
      'recoveryCode',
    ],
    ['a file that is no sealed text', async () => 'not json', 10079, 'JSON'],
    [
      'a changed file',
      async (): Promise<string> => {
        // Only the mac is replaced; salt, nonce and ciphertext stay as sealed. The password is the
        // right one, yet a changed file is reported just like a wrong password.
        const sealed = JSON.parse(await broken(alice.toPlainText())) as Record<string, string>;
        return JSON.stringify({ ...sealed, mac: 'AAAAAAAAAAAAAAAAAAAAAA==' });
      },
      10080,
      'incorrect password',
    ],
  ])('fails the restore with its code: %s', async (_case, file, code, text) => {
    const w = world();
    const content = await file();
    if (content !== null) w.store.files.set('zelto/alice.json', content);
    const state = await w.restore('alice', 'pw');
    expect(state.kind).toBe('error');
    if (state.kind !== 'error') return;
    expect(codeOf(state.error)).toBe(code);
    expect(String(state.error)).toContain(text);
  });

  it('a failed restore after a good one leaves no credentials', async () => {
    const w = world();
    await w.backup(alice, 'pw');
    await w.restore('alice', 'pw');
    const state = await w.restore('alice', 'other');
    expect(state.kind).toBe('error');
    // Restoring sets a loading state and then the error, and neither may carry over the
    // credentials of the earlier success.
    expect('value' in state ? state.value : undefined).toBeUndefined();
  });

  // Only the final ".json" is cut, so "ann.lee.json" gives "ann.lee". For "zelto/sub/dave.json"
  // the name function alone would answer "dave", so the store's listing has to leave out
  // subfolders. The text file is dropped by its extension.
  it.each([
    ['no folder yet', [], []],
    ['the folder with two backups', ['zelto/alice.json', 'zelto/bob.json'], ['alice', 'bob']],
    ['a name holding dots keeps them', ['zelto/ann.lee.json'], ['ann.lee']],
    [
      'files of other folders and other kinds',
      ['other/carol.json', 'zelto/sub/dave.json', 'zelto/notes.txt'],
      [],
    ],
  ])('lists the names with a backup: %s', async (_case, files, expected) => {
    const w = world();
    // The content is no valid backup, which does not matter here: names come from the paths and no
    // file is opened.
    for (const f of files) w.store.files.set(f, '{}');
    expect((await w.names()).sort()).toEqual(expected);
    // Listing creates nothing.
    expect([...w.store.files.keys()]).toEqual(files);
  });

  it('restores a listed name that holds a dot', async () => {
    const w = world();
    const ann = new RecoveryCredentials('ann.lee', 'k', 'c');
    await w.backup(ann, 'pw');
    const [listed] = await w.names();
    // The listed name is turned back into a path. Had it been cut at the first dot, this would
    // look for "zelto/ann.json" and find nothing.
    const state = await w.restore(listed!, 'pw');
    expect(state.kind === 'data' && state.value?.equals(ann)).toBe(true);
  });

  it('deletes a backup, and deleting a missing one is no error', async () => {
    const w = world();
    await w.backup(alice, 'pw');
    const remove = w.container.read(recoveryKeyCloudBackupDeleteNotifierProvider.notifier);
    await remove.remove('alice');
    expect(w.store.files.size).toBe(0);
    // The file is already gone, and the state must still end as data.
    await remove.remove('alice');
    expect(w.container.read(recoveryKeyCloudBackupDeleteNotifierProvider).kind).toBe('data');
  });

  // The last column is the store's own code expected inside the restore error; 0 means there is
  // none to look for.
  it.each([
    ['the drive declined', (s: MemoryCloudStorageService) => (s.available = false), 10073],
    ['a network failure', (s: MemoryCloudStorageService) => s.failNext(new Error('offline')), 0],
  ])("reports a store that fails with the operation's code: %s", async (_case, fail, inner) => {
    const w = world();
    fail(w.store);
    const backup = await w.backup(alice, 'pw');
    // The backup notifier passes the store's error on unchanged, so 10075 comes from the store,
    // while restore puts its own 10079 around what it caught.
    expect(backup.kind === 'error' && codeOf(backup.error)).toBe(10075);
    // The fault is set again before each operation, so that a failure meant for one call meets all
    // three.
    fail(w.store);
    const restore = await w.restore('alice', 'pw');
    expect(restore.kind === 'error' && codeOf(restore.error)).toBe(10079);
    if (inner && restore.kind === 'error')
      expect(String(restore.error)).toContain(`code: ${inner}`);
    fail(w.store);
    await expect(w.names()).rejects.toMatchObject({ code: 10074 });
  });

  it('never shows the credentials in text forms', () => {
    // JSON.stringify calls toJSON on nested values too, so credentials held inside a larger state
    // stay hidden as well.
    const text = `${String(alice)} ${JSON.stringify({ state: alice })}`;
    for (const secret of ['alice', 'key-1', 'CODE-ONE']) expect(text).not.toContain(secret);
  });
});
