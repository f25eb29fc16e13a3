// A post on its own page: the post in full (its parent above, its quote below), its replies
// under it, and the reply field while the user may reply.
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { AsyncValue } from '@zelto/providers';
import { HorizontalSeparator } from '@/components/horizontal-separator/horizontal-separator';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { SectionSeparator } from '@/components/screen-offset/screen-offset';
import { ReplyInputFieldSlot } from '@/components/seams/reply-field-seams';
import {
  analyticsServiceProvider,
  PostViewAnalyticsEvent,
} from '@/connect/analytics/analytics-service';
import { cacheKeyBuilder } from '@/connect/models/entity-capabilities';
import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { useI18n } from '@/l10n/localization';
import { useNavigation, usePageKey } from '@/router/navigation-hooks';
import { canReplyProvider } from '../../../providers/can-reply-providers';
import { ScrollToTopButton } from '../../components/entry-extras';
import { Post } from '../../components/post';
import { ReplyList } from '../../components/reply-list/reply-list';
import { TimestampFormat } from '../../components/time-ago';
import styles from './post-details-page.module.css';

/** Logs the view of the page's post once per page, after its first frame. */
export function usePostViewLogged(eventReference: EventReference): void {
  const container = useContainer();
  // A ref rather than state, since setting it must not cause another render. It lasts as long as
  // the mounted page.
  const logged = useRef(false);
  useEffect(() => {
    // The effect runs again when the container or the reference changes. Once a view is logged,
    // even a different reference on the same mounted page logs nothing.
    if (logged.current) return;
    const frame = requestAnimationFrame(() => {
      // Set inside the frame and not when it is requested. If a cleanup cancels the frame first,
      // the flag is still false and the next run of the effect can request another.
      logged.current = true;
      // Not awaited: the page does not depend on the outcome of logging.
      void container
        .read(analyticsServiceProvider)
        .logEvent(new PostViewAnalyticsEvent(eventReference));
    });
    // A page that is gone before its first frame is not logged.
    return () => cancelAnimationFrame(frame);
  }, [container, eventReference]);
}

/** The reply field and the line above it, only while the user may reply (not while unknown). */
export function DetailsReplyField(props: { readonly eventReference: EventReference }): ReactNode {
  const canReply = AsyncValue.valueOf(useWatch(canReplyProvider(props.eventReference)));
  // Compared with true itself, so null (not decided) and a value still loading both hide the field
  // together with its line.
  if (canReply !== true) return null;
  return (
    <div data-testid="details-reply-field">
      <HorizontalSeparator height={0.5} />
      <ReplyInputFieldSlot eventReference={props.eventReference} />
    </div>
  );
}

/**
 * The default export is what the page registry's lazy import of this module picks up, so it has to
 * stay the default.
 */
export default function PostDetailsPage(props: {
  readonly eventReference: EventReference;
}): ReactNode {
  const { eventReference } = props;
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  const pageKey = usePageKey();
  // One ref shared by the app bar, the reply list and the scroll-to-top button, so that all three
  // work with the same scrolling element.
  const scrollController = useRef<HTMLDivElement | null>(null);
  usePostViewLogged(eventReference);

  // After the post is deleted its page has to go. Removing by key takes away this page even when
  // another lies above it, while pop is left for a page without a key.
  const onDelete = useCallback(() => {
    if (pageKey !== null) navigator.remove(pageKey);
    else navigator.pop();
  }, [navigator, pageKey]);
  // The post entry fetches the post again once it is out of the caches.
  const onRefresh = useCallback(() => {
    // Drops only this post's entry. The key must come from the same builder the cache is filled
    // with, or the old post would stay.
    container.read(zeltoConnectCacheProvider.notifier).remove(cacheKeyBuilder(eventReference));
  }, [container, eventReference]);

  // Handed to the list as its headers, so the post belongs to the same scrolling content as the
  // replies. Elements in an array need keys to keep their identity between renders.
  const headers = [
    <Post
      key="post"
      eventReference={eventReference}
      timeFormat={TimestampFormat.detailed}
      displayQuote
      displayParent
      isTextSelectable
      onDelete={onDelete}
    />,
    <SectionSeparator key="separator" />,
  ];

  return (
    <div className={styles.page} data-testid="post-details-page" data-page="PostDetailsPage">
      <NavigationAppBar.screen title={i18n.postDetailsTitle} scrollRef={scrollController} />
      <div className={styles.body}>
        <ReplyList
          eventReference={eventReference}
          headers={headers}
          onRefresh={onRefresh}
          scrollController={scrollController}
        />
        <div className={styles.scrollToTop}>
          <ScrollToTopButton scrollController={scrollController} />
        </div>
      </div>
      <DetailsReplyField eventReference={eventReference} />
    </div>
  );
}
