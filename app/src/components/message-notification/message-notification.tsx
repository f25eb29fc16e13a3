// The short confirmation banner near the bottom of the screen: fades in over the open page, stays
// 3 s after each show and fades out; it never takes a touch.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import styles from './message-notification.module.css';

export interface MessageNotification {
  readonly message: string;
  /** An image asset and its size in design units. */
  readonly icon?: { readonly asset: string; readonly size: number };
}

export const MESSAGE_VISIBLE_MS = 3000;

export class MessageNotificationNotifier extends AsyncNotifier<MessageNotification | null> {
  build(): MessageNotification | null {
    return null;
  }

  /**
   * Shows `notification`. Every call counts as a change, also one with the record shown last:
   * the state holds a copy of its own, so the same follow confirmation shows again.
   */
  show(notification: MessageNotification): void {
    this.state = AsyncValue.data({ ...notification });
  }
}

export const messageNotificationNotifierProvider = asyncNotifierProvider(
  () => new MessageNotificationNotifier(),
  { name: 'messageNotificationNotifierProvider' },
);

/** The page stack with the banner above it. */
export function MessageNotificationWrapper(props: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  const [last, setLast] = useState<MessageNotification | null>(null);
  const [shown, setShown] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    const subscription = container.listen(
      messageNotificationNotifierProvider,
      (_previous, next) => {
        setLast(next.kind === 'data' ? next.value : null);
        setShown(true);
        // Each show schedules its own hide; a later show never postpones an earlier one's.
        const timer = setTimeout(() => {
          pending.delete(timer);
          setShown(false);
        }, MESSAGE_VISIBLE_MS);
        pending.add(timer);
      },
    );
    return () => {
      subscription.close();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, [container]);
  return (
    <div className={styles.stack}>
      {props.children}
      <div
        className={`${styles.banner} ${shown ? styles.shown : ''}`}
        data-testid="message-notification"
        data-shown={shown ? 'true' : 'false'}
        role="status"
        aria-hidden={shown ? undefined : true}
      >
        {last ? (
          <span className={styles.iconBox}>
            {last.icon ? <Icon path={last.icon.asset} size={last.icon.size} /> : null}
          </span>
        ) : null}
        <span className={styles.message}>{last?.message ?? ''}</span>
      </div>
    </div>
  );
}
