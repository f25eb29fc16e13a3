import { useState } from 'react';
import type { ReactNode } from 'react';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import styles from './web-view.module.css';

/**
 * The sandbox of a framed page: a page of another origin keeps its own origin (its storage and
 * cookies); a page of the app's own origin runs without it, so it cannot reach the app.
 */
export function webViewSandbox(url: string, appOrigin: string = location.origin): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return base;
  }
  return origin === appOrigin ? base : `${base} allow-same-origin`;
}

/**
 * A web page inside the app, with the loader from the start of each load to its `load` event.
 * A site that refuses to be framed shows the browser's refusal; its host may open the URL in the
 * in-app browser instead.
 */
export function WebView({ url }: { readonly url: string }): ReactNode {
  const [loadingUrl, setLoadingUrl] = useState<string | null>(url);
  const [shownUrl, setShownUrl] = useState(url);
  if (shownUrl !== url) {
    setShownUrl(url);
    setLoadingUrl(url);
  }
  const isLoading = loadingUrl === url;
  return (
    <div className={styles.stack} data-loading={isLoading}>
      <iframe
        key={url}
        className={styles.frame}
        src={url}
        title={url}
        sandbox={webViewSandbox(url)}
        referrerPolicy="no-referrer"
        onLoad={() => setLoadingUrl(null)}
      />
      {isLoading ? (
        <div className={styles.loader}>
          <ZELTOLoadingIndicator type={IndicatorType.dark} size={{ width: 30, height: 30 }} />
        </div>
      ) : null}
    </div>
  );
}
