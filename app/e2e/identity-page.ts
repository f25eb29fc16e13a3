// In the identity fixture pages: the identity client started through the app's own providers,
// and each call settled as its result or a description of its error.
import { ProviderContainer } from '@zelto/providers';
import { RequestExecutionException } from '@zelto/zelto-identity-client';
import type { ZELTOIdentity } from '@zelto/zelto-identity-client';
import { internetConnectionCheckerProvider } from '@/services/connectivity/connectivity-providers';
import { Env } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

/** The app's providers for the service at `origin`, and the identity client read from them. */
export async function startIdentityClient(
  origin: string,
  appId: string,
): Promise<{ container: ProviderContainer; identity: ZELTOIdentity }> {
  const container = new ProviderContainer({
    overrides: [
      envProvider.overrideWithValue(new Env({ ZELTO_ORIGIN: origin, ZELTO_ANDROID_APP_ID: appId })),
      internetConnectionCheckerProvider.overrideWithValue({
        checkNow: () => Promise.resolve(),
      } as never),
    ],
  });
  return { container, identity: await container.read(zeltoIdentityProvider.future) };
}

/** The error types a page names, by name: class names do not survive minification. */
export type KnownErrors = Record<string, abstract new (...args: never[]) => unknown>;

/** The name the page gives an error, its message and, for a failed request, its status. */
export function describeError(known: KnownErrors, error: unknown) {
  const found = Object.entries(known).find(([, type]) => error instanceof type);
  return {
    name: found?.[0] ?? 'Error',
    message: error instanceof Error ? error.message : String(error),
    status: error instanceof RequestExecutionException ? error.statusCode : undefined,
  };
}

/** Runs a call as `{ ok }` with its result or `{ error }` with the error as `describe` gives it. */
export function settler<D>(describe: (error: unknown) => D) {
  return async <T>(run: () => Promise<T>): Promise<{ ok: T } | { error: D }> => {
    try {
      return { ok: await run() };
    } catch (error) {
      return { error: describe(error) };
    }
  };
}
