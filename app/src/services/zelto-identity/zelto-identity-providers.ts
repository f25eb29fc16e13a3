import { futureProvider, provider } from '@zelto/providers';
import type {
  Biometrics,
  PasskeyAuthenticator,
  ZELTOIdentityClient,
  ZELTOIdentityServiceLocator,
} from '@zelto/zelto-identity-client';
import { CurrentUserNotFoundException } from '@/exceptions';
import { internetConnectionCheckerProvider } from '@/services/connectivity/connectivity-providers';
import { EnvVariable } from '@/services/env/env';
import { LoggerFeatureFlag } from '@/services/env/feature-flags';
import { envProvider, featureFlagsProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { secureStorageProvider } from '@/services/storage/storage-providers';
import { identitySecureStorage } from './identity-platform';

// The identity client (with its HTTP interceptors and the HTTP library) loads with the first read
// of `zeltoIdentityProvider`, not with the start chunk: the three providers below give null for
// the client's own defaults, created once it has loaded.

/** The platform passkey authenticator (null: WebAuthn in the browser; tests override it). */
export const identityPasskeyAuthenticatorProvider = provider<PasskeyAuthenticator | null>(
  () => null,
  { name: 'identityPasskeyAuthenticatorProvider', keepAlive: true },
);

/** Biometrics of the device (null: WebAuthn PRF in the browser; tests override it). */
export const identityBiometricsProvider = provider<Biometrics | null>(() => null, {
  name: 'identityBiometricsProvider',
  keepAlive: true,
});

/**
 * The process-wide shared clients and storages of the identity client (null: the client's own
 * instance; tests give fresh ones).
 */
export const identityServiceLocatorProvider = provider<ZELTOIdentityServiceLocator | null>(
  () => null,
  { name: 'identityServiceLocatorProvider', keepAlive: true },
);

/** The identity client's entry object, loaded from secure storage; lives as long as the container. */
export const zeltoIdentityProvider = futureProvider(
  async (ref) => {
    const env = ref.watch(envProvider);
    const flags = ref.read(featureFlagsProvider);
    const checker = ref.watch(internetConnectionCheckerProvider);
    const [client, { identityInterceptors }, { ConnectivitySideEffectInterceptor }] =
      await Promise.all([
        import('@zelto/zelto-identity-client'),
        import('./identity-interceptors'),
        import('@/services/http/connectivity-side-effect-interceptor'),
      ]);
    const config = new client.ZELTOIdentityConfig({
      appId: env.get(EnvVariable.ZELTO_ANDROID_APP_ID),
      origin: env.get(EnvVariable.ZELTO_ORIGIN),
      interceptors: identityInterceptors(
        flags.get(LoggerFeatureFlag.logZeltoIdentityClient),
        new ConnectivitySideEffectInterceptor(checker),
      ),
    });
    const identity = client.ZELTOIdentity.createDefault(
      config,
      {
        secureStorage: identitySecureStorage(ref.read(secureStorageProvider)),
        passkeyAuthenticator:
          ref.read(identityPasskeyAuthenticatorProvider) ??
          new client.BrowserPasskeyAuthenticator(),
        biometrics:
          ref.read(identityBiometricsProvider) ??
          new client.WebAuthnPrfBiometrics({ rpName: 'ZELTO' }),
        log: (message, error) => Logger.error(error ?? new Error(message), { message }),
      },
      ref.read(identityServiceLocatorProvider) ?? client.ZELTOIdentityServiceLocator.instance,
    );
    await identity.init();
    ref.onDispose(() => identity.dispose());
    return identity;
  },
  { name: 'zeltoIdentityProvider', keepAlive: true },
);

/** The identity client of the current identity; fails while nobody is signed in. */
export const zeltoIdentityClientProvider = futureProvider<ZELTOIdentityClient>(
  async (ref) => {
    const name = ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) throw new CurrentUserNotFoundException();
    const identity = await ref.watch(zeltoIdentityProvider.future);
    return identity.call(name);
  },
  { name: 'zeltoIdentityClientProvider' },
);
