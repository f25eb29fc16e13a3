// A small route table using every page kind, a two-branch tab shell stub and a two-page sheet
// group, on the navigation store with the browser history, for the end-to-end tests. Test-only:
// never a route of the app. `?lang=ar` shows it in Arabic; `?video=` is the clip of the video page
// (a preview inside a routed page's scroll container).
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { VideoPreview } from '@/components/video-preview/video-preview';
import { AppShell } from '@/app/app-shell';
import { ForceUpdate, forceUpdateProvider } from '@/features/core/providers/force-update';
import { appLocaleProvider } from '@/l10n/app-locale';
import { Locale } from '@/l10n/locale';
import { AppLocalization } from '@/l10n/localization';
import {
  BrowserHistorySync,
  KolmarRouteType,
  ModalShellRouteData,
  RouteTree,
  SheetContent,
  defineRoute,
  param,
  rootNavigatorProvider,
  route,
  routerConfigProvider,
  sheetShell,
  useNavigation,
  usePopRoute,
  useRouterState,
} from '@/router';
import { Logger } from '@/services/logger/logger';
import { sharedPreferencesProvider } from '@/services/storage/storage-providers';
import { AppTheme } from '@/theme/app-theme';
import { appThemeModeProvider } from '@/theme/theme-providers';
import { colorVar, du } from '@/theme/app-colors';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

/**
 * A constant answer in place of the real update check, so the pages under test do not depend on
 * it. The container below puts it in.
 */
class NoUpdate extends ForceUpdate {
  override build(): boolean {
    return false;
  }
}

/**
 * The common body of the ordinary pages. It prints the router's location for tests to read, and
 * its button pops with `from <name>`, which reaches whoever pushed the page.
 */
function Page(props: { name: string; color: string; children?: ReactNode }): ReactNode {
  const pop = usePopRoute();
  const state = useRouterState();
  return (
    <main
      data-testid={`page-${props.name}`}
      style={{
        minHeight: '100%',
        boxSizing: 'border-box',
        padding: du(16),
        paddingInlineStart: du(80),
        background: props.color,
        color: colorVar('primaryText'),
        display: 'flex',
        flexDirection: 'column',
        gap: du(8),
      }}
    >
      <h1 style={{ margin: 0, fontSize: du(20) }}>{props.name}</h1>
      <p data-testid="location" style={{ margin: 0 }}>
        {state?.location}
      </p>
      {props.children}
      <button type="button" onClick={() => pop(`from ${props.name}`)}>
        pop with value
      </button>
    </main>
  );
}

/**
 * Pushes a location and shows what the push resolves to once that page is popped. From home,
 * "swipe page" followed by "pop with value" shows `from swipe` under the test id `result-swipe
 * page`. `String` turns a pop without a value into the visible word `undefined`, so that case can
 * be seen too.
 */
function PushButton(props: { location: string; label: string }): ReactNode {
  const store = useNavigation();
  const [result, setResult] = useState<string>('');
  return (
    <>
      <button
        type="button"
        onClick={() =>
          void store.push<string>(props.location).then((value) => setResult(String(value)))
        }
      >
        {props.label}
      </button>
      {result ? <output data-testid={`result-${props.label}`}>{result}</output> : null}
    </>
  );
}

/**
 * Opens the same sheet body with or without dismissal by the user. Both variants write to
 * `result-sheet`, so a test should use one at a time. Closing through the body's own button shows
 * `closed by content`.
 */
function SimpleSheetButton(props: { dismissible: boolean }): ReactNode {
  const store = useNavigation();
  const [result, setResult] = useState('');
  return (
    <>
      <button
        type="button"
        onClick={() =>
          void store
            .showSimpleBottomSheet<string>(<SimpleSheetBody />, {
              isDismissible: props.dismissible,
            })
            .then((value) => setResult(String(value)))
        }
      >
        {props.dismissible ? 'simple sheet' : 'fixed sheet'}
      </button>
      {result ? <output data-testid="result-sheet">{result}</output> : null}
    </>
  );
}

/**
 * The value given to `pop` becomes the result of the `showSimpleBottomSheet` call that opened this
 * body.
 */
