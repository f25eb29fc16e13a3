/*
 * Checks how a user's push choice becomes the relay filters of a kind-31751 event, and how that
 * event and the choice survive being written and read back. The selected categories pass through
 * enabledCategories into pushSubscriptionFilters, whose JSON is the event's content; the tags
 * carry device, relay, token and platform. Most comparisons are made on exact JSON text, so the
 * order of filters and of keys within them counts as part of the format. The last group drives the
 * provider over an in-memory store and switches identities to show that each user has a separate
 * saved choice.
 */
import { EventMessage, SimpleSigner } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { eventParser } from '@/connect/models/event-parser';
import { registerZeltoConnectKinds } from '@/connect/models/zelto-connect-kinds';
import { RelatedRelay, RelatedToken } from '@/connect/tags/common-tags';
import { UserMasterPubkeyNotFoundException } from '@/exceptions/exceptions';
import { I18nEn as en } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  MemoryLegacyPreferences,
  MemoryPreferencesStore,
} from '@/services/storage/preferences-store.memory';
import {
  legacyPreferencesProvider,
  preferencesStoreProvider,
  sharedPreferencesProvider,
} from '@/services/storage/storage-providers';

import {
  ChatNotificationOption,
  type PushNotificationCategory,
  SelectedPushCategoriesState,
  SocialNotificationOption,
  SystemNotificationOption,
  pushNotificationCategories,
} from './data/models/push-notification-category';
import {
  PushSubscriptionData,
  PushSubscriptionEntity,
  PushSubscriptionPlatform,
  pushSubscriptionFilters,
} from './data/models/push-subscription';
import './init';
import { selectedPushCategoriesProvider } from './providers/selected-push-categories-provider';

/**
 * The master key stands in the filters and the b tag, while events are signed with the different
 * device key, so a mix-up of the two would show in the checks on masterPubkey.
 */
const me = 'a'.repeat(64);
const device = 'd'.repeat(64);
const signer = new SimpleSigner(device, 'f'.repeat(128));

/**
 * Serialises the filters as the event's content does, which lets the same expected string serve
 * both the filter table and the event test.
 */
const content = (categories: readonly PushNotificationCategory[]) =>
  JSON.stringify(pushSubscriptionFilters(categories, me).map((f) => f.toJson()));

/**
 * Expected text for the default choice. Eleven categories give eight filters: posts, groupChats,
 * channels and updates add none, while the chat choices share the one kind 1059 filter and add
 * their own pairs to its "#k" list.
 */
const allFilters =
  `[{"kinds":[30175,30023],"#p":["${me}"]},` +
  `{"kinds":[16],"#p":["${me}"],"#k":["30175","30023"]},` +
  `{"kinds":[6],"#p":["${me}"]},` +
  `{"kinds":[30175],"#Q":[[null,null,"${me}"]]},` +
  `{"kinds":[1],"#q":[[null,null,"${me}"]]},` +
  `{"kinds":[7],"#p":["${me}"]},` +
  `{"kinds":[3],"#p":["${me}"]},` +
  `{"kinds":[1059],"#k":[["30014",""],["7","7"],["30014","1755"],["30014","1756"]],"#p":["${me}"]}]`;

