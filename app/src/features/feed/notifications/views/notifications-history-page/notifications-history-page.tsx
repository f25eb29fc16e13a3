// The notifications page: the app bar, the tab bar of the four tabs, and the tabs' lists side by
// side, swiped or chosen in the tab bar. Every tab stays mounted while the page is open, so each
// keeps its list and its scroll position. Opening the page marks every notification read.
import { useRead } from '@zelto/providers/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { PageController, QuickPageSwiper } from '@/components/quick-page-swiper/quick-page-swiper';
import { SectionSeparator } from '@/components/screen-offset/screen-offset';
import { unreadNotificationsCountProvider } from '@/components/seams/notification-seams';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';

import { NotificationsTabType, NotificationsTabTypeX } from '../../data/model/zelto-notification';
import { NotificationsTab } from './notifications-tab';

/**
 * The page keeps its scroll state in a PageController, and everything visible follows from it. A
 * swipe or a tap on a tab moves the controller; its listener shifts the row of panes and derives
 * the selected tab index from the nearest page. That index reaches the tab bar through
 * TabControllerContext, whose select sends a tap back to the controller. Tab indexes keep the
 * order of this list, while page numbers run from left to right, so the two differ in
 * right-to-left languages and must be converted wherever they meet.
 */
const tabs = NotificationsTabType.values as readonly NotificationsTabType[];
/**
 * Shared by the swiper and by a tap on a tab, so both movements take equally long.
 */
const TAB_ANIMATION_MS = 300;

interface TabController {
  readonly index: number;
  select(index: number): void;
}

/**
 * The default lets the header or a single tab render outside the page: the first tab looks
 * selected and a tap does nothing.
 */
const TabControllerContext = createContext<TabController>({ index: 0, select: () => {} });

export default function NotificationsHistoryPage(): ReactNode {
  const i18n = useI18n();
  const read = useRead();
  const marked = useRef(false);
  // Once, after the first frame.
  useEffect(() => {
    if (marked.current) return;
    marked.current = true;
    const frame = requestAnimationFrame(() => {
      void read(unreadNotificationsCountProvider.notifier).readAll();
    });
    return () => cancelAnimationFrame(frame);
  }, [read]);

  // Right to left, the panes are laid out reversed in a left-to-right row: page p shows tab
  // (3 - p), so a swipe to the right brings the next tab.
  const rtl = i18n.isRTL;
  // The mapping is its own inverse, so the same formula turns a page back into a tab index in the
  // listener below. With four tabs from right to left, tab 1 is page 2 and page 2 is tab 1.
  const pageOf = (index: number) => (rtl ? tabs.length - 1 - index : index);
  const [index, setIndex] = useState(0);
  // The first tab lies on the last page when the language runs from right to left, so the
  // controller starts there. A change of direction needs a new controller, as the same page number
  // then means another tab.
  const controller = useMemo(() => new PageController(rtl ? tabs.length - 1 : 0), [rtl]);
  const viewport = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);

  // A layout effect places the row before the browser paints. An ordinary effect could let the
  // leftmost pane flash first, which is the last tab in a right-to-left language.
  useLayoutEffect(() => {
    const element = viewport.current;
    if (!element) return;
    const place = () => {
      // The transform is written straight to the element, so the row follows a swipe without
      // waiting for React to render.
      if (row.current) row.current.style.transform = `translateX(${-controller.position}px)`;
      // The nearest page wins: 1.4 selects page 1 and 1.5 selects page 2. The clamp covers
      // positions beyond the ends, such as -0.6 or 3.6, so tabs[index] always finds an entry.
      // Setting an unchanged index causes no new render of the panes.
      const page = Math.min(tabs.length - 1, Math.max(0, Math.round(controller.page)));
      setIndex(rtl ? tabs.length - 1 - page : page);
    };
    const stop = controller.addListener(place);
    const measure = () => {
      const width = element.getBoundingClientRect().width;
      // A viewport that is not laid out measures 0, and a page width of 0 would leave positions
      // without meaning, so the controller is attached only to a real width.
      if (width > 0) controller.attach(width, tabs.length);
      place();
    };
    // Measured once directly, because the observer reports only after this effect has finished.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      stop();
      observer.disconnect();
      controller.dispose();
    };
  }, [controller, rtl]);

  const tabController = useMemo<TabController>(
    () => ({
      index,
      // The index is not set here. It changes when the moving controller notifies the listener, so
      // taps and swipes share one path.
      select: (next) => void controller.animateToPage(pageOf(next), TAB_ANIMATION_MS),
    }),
    // pageOf follows rtl.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [index, controller, rtl],
  );
  // Copied before reversing, since reverse works in place and would change the list the whole
  // module shares.
  const panes = rtl ? [...tabs].reverse() : tabs;

  // The row is fixed to left-to-right so that translateX means the same in every language, and
  // each pane restores the real direction for its content. Panes that are not selected stay
  // mounted but are inert and hidden from assistive technology, so focus cannot move into them off
  // screen.
  return (
    <div
      data-testid="notifications-history-page"
      data-selected-tab={tabs[index]?.name}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: colorVar('secondaryBackground'),
      }}
    >
      <NavigationAppBar.screen title={i18n.notificationsTitle} />
      <TabControllerContext.Provider value={tabController}>
        <div style={{ marginTop: du(9) }}>
          <NotificationsHistoryTabsHeader />
        </div>
        <SectionSeparator />
        <div ref={viewport} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <QuickPageSwiper controller={controller} axis="horizontal" duration={TAB_ANIMATION_MS}>
            <div
              ref={row}
              dir="ltr"
              style={{ display: 'flex', height: '100%', willChange: 'transform' }}
            >
              {panes.map((type) => (
                <div
                  key={type.name}
                  dir={rtl ? 'rtl' : 'ltr'}
                  role="tabpanel"
                  id={`notifications-tab-${type.name}`}
                  aria-labelledby={`notifications-tab-button-${type.name}`}
                  aria-hidden={tabs[index] === type ? undefined : true}
                  inert={tabs[index] === type ? undefined : true}
                  style={{ flex: '0 0 100%', height: '100%', minWidth: 0 }}
                >
                  <NotificationsTab type={type} />
                </div>
              ))}
            </div>
          </QuickPageSwiper>
        </div>
      </TabControllerContext.Provider>
    </div>
  );
}

