import { futureProvider } from '@zelto/providers';
import { Env, EnvVariable } from '@/services/env';

/** The app's package information. */
export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  /** For example 1.4.0. */
  readonly version: string;
  /** For example 233. */
  readonly buildNumber: string;
}

/**
 * The package information of a web build, fixed when it is built: VITE_APP_NAME,
 * VITE_APP_VERSION and VITE_APP_BUILD_NUMBER, and the Android application id.
 */
export function readPackageInfo(
  source: Record<string, unknown> = (import.meta as { env?: Record<string, unknown> }).env ?? {},
): PackageInfo {
  const text = (key: string, fallback: string) => {
    const value = source[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  return {
    appName: text('VITE_APP_NAME', 'Zelto'),
    packageName: Env.get(EnvVariable.ZELTO_ANDROID_APP_ID),
    version: text('VITE_APP_VERSION', '0.0.0'),
    buildNumber: text('VITE_APP_BUILD_NUMBER', '0'),
  };
}

export const appInfoProvider = futureProvider(() => readPackageInfo(), {
  name: 'appInfoProvider',
  keepAlive: true,
});