describe('push choice and its relay filters', () => {
  // Works on plain state without a provider: a category that is present is filtered out, an absent
  // one is appended. Toggling twice therefore does not restore the original order.
  const toggled = (state: SelectedPushCategoriesState, category: PushNotificationCategory) =>
    state.copyWith({
      categories: state.categories.includes(category)
        ? state.categories.filter((c) => c !== category)
        : [...state.categories, category],
    });
  // Holds the same eleven categories as the default, but with likes moved from the middle to the
  // end.
  const likesOffOn = toggled(toggled(SelectedPushCategoriesState.initial, 'likes'), 'likes');

  // The second row derives its text from the default: the first replace drops the kind 7 filter,
  // the second puts it back after kind 3. Likes is now the last category, yet its filter still
  // precedes the kind 1059 one, because the merged chat filter closes the list. The last row shows
  // the same rule: the payment category is listed first, but its filter comes after that of likes.
  it.each([
    ['a fresh user', SelectedPushCategoriesState.initial, allFilters],
    [
      'likes turned off and on again',
      likesOffOn,
      allFilters
        .replace(`{"kinds":[7],"#p":["${me}"]},`, '')
        .replace(
          `{"kinds":[3],"#p":["${me}"]},`,
          `{"kinds":[3],"#p":["${me}"]},{"kinds":[7],"#p":["${me}"]},`,
        ),
    ],
    ['suspended', SelectedPushCategoriesState.initial.copyWith({ suspended: true }), '[]'],
    [
      'only categories without filters',
      new SelectedPushCategoriesState(['posts', 'groupChats', 'channels', 'updates'], false),
      '[]',
    ],
    [
      'only payment received among the chats',
      new SelectedPushCategoriesState(['messagePaymentReceived', 'likes'], false),
      `[{"kinds":[7],"#p":["${me}"]},{"kinds":[1059],"#k":[["30014","1756"]],"#p":["${me}"]}]`,
    ],
  ])('gives %s the filters in order', (_name, state, expected) => {
    // Goes through enabledCategories and not categories, since suspension takes effect there: the
    // suspended row still holds its selected categories but yields an empty list.
    expect(content(state.enabledCategories)).toBe(expected);
  });

  it('keeps the default of eleven, moves a re-enabled category to the end, and reads its JSON', () => {
    const initial = SelectedPushCategoriesState.initial;
    expect(initial.categories).toEqual([...pushNotificationCategories]);
    expect(initial.categories).toHaveLength(11);
    expect(initial.suspended).toBe(false);
    expect(likesOffOn.categories.at(-1)).toBe('likes');
    // Equality depends on order: both states contain the same categories and the same suspended
    // flag, and still differ.
    expect(likesOffOn.equals(initial)).toBe(false);
    expect(SelectedPushCategoriesState.fromJson(likesOffOn.toJson()).equals(likesOffOn)).toBe(true);
    // In turn: an unknown category name beside a valid one, a missing suspended flag, and an array
    // where an object is expected. A bad entry makes the whole choice fail; it is not skipped.
    for (const bad of [
      { categories: ['posts', 'nope'], suspended: false },
      { categories: [] },
      [],
    ]) {
      expect(() => SelectedPushCategoriesState.fromJson(bad)).toThrow();
    }
    // The likes filter needs the user's key in "#p", so a null key must throw and not produce a
    // filter that names nobody.
    expect(() => pushSubscriptionFilters(['likes'], null)).toThrow(
      UserMasterPubkeyNotFoundException,
    );
  });

  it('labels the choice rows in every language', () => {
    expect(
      SocialNotificationOption.values.map((o) => SocialNotificationOption.getLabel(o, en)),
    ).toEqual(['Posts', 'Mentions and replies', 'Reposts', 'Likes', 'New followers']);
    // Option names and category names differ, as with paymentReceived and messagePaymentReceived,
    // so this pins the mapping as well as the order of the rows.
    expect(ChatNotificationOption.values.map((o) => ChatNotificationOption.category(o))).toEqual([
      'directMessages',
      'groupChats',
      'channels',
      'messagePaymentRequest',
      'messagePaymentReceived',
    ]);
    expect(SystemNotificationOption.getLabel('updates', en)).toBe('Update');
    // Checks just that the label differs from the English one, which catches a missing translation
    // without fixing its wording.
    for (const i18n of [I18nDe, I18nAr]) {
      expect(ChatNotificationOption.getLabel('paymentReceived', i18n)).not.toBe('Payment received');
    }
  });
});

describe('the kind-31751 subscription event', () => {
  // The token is given as ready ciphertext: this class writes it into the tag unchanged, so
  // encryption has to happen before the data is built.
  const data = new PushSubscriptionData({
    deviceId: 'device-1',
    platform: new PushSubscriptionPlatform('android'),
    relay: new RelatedRelay('wss://push.example'),
    fcmToken: new RelatedToken('ciphertext'),
    filters: pushSubscriptionFilters(SelectedPushCategoriesState.initial.enabledCategories, me),
  });

  it('writes the given tags, then d, relay, token and t, with the filters as content, and reads back', async () => {
    const event = await data.toEventMessage(signer, [['b', me]], 1_700_000_000_000_000);
    expect(JSON.stringify(event.tags)).toBe(
      `[["b","${me}"],["d","device-1"],["relay","wss://push.example"],["token","ciphertext"],["t","android"]]`,
    );
    expect(event.content).toBe(allFilters);
    // Kinds are registered before the shared parser is asked, because the parse has to return the
    // entity class for kind 31751.
    registerZeltoConnectKinds();
    const entity = eventParser.parse(event);
    expect(entity).toBeInstanceOf(PushSubscriptionEntity);
    const parsed = entity as PushSubscriptionEntity;
    expect(parsed.data.equals(data)).toBe(true);
    expect(parsed.masterPubkey).toBe(me);
    // The key computed from local data and the master key equals that of the entity read from an
    // event, so both address the same cache entry.
    expect(parsed.cacheKey).toBe(data.toReplaceableEventReference(me).toString());
  });

  // Builds the event directly, without PushSubscriptionData, so that tags and content can be
  // malformed.
  const withTags = async (tags: string[][], body = allFilters) =>
    EventMessage.fromData({ signer, kind: 31751, content: body, tags, createdAt: 1 });
  // A complete set of tags; each row below alters or drops one of them, or replaces the content,
  // so a refusal has a single cause.
  const good = [
    ['b', me],
    ['d', 'x'],
    ['relay', 'wss://r'],
    ['token', 't'],
    ['t', 'android'],
  ];

  it.each([
    ['an ios platform', good.map((t) => (t[0] === 't' ? ['t', 'ios'] : t)), allFilters, true],
    ['another platform', good.map((t) => (t[0] === 't' ? ['t', 'web'] : t)), allFilters, false],
    ['no d tag', good.filter((t) => t[0] !== 'd'), allFilters, false],
    ['no token tag', good.filter((t) => t[0] !== 'token'), allFilters, false],
    ['no relay tag', good.filter((t) => t[0] !== 'relay'), allFilters, false],
    ['no t tag', good.filter((t) => t[0] !== 't'), allFilters, false],
    ['content that is no array', good, '{"kinds":[1]}', false],
    ['content that is no JSON', good, 'nope', false],
  ])('reads an event with %s: %s', async (_name, tags, body, readable) => {
    // Signing happens outside the read closure, so an error while building the event cannot pass
    // for a refusal by the reader.
    const event = await withTags(tags, body);
    const read = () => PushSubscriptionEntity.fromEventMessage(event);
    // The readable branch expects ios, so a further readable row with another platform would need
    // its own expected value.
    if (readable) expect(read().data.platform.value).toBe('ios');
    else expect(read).toThrow();
  });

  it('refuses a t tag of another name or without a value', () => {
    expect(() => PushSubscriptionPlatform.fromTag(['x', 'android'])).toThrow(/10007|expected t/);
    expect(() => PushSubscriptionPlatform.fromTag(['t'])).toThrow('Incorrect event tag');
  });
});

