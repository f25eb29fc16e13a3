// The strip above every page: a notification posted by background work, or the offline notice,
// which wins over everything posted. With nothing to show it has no height at all.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { ProviderContainer, ProviderListenable } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { useInterval } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { hasInternetConnectionProvider } from '@/services/connectivity/connectivity-providers';
import type { ColorName } from '@/templates/template';
import { colorVar } from '@/theme/design-units';
import { globalNotificationNotifierProvider } from './global-notification-notifier';
import styles from './global-notification-bar.module.css';

export const OFFLINE_ICON = 'assets/svg/linearessentionaluidangertriangle.svg';

/** The strip of one notification: its message on its colour, with an icon before it. */
export function GlobalNotificationView(props: {
  message: string;
  backgroundColor: string;
  icon?: ReactNode;
}): ReactNode {
  return (
    <div
      className={styles.view}
      style={{ background: props.backgroundColor }}
      role="status"
      data-testid="global-notification"
    >
      {props.icon ?? null}
      <span className={styles.message}>{props.message}</span>
    </div>
  );
}

export function NoInternetConnectionNotificationView(): ReactNode {
  return (
    <div className={styles.offline} role="status" data-testid="no-internet-notification">
      <Icon path={OFFLINE_ICON} size={16} className={styles.offlineIcon} />
      <span className={styles.offlineText}>{useI18n().noInternetConnection}</span>
    </div>
  );
}

/** The progress of background feed work a notification reports. */
export enum FeedNotificationStatus {
  loading = 'loading',
  published = 'published',
  success = 'success',
}

const STATUS_COLORS: Record<FeedNotificationStatus, ColorName> = {
  [FeedNotificationStatus.loading]: 'orangePeel',
  [FeedNotificationStatus.published]: 'primaryAccent',
  [FeedNotificationStatus.success]: 'success',
};

/** The strip colour of a status, as a CSS colour. */
export function feedNotificationBackgroundColor(status: FeedNotificationStatus): string {
  return colorVar(STATUS_COLORS[status]);
}

/**
 * Grows from its bottom edge in 500 ms when content arrives and vanishes at once when it goes;
 * content replaced by other content stays at full height.
 */
export function GlobalNotificationBar(props: { children?: ReactNode }): ReactNode {
  const content = props.children ?? null;
  if (content === null || content === false) return null;
  return (
    <div className={styles.grow} data-testid="global-notification-bar">
      <div className={styles.inner}>{content}</div>
    </div>
  );
}

/** What a listener set-up gets of the wrapper: reads and listens that live for one build. */
export interface BuildRef {
  readonly container: ProviderContainer;
  read<T>(listenable: ProviderListenable<T>): T;
  listen<T>(
    listenable: ProviderListenable<T>,
    listener: (previous: T | undefined, next: T) => void,
  ): void;
}

export type SetUpListeners = (ref: BuildRef) => void;

/** Starts the 500 ms timer that drops the top inset; unmounting cancels it. */
function SafeTopReset(props: { onFire: () => void }): ReactNode {
  useInterval(props.onFire);
  return null;
}

/**
 * The column of the strip and `children`. While the strip is in use, and 500 ms after, the column
 * starts below the status bar; then the pages take the top edge again.
 */
export function GlobalNotificationBarWrapper(props: {
  children?: ReactNode;
  setUpListeners?: SetUpListeners;
}): ReactNode {
  const notification = useWatch(globalNotificationNotifierProvider);
  const online = useWatch(hasInternetConnectionProvider);
  const container = useContainer();
  const inUse = notification !== null || !online;
  const [safeTop, setSafeTop] = useState(false);
  if (inUse && !safeTop) setSafeTop(true);

  const setUp = useRef(props.setUpListeners);
  setUp.current = props.setUpListeners;
  // Every build makes the listens again; those of the build before are dropped first.
  useEffect(() => {
    const closers: Array<() => void> = [];
    const ref: BuildRef = {
      container,
      read: (listenable) => container.read(listenable),
      listen: (listenable, listener) => {
        const subscription = container.listen(listenable, listener);
        closers.push(() => subscription.close());
      },
    };
    setUp.current?.(ref);
    return () => closers.forEach((close) => close());
  });

  const content = !online ? (
    <NoInternetConnectionNotificationView />
  ) : notification !== null ? (
    notification.buildView()
  ) : null;

  return (
    <div
      className={`${styles.column} ${safeTop ? styles.safeTop : ''}`}
      data-safe-top={safeTop ? 'true' : 'false'}
    >
      <GlobalNotificationBar>{content}</GlobalNotificationBar>
      {!inUse && safeTop ? <SafeTopReset onFire={() => setSafeTop(false)} /> : null}
      {props.children}
    </div>
  );
}
