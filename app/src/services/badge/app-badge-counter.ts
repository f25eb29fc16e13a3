import { futureProvider, provider } from '@zelto/providers';
import type { AppGroupPreferences } from '@/services/storage/app-group-preferences';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { sharedPreferencesFoundationProvider } from '@/services/storage/storage-providers';

/** The counters that add up to the badge, with their preference keys. */
export enum CounterCategory {
  inapp = 'inapp',
  chat = 'chat',
}

export const COUNTER_KEYS: Readonly<Record<CounterCategory, string>> = {
  [CounterCategory.inapp]: 'app_badge_count',
  [CounterCategory.chat]: 'app_badge_chat_count',
};

export const UNREAD_CONVERSATIONS_KEY = 'unread_conversations';

/** The platform's app icon badge. */
export interface BadgePlatform {
  isSupported(): Promise<boolean>;
  setBadge(count: number): Promise<void>;
}

/** The Badging API, where the browser has it. */
export class BrowserBadgePlatform implements BadgePlatform {
  isSupported(): Promise<boolean> {
    return Promise.resolve(typeof navigator !== 'undefined' && 'setAppBadge' in navigator);
  }
  async setBadge(count: number): Promise<void> {
    if (count === 0) await navigator.clearAppBadge();
    else await navigator.setAppBadge(count);
  }
}

/** The badge on the app icon: the sum of the per-category counts in the app-group preferences. */
export class AppBadgeCounter {
  constructor(
    private readonly preferences: AppGroupPreferences,
    private readonly badge: BadgePlatform,
  ) {}

  async setBadgeCount(count: number, category: CounterCategory): Promise<void> {
    if (!(await this.badge.isSupported())) return;
    // The write is issued before the reads, and the store handles them in order.
    const write = this.preferences.setInt(COUNTER_KEYS[category], count);
    const counts = await Promise.all(
      [CounterCategory.inapp, CounterCategory.chat].map((c) =>
        this.preferences.getInt(COUNTER_KEYS[c]),
      ),
    );
    const sum = counts.reduce<number>((total, n) => total + (n ?? 0), 0);
    await Promise.all([write, this.badge.setBadge(sum)]);
  }

  clearBadge(): Promise<void> {
    return this.setBadgeCount(0, CounterCategory.inapp);
  }

  clearUnreadConversations(): Promise<void> {
    return this.preferences.remove(UNREAD_CONVERSATIONS_KEY);
  }

  async clearAllBadges(): Promise<void> {
    if (!(await this.badge.isSupported())) return;
    await Promise.all([
      ...Object.values(COUNTER_KEYS).map((key) => this.preferences.setInt(key, 0)),
      this.preferences.remove(UNREAD_CONVERSATIONS_KEY),
      this.badge.setBadge(0),
    ]);
  }
}

export const badgePlatformProvider = provider<BadgePlatform>(() => new BrowserBadgePlatform(), {
  name: 'badgePlatformProvider',
  keepAlive: true,
});

/**
 * The counter of the signed-in user, or null while nobody is signed in; kept while signed in,
 * and clearing every badge when the user signs out.
 */
export const appBadgeCounterProvider = futureProvider(
  async (ref) => {
    const name = ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return null;
    const link = ref.keepAlive();
    const counter = new AppBadgeCounter(
      await ref.watch(sharedPreferencesFoundationProvider.future),
      ref.watch(badgePlatformProvider),
    );
    ref.onDispose(() => {
      link.close();
      if (ref.container.read(currentIdentityKeyNameSelectorProvider) === null) {
        void counter.clearAllBadges();
      }
    });
    return counter;
  },
  { name: 'appBadgeCounterProvider' },
);
