import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { useI18n } from '@/l10n/localization';
import styles from './send-button.module.css';

/** How long after a sent code the button waits before it may send again. */
export const SEND_BUTTON_COUNTDOWN_SECONDS = 60;

/**
 * The code-send button at the end of a code field: "Send" before the first request, "Retry"
 * after it; once a request completes, the remaining seconds replace it for a minute.
 */
export function SendButton(props: {
  onRequestCode: () => unknown;
  isSending?: boolean;
  isAlreadySent?: boolean;
  /** A code was sent just before the button appeared: it counts down from the start. */
  countsDownAtStart?: boolean;
}): ReactNode {
  const i18n = useI18n();
  const [sent, setSent] = useState(
    (props.isAlreadySent ?? false) || (props.countsDownAtStart ?? false),
  );
  const [remaining, setRemaining] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearInterval(timer.current);
    };
  }, []);

  // The seconds left are read from the clock on every tick, so a late tick never drifts.
  const start = () => {
    if (timer.current) clearInterval(timer.current);
    const end = Date.now() + SEND_BUTTON_COUNTDOWN_SECONDS * 1000;
    setRemaining(SEND_BUTTON_COUNTDOWN_SECONDS);
    timer.current = setInterval(() => {
      const left = Math.max(0, Math.ceil((end - Date.now()) / 1000));
      setRemaining(left);
      if (left === 0 && timer.current) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  };

  const countsDownAtStart = props.countsDownAtStart ?? false;
  useEffect(() => {
    if (countsDownAtStart) start();
    // Only the first frame counts: a later change of the flag starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const press = async () => {
    try {
      await props.onRequestCode();
    } finally {
      if (mounted.current) {
        setSent(true);
        start();
      }
    }
  };

  if (props.isSending) {
    return (
      <span className={styles.slot} data-testid="send-button-loading">
        <ZELTOLoadingIndicator type={IndicatorType.dark} size={{ width: 20, height: 20 }} />
      </span>
    );
  }
  if (remaining > 0) {
    return (
      <span className={styles.countdown} data-testid="send-button-countdown" aria-live="polite">
        {i18n.sendButtonSeconds({ seconds: String(remaining) })}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={styles.button}
      data-testid="send-button"
      onClick={() => void press()}
    >
      {sent ? i18n.sendButtonRetry : i18n.sendButtonSend}
    </button>
  );
}
