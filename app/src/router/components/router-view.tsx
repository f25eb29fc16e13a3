// The navigation store on screen: the tab shell's branch stacks (all mounted, the current one
// shown) under the root layer of top-level pages, sheet shells and simple sheets. Each route's
// page kind decides how its page comes in, goes and answers drags.
import { memo, useEffect } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { useWidthScale } from '@/theme/content-scaler';
import { KolmarRouteType } from '../base-route-data';
import {
  decelerate,
  easeInOutCubicEmphasized,
  sheetDismissed,
  standardDecelerate,
} from '../curves';
import type { SheetDragSettings } from '../curves';
import { PageScope, useNavigation, useNavigationState } from '../navigation-hooks';
import { pageType } from '../navigation-store';
import type {
  NavigationStore,
  PageEntry,
  RootEntry,
  SheetShellEntry,
  SimpleSheetEntry,
} from '../navigation-store';
import { routerConfigProvider } from '../router-provider';
import type { RouterConfig } from '../router-provider';
import { DismissibleContent } from './dismissible-page';
import { EdgeSwipePage } from './edge-swipe-page';
import { FadeTransitionSheetPage, ModalSheetFrame, ModalWrapper } from './modal-sheet';
import type { ModalSheetSettings, SheetDrag } from './modal-sheet';
import { PageStackView } from './page-stack';
import type { SlotProps, StackItem } from './page-stack';
import { usePageTransition } from './page-transition';
import { MainModalContent, SheetDragHandle, SheetShape } from './sheet-chrome';
import { useAttachSheet } from './sheet-scope';
import { TransitionPage } from './transition-page';
import { RouterErrorPage } from './router-error-page';
import styles from './router-view.module.css';

/**
 * Binds one set of thresholds into the shape ModalSheetFrame expects: `physics` is consulted while
 * the finger moves, `dismissed` once on release.
 */
const swipeSensitivity = (settings: SheetDragSettings): SheetDrag => ({
  physics: settings.physics,
  // ModalSheetFrame passes a distance already floored at 0, a signed velocity in px/s that is
  // positive downwards, and the panel's height measured in the same gesture event.
  dismissed: (distance, velocity, height) => sheetDismissed(settings, distance, velocity, height),
});

/**
 * With no `exitMs`, usePageTransition falls back to `enterMs`, so the exit also takes 300 ms.
 * Clamping physics pins the panel at its resting place: an upward pull past it leaves the offset
 * at 0.
 */
const MAIN_MODAL: ModalSheetSettings = {
  enterMs: 300,
  curve: easeInOutCubicEmphasized,
  drag: swipeSensitivity({ physics: 'clamping', minFlingVelocityRatio: 1.5, minDragDistance: 100 }),
  barrierDismissible: true,
};

/**
 * The spread keeps timing, curve and barrier behaviour in step with MAIN_MODAL. Only the drag
 * differs: the panel can be pulled above its resting place, and a release there springs back
 * unless the thresholds close it.
 */
const SIMPLE_MODAL: ModalSheetSettings = {
  ...MAIN_MODAL,
  drag: swipeSensitivity({ physics: 'bouncing', minFlingVelocityRatio: 2.0, minDragDistance: 200 }),
};

/** The shell page of a sheet shell; its drag distance is 300 design units. */
const shellSettings = (scale: number): ModalSheetSettings => ({
  enterMs: 300,
  curve: standardDecelerate,
  drag: swipeSensitivity({
    physics: 'bouncing',
    minFlingVelocityRatio: 3.0,
    minDragDistance: 300 * scale,
  }),
  barrierDismissible: true,
});

/** Small sheets: closed by a drag past half their height or a fling of 700 px/s. */
const simpleSheetSettings = (dismissible: boolean): ModalSheetSettings => ({
  enterMs: 250,
  exitMs: 200,
  curve: decelerate,
  drag: dismissible
    ? {
        physics: 'clamping',
        // Either test is enough. For a 400 px panel, 200 px released at rest springs back and 201
        // px closes, while 50 px at 700 px/s closes as well. An upward fling has a negative
        // velocity, so it fails the first test but still closes the sheet when released past half.
        dismissed: (distance, velocity, height) => velocity >= 700 || distance > height / 2,
      }
    : null,
  barrierDismissible: dismissible,
});

