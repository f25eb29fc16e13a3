/*
 * Checks the badge counter on preferences and a badge that live in memory. The first tests build a
 * counter by hand from stored counts, change one category and look at the sum that reaches the
 * badge. The last one goes through the providers, because clearing at sign-out hangs on the
 * provider's disposal and not on the counter itself.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { AppGroupPreferences } from '@/services/storage/app-group-preferences';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { preferencesStoreProvider } from '@/services/storage/storage-providers';
import {
  AppBadgeCounter,
  CounterCategory,
  appBadgeCounterProvider,
  badgePlatformProvider,
} from './app-badge-counter';
import type { BadgePlatform } from './app-badge-counter';

class MemoryBadge implements BadgePlatform {
  /**
   * Stays null until setBadge runs, which tells a badge that was never touched from one set to 0.
   */
  badge: number | null = null;
  constructor(readonly supported = true) {}
  isSupported() {
    return Promise.resolve(this.supported);
  }
  setBadge(count: number) {
    this.badge = count;
    return Promise.resolve();
  }
}

async function counterWith(stored: Record<string, number>, supported = true) {
  const store = new MemoryPreferencesStore();
  // The counts go straight into the store's map, so the badge is still null when the test begins.
  for (const [key, value] of Object.entries(stored)) store.values.set(key, { kind: 'int', value });
  const badge = new MemoryBadge(supported);
  return { store, badge, counter: new AppBadgeCounter(new AppGroupPreferences(store), badge) };
}

describe('AppBadgeCounter', () => {
  it.each([
    [
      'a new chat count',
      () => ({ app_badge_chat_count: 3, app_badge_count: 5 }),
      2,
      CounterCategory.chat,
      7,
    ],
    ['a first in-app count', () => ({}), 4, CounterCategory.inapp, 4],
  ])('adds %s to the others', async (_name, stored, count, category, badge) => {
    const setUp = await counterWith(stored());
    await setUp.counter.setBadgeCount(count, category);
    // In the first row chat goes from 3 to 2 while in-app stays at 5, so the badge shows 7: the
    // new count replaces the old one and is not added to it.
    expect(setUp.badge.badge).toBe(badge);
  });

  it('clears the in-app count and keeps the chat count on the badge', async () => {
    const { counter, badge } = await counterWith({ app_badge_chat_count: 4, app_badge_count: 9 });
    await counter.clearBadge();
    // In-app drops from 9 to 0 and chat keeps its 4, so the sum is 4.
    expect(badge.badge).toBe(4);
  });

  it('changes nothing on a device without badges', async () => {
    const { counter, badge, store } = await counterWith({}, false);
    await counter.setBadgeCount(3, CounterCategory.chat);
    expect(badge.badge).toBeNull();
    // The support check comes before the write, so not even the count is stored.
    expect(store.values.size).toBe(0);
  });

  it('clears every badge when the user signs out', async () => {
    const store = new MemoryPreferencesStore();
    store.values.set('unread_conversations', { kind: 'string', value: '["a"]' });
    const badge = new MemoryBadge();
    const container = new ProviderContainer({
      overrides: [
        preferencesStoreProvider.overrideWithValue(store),
        badgePlatformProvider.overrideWithValue(badge),
      ],
    });
    const identity = container.read(currentIdentityKeyNameSelectorProvider.notifier);
    expect(await container.read(appBadgeCounterProvider.future)).toBeNull();
    identity.select('alice');
    const counter = await container.read(appBadgeCounterProvider.future);
    await counter!.setBadgeCount(6, CounterCategory.chat);
    identity.select(null);
    // The disposal starts the clearing without waiting for it, so the test has to poll for the
    // result.
    await expect.poll(() => badge.badge).toBe(0);
    expect(store.values.get('app_badge_chat_count')).toEqual({ kind: 'int', value: 0 });
    expect(store.values.has('unread_conversations')).toBe(false);
  });
});
