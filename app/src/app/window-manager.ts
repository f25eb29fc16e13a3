import { Notifier, notifierProvider } from '@zelto/providers';

/** The desktop window controller of platforms that have one. */
export interface DesktopWindowController {
  show(): Promise<void>;
}

/**
 * Holds the desktop window controller where the platform has a desktop window. The browser and
 * the phone have none: `show()` completes at once and touches nothing.
 */
export class WindowManager extends Notifier<DesktopWindowController | null> {
  build(): DesktopWindowController | null {
    return null;
  }

  async show(): Promise<void> {
    await this.state?.show();
  }
}

export const windowManagerProvider = notifierProvider(() => new WindowManager(), {
  name: 'windowManagerProvider',
  keepAlive: true,
});
