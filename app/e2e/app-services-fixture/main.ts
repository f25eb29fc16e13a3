// Exposes the browser implementations of the app services to the end-to-end test.
import { openDB } from 'idb';
import { httpHeadInternetProbe } from '@/services/connectivity/internet-probe.browser';
import axios from 'axios';
import { CacheManager, ZELTO_CACHE } from '@/services/file-cache/cache-manager';
import { IndexedDbCacheStore } from '@/services/file-cache/cache-store.browser';
import { FileCacheService } from '@/services/file-cache/file-cache-service';
import { IndexedDbConfigFileStore } from '@/services/remote-config/config-file-store.browser';
import {
  AppConfigCacheStrategy,
  ConfigRepository,
} from '@/services/remote-config/config-repository';
import { LocalStorage } from '@/services/storage/local-storage';
import {
  IndexedDbPreferencesStore,
  WebLegacyPreferences,
} from '@/services/storage/preferences-store.browser';
import { SecureStorage } from '@/services/storage/secure-storage';
import { IndexedDbSecureStorageBackend } from '@/services/storage/secure-storage.browser';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { BrowserSharing } from '@/services/sharing/platform-sharing.browser';
import { LaunchMode } from '@/services/sharing/platform-sharing';

/**
 * Storage methods build their services anew on each call, so a value written by one call is read
 * back by another through fresh objects, much as after a restart.
 */