function SimpleSheetBody(): ReactNode {
  const pop = usePopRoute();
  return (
    <div data-testid="simple-sheet-body" style={{ padding: du(16), minHeight: du(160) }}>
      <p style={{ margin: 0 }}>A small sheet</p>
      <button type="button" onClick={() => pop('closed by content')}>
        close sheet
      </button>
    </div>
  );
}

// Read before the first location replaces the address and its query.
const videoUrl = new URL(location.href).searchParams.get('video');

/**
 * The home and other pages use this colour and the remaining `Page` screens the next one, so a
 * test or a screenshot can tell a root page from one laid over it.
 */
const light = colorVar('secondaryBackground');
const tinted = colorVar('onSecondaryBackground');

/**
 * The starting page, with a button for each kind of transition. The labels must stay unique within
 * a page, because `PushButton` builds the test id of its result from them.
 */
const HomeRoute = defineRoute({
  name: 'HomeRoute',
  path: '/home',
  type: KolmarRouteType.single,
  build: () => (
    <Page name="home" color={light}>
      <PushButton location="/home/swipe" label="swipe page" />
      <PushButton location="/home/plain" label="plain page" />
      <PushButton location="/home/detail/7?tab=second" label="detail page" />
      <PushButton location="/home/sheet" label="sheet" />
      <PushButton location="/home/media" label="media" />
      <PushButton location="/home/story" label="story" />
      <PushButton location="/home/slide" label="slide" />
      <PushButton location="/home/fade" label="fade" />
      <PushButton location="/home/picker" label="picker" />
      <PushButton location="/home/main-modal" label="main modal" />
      <PushButton location="/home/video" label="video page" />
      <PushButton location="/intro" label="intro" />
      <PushButton location="/other/inner" label="other inner" />
      <SimpleSheetButton dismissible />
      <SimpleSheetButton dismissible={false} />
    </Page>
  ),
});

const SwipeRoute = defineRoute({
  name: 'SwipeRoute',
  path: '/home/swipe',
  type: KolmarRouteType.single,
  canPop: true,
  // This button leads to a sibling of the swipe page in the route tree, which gives the tests a
  // stack deeper than one page over home.
  build: () => (
    <Page name="swipe" color={tinted}>
      <PushButton location="/home/plain" label="plain page" />
    </Page>
  ),
});

/**
 * The same page type as the swipe page but without `canPop`, so the two can be compared with only
 * that setting different.
 */
const PlainRoute = defineRoute({
  name: 'PlainRoute',
  path: '/home/plain',
  type: KolmarRouteType.single,
  build: () => <Page name="plain" color={tinted} />,
});

/**
 * The string values are what the query carries: `?tab=second` selects `second`, and a location
 * without `tab` gets `first`, the default set in the route's params.
 */
enum DetailTab {
  first = 'first',
  second = 'second',
}

/** A page whose own scroll container holds a video preview between two spacers. */
const VideoRoute = defineRoute({
  name: 'VideoRoute',
  path: '/home/video',
  type: KolmarRouteType.single,
  canPop: true,
  // The container shows 300px of 800px of content, and the 200px video box lies from 300 to 500.
  // At the start it is just below the visible part, scrolling by 300 brings it to the top, and the
  // furthest scroll, 500, puts it just above. Without `?video=` the box stays in place but empty,
  // so the distances do not change.
  build: () => (
    <Page name="video" color={tinted}>
      <div
        data-testid="video-scroller"
        style={{ height: '300px', overflowY: 'auto', position: 'relative' }}
      >
        <div style={{ height: '300px' }} />
        <div data-testid="video-box" style={{ height: '200px' }}>
          {videoUrl ? <VideoPreview videoUrl={videoUrl} authorPubkey={'a'.repeat(64)} /> : null}
        </div>
        <div style={{ height: '300px' }} />
      </div>
    </Page>
  ),
});

const DetailRoute = defineRoute({
  name: 'DetailRoute',
  path: '/home/detail/:id',
  type: KolmarRouteType.single,
  canPop: true,
  params: {
    id: param.int(),
    tab: param.enumeration(DetailTab, DetailTab.first),
    flag: param.bool(),
  },
  // Prints the parsed values, so `/home/detail/7?tab=second` must show `id 7, tab second`. `flag`
  // is declared as a param but not shown.
  build: ({ id, tab }) => (
    <Page name="detail" color={tinted}>
      <p data-testid="detail-params">{`id ${id}, tab ${tab}`}</p>
    </Page>
  ),
});

