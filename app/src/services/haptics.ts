// Haptic feedback: the browser's vibration where it has one, nothing otherwise.
import { provider } from '@zelto/providers';

export type HapticImpact = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(strength: HapticImpact): void;
}

const durations: Record<HapticImpact, number> = { light: 10, medium: 20, heavy: 35 };

export class BrowserHaptics implements Haptics {
  constructor(
    private readonly nav: Pick<Navigator, 'vibrate'> | undefined = globalThis.navigator,
  ) {}

  impact(strength: HapticImpact): void {
    try {
      if (typeof this.nav?.vibrate === 'function') this.nav.vibrate(durations[strength]);
    } catch {
      // Vibration refused (no user gesture yet, or blocked): feedback is optional.
    }
  }
}

export const haptics: Haptics = new BrowserHaptics();

/** The haptics of the app, for views that read their services from the container. */
export const hapticsProvider = provider<Haptics>(() => haptics, { name: 'hapticsProvider' });
