// The app-wide frame in Chromium: the real shell (sheet scope, frame, router view) over a small
// route table with the navigation app bars, the loading indicators, a tour step, a page holding a
// back interceptor and a rotation detector. Test-only: never a route of the app. `?lang=ar` and
// `?mode=dark` choose the language and the theme mode.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '@zelto/providers';
import type { Subscribable } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { FixtureGlobalNotification } from '@/app/test-seams-frame';
import type { FeedNotificationStatus } from '@/components/global-notification/global-notification-bar';
import { globalNotificationNotifierProvider } from '@/components/global-notification/global-notification-notifier';
import {
  CenteredLoadingIndicator,
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { messageNotificationNotifierProvider } from '@/components/message-notification/message-notification';
import {
  CollapsingAppBar,
  NavigationAppBar,
  NavigationButton,
  NavigationCloseButton,
  NavigationTextButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { Icon } from '@/components/icon/icon';
import { BackHardwareButtonInterceptor } from '@/components/wrappers/back-hardware-button-interceptor';
import { DeviceRotationDetector } from '@/components/wrappers/device-rotation-detector';
import {
  ShowcaseScope,
  ShowcaseWrapper,
  useShowcaseController,
} from '@/components/wrappers/showcase-wrapper';
import { SvgShadow } from '@/components/wrappers/svg-shadow';
import { AppShell } from '@/app/app-shell';
import { ForceUpdate, forceUpdateProvider } from '@/features/core/providers/force-update';
import {
  followedMessage,
  FOLLOW_BANNER_ICON,
} from '@/features/optimistic-ui/features/use-follow-notifications';
import { appLocaleProvider } from '@/l10n/app-locale';
import { Locale } from '@/l10n/locale';
import { AppLocalization } from '@/l10n/localization';
import {
  BrowserHistorySync,
  KolmarRouteType,
  RouteTree,
  defineRoute,
  rootNavigatorProvider,
  route,
  routerConfigProvider,
  useNavigation,
} from '@/router';
import { InternetStatus } from '@/services/connectivity/internet-connection-checker';
import { internetStatusStreamProvider } from '@/services/connectivity/connectivity-providers';
import { Logger } from '@/services/logger/logger';
import { sharedPreferencesProvider } from '@/services/storage/storage-providers';
import { AppTheme } from '@/theme/app-theme';
import type { ThemeMode } from '@/theme/app-colors';
import { colorVar, du } from '@/theme/app-colors';
import { AppThemeMode, appThemeModeProvider } from '@/theme/theme-providers';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

/**
 * Read once, before the address is rewritten to /home further down. FixedMode and the language
 * choice share it, and a parameter missing from the address reads as null.
 */
const query = new URL(location.href).searchParams;

/**
 * The override replaces the base build entirely, so the provider holds false from its first read
 * and the pages are never affected by a real update check.
 */
class NoUpdate extends ForceUpdate {
  override build(): boolean {
    return false;
  }
}

/**
 * Only the exact value "dark" selects the dark theme. For example ?lang=ar&mode=dark gives dark,
 * while ?mode=Dark or no mode at all gives light, so a screenshot does not depend on the system's
 * colour preference.
 */
class FixedMode extends AppThemeMode {
  override build(): ThemeMode {
    return query.get('mode') === 'dark' ? 'dark' : 'light';
  }
}

/**
 * Children are aligned to the start, so buttons keep their own width instead of stretching across
 * the page. The test id is what the end-to-end test waits for to know that a page is on screen, so
 * each page passes its own.
 */
function Body(props: { children?: ReactNode; testId: string }): ReactNode {
  return (
    <div
      data-testid={props.testId}
      style={{
        padding: du(16),
        display: 'flex',
        flexDirection: 'column',
        gap: du(8),
        alignItems: 'flex-start',
        color: colorVar('primaryText'),
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The full height matters to pages with an inner scroller: a child with flex 1 and overflow auto
 * takes what the bar leaves and scrolls inside it. Without a bounded height the child would grow
 * with its rows and never scroll. The parent must itself have a definite height.
 */
function Column(props: { children?: ReactNode }): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: colorVar('secondaryBackground'),
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The label is also the button's accessible name, and the test looks it up by exact match, so
 * changing a label here means changing it there. The location has to be a path in the route tree
 * below. The promise from push is deliberately dropped, as nothing here waits for the pushed page.
 */
function PushButton(props: { location: string; label: string }): ReactNode {
  const store = useNavigation();
  return (
    <button type="button" onClick={() => void store.push(props.location)}>
      {props.label}
    </button>
  );
}

/**
 * Two counters written out as text are how the test observes callbacks it cannot reach: a rotation
 * reported by the detector and a click that arrives under the message banner. The 500-unit margin
 * moves the counting button down the page towards the place where the banner appears.
 */
function HomePage(): ReactNode {
  const [clicks, setClicks] = useState(0);
  // The callback adds to the latest count through an updater function, so a rotation reported to a
  // handler from an earlier render is still counted correctly.
  const [rotations, setRotations] = useState(0);
  return (
    <DeviceRotationDetector onRotated={() => setRotations((n) => n + 1)}>
      <Column>
        <NavigationAppBar.root
          title="Home"
          horizontalPadding={16}
          actions={[
            <NavigationButton
              key="search"
              icon={<Icon path="assets/svg/icon_search_follow.svg" size={24} />}
              onPressed={() => {}}
              semanticLabel="search"
            />,
          ]}
        />
        <Body testId="page-home">
          <PushButton location="/home/screen" label="screen bar" />
          <PushButton location="/home/modal" label="modal bar" />
          <PushButton location="/home/guarded" label="guarded page" />
          <PushButton location="/home/collapsing" label="collapsing bar" />
          <PushButton location="/home/pieces" label="pieces" />
          <button
            type="button"
            data-testid="under-banner"
            style={{ marginBlockStart: du(500) }}
            onClick={() => setClicks((n) => n + 1)}
          >
            {`clicked ${clicks}`}
          </button>
          <output data-testid="rotations">{`rotations ${rotations}`}</output>
        </Body>
      </Column>
    </DeviceRotationDetector>
  );
}

/**
 * The bar and the scroller are siblings that share one ref, which is how the bar learns that the
 * content has moved. Forty rows overflow the 812-pixel viewport used by the test, leaving room for
 * its scrolls of 80 and 120. The tab index lets the keyboard reach the scroller.
 */
function ScreenPage(): ReactNode {
  // Null during the first render, because React fills it in only when the scroller is attached.
  // Whoever receives it has to read it after mounting.
  const scroll = useRef<HTMLDivElement>(null);
  return (
    <Column>
      <NavigationAppBar.screen
        title="Screen title"
        scrollRef={scroll}
        actions={[<NavigationTextButton key="done" label="Done" />]}
      />
      <div
        ref={scroll}
        data-testid="screen-scroll"
        tabIndex={0}
        style={{ flex: 1, overflow: 'auto' }}
      >
        <Body testId="page-screen">
          {Array.from({ length: 40 }, (_, i) => (
            <p key={i} style={{ margin: 0 }}>{`Row ${i + 1}`}</p>
          ))}
        </Body>
      </div>
    </Column>
  );
}

/**
 * The counter goes up each time the input loses focus, which lets the test tell a back press that
 * first blurs the field from one that just leaves the page.
 */
function ModalPage(): ReactNode {
  const [blurred, setBlurred] = useState(0);
  return (
    <Column>
      <NavigationAppBar.modal
        title="Modal title"
        actions={[<NavigationCloseButton key="close" />]}
      />
      <Body testId="page-modal">
        <label>
          Name <input data-testid="modal-input" onBlur={() => setBlurred((n) => n + 1)} />
        </label>
        <output data-testid="blurred">{`blurred ${blurred}`}</output>
      </Body>
    </Column>
  );
}

/**
 * The back callback only counts and does no navigation of its own, so a handled back leaves the
 * page in place with the number one higher. The sheet is opened through the same navigation store,
 * and a back that closes it must leave the counter unchanged.
 */
function GuardedPage(): ReactNode {
  const [handled, setHandled] = useState(0);
  const store = useNavigation();
  return (
    <BackHardwareButtonInterceptor onBackPress={() => setHandled((n) => n + 1)}>
      <Column>
        <NavigationAppBar.screen title="Guarded" />
        <Body testId="page-guarded">
          <output data-testid="handled">{`handled ${handled}`}</output>
          <button
            type="button"
            onClick={() =>
              void store.showSimpleBottomSheet(
                <div data-testid="guard-sheet" style={{ padding: du(24), minHeight: du(120) }}>
                  A sheet over the page
                </div>,
              )
            }
          >
            open sheet
          </button>
        </Body>
      </Column>
    </BackHardwareButtonInterceptor>
  );
}

/**
 * Here the bar sits inside the scroller it watches, unlike the screen page where it stands above
 * it. The height of 100 given to the bar and the 100 units of the coloured block must agree, or
 * the block would not fill the bar when it is fully open.
 */
function CollapsingPage(): ReactNode {
  const scroll = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={scroll}
      data-testid="collapsing-scroll"
      tabIndex={0}
      style={{ height: '100%', overflow: 'auto' }}
    >
      <CollapsingAppBar height={100} scrollRef={scroll}>
        <div
          style={{
            height: du(100),
            margin: `0 ${du(16)}`,
            borderRadius: du(12),
            background: colorVar('primaryAccent'),
          }}
        />
      </CollapsingAppBar>
      <Body testId="page-collapsing">
        {Array.from({ length: 40 }, (_, i) => (
          <p key={i} style={{ margin: 0 }}>{`Story row ${i + 1}`}</p>
        ))}
      </Body>
    </div>
  );
}

/**
 * Rendered by PiecesPage inside a ShowcaseScope, the scope its controller works with. The key
 * passed to start has to equal the wrapper's showcaseKey, because that string is all that links
 * the button to the step.
 */
function Tour(): ReactNode {
  const tour = useShowcaseController();
  // Holds how the latest step ended. A tap on the target writes "target" and a dismissal writes
  // "overlay", so a second run overwrites the result of the first.
  const [tapped, setTapped] = useState('');
  return (
    <>
      <div style={{ marginBlockStart: du(24) }}>
        <ShowcaseWrapper
          showcaseKey="topics"
          tooltipWidth={295}
          targetBorderRadius={{ topStart: 12, topEnd: 12, bottomStart: 12, bottomEnd: 12 }}
          onTap={() => setTapped('target')}
          onDismissed={() => setTapped('overlay')}
          tooltipBuilder={(arrow) => (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              {arrow}
              <div
                data-testid="tour-tooltip"
                style={{
                  width: du(295),
                  boxSizing: 'border-box',
                  padding: du(12),
                  borderRadius: du(16),
                  background: colorVar('primaryBackground'),
                  color: colorVar('primaryText'),
                }}
              >
                Pick the topics of your article here.
              </div>
            </div>
          )}
        >
          <button type="button" style={{ padding: du(12) }}>
            Topics
          </button>
        </ShowcaseWrapper>
      </div>
      <button type="button" onClick={() => tour.start(['topics'])}>
        start tour
      </button>
      <output data-testid="tour-result">{tapped}</output>
    </>
  );
}

/**
 * Three indicators are on this page: dark, light and the centred one, and the test counts on
 * exactly three. Each stands on a background it contrasts with, and the centred one gets a box of
 * 120 by 60 units to be centred in.
 */
function PiecesPage(): ReactNode {
  return (
    <ShowcaseScope>
      <Column>
        <NavigationAppBar.screen title="Pieces" />
        <Body testId="page-pieces">
          <div style={{ display: 'flex', gap: du(16), alignItems: 'center' }}>
            <span
              data-testid="dark-indicator-box"
              style={{ padding: du(8), background: colorVar('primaryBackground') }}
            >
              <ZELTOLoadingIndicator type={IndicatorType.dark} />
            </span>
            <span
              data-testid="light-indicator-box"
              style={{ padding: du(8), background: colorVar('primaryAccent') }}
            >
              <ZELTOLoadingIndicator type={IndicatorType.light} />
            </span>
            <SvgShadow>
              <Icon path="assets/svg/icon_sheet_close.svg" size={24} />
            </SvgShadow>
          </div>
          <div style={{ width: du(120), height: du(60), background: colorVar('primaryAccent') }}>
            <CenteredLoadingIndicator />
          </div>
          <Tour />
        </Body>
      </Column>
    </ShowcaseScope>
  );
}

/**
 * Taking a build function rather than an element means that a page element is created when its
 * route is built, not while the table is being set up.
 */
const single = (name: string, path: string, build: () => ReactNode) =>
  defineRoute({ name, path, type: KolmarRouteType.single, build });

/**
 * Child paths are written in full, not relative to their parent. Nesting them under /home makes
 * the home page the parent of all five, and the same strings appear in the push buttons there.
 */
const tree = new RouteTree({
  branches: [
    route(
      single('HomeRoute', '/home', () => <HomePage />),
      route(single('ScreenRoute', '/home/screen', () => <ScreenPage />)),
      route(single('ModalRoute', '/home/modal', () => <ModalPage />)),
      route(single('GuardedRoute', '/home/guarded', () => <GuardedPage />)),
      route(single('CollapsingRoute', '/home/collapsing', () => <CollapsingPage />)),
      route(single('PiecesRoute', '/home/pieces', () => <PiecesPage />)),
    ),
  ],
});

/**
 * Renders nothing and exists for its effect. It is mounted inside the provider scope because it
 * needs the navigation store, and it keeps that store and the browser history joined for as long
 * as it is mounted.
 */
function HistorySync(): ReactNode {
  const store = useNavigation();
  useEffect(() => {
    const sync = new BrowserHistorySync(store);
    sync.start();
    // Disposing on unmount, or when the store changes, keeps two syncs from running side by side.
    return () => sync.dispose();
  }, [store]);
  return null;
}

/** The connection as the browser's online and offline events tell it, online at first. */
const browserConnection: Subscribable<InternetStatus> = {
  // Nothing is sent on subscribing, so a listener hears its first value at the first browser
  // event. One handler serves both events because it reads navigator.onLine when it runs.
  subscribe(next) {
    const post = () =>
      next(navigator.onLine ? InternetStatus.connected : InternetStatus.disconnected);
    window.addEventListener('online', post);
    window.addEventListener('offline', post);
    // Removal works only with the same function object that was added, which is why post is
    // created once per subscription. Unsubscribing one listener leaves the others attached.
    return () => {
      window.removeEventListener('online', post);
      window.removeEventListener('offline', post);
    };
  },
};

Logger.init();
/**
 * Built outside React and handed to the scope below, so the hooks on window and the rendered tree
 * act on the same state. Providers that are not listed here keep their real implementation.
 */
const container = new ProviderContainer({
  overrides: [
    forceUpdateProvider.overrideWith(() => new NoUpdate()),
    appThemeModeProvider.overrideWith(() => new FixedMode()),
    routerConfigProvider.overrideWith(() => ({ tree })),
    internetStatusStreamProvider.overrideWith(() => browserConnection),
  ],
});
// This top-level await holds back everything below it: the language, the window hooks and the
// first render all wait until the preferences have loaded. If loading fails, nothing is rendered.
await container.read(sharedPreferencesProvider.future);
const lang = query.get('lang');
// Set before the first render, so the opening frame is already in the requested language. With no
// lang parameter the provider keeps the locale it chose itself.
if (lang) container.read(appLocaleProvider.notifier).locale = new Locale(lang);
// Maps the served page onto a route and keeps the parameters: /index.html?lang=ar becomes
// /home?lang=ar. Replacing the entry adds no extra step to the history, and doing it before the
// render means the history sync starts on a path that the tree knows.
if (window.location.pathname === '/' || window.location.pathname === '/index.html') {
  window.history.replaceState(null, '', `/home${window.location.search}`);
}
// Assigned only after the awaits above, so the presence of this property tells the test that the
// container is ready for calls.
(window as unknown as { appFrameFixture: object }).appFrameFixture = {
  postNotification: (message: string, status: FeedNotificationStatus) =>
    container
      .read(globalNotificationNotifierProvider.notifier)
      .show(new FixtureGlobalNotification(message, status)),
  // The language is read on each call, so the banner text follows the locale that is current at
  // that moment.
  showFollowBanner: (username: string) =>
    container.read(messageNotificationNotifierProvider.notifier).show({
      message: followedMessage(container.read(appLocaleProvider).languageCode, username),
      icon: { asset: FOLLOW_BANNER_ICON, size: 16 },
    }),
  location: () => container.read(rootNavigatorProvider).location,
};
// The container must enclose the theme, localization and shell, since those and the pages read
// their state from it.
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppTheme>
      <AppLocalization>
        <AppShell>
          <HistorySync />
        </AppShell>
      </AppLocalization>
    </AppTheme>
  </ProviderScope>,
);
