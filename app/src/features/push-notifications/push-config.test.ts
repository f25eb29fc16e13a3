import { FirebaseConfig } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { Env } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import {
  MemoryLegacyPreferences,
  MemoryPreferencesStore,
} from '@/services/storage/preferences-store.memory';
import {
  legacyPreferencesProvider,
  preferencesStoreProvider,
  sharedPreferencesProvider,
} from '@/services/storage/storage-providers';

import {
  buildInFirebaseAppConfigProvider,
  configuredFirebaseAppKey,
  savedRelayFirebaseAppConfigProvider,
} from './providers/push-setup-providers';

const config = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p' };

async function device(firebaseConfig: string, saved?: string) {
  const store = new MemoryPreferencesStore();
  if (saved !== undefined)
    store.values.set(configuredFirebaseAppKey, { kind: 'string', value: saved });
  const container = new ProviderContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(store),
      legacyPreferencesProvider.overrideWithValue(new MemoryLegacyPreferences()),
      envProvider.overrideWith(() => new Env({ FIREBASE_CONFIG: firebaseConfig })),
    ],
  });
  await container.read(sharedPreferencesProvider.future);
  return container;
}

describe('the built-in and saved push configurations', () => {
  it.each([
    ['a readable configuration', JSON.stringify(config), true],
    ['an empty setting', '', false],
    ['a configuration without appId', JSON.stringify({ ...config, appId: undefined }), false],
    ['text that is no JSON', '{apiKey', false],
  ])('read %s', async (_name, text, readable) => {
    const built = (await device(text)).read(buildInFirebaseAppConfigProvider);
    if (readable) expect(built?.equals(FirebaseConfig.fromJson(config))).toBe(true);
    else expect(built).toBeNull();
  });

  it('treat an unreadable saved configuration as absent, and save a new one', async () => {
    const container = await device('', '{"relayUrl":"wss://r"}');
    expect(container.read(savedRelayFirebaseAppConfigProvider)).toBeNull();
    const good = JSON.stringify({ relayUrl: 'wss://r', relayPubkey: 'ab', firebaseConfig: config });
    const again = await device('', good);
    expect(again.read(savedRelayFirebaseAppConfigProvider)?.relayUrl).toBe('wss://r');
  });
});
