// A small menu opened beside its anchor in a layer over the app column. It scales in from the
// corner nearest the anchor, flips to fit the screen once it has measured itself, closes with a
// scale-out on a tap outside it, and is removed at once when its list scrolls or a tab is pressed.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type {
  CSSProperties,
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
  ReactNode,
  RefObject,
} from 'react';
import { createPortal } from 'react-dom';
import { MainTabNavigationContainer } from '@/router/tab-press';
import { scrollingAncestor } from '@/utils/scrolling-element';
import { Logger } from '@/services/logger/logger';
import { Icon } from '@/components/icon/icon';
import { colorVar } from '@/theme/design-units';
import { MENU_GAP, menuPosition, placeOverlayMenu } from './overlay-menu-placement';
import type { Box, MenuPlacement } from './overlay-menu-placement';
import styles from './overlay-menu.module.css';

/** The scale animation's length in both directions. */
export const OVERLAY_MENU_ANIMATION_MS = 400;

/** Shows and hides one overlay child. */
export interface OverlayController {
  isShowing(): boolean;
  /** Removes the child at once: no animation, no close callback. */
  hide(): void;
}

/** Pixels per design unit where `element` is laid out. */
function designUnit(element: Element): number {
  return parseFloat(getComputedStyle(element).getPropertyValue('--du')) || 1;
}

/** The app column the element sits in (the scaler of the design units), else the page body. */
function appColumn(element: Element | null): HTMLElement {
  return (
    (element?.closest('[data-testid="content-scaler"]') as HTMLElement | null) ?? document.body
  );
}

/** Whether a scroll element is still moving: set on every scroll, cleared when it ends. */
function useScrollActivity(scroller: RefObject<HTMLElement | null> | undefined): () => boolean {
  const scrolling = useRef(false);
  useEffect(() => {
    const element = scroller?.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      scrolling.current = false;
      clearTimeout(timer);
    };
    const onScroll = () => {
      scrolling.current = true;
      clearTimeout(timer);
      // Browsers without a scroll-end event stop counting once no scroll came for 150 ms.
      timer = setTimeout(stop, 150);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('scrollend', stop);
    return () => {
      stop();
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('scrollend', stop);
    };
  }, [scroller]);
  return useCallback(() => scrolling.current, []);
}

/**
 * Hides the overlay child at the end of the frame after a scroll: of `scrollController` when
 * given, else of the nearest element around `anchor` that scrolls. Listens only while `shown`:
 * finding the scrolling element reads the computed style of every ancestor, which a list
 * mounting its rows' menus as they scroll in would otherwise do for every row.
 */
export function useHideOnScroll(
  overlayController: OverlayController,
  scrollController: RefObject<HTMLElement | null> | undefined,
  anchor: RefObject<HTMLElement | null> | undefined,
  shown: boolean,
): void {
  useEffect(() => {
    if (!shown) return;
    const source = scrollController?.current ?? scrollingAncestor(anchor?.current ?? null);
    if (!source) return;
    let alive = true;
    const onScroll = () => {
      if (!overlayController.isShowing()) return;
      requestAnimationFrame(() => {
        if (alive && overlayController.isShowing()) overlayController.hide();
      });
    };
    source.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      alive = false;
      source.removeEventListener('scroll', onScroll);
    };
  }, [overlayController, scrollController, anchor, shown]);
}

/** Hides the overlay child at once on every press of a tab of the main tab shell. */
export function useHideOnTabChange(overlayController: OverlayController): void {
  const stream = MainTabNavigationContainer.maybeOf()?.tabPressStream;
  useEffect(() => {
    if (!stream) return;
    let alive = true;
    const unlisten = stream.listen(() => {
      if (alive && overlayController.isShowing()) overlayController.hide();
    });
    return () => {
      alive = false;
      unlisten();
    };
  }, [overlayController, stream]);
}

interface Layout {
  readonly anchor: Box;
  readonly column: { left: number; width: number; height: number };
  readonly placement: MenuPlacement;
  readonly target: HTMLElement;
}

