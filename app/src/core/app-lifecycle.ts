import { Notifier, notifierProvider } from '@zelto/providers';

export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

/** The text form of a state in log lines, e.g. "AppLifecycleState.paused". */
export function lifecycleText(state: AppLifecycleState): string {
  return `AppLifecycleState.${state}`;
}

/** The app lifecycle state as the page reports it; resumed at start. */
export class AppLifecycle extends Notifier<AppLifecycleState> {
  build(): AppLifecycleState {
    return AppLifecycleState.resumed;
  }

  set(state: AppLifecycleState): void {
    this.state = state;
  }
}

export const appLifecycleProvider = notifierProvider(() => new AppLifecycle(), {
  name: 'appLifecycleProvider',
  keepAlive: true,
});

/** What the page's visibility and focus mean for the app. */
export function lifecycleOfPage(page: { hidden: boolean; focused: boolean }): AppLifecycleState {
  if (page.hidden) return AppLifecycleState.hidden;
  return page.focused ? AppLifecycleState.resumed : AppLifecycleState.inactive;
}
