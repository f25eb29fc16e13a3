// Exposes the browser implementations of the app services to the end-to-end test.
import { openDB } from 'idb';
import { httpHeadInternetProbe } from '@/services/connectivity/internet-probe.browser';
import axios from 'axios';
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

const fixture = {
  async secureWrite(key: string, value: string, options: 'primary' | 'legacy') {
    await new IndexedDbSecureStorageBackend().write(key, value, options);
  },
  async secureRead(key: string) {
    return new SecureStorage(new IndexedDbSecureStorageBackend()).getString(key);
  },
  async wipeOnReinstall() {
    await new SecureStorage(new IndexedDbSecureStorageBackend()).clearOnReinstall(
      new WebLegacyPreferences(),
    );
    return new WebLegacyPreferences().get('SecureStorage:hasRunBefore');
  },
  /** What script can see of the stored key and of a stored value. */
  async inspectSecureDatabase(key: string) {
    const db = await openDB('zelto_secure_storage');
    const cryptoKey = (await db.get('keys', 'storage-key')) as CryptoKey;
    const sealed = (await db.get('primary', key)) as { data: Uint8Array } | undefined;
    db.close();
    let exported = 'refused';
    try {
      await crypto.subtle.exportKey('raw', cryptoKey);
      exported = 'exported';
    } catch {
      // expected: the key cannot leave WebCrypto
    }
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
    return { text: read?.text, fresh: read ? Date.now() - read.modified < 60_000 : false };
  },
  /** The feed configuration from the identity service at `origin`, as the app loads it. */
  async feedConfig(origin: string, refreshInterval: number) {
    const prefs = await SharedPreferences.open(
      new IndexedDbPreferencesStore(),
      new WebLegacyPreferences(),
    );
    const localStorage = new LocalStorage(prefs);
    const repository = new ConfigRepository({
      http: axios.create(),
      origin,
      localStorage,
      files: new IndexedDbConfigFileStore(),
      defaultRefreshInterval: 8 * 3600_000,
    });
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
  async probe(url: string) {
    try {
      await httpHeadInternetProbe({ host: url, port: 0, timeout: 8000 });
      return 'reachable';
    } catch {
      return 'unreachable';
    }
  },
};

declare global {
  interface Window {
    appServices: typeof fixture;
  }
}
window.appServices = fixture;
