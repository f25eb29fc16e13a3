/*
 * Holds the feed's fixed tables and small value types to literal expectations, so that a changed
 * page size, stored index, relay filter or title fails here. The first suite calls plain helpers
 * directly, with English or German texts where a name is needed. The second covers the reply
 * options twice: first as values that go to text, title and tag value and back, then as the list
 * the providers offer. For that list a container with overridden badge and service providers
 * stands between the test and any relay, and the badge found there has to match the reference the
 * suite builds by hand.
 */
import { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { BadgeDefinitionEntity } from '@/connect/models/badges';
import {
  badgeDefinitionEntityProvider,
  servicePubkeysProvider,
} from '@/features/user/providers/badge-providers';
import { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { i18nForLanguage } from '@/l10n/i18n';

import {
  selectedWhoCanReplyOptionProvider,
  whoCanReplySettingsOptionsProvider,
} from '../providers/who-can-reply-providers';
import { FeedCategory, FeedCategoryX } from './feed-category';
import { FeedFilter, FeedFilterX } from './feed-filter';
import { FeedInterestInteraction, FeedInterestInteractionX } from './feed-interest-interaction';
import {
  ExploreModifierType,
  FeedModifierExplore,
  FeedModifierTop,
  FeedModifierTrending,
  feedModifierFromIndex,
  feedModifierIndex,
} from './feed-modifier';
import { FeedType, FeedTypeX, feedTypes } from './feed-type';
import { TrendingVideosOverlay, TrendingVideosOverlayX } from './trending-videos-overlay';
import { WhoCanReplySettingsOptionX } from './who-can-reply-settings-option-x';

/**
 * One 64-digit key serves as owner of the badge reference, author of the badge event and sole
 * service pubkey. The three have to agree, because the last test compares the offered badge option
 * with `verified`.
 */
const S = 'a'.repeat(64);

describe('the feed vocabulary', () => {
  it('keeps the types in stored order with their page sizes, colours and texts', () => {
    const en = i18nForLanguage('en');
    // The rows follow `feedTypes`, so this also fails when the stored order changes, not only when
    // a size or colour does.
    expect(feedTypes.map((t) => [FeedTypeX.pageSize(t), FeedTypeX.getIconColor(t)])).toEqual([
      [9, 'purple'],
      [12, 'orangePeel'],
      [9, 'raspberry'],
      [9, 'success'],
    ]);
    expect(feedTypes.map((t) => FeedTypeX.getDisplayName(t, en))).toEqual([
      'Post',
      'Story',
      'Video',
      'Article',
    ]);
    expect(FeedTypeX.getDescription(FeedType.video, en)).toBe('Show the world in motion');
    expect(FeedTypeX.toString(FeedType.post)).toBe('FeedType.post');
    // The German texts show that the language comes from the argument and not from a global
    // setting.
    expect(FeedCategoryX.getPostsNames(FeedCategory.articles, i18nForLanguage('de'))).toBe(
      'artikel',
    );
    expect(FeedFilterX.getLabel(FeedFilter.forYou, en)).toBe('For you');
    expect(FeedInterestInteractionX.weight(FeedInterestInteraction.createArticle)).toBe(20);
    expect(TrendingVideosOverlayX.itemSize(TrendingVideosOverlay.vertical, 2)).toEqual({
      width: 280,
      height: 440,
    });
  });

  it('compares modifiers by name and builds their relay filters', () => {
    const any = new FeedModifierExplore(ExploreModifierType.any);
    expect(any.equals(new FeedModifierExplore(ExploreModifierType.any))).toBe(true);
    // The names are compared: "explore-any" against "explore-interests", though both objects are
    // of one class.
    expect(any.equals(new FeedModifierExplore(ExploreModifierType.interests))).toBe(false);
    // Two separate instances give the same key, "top", which lets either one find a map entry
    // stored under the other.
    expect(new FeedModifierTop().hashKey).toBe(new FeedModifierTop().hashKey);
    // Each filter is reduced to its query strings and tags, so the comparison does not depend on
    // the extension classes. The interest is passed to `withAnyTopic` and `any` as well, to show
    // that they ignore it, while trending gets no argument and so adds no "#t".
    const filters = [
      new FeedModifierTop().filter({ interest: 'finance' }),
      new FeedModifierTrending().filter(),
      new FeedModifierExplore(ExploreModifierType.withAnyTopic).filter({ interest: 'finance' }),
      new FeedModifierExplore(ExploreModifierType.interests).filter({ interest: 'finance' }),
      any.filter({ interest: 'finance' }),
    ].map((f) => [f.search.map((s) => s.query), f.tags]);
    expect(filters).toEqual([
      [['top'], { '#t': ['finance'] }],
      [['trending'], {}],
      [[], { '#!t': ['unclassified'] }],
      [[], { '#t': ['finance'] }],
      [[], {}],
    ]);
    // Index 3, for example, picks entry 3 - 2 = 1 of the explore types, `interests`, and comes
    // back as 2 + 1 = 3. The −1 goes through undefined and returns as −1.
    for (const index of [-1, 0, 1, 2, 3, 4]) {
      expect(feedModifierIndex(feedModifierFromIndex(index))).toBe(index);
    }
  });
});

describe('who can reply', () => {
  // The d value "verified" is the same one the badge event below carries in its tag.
  const verified = new ReplaceableEventReference(S, 30009, 'verified');

  it('names every option and reads its tag values', () => {
    const en = i18nForLanguage('en');
    const options = [
      WhoCanReplySettingsOption.everyone,
      WhoCanReplySettingsOption.followedAccounts,
      WhoCanReplySettingsOption.mentionedAccounts,
      WhoCanReplySettingsOption.accountsWithBadge(verified),
    ];
    expect(options.map(String)).toEqual([
      'WhoCanReplySettingsOption.everyone()',
      'WhoCanReplySettingsOption.followedAccounts()',
      'WhoCanReplySettingsOption.mentionedAccounts()',
      `WhoCanReplySettingsOption.accountsWithBadge(badge: 30009:${S}:verified)`,
    ]);
    expect(options.map((o) => WhoCanReplySettingsOptionX.getTitle(o, en))).toEqual([
      'Everyone',
      'Accounts you follow',
      'Only accounts you mention',
      'Verified accounts',
    ]);
    // The comparison is by structure, so the badge option may come back from its tag value as a
    // new, equal object.
    expect(
      options.map((o) =>
        WhoCanReplySettingsOption.fromTagValue(WhoCanReplySettingsOption.tagValue(o)),
      ),
    ).toEqual(options);
  });

  // The second column only says whether a definition exists. With one, the badge option goes
  // before `mentionedAccounts`, not at the end.
  it.each([
    ['without a verified definition', null, ['everyone', 'followedAccounts', 'mentionedAccounts']],
    [
      'with one',
      'found',
      ['everyone', 'followedAccounts', 'accountsWithBadge', 'mentionedAccounts'],
    ],
  ] as const)('offers the options %s', async (_name, found, types) => {
    const definition = found
      ? BadgeDefinitionEntity.fromEventMessage(
          new EventMessage({
            id: 'f'.repeat(64),
            pubkey: S,
            createdAt: 1,
            kind: 30009,
            tags: [['d', 'verified']],
            content: '',
            sig: 's',
          }),
        )
      : null;
    // The badge family is overridden for the argument [S] alone, which is the list the service
    // override returns. A container per row keeps one row's cached result out of the other.
    const container = new ProviderContainer({
      overrides: [
        servicePubkeysProvider.overrideWith(() => [S]),
        badgeDefinitionEntityProvider([S]).overrideWith(() => definition),
      ],
    });
    const options = await container.read(whoCanReplySettingsOptionsProvider.future);
    expect(options.map((o) => o.type)).toEqual(types);
    // Only the row with a definition has the badge option at position 2; in the other row that
    // place belongs to `mentionedAccounts`.
    if (found) expect(options[2]).toEqual(WhoCanReplySettingsOption.accountsWithBadge(verified));
    // `toBe` asks for the very same object, so the default selection has to be the shared
    // `everyone` constant. It holds with or without a badge.
    expect(container.read(selectedWhoCanReplyOptionProvider)).toBe(
      WhoCanReplySettingsOption.everyone,
    );
    container.dispose();
  });
});