/**
 * One page of the sheet group. `lines` sets how tall the content is, and `next` adds a button to
 * the following page where there is one. The back button pops without a value.
 */
function SheetPage(props: { name: string; next?: string; lines: number }): ReactNode {
  const pop = usePopRoute();
  return (
    <SheetContent
      body={
        <div data-testid={`sheet-${props.name}`} style={{ padding: du(16), paddingTop: du(30) }}>
          <h2 style={{ margin: 0, fontSize: du(18) }}>{`Sheet ${props.name}`}</h2>
          {Array.from({ length: props.lines }, (_, i) => (
            <p key={i}>{`Line ${i + 1}`}</p>
          ))}
          {props.next ? <PushButton location={props.next} label="next sheet page" /> : null}
          <button type="button" onClick={() => pop()}>
            back in sheet
          </button>
        </div>
      }
    />
  );
}

const SheetOneRoute = defineRoute({
  name: 'SheetOneRoute',
  path: '/home/sheet',
  type: KolmarRouteType.bottomSheet,
  build: () => <SheetPage name="one" next="/home/sheet/second" lines={2} />,
});

/**
 * Six lines against the first page's two, so moving between the pages also changes the height of
 * the content.
 */
const SheetTwoRoute = defineRoute({
  name: 'SheetTwoRoute',
  path: '/home/sheet/second',
  type: KolmarRouteType.bottomSheet,
  build: () => <SheetPage name="two" lines={6} />,
});

/**
 * A full-size body with no button of its own, unlike `Page`, so a test has to leave it by a
 * gesture or by going back.
 */
const media = (name: string) => (
  <div
    data-testid={`page-${name}`}
    style={{
      position: 'absolute',
      inset: 0,
      background: colorVar('darkBlue'),
      color: colorVar('onPrimaryAccent'),
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      fontSize: du(24),
    }}
  >
    {name}
  </div>
);

const MediaRoute = defineRoute({
  name: 'MediaRoute',
  path: '/home/media',
  type: KolmarRouteType.swipeDismissible,
  build: () => media('media'),
});

/**
 * Differs from the media route only in `verticalDismissOnly`, so a sideways drag can be tried on
 * both and compared.
 */
const StoryRoute = defineRoute({
  name: 'StoryRoute',
  path: '/home/story',
  type: KolmarRouteType.swipeDismissible,
  verticalDismissOnly: true,
  build: () => media('story'),
});

const SlideRoute = defineRoute({
  name: 'SlideRoute',
  path: '/home/slide',
  type: KolmarRouteType.slideFromLeft,
  build: () => <Page name="slide" color={tinted} />,
});

const FadeRoute = defineRoute({
  name: 'FadeRoute',
  path: '/home/fade',
  type: KolmarRouteType.fade,
  build: () => <Page name="fade" color={tinted} />,
});

/**
 * Has a minimum height and no fixed one, so the modal is as tall as its content, with only the two
 * top corners rounded.
 */
const modal = (name: string) => (
  <div
    data-testid={`page-${name}`}
    style={{
      background: colorVar('secondaryBackground'),
      borderStartStartRadius: du(30),
      borderStartEndRadius: du(30),
      padding: du(24),
      minHeight: du(240),
    }}
  >
    <h2 style={{ margin: 0, fontSize: du(18) }}>{name}</h2>
  </div>
);

const PickerRoute = defineRoute({
  name: 'PickerRoute',
  path: '/home/picker',
  type: KolmarRouteType.simpleModalSheet,
  build: () => modal('picker'),
});

const HomeMainModalRoute = defineRoute({
  name: 'HomeMainModalRoute',
  path: '/home/main-modal',
  type: KolmarRouteType.mainModalSheet,
  build: () => modal('main-modal'),
});

const OtherRoute = defineRoute({
  name: 'OtherRoute',
  path: '/other',
  type: KolmarRouteType.single,
  build: () => <Page name="other" color={light} />,
});

/**
 * Belongs to the second branch, while home has a button for it: that push goes from one tab's
 * branch to a page of the other.
 */
const OtherInnerRoute = defineRoute({
  name: 'OtherInnerRoute',
  path: '/other/inner',
  type: KolmarRouteType.single,
  canPop: true,
  build: () => <Page name="other-inner" color={tinted} />,
});

/**
 * Registered under `topLevel` in the tree and so outside both tab branches.
 */
