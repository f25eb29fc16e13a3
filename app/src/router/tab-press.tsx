// The tab presses of the shell, for screens that react to them (scroll to top, close menus).
import { createContext, useContext, useEffect, useMemo } from 'react';
import type { ReactNode, RefObject } from 'react';
import type { TabItem } from '@/extensions/router-state';
import { scrollingElement } from '@/utils/scrolling-element';

/** One press: the tab that was current, and the tab pressed. */
export interface TabPress {
  readonly current: TabItem;
  readonly pressed: TabItem;
}

/** A broadcast of presses, delivered after the press handler has returned; none are kept. */
export class TabPressStream {
  private readonly listeners = new Set<(press: TabPress) => void>();
  private closed = false;

  emit(press: TabPress): void {
    if (this.closed) return;
    const listeners = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of listeners) if (this.listeners.has(listener)) listener(press);
    });
  }

  listen(listener: (press: TabPress) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

interface ContainerValue {
  readonly tabPressStream: TabPressStream;
}

const Context = createContext<ContainerValue | null>(null);

/** The scope between the tab shell and its pages that carries the tab-press stream. */
export const MainTabNavigationContainer = {
  Provider(props: { stream: TabPressStream; children?: ReactNode }): ReactNode {
    // One value per stream: a new object on every render of the shell would make React look
    // for readers through every mounted page of every tab at each tab switch.
    const value = useMemo(() => ({ tabPressStream: props.stream }), [props.stream]);
    return <Context.Provider value={value}>{props.children}</Context.Provider>;
  },
  /** The nearest scope; fails outside the tab shell. Called while rendering, like a hook. */
  of(): ContainerValue {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    const value = useContext(Context);
    if (!value) throw new Error('MainTabNavigationContainer.of: not inside the tab shell');
    return value;
  },
  /** The nearest scope, or null outside the tab shell. Called while rendering, like a hook. */
  maybeOf(): ContainerValue | null {
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return useContext(Context);
  },
};

/** Time a branch root takes to scroll back to the top when its tab is pressed again. */
export const scrollTopDurationMs = 500;

/**
 * Scrolls `scroller` (or the nearest ancestor that scrolls it) to the top when the current tab is pressed again; only on a branch root
 * (`enabled`), and nothing outside the tab shell.
 */
export function useScrollTopOnTabPress(
  scroller: RefObject<HTMLElement | null>,
  enabled = true,
): void {
  const scope = MainTabNavigationContainer.maybeOf();
  const stream = scope?.tabPressStream;
  useEffect(() => {
    if (!stream || !enabled) return;
    return stream.listen((press) => {
      if (press.current !== press.pressed) return;
      const element = scrollingElement(scroller.current);
      element?.scrollTo({ top: 0, behavior: 'smooth' });
    });
  }, [stream, enabled, scroller]);
}