/**
 * Feeds `StackItem.opaque`, which lets PageStackView hide the pages below after the entrance.
 * swipeDismissible and the sheet kinds are left out because the page below has to stay painted
 * behind them; adding one here would blank it once the page has come in.
 */
const OPAQUE = new Set([
  KolmarRouteType.single,
  KolmarRouteType.singleWithoutTransition,
  KolmarRouteType.slideFromLeft,
  KolmarRouteType.fade,
]);

/**
 * A component of its own because a hook cannot be called inside one case of BuildPage's switch;
 * this way only the modal sheet kinds run it.
 */
function AttachedSheet(props: { pageKey: string; children?: ReactNode }): ReactNode {
  useAttachSheet(props.pageKey);
  return <>{props.children}</>;
}

function PageContent(props: { entry: PageEntry; config: RouterConfig }): ReactNode {
  const { entry, config } = props;
  // A missing route counts as a failure even without an error, so `errorPage` and RouterErrorPage
  // may both receive undefined.
  if (entry.error !== undefined || !entry.route) {
    return config.errorPage ? (
      config.errorPage(entry.error, entry.location)
    ) : (
      <RouterErrorPage error={entry.error} />
    );
  }
  return <>{entry.route.child}</>;
}

/** The page of a route by its kind. */
const BuildPage = memo(function BuildPage(props: {
  entry: PageEntry;
  slot: SlotProps;
  store: NavigationStore;
  config: RouterConfig;
}): ReactNode {
  // The memo works because PageStackView hands out the same slot object until `leaving` or
  // `isFirst` changes. While entry, store and config also keep their identity, a push above does
  // not render this page again.
  const { entry, slot, store, config } = props;
  // Built before the kind is chosen, so an entry that failed to open shows its error inside the
  // same transition or sheet as a working page. That is why `route` is read with fallbacks below.
  const content = <PageContent entry={entry} config={config} />;
  const route = entry.route;
  // Removes by key rather than popping the top. Once the entry is gone from the items,
  // PageStackView keeps the sheet mounted as leaving until its exit has played.
  const dismiss = () => store.remove(entry.key);
  switch (pageType(entry)) {
    case KolmarRouteType.single:
      return (
        <EdgeSwipePage slot={slot} pageKey={entry.key} canPop={route?.canPop ?? false}>
          {content}
        </EdgeSwipePage>
      );
    case KolmarRouteType.singleWithoutTransition:
      return (
        <TransitionPage slot={slot} kind="none">
          {content}
        </TransitionPage>
      );
    case KolmarRouteType.slideFromLeft:
      return (
        <TransitionPage slot={slot} kind="slideFromLeft">
          {content}
        </TransitionPage>
      );
    case KolmarRouteType.fade:
      return (
        <TransitionPage slot={slot} kind="fade">
          {content}
        </TransitionPage>
      );
    case KolmarRouteType.swipeDismissible:
      return (
        <TransitionPage slot={slot} kind="swipeDismissible">
          <DismissibleContent verticalDismissOnly={route?.verticalDismissOnly ?? false}>
            {content}
          </DismissibleContent>
        </TransitionPage>
      );
    case KolmarRouteType.mainModalSheet:
    case KolmarRouteType.simpleModalSheet:
      return (
        <ModalSheetFrame
          slot={slot}
          settings={pageType(entry) === KolmarRouteType.mainModalSheet ? MAIN_MODAL : SIMPLE_MODAL}
          onDismiss={dismiss}
          testId="modal-sheet-page"
        >
          <AttachedSheet pageKey={entry.key}>
            <MainModalContent>{content}</MainModalContent>
          </AttachedSheet>
        </ModalSheetFrame>
      );
    // Pages inside a sheet shell are drawn by ModalShellPage and do not pass through here, so this
    // case is reached only by such a page placed directly on the root layer or a branch.
    case KolmarRouteType.bottomSheet:
      throw new Error(`${entry.location}: a bottomSheet page must lie in a sheet shell`);
  }
});

