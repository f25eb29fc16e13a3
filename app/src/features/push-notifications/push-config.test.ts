/*
 * Checks how the app's push setup picks, applies and remembers a Firebase configuration, without
 * touching Firebase. Each test builds a provider container over in-memory preferences and an
 * in-memory messaging client, then reads the setup providers from it. The first group covers
 * parsing of the built-in and the saved configuration; the second runs the setup itself and
 * compares the client's recorded calls, its tokens and the saved value. Whatever a test wants the
 * setup to see, such as the relay's choice, a token or a forced failure, must be in place before
 * the setup provider is read.
 */
import { FirebaseConfig, RelayFirebaseConfig } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { Env } from '@/services/env/env';
import { DEFAULT_APP_NAME, pushMessagingClientProvider } from '@/services/push/firebase-services';
import { MemoryPushMessagingClient } from '@/services/push/memory-push-messaging-client';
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
  RelayFirebaseAppConfig,
  buildInFirebaseAppConfigProvider,
  configureFirebaseAppProvider,
  configuredFirebaseAppKey,
  relayFirebaseAppConfigProvider,
  savedRelayFirebaseAppConfigProvider,
} from './providers/push-setup-providers';

/**
 * The base of every configuration here; the cases vary `appId` alone, which is enough to make two
 * configurations unequal.
 */
const config = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p' };

/**
 * Puts a fixed answer in place of the relay's configuration. The value is static because the
 * container creates the instance itself, so a test sets `chosen` before reading the provider; it
 * also carries over to later tests until set again.
 */
class FixedRelayConfig extends RelayFirebaseAppConfig {
  static chosen: RelayFirebaseConfig | null = null;
  override build(): Promise<RelayFirebaseConfig | null> {
    return Promise.resolve(FixedRelayConfig.chosen);
  }
}

/**
 * Builds one simulated device. `saved` is the raw text left by an earlier start, put in the store
 * before the container exists; leaving it out means a first start. Pass a client to inspect its
 * calls afterwards.
 */
async function device(
  firebaseConfig: string,
  saved?: string,
  client = new MemoryPushMessagingClient(),
) {
  const store = new MemoryPreferencesStore();
  if (saved !== undefined)
    store.values.set(configuredFirebaseAppKey, { kind: 'string', value: saved });
  const container = new ProviderContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(store),
      legacyPreferencesProvider.overrideWithValue(new MemoryLegacyPreferences()),
      envProvider.overrideWith(() => new Env({ FIREBASE_CONFIG: firebaseConfig })),
      pushMessagingClientProvider.overrideWithValue(client),
      relayFirebaseAppConfigProvider.overrideWith(() => new FixedRelayConfig()),
    ],
  });
  // The tests read the saved configuration synchronously, so the preferences have to be loaded
  // before the container is handed out.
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

  // The first saved text has a relay URL but neither public key nor Firebase configuration, so it
  // reads as null instead of throwing; the complete one reads back.
  it('treat an unreadable saved configuration as absent, and save a new one', async () => {
    const container = await device('', '{"relayUrl":"wss://r"}');
    expect(container.read(savedRelayFirebaseAppConfigProvider)).toBeNull();
    const good = JSON.stringify({ relayUrl: 'wss://r', relayPubkey: 'ab', firebaseConfig: config });
    const again = await device('', good);
    expect(again.read(savedRelayFirebaseAppConfigProvider)?.relayUrl).toBe('wss://r');
  });
});

describe('configuring the push app', () => {
  const relayOne = { ...config, appId: 'relay-one' };
  const chosen = (firebaseConfig: object) =>
    new RelayFirebaseConfig('wss://r', 'ab', FirebaseConfig.fromJson(firebaseConfig));
  const savedText = JSON.stringify(chosen(relayOne).toJson());

  it.each([
    // First start: the built-in app, then the relay's without deleting the token.
    ['a first start', undefined, relayOne, ['initializeApp', 'deleteApp', 'initializeApp'], false],
    // A later start: the built-in app again, then the token deleted before the relay's app.
    [
      'a later start',
      savedText,
      { ...config, appId: 'relay-two' },
      ['initializeApp', 'deleteToken', 'deleteApp', 'initializeApp'],
      true,
    ],
    // The relay's configuration equal to the built-in one changes nothing.
    ['an equal configuration', savedText, config, ['initializeApp'], false],
  ])('%s', async (_name, saved, relayConfig, calls, tokenDeleted) => {
    const client = new MemoryPushMessagingClient();
    FixedRelayConfig.chosen = chosen(relayConfig);
    const container = await device(JSON.stringify(config), saved, client);
    // Gives the default app a token, so that its deletion, or its survival, can be seen after the
    // setup.
    client.tokens.set(DEFAULT_APP_NAME, 'token-0');
    expect(await container.read(configureFirebaseAppProvider.future)).toBe(true);
    // Compared as an exact sequence: a token deleted after its app, or an extra initialization,
    // fails the case.
    expect(client.calls).toEqual(calls);
    expect(client.deletedTokens.includes('token-0')).toBe(tokenDeleted);
    expect(client.options.get(DEFAULT_APP_NAME)?.appId).toBe(relayConfig.appId);
    // The relay's choice ends up saved in all three cases. In the equal one the store starts with
    // `relay-one` and ends with the base configuration, although the app was initialized once.
    expect(container.read(savedRelayFirebaseAppConfigProvider)?.equals(chosen(relayConfig))).toBe(
      true,
    );
  });

  it('keeps the saved configuration when the app cannot be created', async () => {
    const client = new MemoryPushMessagingClient();
    FixedRelayConfig.chosen = chosen({ ...config, appId: 'relay-two' });
    const container = await device('', savedText, client);
    // Makes the client fail when an app is created. The setup then resolves to false instead of
    // rejecting, and `relay-one` stays saved although the relay now offers `relay-two`.
    client.failing.add('initializeApp');
    expect(await container.read(configureFirebaseAppProvider.future)).toBe(false);
    expect(container.read(savedRelayFirebaseAppConfigProvider)?.firebaseConfig.appId).toBe(
      'relay-one',
    );
  });
});