describe('selectedPushCategoriesProvider', () => {
  // Opens a container over the given store. Passing a store that was already used acts as a
  // restart: state held in memory is gone and what was saved remains.
  async function device(store = new MemoryPreferencesStore()) {
    const container = new ProviderContainer({
      overrides: [
        preferencesStoreProvider.overrideWithValue(store),
        legacyPreferencesProvider.overrideWithValue(new MemoryLegacyPreferences()),
      ],
    });
    // Preferences are awaited here because the tests then read the selected categories
    // synchronously.
    await container.read(sharedPreferencesProvider.future);
    return { store, container };
  }

  it('saves the choice per user, loads it again, and falls back to the default', async () => {
    const { store, container } = await device();
    const identity = container.read(currentIdentityKeyNameSelectorProvider.notifier);
    // No identity is selected yet: the toggle changes the state in memory, but no key for the
    // choice may reach the store.
    container.read(selectedPushCategoriesProvider.notifier).toggleCategory('likes');
    expect(container.read(selectedPushCategoriesProvider).categories).not.toContain('likes');
    expect([...store.values.keys()].some((k) => k.includes('selected_push_categories'))).toBe(
      false,
    );

    // Selecting a user switches to that user's own choice, so the likes turned off before sign-in
    // do not carry over to alice.
    identity.select('alice');
    expect(
      container.read(selectedPushCategoriesProvider).equals(SelectedPushCategoriesState.initial),
    ).toBe(true);
    // Off and on again moves likes to the end, which gives the saved JSON an order that the reload
    // below can be checked against.
    container.read(selectedPushCategoriesProvider.notifier).toggleCategory('likes');
    container.read(selectedPushCategoriesProvider.notifier).toggleCategory('likes');
    container.read(selectedPushCategoriesProvider.notifier).toggleSuspended();
    // Polled because the write may land after the toggle has returned. The key carries the user's
    // name as a prefix.
    await expect
      .poll(() => store.values.get('user_alice:selected_push_categories'))
      .toEqual(expect.objectContaining({ value: expect.stringContaining('"suspended":true') }));

    const again = await device(store);
    again.container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    const loaded = again.container.read(selectedPushCategoriesProvider);
    expect(loaded.suspended).toBe(true);
    expect(loaded.categories.at(-1)).toBe('likes');

    // Back in the first container, where alice's suspended choice is still in use: bob must start
    // from the default.
    identity.select('bob');
    expect(
      container.read(selectedPushCategoriesProvider).equals(SelectedPushCategoriesState.initial),
    ).toBe(true);

    // Valid JSON but not a valid choice: the category is unknown and the suspended flag is absent.
    // Loading must fall back to the default and not throw.
    store.values.set('user_carol:selected_push_categories', {
      kind: 'string',
      value: '{"categories":["x"]}',
    });
    // The value was put straight into the store's map, so a newly opened container is used to load
    // it.
    const broken = await device(store);
    broken.container.read(currentIdentityKeyNameSelectorProvider.notifier).select('carol');
    expect(
      broken.container
        .read(selectedPushCategoriesProvider)
        .equals(SelectedPushCategoriesState.initial),
    ).toBe(true);
  });
});
