// The comments of an article: its replies, and the reply field while the user may reply.
import { useRef, type ReactNode } from 'react';
import { HorizontalSeparator } from '@/components/horizontal-separator/horizontal-separator';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import type { EventReference } from '@/connect/models/event-reference';
import { useI18n } from '@/l10n/localization';
import { ScrollToTopButton } from '../../components/entry-extras';
import { ReplyList } from '../../components/reply-list/reply-list';
import { DetailsReplyField } from '../post-details-page/post-details-page';
import styles from '../post-details-page/post-details-page.module.css';

/**
 * The page adds only the frame around `ReplyList`. Its layout classes come from the post details
 * page's stylesheet, so a change to those classes shows on both pages.
 */
export default function ArticleRepliesPage(props: {
  readonly eventReference: EventReference;
}): ReactNode {
  const i18n = useI18n();
  // The bar, the reply list and the scroll-to-top button share this one ref. No element here is
  // given it, so it stays null until a child attaches its scroll element.
  const scrollController = useRef<HTMLDivElement | null>(null);
  // The reply field is rendered without a condition and sits outside the body, so hiding it is
  // left to `DetailsReplyField`.
  return (
    <div className={styles.page} data-testid="article-replies-page" data-page="ArticleRepliesPage">
      <NavigationAppBar.screen title={i18n.articleRepliesTitle} scrollRef={scrollController} />
      <HorizontalSeparator height={0.5} />
      <div className={styles.body}>
        <ReplyList eventReference={props.eventReference} scrollController={scrollController} />
        <div className={styles.scrollToTop}>
          <ScrollToTopButton scrollController={scrollController} />
        </div>
      </div>
      <DetailsReplyField eventReference={props.eventReference} />
    </div>
  );
}