export function OverlayMenu(props: {
  children: ReactNode;
  menuBuilder: (close: () => void) => ReactNode;
  onOpen?: () => void;
  onClose?: () => void;
  /** The list the anchor sits in, when the caller has it. */
  scrollController?: RefObject<HTMLElement | null>;
  /**
   * Opens on a long press (or the context-menu gesture) instead of a tap; a tap then reaches
   * the anchor's own view, and the click that ends a long press does not.
   */
  openOnLongPress?: boolean;
}): ReactNode {
  const anchorRef = useRef<HTMLSpanElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const followerRef = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  const [open, setOpen] = useState(false);
  const [menuSize, setMenuSize] = useState({ width: 0, height: 0 });
  const [layout, setLayout] = useState<Layout | null>(null);
  const shownRef = useRef(false);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const callbacks = useRef({ onOpen: props.onOpen, onClose: props.onClose });
  callbacks.current = { onOpen: props.onOpen, onClose: props.onClose };

  const later = useCallback((run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  const clearTimers = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
  }, []);

  const controller = useMemo<OverlayController>(
    () => ({
      isShowing: () => shownRef.current,
      hide: () => {
        clearTimers();
        shownRef.current = false;
        setShown(false);
        setOpen(false);
      },
    }),
    [clearTimers],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimers();
    };
  }, [clearTimers]);

  const isScrolling = useScrollActivity(props.scrollController);
  useHideOnScroll(controller, props.scrollController, anchorRef, shown);
  useHideOnTabChange(controller);

  const openMenu = () => {
    if (shownRef.current) return;
    if (props.scrollController && isScrolling()) return;
    shownRef.current = true;
    setShown(true);
    // The first frame shows the menu at scale 0; the next starts the scale-in.
    requestAnimationFrame(() => {
      if (!mounted.current || !shownRef.current) return;
      setOpen(true);
      later(() => callbacks.current.onOpen?.(), OVERLAY_MENU_ANIMATION_MS);
    });
  };

  const close = useCallback(() => {
    if (!shownRef.current) return;
    clearTimers();
    setOpen(false);
    later(() => {
      if (!mounted.current) return;
      shownRef.current = false;
      setShown(false);
      callbacks.current.onClose?.();
    }, OVERLAY_MENU_ANIMATION_MS);
  }, [clearTimers, later]);

  // Places the menu from the anchor's box, the column and the last measured size.
  useLayoutEffect(() => {
    const anchor = anchorRef.current;
    if (!shown || !anchor) {
      setLayout(null);
      return;
    }
    const columnElement = appColumn(anchor);
    const columnBox = columnElement.getBoundingClientRect();
    // The anchor's box is its view's own box (the wrapper adds none).
    const box = (anchor.firstElementChild ?? anchor).getBoundingClientRect();
    const column = { left: columnBox.left, width: columnBox.width, height: window.innerHeight };
    const anchorBox: Box = {
      left: box.left - columnBox.left,
      top: box.top,
      width: box.width,
      height: box.height,
    };
    const gap = MENU_GAP * designUnit(anchor);
    const placement = placeOverlayMenu({
      anchor: anchorBox,
      screenWidth: column.width,
      screenHeight: column.height,
      menuWidth: menuSize.width,
      menuHeight: menuSize.height,
      gap,
    });
    setLayout({ anchor: anchorBox, column, placement, target: columnElement });
  }, [shown, menuSize]);

  // After each build the menu measures itself at the end of the frame; a new width (not a
  // new height alone) places it again.
  useEffect(() => {
    if (!shown) return;
    const frame = requestAnimationFrame(() => {
      const menu = menuRef.current;
      if (!menu) return;
      const width = menu.offsetWidth;
      const height = menu.offsetHeight;
      setMenuSize((size) => (size.width === width ? size : { width, height }));
    });
    return () => cancelAnimationFrame(frame);
  });

  // A tap anywhere outside the menu closes it; the tap still reaches what lies beneath.
  useEffect(() => {
    if (!shown) return;
    let start: { x: number; y: number; outside: boolean } | null = null;
    const down = (event: PointerEvent) => {
      const outside = !followerRef.current?.contains(event.target as Node);
      start = { x: event.clientX, y: event.clientY, outside };
    };
    const up = (event: PointerEvent) => {
      const began = start;
      start = null;
      if (!began?.outside) return;
      if (Math.hypot(event.clientX - began.x, event.clientY - began.y) > 10) return;
      close();
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
    };
  }, [shown, close]);

  let content: ReactNode = null;
  if (shown) {
    try {
      content = props.menuBuilder(close);
    } catch (error) {
      Logger.error(error, { message: '[OverlayMenu] The menu could not be built' });
      content = null;
    }
  }

  const longPress = useLongPressOpening(openMenu);

  const overlay =
    shown && layout
      ? createPortal(
          <div
            className={styles.layer}
            data-testid="overlay-menu-layer"
            style={{
              left: layout.column.left,
              width: layout.column.width,
              height: layout.column.height,
            }}
          >
            <div
              ref={followerRef}
              className={styles.follower}
              data-testid="overlay-menu"
              data-open={open ? 'true' : 'false'}
              data-corner={layout.placement.corner}
              data-fits-right={String(layout.placement.fitsRight)}
              data-fits-below={String(layout.placement.fitsBelow)}
              style={
                menuPosition(
                  layout.anchor,
                  layout.placement,
                  layout.column.width,
                  layout.column.height,
                ) as CSSProperties
              }
            >
              <div
                ref={menuRef}
                className={styles.menuBox}
                style={{ maxInlineSize: layout.column.width }}
              >
                {content}
              </div>
            </div>
          </div>,
          layout.target,
        )
      : null;

  return (
    <>
      <span
        ref={anchorRef}
        className={styles.anchor}
        data-testid="overlay-menu-anchor"
        {...(props.openOnLongPress ? longPress : { onClick: openMenu })}
      >
        {props.children}
      </span>
      {overlay}
    </>
  );
}

