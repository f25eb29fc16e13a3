// Asks for the next page when the user has scrolled to within one screenful of the end, and
// shows the loading indicator at the end of the list while the page loads.
import { useCallback, useRef, useState } from 'react';
import type { ReactNode, UIEvent } from 'react';
import { ZELTOLoadingIndicatorThemed } from '@/components/skeleton/skeleton';
import { Logger } from '@/services/logger/logger';
import { isWithinLastViewport, scrollMetricsOf } from './scroll-metrics';
import styles from './scroll-view.module.css';

/** The items of one scrolling element, each keyed. */
export type Slivers = readonly ReactNode[];
export type ScrollViewBuilder = (slivers: Slivers) => ReactNode;

/** The default scroll view: vertical, always scrollable, holding the items. */
export function DefaultScrollView(props: { slivers: Slivers; testId?: string }): ReactNode {
  return (
    // Focusable, so that the keyboard scrolls it too.
    <div className={styles.scrollView} data-scroll-view="" data-testid={props.testId} tabIndex={0}>
      {props.slivers}
    </div>
  );
}

export const defaultScrollViewBuilder: ScrollViewBuilder = (slivers) => (
  <DefaultScrollView slivers={slivers} />
);

/** Runs `load` unless none may run: no more pages, or one is running. */
export class LoadMoreGate {
  private loading = false;

  get isLoading(): boolean {
    return this.loading;
  }

  run(hasMore: boolean, load: () => Promise<unknown>, onChange: (loading: boolean) => void): void {
    if (!hasMore || this.loading) return;
    this.loading = true;
    onChange(true);
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(load());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending
      .catch((error: unknown) => {
        Logger.log('[LoadMoreBuilder] Loading the next page failed', { error });
      })
      .finally(() => {
        this.loading = false;
        onChange(false);
      });
  }
}

export function LoadMoreBuilder(props: {
  slivers: Slivers;
  onLoadMore: () => Promise<unknown>;
  hasMore: boolean;
  builder?: ScrollViewBuilder;
  loadingIndicatorContainerBuilder?: (indicator: ReactNode) => ReactNode;
  showIndicator?: boolean;
}): ReactNode {
  const [isLoading, setLoading] = useState(false);
  const gate = useRef(new LoadMoreGate());
  const mounted = useRef(true);
  const wrapper = useRef<HTMLDivElement>(null);
  const { hasMore, onLoadMore } = props;

  const load = useCallback(() => {
    gate.current.run(hasMore, onLoadMore, (loading) => {
      if (mounted.current) setLoading(loading);
    });
  }, [hasMore, onLoadMore]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const target = event.target as HTMLElement;
    // A list nested in another load-more list is that list's own.
    if (target.closest('[data-load-more]') !== wrapper.current) return;
    if (isWithinLastViewport(scrollMetricsOf(target))) load();
  };

  let slivers = props.slivers;
  if (isLoading && (props.showIndicator ?? true)) {
    const indicator = (
      <div className={styles.indicatorRow} data-testid="load-more-indicator">
        <ZELTOLoadingIndicatorThemed />
      </div>
    );
    const built = props.loadingIndicatorContainerBuilder?.(indicator);
    slivers = [...slivers, <div key="load-more-indicator">{built ?? indicator}</div>];
  }
  const builder = props.builder ?? defaultScrollViewBuilder;
  return (
    <div
      ref={(element) => {
        wrapper.current = element;
        mounted.current = element !== null;
      }}
      className={styles.loadMore}
      data-load-more=""
      data-loading={isLoading ? 'true' : 'false'}
      onScrollCapture={onScroll}
    >
      {builder(slivers)}
    </div>
  );
}
