import { describe, expect, it } from 'vitest';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { NavigationStore } from '@/router';
import { appRouteTree } from '../app/router';
import { ProfileNavigationUtils, QuoteRoutingUtils } from './navigation-utils';
import type { NavigationContext } from './navigation-utils';

const reference = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64)).encode();
const encoded = encodeURIComponent(reference);

/** A store opened at `location`, and the context of its top page. */
function at(location: string): { store: NavigationStore; context: NavigationContext } {
  const store = new NavigationStore(appRouteTree(), () => null);
  store.go(location);
  const match = store.tree.match(location);
  return {
    store,
    context: {
      navigator: store,
      state: {
        location,
        fullPath: match.route.route.fullPath,
        pathParameters: match.pathParameters,
      },
    },
  };
}

describe('ProfileNavigationUtils.navigateToProfile', () => {
  it.each([
    ['the same user on their profile', '/profile/user/alice', 'alice', '/profile/user/alice'],
    ['another user from a profile', '/profile/user/alice', 'bob', '/profile/user/bob'],
    ['a user from the feed', '/feed', 'bob', '/profile/user/bob'],
    ['a user from the chat', '/chat/conversation-fullstack', 'bob', '/profile/user/bob'],
  ])('%s', async (_name, from, pubkey, expected) => {
    const { store, context } = at(from);
    const result = ProfileNavigationUtils.navigateToProfile(context, pubkey);
    expect(store.location).toBe(expected);
    if (from === expected) await expect(result).resolves.toBeUndefined();
  });
});

describe('QuoteRoutingUtils', () => {
  it.each([
    [
      'the feed',
      '/feed',
      `/feed/post-editor/quote/${encoded}`,
      `/feed/post-repost-options/${encoded}`,
    ],
    [
      'the chat',
      '/chat',
      `/feed/post-editor/quote/${encoded}`,
      `/feed/post-repost-options/${encoded}`,
    ],
    [
      'the wallet',
      '/wallet',
      `/feed/post-editor/quote/${encoded}`,
      `/feed/post-repost-options/${encoded}`,
    ],
    [
      'a profile',
      '/profile/user/alice',
      `/profile/post-editor/profile-quote/${encoded}`,
      `/profile/profile-post-repost-options/${encoded}`,
    ],
  ])('quotes and reposts from %s', (_name, from, quote, repost) => {
    const first = at(from);
    void QuoteRoutingUtils.pushCreateQuote(first.context, reference);
    expect(first.store.location).toBe(quote);
    const second = at(from);
    QuoteRoutingUtils.pushRepostOptionsModal(second.context, reference);
    expect(second.store.location).toBe(repost);
    expect(QuoteRoutingUtils.isInProfile(first.context)).toBe(from.startsWith('/profile'));
  });
});
