// The log viewer: the app logger's history, oldest first, in a virtualised list.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { ReactNode } from 'react';

import { useI18n } from '@/l10n/localization';
import { formatEntry } from '@/services/logger/log-printer';
import { Logger } from '@/services/logger/logger';

import { DebugFullPage } from './debug-dialogs';
import styles from './debug.module.css';

export function DebugLogViewer(props: { readonly onBack: () => void }): ReactNode {
  const i18n = useI18n();
  // The history as it was when the page opened; reopening shows what came since.
  const entries = useRef(Logger.history.slice()).current;
  const scroller = useRef<HTMLDivElement>(null);
  // Called even when there are no entries, since hooks must run on each render; the count is then
  // 0 and the scroller is never mounted. Twelve extra rows are rendered beyond the visible ones to
  // keep scrolling smooth.
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    // Only a first guess in pixels: `measureElement` replaces it with the real height once a row
    // is rendered, as long entries can take several lines.
    estimateSize: () => 48,
    overscan: 12,
    // Starts at the estimated end, so the newest entries show first although the list runs oldest
    // to newest: 200 entries give 9,600. Keep the factor equal to the estimate above.
    initialOffset: () => entries.length * 48,
  });
  // The inner block takes the full computed height so the scrollbar fits the whole history, while
  // the rendered rows are placed absolutely at their `start`. `data-index` must stay on each row,
  // because the virtualizer reads it to know which entry it is measuring.
  return (
    <DebugFullPage
      title={i18n.debugLogsTitle}
      testId="debug-log-viewer"
      backLabel={i18n.navigationBackLabel}
      onBack={props.onBack}
    >
      {entries.length === 0 ? (
        <p className={styles.empty}>{i18n.debugLogsEmpty}</p>
      ) : (
        <div
          ref={scroller}
          className={styles.logScroller}
          data-testid="debug-log-lines"
          role="log"
          aria-label={i18n.debugLogsTitle}
          tabIndex={0}
        >
          <div style={{ blockSize: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <pre
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                data-testid="debug-log-line"
                className={styles.logLine}
                style={{
                  position: 'absolute',
                  insetInlineStart: 0,
                  insetInlineEnd: 0,
                  top: item.start,
                }}
              >
                {formatEntry(entries[item.index]!)}
              </pre>
            ))}
          </div>
        </div>
      )}
    </DebugFullPage>
  );
}
