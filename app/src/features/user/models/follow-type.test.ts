/*
 * Pins the titles, the titles with a counter and the icons of the follow list kinds, with texts in
 * English, German and Arabic.
 */
import { describe, expect, it } from 'vitest';

import { I18nEn } from '@/l10n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';

import { FollowType, FollowTypes } from './follow-type';

describe('follow list kinds', () => {
  // German shows why the counter title is a text of its own: "Folgend" becomes "Folgt (7)", which
  // appending the number would not give.
  it.each([
    [FollowType.followers, I18nEn, 'Followers', 'Followers (7)'],
    [FollowType.relevant, I18nEn, 'Followers', 'Followers (7)'],
    [FollowType.following, I18nEn, 'Following', 'Following (7)'],
    [FollowType.followers, I18nDe, 'Follower', 'Follower (7)'],
    [FollowType.following, I18nDe, 'Folgend', 'Folgt (7)'],
    [FollowType.followers, I18nAr, 'المتابِعون', 'المتابِعون (7)'],
    [FollowType.following, I18nAr, 'يتابِع', 'يتابِع (7)'],
  ])('%s in %#', (type, i18n, title, withCounter) => {
    expect(FollowTypes.getTitle(type, i18n)).toBe(title);
    expect(FollowTypes.getTitleWithCounter(type, i18n, 7)).toBe(withCounter);
  });

  // The asset names read crosswise: followers use icon_search_follow and following uses
  // icon_search_followers. Relevant shares the followers icon.
  it('draws followers and following with their own icons', () => {
    expect(FollowTypes.iconAsset(FollowType.followers)).toBe('assets/svg/icon_search_follow.svg');
    expect(FollowTypes.iconAsset(FollowType.relevant)).toBe('assets/svg/icon_search_follow.svg');
    expect(FollowTypes.iconAsset(FollowType.following)).toBe(
      'assets/svg/icon_search_followers.svg',
    );
  });
});
