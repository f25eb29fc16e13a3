// A row the user may not choose because its person does not accept messages from them: drawn
// faded, and a tap explains why in a short-lived bubble above the row.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useI18n } from '@/l10n/localization';
import styles from './chat-privacy-tooltip.module.css';

/** How long the explanation stays after a tap. */
export const CHAT_PRIVACY_TOOLTIP_MS = 3000;

export function ChatPrivacyTooltip(props: {
  readonly child: ReactNode;
  readonly canSendMessage: boolean;
}): ReactNode {
  const i18n = useI18n();
  const [shown, setShown] = useState(false);
  const host = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(false), CHAT_PRIVACY_TOOLTIP_MS);
    const outside = (event: PointerEvent) => {
      if (!host.current?.contains(event.target as Node)) setShown(false);
    };
    document.addEventListener('pointerdown', outside, true);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('pointerdown', outside, true);
    };
  }, [shown]);

  if (props.canSendMessage) return props.child;
  return (
    <div ref={host} className={styles.host} data-testid="chat-privacy-tooltip">
      <div
        className={styles.faded}
        role="button"
        tabIndex={0}
        // Drawn and announced as not choosable; a press still explains why.
        aria-disabled="true"
        aria-describedby={shown ? 'chat-privacy-tooltip-text' : undefined}
        onClick={() => setShown(true)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            setShown(true);
          }
        }}
      >
        {props.child}
      </div>
      {shown ? (
        <div
          id="chat-privacy-tooltip-text"
          className={styles.bubble}
          role="status"
          data-testid="chat-privacy-tooltip-text"
        >
          {i18n.chatPrivacyTooltip}
        </div>
      ) : null}
    </div>
  );
}
