// The drive client and its sign-in against devnet's drive double over real HTTP.
import { ProviderContainer } from '@zelto/providers';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DRIVE_FOLDER_MIME, startCloudDrive } from '@zelto/devnet/cloud-drive';
import type { CloudDrive } from '@zelto/devnet/cloud-drive';

import {
  RecoveryCredentials,
  recoveryKeyCloudBackupNotifierProvider,
  recoveryKeyCloudBackupRestoreNotifierProvider,
  recoveryKeysBackupPath,
} from '../providers/recovery-key-cloud-backup';
import { cloudStorageProvider } from './cloud-storage-service';
import { GoogleDriveStorageService, driveQueryString } from './cloud-storage-service.google-drive';
import { DriveOAuthSignIn } from './drive-sign-in';
import type { AuthorizationWindow, DriveTokenStore } from './drive-sign-in';

const REDIRECT = 'http://localhost:5173/drive-sign-in-return.html';

let drive: CloudDrive;
beforeAll(async () => {
  // One drive serves every case in the file, so cases are kept apart by account and not by a
  // restart.
  drive = await startCloudDrive({ redirectOrigins: ['http://localhost:5173'] });
});
afterAll(() => drive.close());

/** The user's answer in the sign-in window: the address the drive sends the window back to. */
const windowFollowingRedirect: AuthorizationWindow = async (url) => {
  // With `manual` the 302 itself comes back and its `location` can be read. Following it would
  // request the return page, which nothing here serves.
  const response = await fetch(url, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (response.status !== 302 || location === null) throw new Error('The window stayed open');
  return location;
};

/**
 * The token slot of one client, with `value` left open so that cases can check what was kept or
 * dropped. The methods reach it through `this`, so they must be called on the object and not
 * passed on detached.
 */
function memoryTokenStore(): DriveTokenStore & { value: string | null } {
  return {
    value: null,
    read() {
      return Promise.resolve(this.value);
    },
    write(value) {
      this.value = value;
      return Promise.resolve();
    },
    delete() {
      this.value = null;
      return Promise.resolve();
    },
  };
}

/**
 * Builds a signed-out client, as each call gets a fresh token store. The defaults are a user who
 * may be asked and a window that follows the redirect. `fetcher` reaches only the drive requests,
 * not the sign-in.
 */
function client(
  options: { mayAsk?: boolean; fetcher?: typeof fetch; window?: AuthorizationWindow } = {},
) {
  const store = memoryTokenStore();
  const signIn = new DriveOAuthSignIn(
    { oauthUrl: drive.url, clientId: drive.clientId, redirectUri: REDIRECT },
    options.window ?? windowFollowingRedirect,
    store,
    () => options.mayAsk ?? true,
  );
  return { store, service: new GoogleDriveStorageService(drive.url, signIn, options.fetcher) };
}

let account = 0;
beforeEach(() => {
  // Each case its own drive, so earlier files do not show.
  account += 1;
  // Also undoes the `decline` an earlier case may have set, since the drive and its chooser
  // setting outlive a case.
  drive.control.setChooser('accept', `user${account}@drive.test`);
});
/**
 * Reads `account` when called, so it follows the current case. Folders are entries too: one file
 * uploaded into a new folder counts as 2.
 */
const files = () => drive.control.files(`user${account}@drive.test`);

/** The code of a coded failure and the text of the failure it wraps. */
async function failure(run: Promise<unknown>): Promise<{ code: number; message: string }> {
  // Both outcomes become a value: a rejection gives its error, a success gives undefined and so
  // code 0 with an empty message. A run that wrongly succeeds therefore fails the code check
  // instead of slipping through.
  const error = (await run.then(
    () => undefined,
    (e: unknown) => e,
  )) as { code?: number; message?: string } | undefined;
  return { code: error?.code ?? 0, message: error?.message ?? '' };
}

describe('the drive client', () => {
  // Each row is a title, a run against a signed-in client and the value that run must return. Runs
  // pack several observations into one array, so a single `toEqual` checks them together.
  it.each<[string, (s: GoogleDriveStorageService) => Promise<unknown>, unknown]>([
    [
      'lists a folder that was never made as empty, making nothing',
      async (s) => [await s.listFilesPaths('zelto'), files().length],
      [[], 0],
    ],
    [
      'creates the folder on upload and reads the file back',
      async (s) => {
        // The folder is missing at first, so the upload creates it before the file. That is why
        // the folder's type comes first in the expected list.
        await s.uploadFile('zelto/alice.json', '{"a":1}');
        return [
          await s.listFilesPaths('zelto'),
          await s.downloadFile('zelto/alice.json'),
          files().map((f) => f.mimeType),
        ];
      },
      [['alice.json'], '{"a":1}', [DRIVE_FOLDER_MIME, 'application/json']],
    ],
    [
      'keeps one file for two uploads of a path, with the second content',
      async (s) => {
        await s.uploadFile('zelto/a.json', 'one');
        // The second upload finds the file's id by name and parent and sends a PATCH in place of a
        // POST. The expected 2 is the folder plus one file; a duplicate would make it 3.
        await s.uploadFile('zelto/a.json', 'two');
        return [files().length, await s.downloadFile('zelto/a.json')];
      },
      [2, 'two'],
    ],
    [
      'answers none and does nothing for a file that is not there',
      async (s) => [
        await s.downloadFile('zelto/none.json'),
        await s.deleteFile('zelto/none.json'),
        files().length,
      ],
      [null, undefined, 0],
    ],
    [
      'deletes a file and leaves its folder',
      async (s) => {
        await s.uploadFile('zelto/a.json', 'x');
        await s.deleteFile('zelto/a.json');
        return [await s.listFilesPaths('zelto'), files().length];
      },
      [[], 1],
    ],
    [
      'keeps names with a quote and a backslash',
      async (s) => {
        // The name holds a single backslash, written doubled in the source. Only "/" splits a
        // path, so the backslash stays in the name and must be escaped in the lookup query for the
        // download to find the file.
        await s.uploadFile("zelto/o'bri\\en.json", 'q');
        return [await s.listFilesPaths('zelto'), await s.downloadFile("zelto/o'bri\\en.json")];
      },
      [["o'bri\\en.json"], 'q'],
    ],
    [
      'uses the first of two same-name folders',
      async (s) => {
        // The folders are added straight to the drive because the client would reuse the first one
        // and never make a second. The client takes the first entry of a listing, so the case
        // relies on the drive listing the older folder first.
        const name = `user${account}@drive.test`;
        const first = drive.control.addFile(name, {
          name: 'zelto',
          mimeType: DRIVE_FOLDER_MIME,
          parents: ['appDataFolder'],
        });
        drive.control.addFile(name, {
          name: 'zelto',
          mimeType: DRIVE_FOLDER_MIME,
          parents: ['appDataFolder'],
        });
        drive.control.addFile(name, {
          name: 'in-first.json',
          mimeType: 'application/json',
          parents: [first],
          content: 'f',
        });
        await s.uploadFile('zelto/new.json', 'n');
        return [
          await s.listFilesPaths('zelto'),
          files().find((f) => f.name === 'new.json')?.parents[0] === first,
        ];
      },
      [['in-first.json', 'new.json'], true],
    ],
    [
      'downloads a large file whole',
      async (s) => {
        // Each "é" takes two bytes in UTF-8, so the 300,000 characters travel as 600,000 bytes.
        // Comparing inside the run yields a boolean, which keeps the huge string out of a failure
        // report.
        const big = 'é'.repeat(300_000);
        await s.uploadFile('zelto/big.json', big);
        return (await s.downloadFile('zelto/big.json')) === big;
      },
      true,
    ],
  ])('%s', async (_name, run, expected) => {
    const { service } = client();
    // Has to come before the run: it is the one call that asks for a token interactively. Without
    // it every operation would fail as not signed in.
    expect(await service.isAvailable()).toBe(true);
    const result = await run(service);
    expect(result).toEqual(expected);
  });

  it.each<[string, (s: GoogleDriveStorageService) => Promise<unknown>, number, RegExp]>([
    [
      'a declined chooser fails a listing',
      (s) => s.listFilesPaths('zelto'),
      10074,
      /Not signed in/,
    ],
    [
      'a declined chooser fails an upload',
      (s) => s.uploadFile('zelto/a.json', 'x'),
      10075,
      /Not signed in/,
    ],
    [
      'a declined chooser fails a download',
      (s) => s.downloadFile('zelto/a.json'),
      10077,
      /Not signed in/,
    ],
    [
      'a declined chooser fails a deletion',
      (s) => s.deleteFile('zelto/a.json'),
      10083,
      /Not signed in/,
    ],
  ])('%s', async (_name, run, code, message) => {
    // Replaces the `accept` set before each case. The cause is then the same in every row, while
    // the code tells which operation failed: 10074 listing, 10075 upload, 10077 download, 10083
    // deletion.
    drive.control.setChooser('decline');
    const { service, store } = client();
    expect(await service.isAvailable()).toBe(false);
    const result = await failure(run(service));
    expect(result.code).toBe(code);
    expect(result.message).toMatch(message);
    expect(store.value).toBeNull();
  });

  it('asks for no window without a tap, and counts as not signed in', async () => {
    let opened = 0;
    const { service } = client({
      mayAsk: false,
      window: (url) => {
        opened += 1;
        return windowFollowingRedirect(url);
      },
    });
    // The availability check does ask interactively, yet `mayAsk` answers false, so the sign-in
    // fails before the window function is called and the count stays 0.
    expect(await service.isAvailable()).toBe(false);
    expect((await failure(service.listFilesPaths('zelto'))).code).toBe(10074);
    expect(opened).toBe(0);
  });

  it('opens the sign-in only for the availability check', async () => {
    let opened = 0;
    const { service } = client({
      window: (url) => {
        opened += 1;
        return windowFollowingRedirect(url);
      },
    });
    // A listing asks for the token without `interactive`, so with none kept it fails at once
    // instead of opening the window.
    expect((await failure(service.listFilesPaths('zelto'))).code).toBe(10074);
    expect(opened).toBe(0);
    expect(await service.isAvailable()).toBe(true);
    expect(await service.listFilesPaths('zelto')).toEqual([]);
    // Still 1 after the second listing, which used the token kept by the availability check.
    expect(opened).toBe(1);
  });

  it('drops a revoked token until the user signs in again', async () => {
    const { service, store } = client();
    await service.isAvailable();
    await service.uploadFile('zelto/a.json', 'x');
    const first = store.value;
    // The client still holds its token and learns of the revocation only from the 401 to its next
    // request. That answer makes it drop the token and fail as not signed in, wrapped in the
    // download's 10077.
    drive.control.revoke(`user${account}@drive.test`);
    const refused = await failure(service.downloadFile('zelto/a.json'));
    expect(refused).toMatchObject({ code: 10077 });
    expect(refused.message).toMatch(/Not signed in/);
    expect(store.value).toBeNull();
    // Only the next tap's sign-in asks again.
    expect((await failure(service.downloadFile('zelto/a.json'))).code).toBe(10077);
    expect(await service.isAvailable()).toBe(true);
    expect(await service.downloadFile('zelto/a.json')).toBe('x');
    expect(store.value).not.toBe(first);
  });

  it('refuses a sign-in whose state does not match', async () => {
    const { service } = client({
      // Swaps only the `state` value, up to the next "&", and leaves the rest of the returned
      // address as the drive sent it. The refusal shows as false because `isAvailable` turns every
      // sign-in failure into that.
      window: async (url) =>
        (await windowFollowingRedirect(url)).replace(/state=[^&]+/, 'state=forged'),
    });
    expect(await service.isAvailable()).toBe(false);
  });

  it('fails a drive error with its code and tries nothing again', async () => {
    const { service } = client();
    await service.isAvailable();
    await service.uploadFile('zelto/a.json', 'x');
    // Only one request is failed, so a client that tried again would succeed and the case would
    // notice. The later download works without a new sign-in, since a 503, unlike a 401, leaves
    // the token in place.
    drive.control.failNext(1, 503);
    const result = await failure(service.downloadFile('zelto/a.json'));
    expect(result.code).toBe(10077);
    expect(result.message).toMatch(/503/);
    expect(await service.downloadFile('zelto/a.json')).toBe('x');
  });

  it('fails an upload whose answer has no file id with 10075 wrapping 10076', async () => {
    // Lookups and the folder creation pass through untouched; only the answer to the upload
    // address is replaced by one without an `id`. The outer code is therefore 10075, and the inner
    // failure shows through its message.
    const stripped: typeof fetch = async (input, init) => {
      const response = await fetch(input, init);
      if (!String(input).includes('/upload/')) return response;
      return new Response(JSON.stringify({ kind: 'drive#file' }), { status: 200 });
    };
    const { service } = client({ fetcher: stripped });
    await service.isAvailable();
    const result = await failure(service.uploadFile('zelto/a.json', 'x'));
    expect(result.code).toBe(10075);
    expect(result.message).toMatch(/uploaded file not found/);
  });

  it('quotes values for the query language', () => {
    // The input is a'b\c and the result 'a\'b\\c'. Backslashes are doubled before quotes are
    // escaped; in the other order the backslash added for the quote would be doubled as well.
    expect(driveQueryString("a'b\\c")).toBe("'a\\'b\\\\c'");
  });
});

describe('the backup file in the drive', () => {
  const creds = new RecoveryCredentials(
    'alice.smith',
    'key-1',
    'Code#1234567890abcdefABCDEF!@#$%^',
  );

  // Signs in before the container exists, so the backup and restore run on a kept token. The same
  // `service` is handed back, letting a case put files in the drive without the notifier.
  async function world() {
    const { service } = client();
    await service.isAvailable();
    const container = new ProviderContainer({
      overrides: [cloudStorageProvider.overrideWithValue(service)],
    });
    container.listen(recoveryKeyCloudBackupNotifierProvider, () => {});
    container.listen(recoveryKeyCloudBackupRestoreNotifierProvider, () => {});
    // Gives back the notifier's state after the run, because a failed restore is read here as a
    // state of kind `error` and not as a rejection.
    const restore = async (password: string) => {
      await container
        .read(recoveryKeyCloudBackupRestoreNotifierProvider.notifier)
        .restore(creds.identityKeyName, password);
      return container.read(recoveryKeyCloudBackupRestoreNotifierProvider);
    };
    return { service, container, restore };
  }

  it('is read back with the right password, refused with a wrong one (10080)', async () => {
    const { container, restore } = await world();
    await container
      .read(recoveryKeyCloudBackupNotifierProvider.notifier)
      .backup('Secret#123', creds);
    expect(container.read(recoveryKeyCloudBackupNotifierProvider).kind).toBe('data');
    // Reads the raw file from the drive, past the client, to show that only the four sealed parts
    // are stored and no credential field appears by name.
    const stored = JSON.parse(
      files()
        .find((f) => f.name === 'alice.smith.json')!
        .content.toString(),
    ) as Record<string, string>;
    expect(Object.keys(stored)).toEqual(['salt', 'nonce', 'ciphertext', 'mac']);
    const good = await restore('Secret#123');
    expect(good.kind === 'data' && good.value?.equals(creds)).toBe(true);
    // Differs from the right password in the last character only.
    const bad = await restore('Secret#124');
    expect(bad.kind === 'error' && (bad.error as { code: number }).code).toBe(10080);
    container.dispose();
  });

  it.each([
    ['a JSON without "recoveryCode"', { identityKeyName: 'alice.smith', recoveryKeyId: 'key-1' }],
    [
      'a JSON with a number as "recoveryCode"',
      { identityKeyName: 'alice.smith', recoveryKeyId: 'key-1', recoveryCode: 7 },
    ],
  ])('fails the restore of %s with 10079, never quoting it', async (_name, plain) => {
    const { service, container, restore } = await world();
    const { AesGcmEncryptor } =
      await import('@/services/zelto-connect/encryption/aes-gcm-encryptor');
    // Sealed with the password the restore will use, so decryption succeeds and the fault lies in
    // the content alone. That separates 10079 here from the 10080 of a wrong password.
    const sealed = await new AesGcmEncryptor().encrypt(JSON.stringify(plain), 'Secret#123');
    await service.uploadFile(recoveryKeysBackupPath(creds.identityKeyName), sealed);
    const state = await restore('Secret#123');
    expect(state.kind).toBe('error');
    const error = (state as { error: { code: number; message: string } }).error;
    expect(error.code).toBe(10079);
    // Both rows carry `key-1` in the decrypted text, so its absence shows that the message does
    // not repeat what was decrypted.
    expect(error.message).not.toContain('key-1');
    container.dispose();
  });
});