/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/** The anchor's handlers that open the menu on a held press or the context-menu gesture. */
function useLongPressOpening(open: () => void) {
  const press = useRef<{ x: number; y: number; timer?: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  const opened = useRef(false);
  const cancel = () => {
    if (press.current?.timer !== undefined) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (event: ReactPointerEvent) => {
      if (event.button !== 0) return;
      cancel();
      opened.current = false;
      const started = { x: event.clientX, y: event.clientY } as NonNullable<typeof press.current>;
      started.timer = setTimeout(() => {
        press.current = null;
        opened.current = true;
        open();
      }, LONG_PRESS_MS);
      press.current = started;
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const started = press.current;
      if (started && Math.hypot(event.clientX - started.x, event.clientY - started.y) > 10) {
        cancel();
      }
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onClickCapture: (event: ReactMouseEvent) => {
      if (!opened.current) return;
      opened.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
    onContextMenu: (event: ReactMouseEvent) => {
      event.preventDefault();
      cancel();
      open();
    },
  };
}

/** The surface of a menu: `secondaryBackground`, corners 16, a soft shadow. */
export function OverlayMenuContainer(props: { children: ReactNode }): ReactNode {
  return (
    <div className={styles.container} role="menu">
      {props.children}
    </div>
  );
}

/** A menu row: the label on one line (with an ellipsis), a gap of 8, the trailing icon. */
export function OverlayMenuItem(props: {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
  labelColor?: string;
  verticalPadding?: number;
  minWidth?: number;
  /** Design units; the row grows with its content when absent. */
  minHeight?: number;
  /** Between the label and the icon, in design units (8 when absent). */
  gap?: number;
  testId?: string;
}): ReactNode {
  const style = {
    '--item-color': props.labelColor ?? colorVar('primaryText'),
    paddingBlock: `calc(${props.verticalPadding ?? 8} * var(--du))`,
    ...(props.minHeight === undefined
      ? {}
      : { minBlockSize: `calc(${props.minHeight} * var(--du))` }),
    ...(props.gap === undefined ? {} : { gap: `calc(${props.gap} * var(--du))` }),
    // The row inside the 16 insets is at least `minWidth` wide.
    minInlineSize: `calc(${(props.minWidth ?? 99) + 32} * var(--du))`,
  } as CSSProperties;
  return (
    <button
      type="button"
      role="menuitem"
      className={styles.item}
      style={style}
      onClick={props.onPressed}
      data-testid={props.testId ?? 'overlay-menu-item'}
    >
      <span className={styles.itemLabel} dir="auto">
        {props.label}
      </span>
      <span className={styles.itemIcon}>{props.icon}</span>
    </button>
  );
}

/** A line of 0.5 across the menu in `onTertiaryFill`. */
export function OverlayMenuItemSeparator(): ReactNode {
  return <span className={styles.separator} role="separator" />;
}

/**
 * A row of a context menu: 44 high, the one-line label and the 20-unit icon 12 apart, inside 16
 * at the sides; the whole row takes the tap.
 */
export function ContextMenuItem(props: {
  label: string;
  iconAsset: string;
  onPressed: () => void;
  /** The icon's tint; null draws the picture in its own colours. */
  iconColor?: string | null;
  labelColor?: string;
  testId?: string;
}): ReactNode {
  return (
    <OverlayMenuItem
      label={props.label}
      icon={
        <Icon
          path={props.iconAsset}
          size={20}
          color={
            props.iconColor === null ? undefined : (props.iconColor ?? colorVar('secondaryText'))
          }
        />
      }
      onPressed={props.onPressed}
      labelColor={props.labelColor}
      verticalPadding={0}
      minHeight={44}
      gap={12}
      testId={props.testId ?? 'context-menu-item'}
    />
  );
}

/** A context menu's delete row: the bin and the label in the attention red. */
export function ContextMenuDeleteItem(props: {
  label: string;
  onPressed: () => void;
  testId: string;
}): ReactNode {
  const red = colorVar('attentionRed');
  return (
    <ContextMenuItem
      label={props.label}
      iconAsset="assets/svg/icon_block_delete.svg"
      iconColor={red}
      labelColor={red}
      testId={props.testId}
      onPressed={props.onPressed}
    />
  );
}

/** The 0.5-unit line between context menu rows. */
export function ContextMenuItemDivider(): ReactNode {
  return <OverlayMenuItemSeparator />;
}
