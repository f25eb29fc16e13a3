// What the text fields and rich text read of subsystems built in their own issues: the loading
// indicator of the app frame, the feed's advanced search route, the deep-link service behind link
// opening, and the chat media sender. Each issue replaces its seam with the real provider.
import { provider } from '@zelto/providers';
import type { ReactNode } from 'react';
import type { RouteNavigator } from '@/router/base-route-data';
import type { DeepLinkResolver } from '@/services/sharing/sharing';
import { du } from '@/theme/design-units';
import styles from './text-field-seams.module.css';

export enum IndicatorType {
  light = 'light',
  dark = 'dark',
}

/** The kit's loading indicator: a spinning ring, 24 by default (the app frame supplies the animation). */
export function ZELTOLoadingIndicator(props: {
  readonly type?: IndicatorType;
  readonly size?: number;
}): ReactNode {
  const size = du(props.size ?? 24);
  return (
    <span
      role="progressbar"
      aria-busy="true"
      data-testid="loading-indicator"
      data-type={props.type ?? IndicatorType.light}
      className={`${styles.loader} ${props.type === IndicatorType.dark ? styles.dark : ''}`}
      style={{ width: size, height: size }}
    />
  );
}

/** The advanced feed search at "/feed/feed-advanced-search" with its query. */
export class FeedAdvancedSearchRoute {
  static readonly fullPath = '/feed/feed-advanced-search';
  constructor(readonly params: { readonly query: string }) {}

  get location(): string {
    return `${FeedAdvancedSearchRoute.fullPath}?${new URLSearchParams({ query: this.params.query })}`;
  }

  push<T = unknown>(navigator: RouteNavigator): Promise<T | undefined> {
    return navigator.push<T>(this.location);
  }
}

/** The deep-link service as link opening sees it; until it is built no link is the app's own. */
export const deepLinkResolverProvider = provider<DeepLinkResolver>(
  () => ({ oneLinkUrlRegex: /(?!)/, resolveDeeplink: () => undefined }),
  { name: 'deepLinkResolverProvider' },
);

/** The sender of one chat media row. */
export interface SendChatMedia {
  /** Stops compressing, transcoding and uploading the row and marks it cancelled. */
  cancel(): void | Promise<void>;
}

/** The state of a chat media row; the cancel button shows while it is `processing`. */
export enum MessageMediaStatus {
  processing = 'processing',
  completed = 'completed',
  failed = 'failed',
  cancelled = 'cancelled',
}

/** The sender of the chat media row `mediaId` (the chat core fills it). */
export const SendChatMediaFamily = provider.family<SendChatMedia, number>(
  (_ref, _mediaId: number) => ({ cancel: () => undefined }),
  { name: 'SendChatMediaProvider' },
);
