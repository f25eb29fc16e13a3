// Opening another app: the installed one by its Android package, or its store page. The outcome
// is not reported; a page that cannot be opened is ignored.
import { provider } from '@zelto/providers';
import type { PlatformSharing } from './platform-sharing';
import { LaunchMode, platformSharingProvider } from './platform-sharing';

export interface LaunchableApp {
  readonly androidPackageName: string;
  /** The app's page in the App Store, for platforms that find apps by store link. */
  readonly appStoreLink: string;
}

export interface AppLauncher {
  openApp(app: LaunchableApp): Promise<void>;
}

/** The Play Store page of an Android package. */
export function playStoreLink(androidPackageName: string): URL {
  const url = new URL('https://play.google.com/store/apps/details');
  url.searchParams.set('id', androidPackageName);
  return url;
}

/**
 * A web page cannot see which apps are installed: it opens the app's Play Store page in a new
 * tab, the nearest it can do.
 */
export class BrowserAppLauncher implements AppLauncher {
  constructor(private readonly sharing: PlatformSharing) {}

  async openApp(app: LaunchableApp): Promise<void> {
    try {
      await this.sharing.launch(
        playStoreLink(app.androidPackageName),
        LaunchMode.externalApplication,
      );
    } catch {
      // Nothing to open it with: the caller carries on as if it had opened.
    }
  }
}

export const appLauncherProvider = provider<AppLauncher>(
  (ref) => new BrowserAppLauncher(ref.watch(platformSharingProvider)),
  { name: 'appLauncherProvider', keepAlive: true },
);
