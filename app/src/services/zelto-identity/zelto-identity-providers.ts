import { futureProvider, provider } from '@zelto/providers';
import {
  BrowserPasskeyAuthenticator,
  WebAuthnPrfBiometrics,
  ZELTOIdentity,
  ZELTOIdentityConfig,
  ZELTOIdentityServiceLocator,
} from '@zelto/zelto-identity-client';
import type {
  Biometrics,
  HttpInterceptor,
  PasskeyAuthenticator,
  ZELTOIdentityClient,
} from '@zelto/zelto-identity-client';
import { CurrentUserNotFoundException } from '@/exceptions';
import { internetConnectionCheckerProvider } from '@/services/connectivity/connectivity-providers';
import { EnvVariable } from '@/services/env/env';
import { LoggerFeatureFlag } from '@/services/env/feature-flags';
import { envProvider, featureFlagsProvider } from '@/services/env/providers';
import { ConnectivitySideEffectInterceptor } from '@/services/http/connectivity-side-effect-interceptor';
import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { secureStorageProvider } from '@/services/storage/storage-providers';
import { RedactingIdentityHttpLogger } from './identity-http-logger';
import { identitySecureStorage } from './identity-platform';

/** The platform passkey authenticator (WebAuthn in the browser; tests override it). */
export const identityPasskeyAuthenticatorProvider = provider<PasskeyAuthenticator>(
  () => new BrowserPasskeyAuthenticator(),
  { name: 'identityPasskeyAuthenticatorProvider', keepAlive: true },
);

/** Biometrics of the device (WebAuthn PRF in the browser; tests override it). */
export const identityBiometricsProvider = provider<Biometrics>(
  () => new WebAuthnPrfBiometrics({ rpName: 'ZELTO' }),
  { name: 'identityBiometricsProvider', keepAlive: true },
);

/** The process-wide shared clients and storages of the identity client (tests give fresh ones). */
export const identityServiceLocatorProvider = provider(() => ZELTOIdentityServiceLocator.instance, {
  name: 'identityServiceLocatorProvider',
  keepAlive: true,
});

/** The interceptors of the identity client's HTTP clients: the logger when enabled, then connectivity. */
export function identityInterceptors(
  logEnabled: boolean,
  connectivity: ConnectivitySideEffectInterceptor,
): HttpInterceptor[] {
  return [...(logEnabled ? [new RedactingIdentityHttpLogger()] : []), connectivity];
}

/** The identity client's entry object, loaded from secure storage; lives as long as the container. */
export const zeltoIdentityProvider = futureProvider(
  async (ref) => {
    const env = ref.watch(envProvider);
    const flags = ref.read(featureFlagsProvider);
    const checker = ref.watch(internetConnectionCheckerProvider);
    const config = new ZELTOIdentityConfig({
      appId: env.get(EnvVariable.ZELTO_ANDROID_APP_ID),
      origin: env.get(EnvVariable.ZELTO_ORIGIN),
      interceptors: identityInterceptors(
        flags.get(LoggerFeatureFlag.logZeltoIdentityClient),
        new ConnectivitySideEffectInterceptor(checker),
      ),
    });
    const identity = ZELTOIdentity.createDefault(
      config,
      {
        secureStorage: identitySecureStorage(ref.read(secureStorageProvider)),
        passkeyAuthenticator: ref.read(identityPasskeyAuthenticatorProvider),
        biometrics: ref.read(identityBiometricsProvider),
        log: (message, error) => Logger.error(error ?? new Error(message), { message }),
      },
      ref.read(identityServiceLocatorProvider),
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