/** The shell page of a sheet shell (`ModalShellRouteData`): its paged sheet on the root layer. */
const ModalShellPage = memo(function ModalShellPage(props: {
  entry: SheetShellEntry;
  slot: SlotProps;
  store: NavigationStore;
  config: RouterConfig;
}): ReactNode {
  const { entry, slot, store, config } = props;
  // Scales the shell's drag threshold with the width: at a scale of 1.2 the 300 design units
  // become 360 px.
  const scale = useWidthScale();
  return (
    <ModalSheetFrame
      slot={slot}
      settings={shellSettings(scale)}
      onDismiss={() => store.remove(entry.key)}
      testId="sheet-shell"
    >
      <ModalWrapper topKey={entry.pages.at(-1)?.key}>
        {(onHeight) => (
          <PageStackView
            items={entry.pages.map((page): StackItem => ({
              key: page.key,
              opaque: true,
              slidesBelow: false,
              // Each page measures itself and reports under its own key. ModalWrapper stores every
              // height but follows only that of `topKey`, the last page, so a covered page that
              // resizes does not move the sheet. The pages below are hidden only after the new one
              // has finished fading in.
              render: (pageSlot) => (
                <PageScope pageKey={page.key} state={page.state}>
                  <FadeTransitionSheetPage
                    slot={pageSlot}
                    onHeight={(height) => onHeight(page.key, height)}
                  >
                    <PageContent entry={page} config={config} />
                  </FadeTransitionSheetPage>
                </PageScope>
              ),
            }))}
          />
        )}
      </ModalWrapper>
    </ModalSheetFrame>
  );
});

const SimpleSheetView = memo(function SimpleSheetView(props: {
  entry: SimpleSheetEntry;
  slot: SlotProps;
  store: NavigationStore;
}): ReactNode {
  // A sheet that is not dismissible gets no drag and ignores barrier taps, though RouterView's
  // Escape handler does not consult that flag. Without a label the prop is left out, and
  // ModalSheetFrame uses its localized one.
  const { entry, slot, store } = props;
  return (
    <ModalSheetFrame
      slot={slot}
      settings={simpleSheetSettings(entry.isDismissible)}
      onDismiss={() => store.remove(entry.key)}
      testId="simple-sheet"
      {...(entry.label === undefined ? {} : { label: entry.label })}
    >
      <div className={styles.simpleColumn}>
        <SheetDragHandle freeArea={19} />
        <SheetShape>{entry.child}</SheetShape>
      </div>
    </ModalSheetFrame>
  );
});

function BaseView(props: { slot: SlotProps; children?: ReactNode }): ReactNode {
  // A zero duration sets the progress to 1 and reports the page as entered in the first effect,
  // with no animation. The slot still needs this call, since nothing else here would drive it.
  usePageTransition(props.slot, { durationMs: 0 });
  return <div className={styles.base}>{props.children}</div>;
}

/**
 * Serves both the root layer and the branch stacks. The render closures are new on every call, but
 * the props they pass on are the same objects, so the memoized components can still skip
 * rendering.
 */
function itemFor(entry: RootEntry, store: NavigationStore, config: RouterConfig): StackItem {
  if (entry.kind === 'page') {
    const type = pageType(entry);
    // Only the edge-swipe kind moves the page below; the other opaque kinds cover it where it
    // stands.
    return {
      key: entry.key,
      opaque: OPAQUE.has(type),
      slidesBelow: type === KolmarRouteType.single,
      render: (slot) => (
        <PageScope pageKey={entry.key} state={entry.state}>
          <BuildPage entry={entry} slot={slot} store={store} config={config} />
        </PageScope>
      ),
    };
  }
  if (entry.kind === 'sheetShell') {
    return {
      key: entry.key,
      opaque: false,
      slidesBelow: false,
      // No PageScope here, unlike the other two kinds: ModalShellPage gives each inner page a
      // scope with its own key and state.
      render: (slot) => <ModalShellPage entry={entry} slot={slot} store={store} config={config} />,
    };
  }
  return {
    key: entry.key,
    opaque: false,
    slidesBelow: false,
    render: (slot) => (
      <PageScope pageKey={entry.key} state={null}>
        <SimpleSheetView entry={entry} slot={slot} store={store} />
      </PageScope>
    ),
  };
}

