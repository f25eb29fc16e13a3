/*
 * Decides whether the installed app must be updated, by comparing its version and build number
 * with a minimum from the remote configuration. The first read runs the check, and each return to
 * the foreground runs it again and publishes a changed result. A failure at any point of the check
 * is logged and counts as no update needed. The update page's address comes from a separate
 * provider.
 */
import { AsyncNotifier, asyncNotifierProvider, provider } from '@zelto/providers';
import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { appInfoProvider } from '@/services/app-info/app-info';
import { EnvVariable, envProvider } from '@/services/env';
import { Logger } from '@/services/logger/logger';
import { AppConfigCacheStrategy } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';

/** The remote configuration document holding the lowest version that may run. */
export const REQUIRED_APP_VERSION_CONFIG = 'required_android_app_version';

/** −1, 0 or 1: dotted versions compared part by part, a missing or non-numeric part as 0. */
export function compareVersions(left: string, right: string): -1 | 0 | 1 {
  const a = left.split('.');
  const b = right.split('.');
  const part = (parts: string[], i: number) => {
    const text = parts[i];
    // Tested before parsing because `parseInt` would read `3beta` as 3, while here it counts as 0.
    if (text === undefined || !/^\d+$/.test(text)) return 0;
    return Number.parseInt(text, 10);
  };
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const l = part(a, i);
    const r = part(b, i);
    if (l < r) return -1;
    if (l > r) return 1;
  }
  return 0;
}

/** Whether the installed app is older than the lowest version the operator lets run. */
export class ForceUpdate extends AsyncNotifier<boolean> {
  build(): Promise<boolean> | boolean {
    this.ref.listen(appLifecycleProvider, (_previous, next) => {
      if (next === AppLifecycleState.resumed) void this.recheck();
    });
    return this.check();
  }

  private async recheck(): Promise<void> {
    const required = await this.check();
    const current = this.state;
    // The check is asynchronous, so the notifier may be gone by now. An unchanged value isn't
    // assigned again, and the old one stays readable while the check runs.
    if (this.ref.mounted && (current.kind !== 'data' || current.value !== required)) {
      this.state = { kind: 'data', value: required };
    }
  }

  private async check(): Promise<boolean> {
    try {
      const repository = await this.ref.read(configRepositoryProvider.future);
      const interval = this.ref
        .read(envProvider)
        .get(EnvVariable.MIN_APP_VERSION_CONFIG_CACHE_DURATION).inMilliseconds;
      const required = await repository.getConfig(
        REQUIRED_APP_VERSION_CONFIG,
        AppConfigCacheStrategy.localStorage,
        (text) => text.trim(),
        { checkVersion: false, refreshInterval: interval },
      );
      const info = await this.ref.read(appInfoProvider.future);
      return compareVersions(`${info.version}.${info.buildNumber}`, required) === -1;
    } catch (error) {
      Logger.error(error, { message: 'Failed to check if force update is required' });
      return false;
    }
  }
}

export const forceUpdateProvider = asyncNotifierProvider(() => new ForceUpdate(), {
  name: 'forceUpdateProvider',
  keepAlive: true,
});

/** The product's app-update page (a build setting: VITE_APP_UPDATE_URL). */
export const appUpdateUrlProvider = provider(
  () => {
    // `import.meta.env` is filled in by Vite and may be absent elsewhere, in which case the
    // default address applies.
    const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
    const url = env.VITE_APP_UPDATE_URL;
    return typeof url === 'string' && url !== '' ? url : 'https://zelto.app/update';
  },
  { name: 'appUpdateUrlProvider', keepAlive: true },
);
