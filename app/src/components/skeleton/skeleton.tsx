// What lists show while they load and when they have nothing: skeleton shapes under a sweeping
// highlight, ready skeletons of rows, tiles and blocks, and the empty and nothing-found views.
import { useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { paddingStyle } from '@/components/insets';
import type { Insets } from '@/components/insets';
import { ListItem } from '@/components/list-item/list-item';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import type { IndicatorSize } from '@/components/loading-indicator/loading-indicator';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';
import { appThemeModeProvider } from '@/theme/theme-providers';
import { scrollingAncestor } from '@/utils/scrolling-element';
import styles from './skeleton.module.css';

/** The class that makes a box of a skeleton's child one of its shapes. */
export const skeletonShapeClass = styles.shape;

/**
 * The child's shapes in `baseColor` (else `primaryBackground`) under a highlight of
 * `secondaryBackground` sweeping across them; the child's own colours and content do not show.
 * Boxes marked with `skeletonShapeClass` are the shapes; a child without any is one shape.
 */
export function Skeleton(props: { children: ReactNode; baseColor?: string }): ReactNode {
  const style = {
    '--skeleton-base': props.baseColor ?? colorVar('primaryBackground'),
    '--skeleton-highlight': colorVar('secondaryBackground'),
  } as CSSProperties;
  return (
    <div className={styles.skeleton} style={style} data-testid="skeleton" aria-hidden="true">
      <div className={styles.whole}>{props.children}</div>
    </div>
  );
}

/** One rounded block of `width` × `height` (corners 16) under a skeleton. */
export function ContainerSkeleton(props: {
  width: number;
  height: number;
  margin?: Insets;
  baseColor?: string;
}): ReactNode {
  const margin = props.margin ?? {};
  return (
    <Skeleton baseColor={props.baseColor}>
      <span
        className={`${styles.container} ${styles.shape}`}
        data-testid="container-skeleton"
        style={{
          width: du(props.width),
          height: du(props.height),
          marginInlineStart: du(margin.start ?? 0),
          marginInlineEnd: du(margin.end ?? 0),
          marginTop: du(margin.top ?? 0),
          marginBottom: du(margin.bottom ?? 0),
        }}
      />
    </Skeleton>
  );
}

/** A row of the list skeleton: an empty plain row (corners 16), at least `itemHeight` (60) high. */
export function ItemLoadingState(props: {
  itemHeight?: number;
  horizontalPadding?: number;
}): ReactNode {
  const padding = props.horizontalPadding ?? 16;
  return (
    <Skeleton>
      <div
        className={styles.item}
        data-testid="item-loading-state"
        style={{ paddingInline: du(padding) }}
      >
        <div className={`${styles.itemShape} ${styles.shape}`}>
          <ListItem
            backgroundColor={colorVar('tertiaryBackground')}
            constraints={{ minHeight: props.itemHeight ?? 60 }}
          />
        </div>
      </div>
    </Skeleton>
  );
}

export enum ListItemsLoadingStateType {
  /** A piece of a scroll view's content, among its other pieces. */
  scrollView = 'scrollView',
  /** A plain box. */
  listView = 'listView',
}

/** The default padding of each kind: 16 above for a scroll-view piece, none for a box. */
export function listItemsLoadingStatePadding(
  type: ListItemsLoadingStateType,
  padding?: Insets,
): Insets {
  if (padding) return padding;
  return type === ListItemsLoadingStateType.scrollView ? { top: 16 } : {};
}

/** The skeleton of a list: `itemsCount` (11) rows separated by `separatorHeight` (16). */
export function ListItemsLoadingState(props: {
  itemsCount?: number;
  itemHeight?: number;
  separatorHeight?: number;
  padding?: Insets;
  listItemsLoadingStateType: ListItemsLoadingStateType;
}): ReactNode {
  const count = Math.max(0, props.itemsCount ?? 11);
  const separator = props.separatorHeight ?? 16;
  const padding = listItemsLoadingStatePadding(props.listItemsLoadingStateType, props.padding);
  const rows: ReactNode[] = [];
  for (let index = 0; index < count; index++) {
    if (index > 0) {
      rows.push(
        <div
          key={`gap-${index}`}
          className={styles.listRow}
          data-testid="list-loading-gap"
          style={{ height: du(separator) }}
        />,
      );
    }
    rows.push(
      <div key={index} className={styles.listRow}>
        <ItemLoadingState itemHeight={props.itemHeight} horizontalPadding={16} />
      </div>,
    );
  }
  return (
    <div
      className={styles.listBox}
      style={paddingStyle(padding)}
      data-testid="list-items-loading-state"
      data-type={props.listItemsLoadingStateType}
    >
      <div className={styles.listColumn}>{rows}</div>
    </div>
  );
}

/** A tile with its caption: 65 × 65, a gap of 6, 65 × 34, under a skeleton. */
export function ListItemLoading(): ReactNode {
  return (
    <Skeleton>
      <span className={styles.tileColumn} data-testid="list-item-loading">
        <span
          className={`${styles.white} ${styles.shape}`}
          style={{ width: du(65), height: du(65) }}
        />
        <span
          className={`${styles.white} ${styles.shape}`}
          style={{ width: du(65), height: du(34) }}
        />
      </span>
    </Skeleton>
  );
}

/** The block of a trending-video item (its caller puts it under a skeleton). */
export function TrendingVideoListItemSkeleton(props: {
  size: { width: number; height: number };
}): ReactNode {
  return (
    <span
      className={`${styles.white} ${styles.shape}`}
      data-testid="trending-video-skeleton"
      style={{ width: du(props.size.width), height: du(props.size.height) }}
    />
  );
}

/** The bar of an avatar row: 36 high, as wide as it may be, corners 10. */
export function ListItemUserShape(props: { color?: string }): ReactNode {
  return (
    <span
      className={`${styles.userShape} ${styles.shape}`}
      data-testid="list-item-user-shape"
      style={{ background: props.color ?? '#ffffff' }}
    />
  );
}

/** An illustration with a caption, centred. */
export function EmptyList(props: {
  asset: string;
  title: string;
  imageSize: number;
  color?: string;
}): ReactNode {
  return (
    <div className={styles.empty} data-testid="empty-list">
      <div className={styles.emptyColumn}>
        <Icon path={props.asset} size={props.imageSize} />
        <p className={styles.emptyTitle} style={{ color: props.color ?? colorVar('tertiaryText') }}>
          {props.title}
        </p>
      </div>
    </div>
  );
}

/** The height left below `element` in its scroll container's content, at least 0. */
function useRemainingHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [remaining, setRemaining] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    const scroller = scrollingAncestor(element);
    if (!element || !scroller) return;
    const measure = () => {
      const top =
        element.getBoundingClientRect().top -
        scroller.getBoundingClientRect().top +
        scroller.scrollTop;
      setRemaining(Math.max(0, scroller.clientHeight - top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, []);
  return [ref, remaining];
}

/** An empty list that takes the rest of its scroll container's height, not scrolling itself. */
export function FillingEmptyList(props: {
  asset: string;
  title: string;
  imageSize: number;
  testId?: string;
}): ReactNode {
  const [ref, remaining] = useRemainingHeight();
  return (
    <div
      ref={ref}
      className={styles.nothingFound}
      style={{ '--remaining': `${remaining}px` } as CSSProperties}
      data-testid={props.testId}
    >
      <EmptyList asset={props.asset} imageSize={props.imageSize} title={props.title} />
    </div>
  );
}

/** The empty search result: fills the rest of its scroll container with "No results found". */
export function NothingIsFound(props: { title?: string }): ReactNode {
  const i18n = useI18n();
  return (
    <FillingEmptyList
      asset="assets/svg/wallet_icon_wallet_emptysearch.svg"
      imageSize={48}
      title={props.title ?? i18n.nothingIsFoundTitle}
      testId="nothing-is-found"
    />
  );
}

/** The indicator kind for a theme mode: the dark one in light mode, the light one otherwise. */
export function themedIndicatorType(mode: string): IndicatorType {
  return mode === 'light' ? IndicatorType.dark : IndicatorType.light;
}

/** The app's loading indicator in the kind that suits the theme mode. */
export function ZELTOLoadingIndicatorThemed(props: {
  size?: IndicatorSize;
  paused?: boolean;
}): ReactNode {
  const mode = useWatch(appThemeModeProvider);
  return (
    <ZELTOLoadingIndicator
      type={themedIndicatorType(mode)}
      size={props.size}
      paused={props.paused}
    />
  );
}