/** One branch's stack; a tab switch leaves the branches it neither hides nor shows alone. */
const BranchStack = memo(function BranchStack(props: {
  stack: readonly PageEntry[];
  hidden: boolean;
  store: NavigationStore;
  config: RouterConfig;
}): ReactNode {
  // Rendering is skipped only while `stack` is the same array, so this relies on the store keeping
  // the arrays of untouched branches. Copying them on each change would render every branch again.
  const { stack, store, config } = props;
  return (
    <PageStackView
      hidden={props.hidden}
      coveredOutOfRendering
      items={stack.map((page) => itemFor(page, store, config))}
    />
  );
});

/** The tab shell's branches, every stack mounted, the current one shown. */
function BranchStacks(props: { store: NavigationStore; config: RouterConfig }): ReactNode {
  const { store, config } = props;
  const state = useNavigationState();
  // The index serves as the key because a branch is identified by its position. Reordering the
  // branches would hand one branch's mounted pages to another.
  const branches = state.branches.map((stack, index) => (
    <BranchStack
      key={index}
      stack={stack}
      hidden={index !== state.currentBranch}
      store={store}
      config={config}
    />
  ));
  // The frame receives the elements of all branches, hidden ones included. It has to render each
  // of them: one left out unmounts, and its pages lose their state.
  return config.shellFrame ? (
    config.shellFrame({ branches, currentBranch: state.currentBranch })
  ) : (
    <>{branches}</>
  );
}

/**
 * The app's pages and sheets. `children` lie at the bottom (with the tab shell when it is part
 * of the configuration); Escape acts as back while a sheet is on top.
 */
export function RouterView(props: { children?: ReactNode }): ReactNode {
  const store = useNavigation();
  const config = useWatch(routerConfigProvider);
  const state = useNavigationState();

  useEffect(() => {
    // The browser's own swipe navigation would fight the app's back swipe.
    const root = document.documentElement.style;
    // Keeps the inline value found at mount so that unmounting puts it back rather than clearing a
    // setting made elsewhere.
    const before = root.overscrollBehaviorX;
    root.overscrollBehaviorX = 'none';
    return () => {
      root.overscrollBehaviorX = before;
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Read from the store at the key press, not from the rendered state, so the listener sees
      // the current top without being attached again on each navigation.
      const top = store.state.root.at(-1);
      if (!top) return;
      // Root entries other than pages are sheet shells or simple sheets, so only pages need their
      // kind checked. With a single page above a modal sheet, the page is on top and Escape does
      // nothing.
      const isSheet =
        top.kind !== 'page' ||
        pageType(top) === KolmarRouteType.mainModalSheet ||
        pageType(top) === KolmarRouteType.simpleModalSheet;
      // Uses back rather than remove, so a shell with several pages steps back inside the sheet
      // before it closes.
      if (isSheet) store.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store]);

  // The base comes first, so it lies under every root entry and drifts when an edge-swipe page is
  // directly above it. Its constant key keeps it mounted through all root changes.
  const items: StackItem[] = [
    {
      key: 'base',
      opaque: false,
      slidesBelow: false,
      // When `shellActive` turns false the branches unmount and lose their component state; being
      // covered by a root page only hides them.
      render: (slot) => (
        <BaseView slot={slot}>
          <PageScope pageKey={null} state={null}>
            {state.shellActive ? <BranchStacks store={store} config={config} /> : null}
            {props.children}
          </PageScope>
        </BaseView>
      ),
    },
    ...state.root.map((entry) => itemFor(entry, store, config)),
  ];
  return (
    <div className={styles.viewport} data-testid="router-view">
      <PageStackView items={items} />
    </div>
  );
}
