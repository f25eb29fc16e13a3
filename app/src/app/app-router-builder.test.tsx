// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GlobalNotificationView } from '@/components/global-notification/global-notification-bar';
import { globalNotificationNotifierProvider } from '@/components/global-notification/global-notification-notifier';
import { messageNotificationNotifierProvider } from '@/components/message-notification/message-notification';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { hasInternetConnectionProvider } from '@/services/connectivity/connectivity-providers';
import { AppRouterBuilder } from './app-router-builder';

// Unmounts the tree after each test, since `getByTestId` throws when a second match is left in the
// document.
afterEach(cleanup);

/**
 * Renders the frame over a real container in which only the connectivity is fixed, to online.
 * Tests get the container back so that they can drive the notifiers the overlays watch.
 */
function mount(child?: React.ReactNode) {
  const container = new ProviderContainer({
    overrides: [hasInternetConnectionProvider.overrideWith(() => true)],
  });
  const view = render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <AppRouterBuilder>{child}</AppRouterBuilder>
      </LocalizationScope>
    </ProviderScope>,
  );
  return { container, view };
}

describe('AppRouterBuilder', () => {
  // The banner's wrapper is present before any message is shown, so its test id is found while the
  // pages' area still has no text.
  it('shows the overlays over an empty box without a child', () => {
    mount();
    const pages = screen.getByTestId('app-frame-pages');
    expect(screen.getByTestId('message-notification')).toBeTruthy();
    expect(pages.textContent).toBe('');
  });

  it('puts the strip above the pages and the banner over them', () => {
    const { container } = mount(<main data-testid="page">page</main>);
    // Shows a strip through the notifier, as no feature is involved here. `act` flushes the
    // resulting render, so the queries below see the updated DOM.
    act(() =>
      container.read(globalNotificationNotifierProvider.notifier).show({
        buildView: () => <GlobalNotificationView message="Post published" backgroundColor="blue" />,
        equals: () => false,
      }),
    );
    act(() => container.read(messageNotificationNotifierProvider.notifier).show({ message: 'hi' }));
    // `compareDocumentPosition` returns a bit mask, so the check below picks out the "following"
    // bit instead of comparing the whole value.
    const strip = screen.getByTestId('global-notification-bar');
    const pages = screen.getByTestId('app-frame-pages');
    // The strip comes before the pages in the column; the banner lies inside the pages' area.
    expect(strip.compareDocumentPosition(pages) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Containing both the banner and the page shows that the banner shares the pages' box and
    // doesn't take a row of its own in the column, as the strip does.
    expect(pages.contains(screen.getByTestId('message-notification'))).toBe(true);
    expect(pages.contains(screen.getByTestId('page'))).toBe(true);
  });
});
