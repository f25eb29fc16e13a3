// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it } from 'vitest';
import { messageNotificationNotifierProvider, type MessageNotification } from './neighbour-seams';
import { followSuccessNotifierProvider } from './optimistic-providers';
import { followedMessage, useFollowNotifications } from './use-follow-notifications';

/**
 * A hook only runs inside a component, so this one renders nothing and just hosts it.
 */
function Banner({ pubkey }: { pubkey: string }) {
  useFollowNotifications(pubkey, 'bob');
  return null;
}

afterEach(cleanup);

describe('useFollowNotifications', () => {
  it('shows the banner when a follow of the user has synced, not after an unfollow, again after a second follow', () => {
    const shown: MessageNotification[] = [];
    const container = new ProviderContainer();
    // Listening starts before the render, so no notification can be missed. States without a value
    // are filtered out, which leaves the banners in the order they were shown.
    container.listen(messageNotificationNotifierProvider, (_previous, next) => {
      if (next.kind === 'data' && next.value) shown.push(next.value);
    });
    render(
      <ProviderScope container={container}>
        <Banner pubkey="p1" />
      </ProviderScope>,
    );
    const success = container.read(followSuccessNotifierProvider('p1').notifier);
    // Each update has its own act call, so its effects are flushed before the next one. The false
    // in between makes the second true a real change of value.
    act(() => success.update(true));
    act(() => success.update(false));
    act(() => success.update(true));
    // Three updates give two banners, since the hook ignores false.
    expect(shown).toEqual([
      { message: 'You followed @bob', icon: { asset: 'assets/svg/icon_followuser.svg', size: 16 } },
      { message: 'You followed @bob', icon: { asset: 'assets/svg/icon_followuser.svg', size: 16 } },
    ]);
  });

  // English has no branch of its own in followedMessage; its row covers the fallback.
  it.each([
    ['en', 'You followed @bob'],
    ['de', 'Sie haben @bob gefolgt'],
    ['ar', 'أنت تتابع @bob'],
  ])('words the banner in %s', (language, text) => {
    expect(followedMessage(language, 'bob')).toBe(text);
  });
});