const IntroRoute = defineRoute({
  name: 'IntroRoute',
  path: '/intro',
  type: KolmarRouteType.singleWithoutTransition,
  build: () => <Page name="intro" color={tinted} />,
});

/**
 * The tab bar around the branches. The order of the names must match the order of `branches` in
 * the tree, because the index goes straight to `goBranch`: 0 is home and 1 is other.
 * `aria-pressed` lets a test read which tab is current.
 */
function ShellFrame(props: { branches: ReactNode[]; currentBranch: number }): ReactNode {
  const store = useNavigation();
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1 }}>{props.branches}</div>
      <nav
        data-testid="tab-bar"
        style={{ display: 'flex', height: du(56), background: colorVar('primaryBackground') }}
      >
        {['home', 'other'].map((name, index) => (
          <button
            key={name}
            type="button"
            aria-pressed={props.currentBranch === index}
            style={{ flex: 1 }}
            onClick={() => store.goBranch(index)}
          >
            {`tab ${name}`}
          </button>
        ))}
      </nav>
    </div>
  );
}

/**
 * One shell object holds both sheet routes, which makes them pages of a single sheet group instead
 * of two separate sheets.
 */
const sheets = new ModalShellRouteData('home-sheets');
/**
 * The nesting follows the paths: the second sheet page lies under the first as
 * `/home/sheet/second` lies under `/home/sheet`. The order of the two branches is the order of the
 * tabs in `ShellFrame`.
 */
const tree = new RouteTree({
  branches: [
    route(
      HomeRoute,
      route(SwipeRoute),
      route(PlainRoute),
      route(DetailRoute),
      route(VideoRoute),
      sheetShell(sheets, route(SheetOneRoute, route(SheetTwoRoute))),
      route(MediaRoute),
      route(StoryRoute),
      route(SlideRoute),
      route(FadeRoute),
      route(PickerRoute),
      route(HomeMainModalRoute),
    ),
    route(OtherRoute, route(OtherInnerRoute)),
  ],
  topLevel: [route(IntroRoute)],
});

/**
 * Renders nothing; it is a component only so that it can take the store from the scope and tie the
 * browser history to its own lifetime. The cleanup disposes the old sync before one is started for
 * another store, so two never run together.
 */
function HistorySync(): ReactNode {
  const store = useNavigation();
  useEffect(() => {
    const sync = new BrowserHistorySync(store);
    sync.start();
    return () => sync.dispose();
  }, [store]);
  return null;
}

Logger.init();
/**
 * The React tree and the `navigationFixture` hook below share this one container, so a push from a
 * test acts on the navigator that the page is showing.
 */
const container = new ProviderContainer({
  overrides: [
    forceUpdateProvider.overrideWith(() => new NoUpdate()),
    routerConfigProvider.overrideWith(() => ({ tree, shellFrame: ShellFrame })),
  ],
});
// Everything below, the first render included, waits here for the preferences, so the language and
// theme are set with the storage already loaded.
await container.read(sharedPreferencesProvider.future);
/**
 * The language and theme have to be read before the address is replaced further down, since
 * `/home` is written without the query.
 */
const lang = new URL(location.href).searchParams.get('lang');
if (lang) container.read(appLocaleProvider.notifier).locale = new Locale(lang);
// Only `dark` has an effect; any other value leaves the theme mode as it was.
if (new URL(location.href).searchParams.get('theme') === 'dark') {
  container.read(appThemeModeProvider.notifier).set('dark');
}
// The page itself is served at an address that is not in the route table. Replacing it, instead of
// pushing, leaves no extra history entry to go back to. Any other path is kept, so a test can open
// a deeper location directly.
if (window.location.pathname === '/' || window.location.pathname === '/index.html') {
  window.history.replaceState(null, '', '/home');
}
// `location` is a function so that each call reads the current place; a plain value would stay at
// the one from start-up.
(window as unknown as { navigationFixture: object }).navigationFixture = {
  location: () => container.read(rootNavigatorProvider).location,
  // What a deep link or a push tap does: a push from outside any view.
  push: (location: string) => void container.read(rootNavigatorProvider).push(location),
};
// `HistorySync` has to be inside `ProviderScope`, where `useNavigation` finds the store. It starts
// in an effect, so only after the first render and after the address was settled above.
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
