import { Notifier, notifierProvider } from '@zelto/providers';

/** True once the splash animation is over (or cannot play): the router may leave the splash. */
export class Splash extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(value: boolean): void {
    this.state = value;
  }
}

export const splashProvider = notifierProvider(() => new Splash(), {
  name: 'splashProvider',
  keepAlive: true,
});
