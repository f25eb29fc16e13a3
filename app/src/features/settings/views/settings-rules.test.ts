// The account sheet's content-language row and the push sheet's rules.
import { AsyncValue } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { SelectedPushCategoriesState } from '@/features/push-notifications/data/models/push-notification-category';
import { ContentLangSet } from '@/features/optimistic-ui/features/content-lang-set';

import { contentLanguageTrailing } from './account-settings-modal';
import {
  chatPushOptions,
  pushNotificationsEnabled,
  selectedPushOptions,
  systemPushOptions,
} from './push-options';

/**
 * The first argument is the same for every set, so the cases differ only in their codes; `set()`
 * gives a set with none.
 */
const set = (...codes: string[]) => AsyncValue.data(new ContentLangSet('a'.repeat(64), codes));

describe('the content-language row', () => {
  // The row names a single language, counts several, and shows a code it has no name for as it
  // stands, so `xx` stays `xx`. An empty set and a missing one look alike, and a failure is shown
  // as loading.
  it.each([
    ['one known code', set('de'), { kind: 'name', text: 'German' }],
    ['one code no language has', set('xx'), { kind: 'name', text: 'xx' }],
    ['three codes', set('ar', 'de', 'en'), { kind: 'count', count: 3 }],
    ['an empty set', set(), { kind: 'none' }],
    ['no set', AsyncValue.data(null), { kind: 'none' }],
    ['loading', AsyncValue.loading(), { kind: 'loading' }],
    ['a failure', AsyncValue.error(new Error('no relay')), { kind: 'loading' }],
  ] as const)('with %s', (_name, value, expected) => {
    // The cast gives the differently typed table values the one type the function takes.
    expect(contentLanguageTrailing(value as AsyncValue<ContentLangSet | null>)).toEqual(expected);
  });
});

describe('the push settings', () => {
  // The unpaused starting state; every case below derives from it with `copyWith`.
  const all = SelectedPushCategoriesState.initial;
  // All four combinations of permission and pause; only a held permission without a pause enables
  // push.
  it.each([
    [true, all, true],
    [true, all.copyWith({ suspended: true }), false],
    [false, all, false],
    [false, all.copyWith({ suspended: true }), false],
  ])('granted %s, suspended in %o: enabled %s', (granted, state, enabled) => {
    expect(pushNotificationsEnabled(granted, state)).toBe(enabled);
  });

  it('ticks the options whose category is on; the payment request is its own category', () => {
    // Drops one category and keeps the rest, so exactly one chat option should lose its tick.
    const state = all.copyWith({
      categories: all.categories.filter((category) => category !== 'messagePaymentRequest'),
    });
    expect(selectedPushOptions(chatPushOptions, state)).toEqual([
      'directMessages',
      'groupChats',
      'channels',
      'paymentReceived',
    ]);
    // With no categories at all the group yields an empty list.
    expect(selectedPushOptions(systemPushOptions, all.copyWith({ categories: [] }))).toEqual([]);
  });
});