/** The tab bar: scrollable, aligned to the start, with no divider line under it. */
export function NotificationsHistoryTabsHeader(): ReactNode {
  const { index } = useContext(TabControllerContext);
  const bar = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Finds the button by the data-tab-index that NotificationsHistoryTab writes; without that
    // attribute the indicator would not move.
    const selected = bar.current?.querySelector<HTMLElement>(`[data-tab-index="${index}"]`);
    const line = indicator.current;
    if (!selected || !line || !bar.current) return;
    const place = () => {
      const host = bar.current?.getBoundingClientRect();
      const box = selected.getBoundingClientRect();
      if (!host) return;
      line.style.width = `${box.width}px`;
      // The two rectangles give the distance from the visible edge, but the line scrolls with the
      // content, so the scroll offset is added. A tab 50px from the edge in a bar scrolled by 30px
      // needs 80px.
      line.style.transform = `translateX(${box.left - host.left + (bar.current?.scrollLeft ?? 0)}px)`;
    };
    place();
    // Scrolls only when the tab is partly out of view. The optional call covers environments
    // without the method, such as jsdom.
    selected.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
    // Keeps the line fitted when the selected tab changes its width, for example when its title
    // changes.
    const observer = new ResizeObserver(place);
    observer.observe(selected);
    return () => observer.disconnect();
  }, [index]);
  return (
    <div
      ref={bar}
      role="tablist"
      data-testid="notifications-tabs-header"
      style={{
        position: 'relative',
        display: 'flex',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        paddingInline: du(8),
      }}
    >
      {tabs.map((type, i) => (
        <NotificationsHistoryTab key={type.name} type={type} index={i} />
      ))}
      <div
        ref={indicator}
        aria-hidden="true"
        style={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          height: du(2),
          background: colorVar('primaryAccent'),
          transition: 'transform 200ms ease-out, width 200ms ease-out',
        }}
      />
    </div>
  );
}

/** One tab of the bar: its icon, then its title 6 units later. */
export function NotificationsHistoryTab(props: {
  readonly type: NotificationsTabType;
  readonly index?: number;
}): ReactNode {
  const i18n = useI18n();
  const controller = useContext(TabControllerContext);
  // The header passes the position; a tab rendered without one looks itself up in the list.
  const index = props.index ?? tabs.indexOf(props.type);
  const selected = controller.index === index;
  const color = colorVar(selected ? 'primaryAccent' : 'tertiaryText');
  // The id and aria-controls pair this button with the pane of the same type name in the page, so
  // the strings in both places must change together.
  return (
    <button
      type="button"
      role="tab"
      id={`notifications-tab-button-${props.type.name}`}
      aria-selected={selected}
      aria-controls={`notifications-tab-${props.type.name}`}
      data-testid="notifications-tab-button"
      data-tab={props.type.name}
      data-tab-index={index}
      onClick={() => controller.select(index)}
      style={{
        all: 'unset',
        flex: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: du(6),
        paddingInline: du(8),
        paddingBlock: du(12),
        ...textStyle('subtitle3', color),
      }}
    >
      <Icon path={NotificationsTabTypeX.iconAsset(props.type)} size={18} color={color} />
      <span>{NotificationsTabTypeX.getTitle(props.type, i18n)}</span>
    </button>
  );
}