const fixture = {
  // Writes straight to the backend so that the caller picks the store. This allows a value to be
  // planted under the legacy options and then looked for through secureRead, which goes through
  // the full service.
  async secureWrite(key: string, value: string, options: 'primary' | 'legacy') {
    await new IndexedDbSecureStorageBackend().write(key, value, options);
  },
  async secureRead(key: string) {
    return new SecureStorage(new IndexedDbSecureStorageBackend()).getString(key);
  },
  // The flag is read back through a second preferences object, so the answer comes from what was
  // stored and not from the instance that the wipe used.
  async wipeOnReinstall() {
    await new SecureStorage(new IndexedDbSecureStorageBackend()).clearOnReinstall(
      new WebLegacyPreferences(),
    );
    return new WebLegacyPreferences().get('SecureStorage:hasRunBefore');
  },
  /** What script can see of the stored key and of a stored value. */
  async inspectSecureDatabase(key: string) {
    // Without a version number the database opens as it stands. A secure write must have come
    // first, because a database created by this call would have no stores to read from.
    const db = await openDB('zelto_secure_storage');
    const cryptoKey = (await db.get('keys', 'storage-key')) as CryptoKey;
    const sealed = (await db.get('primary', key)) as { data: Uint8Array } | undefined;
    db.close();
    let exported = 'refused';
    try {
      // WebCrypto rejects the export of a non-extractable key, so the result stays "refused"
      // unless this line completes.
      await crypto.subtle.exportKey('raw', cryptoKey);
      exported = 'exported';
    } catch {
      // expected: the key cannot leave WebCrypto
    }
    // The sealed bytes are decoded as text so that a test can search them for the plain value.
    // Bytes that are not valid UTF-8 become replacement characters instead of throwing, and a key
    // with no stored value gives null.
    return {
      extractable: cryptoKey.extractable,
      exported,
      storedText: sealed ? new TextDecoder().decode(sealed.data) : null,
    };
  },
  async preferencesWrite(key: string, value: string) {
    const prefs = await SharedPreferences.open(
      new IndexedDbPreferencesStore(),
      new WebLegacyPreferences(),
    );
    await new LocalStorage(prefs).setString(key, value);
  },
  async preferencesRead(key: string) {
    const prefs = await SharedPreferences.open(
      new IndexedDbPreferencesStore(),
      new WebLegacyPreferences(),
    );
    return new LocalStorage(prefs).getString(key);
  },
  async configFileRoundTrip(text: string) {
    const files = new IndexedDbConfigFileStore();
    await files.write('doc.json', text);
    const read = await files.read('doc.json');
    await files.remove('doc.json');
    // A file modified 2 seconds ago gives 2000, below the 60,000 limit, and counts as fresh. A
    // missing file gives no text and false.
    return { text: read?.text, fresh: read ? Date.now() - read.modified < 60_000 : false };
  },
  /** The feed configuration from the identity service at `origin`, as the app loads it. */
  async feedConfig(origin: string, refreshInterval: number) {
    const prefs = await SharedPreferences.open(
      new IndexedDbPreferencesStore(),
      new WebLegacyPreferences(),
    );
    // The repository and the version lookup at the end share this one object, so the lookup sees
    // what the load has just recorded.
    const localStorage = new LocalStorage(prefs);
    const repository = new ConfigRepository({
      http: axios.create(),
      origin,
      localStorage,
      files: new IndexedDbConfigFileStore(),
      defaultRefreshInterval: 8 * 3600_000,
    });
    // The parser renames _version to version for the caller. The default interval of eight hours
    // is set above, but this call passes its own, which lets a test control when a refresh is due.
    const config = await repository.getConfig(
      'apps-runtime_zelto-app',
      AppConfigCacheStrategy.file,
      (text) => {
        const json = JSON.parse(text) as { _version: number; concurrentRequests: number };
        return { version: json._version, concurrentRequests: json.concurrentRequests };
      },
      { checkVersion: true, refreshInterval },
    );
    return { config, storedVersion: localStorage.getInt('apps-runtime_zelto-app:cache_version') };
  },
  /** The file cache over IndexedDB, as a fresh app start would open it. */
  async fileCache(
    step: 'store' | 'read' | 'removePrivate',
    urls: { privateUrl: string; publicUrl: string },
  ) {
    // The separate key keeps these entries apart from the app's own cache, and it also gives the
    // database name opened further down.
    const service = new FileCacheService(
      new CacheManager({ ...ZELTO_CACHE, key: 'e2e' }, new IndexedDbCacheStore('e2e')),
    );
    // The "read" step matches neither branch and only reports. After "store" the private entry
    // should be 3 bytes long; an address that is not cached gives undefined.
    if (step === 'store') {
      await service.putFile(urls.privateUrl, new Uint8Array([1, 2, 3]), 'jpg');
      await service.getFile(urls.publicUrl);
    } else if (step === 'removePrivate') {
      await service.removePrivateFiles();
    }
    const present = async (url: string) => (await service.getFileFromCache(url))?.bytes.length;
    const db = await openDB('zelto_cache_e2e');
    // Counting in the database itself shows whether removal deleted the stored data and not just
    // the service's record of it.
    const storedFiles = await db.count('files');
    db.close();
    return {
      privateBytes: await present(urls.privateUrl),
      publicBytes: await present(urls.publicUrl),
      storedFiles,
    };
  },
  /** Whether the browser's link launcher takes the link, and what launching it answers. */
  async launch(url: string) {
    const sharing = new BrowserSharing();
    // Noted before launching, so that the comparison afterwards tells whether this page itself was
    // navigated away.
    const before = window.location.href;
    const launched = await sharing.launch(new URL(url), LaunchMode.platformDefault);
    return {
      canLaunch: sharing.canLaunch(new URL(url)),
      launched,
      stayed: window.location.href === before,
    };
  },
  // Any rejection by the probe, whatever its cause, becomes the answer "unreachable", so the
  // caller never has to catch.
  async probe(url: string) {
    try {
      await httpHeadInternetProbe({ host: url, port: 0, timeout: 8000 });
      return 'reachable';
    } catch {
      return 'unreachable';
    }
  },
};

/**
 * The type is taken from the object itself, so a test's view of these methods follows each change
 * to them.
 */
declare global {
  interface Window {
    appServices: typeof fixture;
  }
}
window.appServices = fixture;
