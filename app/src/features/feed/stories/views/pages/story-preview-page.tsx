// The last screen before a story is published: its picture or video as it will look, its topics
// and language, and the publish button.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useListen } from '@zelto/providers/react';
import { useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { showErrorModal } from '@/components/error-modal/error-modal';
import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import type { EventReference } from '@/connect/models/event-reference';
import {
  CreatePostOption,
  createPostNotifierProvider,
} from '@/features/feed/create-post/providers/create-post-notifier';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useIsCurrentRoute, useNavigation, usePopRoute } from '@/router/navigation-hooks';
import type { NavigationStore } from '@/router/navigation-store';
import { EntityLanguageWarningRoute, FeedMainModalRoute } from '@/routes/feed-routes';
import { StoryRecordRoute } from '@/routes/top-level-routes';
import { MediaType } from '@/utils/media-type';

import { StoryPreviewResult } from '../../models/story-preview-result';
import {
  StoryLanguageButton,
  StoryShareButton,
  StoryTopicsButton,
} from '../components/story-preview/story-preview-rows';
import {
  PostScreenshotPreview,
  StoryImagePreview,
  StoryVideoPreview,
} from '../components/story-preview/story-previews';
import { StoryPublisher, storyMediaKind } from './story-preview-logic';
import styles from './story-preview-page.module.css';

/**
 * The paths and flags here come from the route. `mimeType` decides which preview is drawn, and
 * `isPostScreenshot` matters for the drawing only when that type is an image. `fromEditor` and
 * `originalFilePath` work as a pair: going back returns a result only when both are set.
 */
export interface StoryPreviewPageProps {
  readonly path: string;
  readonly mimeType?: string | null;
  readonly eventReference?: EventReference | null;
  readonly isPostScreenshot?: boolean;
  readonly fromEditor?: boolean;
  readonly originalFilePath?: string | null;
}

/** Whether the page on top is one of `route`, with something under it to go back to. */
function topIs(navigator: NavigationStore, route: { readonly fullPath: string }): boolean {
  // With a single page in the stack there is nothing to return to, so the answer is no before the
  // location is even looked at.
  if (!navigator.canPop()) return false;
  try {
    // The declared `fullPath` of the matched route is compared rather than the current location,
    // so the values filled into a location do not affect the answer.
    return navigator.tree.match(navigator.location).route.route.fullPath === route.fullPath;
  } catch {
    // A location that cannot be matched counts as "not on top". The closing steps below then stop
    // instead of throwing inside a frame callback.
    return false;
  }
}

export function StoryPreviewPage(props: StoryPreviewPageProps): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  const isCurrent = useIsCurrentRoute();
  const isCurrentRef = useRef(isCurrent);
  // Refreshed on every render, so the listener below reads the latest value through the ref and
  // not one captured by an earlier render.
  isCurrentRef.current = isCurrent;
  const [publishing, setPublishing] = useState(false);
  const kind = storyMediaKind(props.mimeType);
  const isPostScreenshot = props.isPostScreenshot ?? false;

  // One publisher serves until the container, `isMounted` or the navigator changes. The file and
  // its options are handed over at `publish`, so they do not need to be dependencies here.
  const publisher = useMemo(
    () =>
      new StoryPublisher({
        container,
        isMounted,
        setPublishing,
        openLanguageWarning: () => void new EntityLanguageWarningRoute().push(navigator),
        showError: (error) => void showErrorModal(container, error),
      }),
    [container, isMounted, navigator],
  );

  useListen(createPostNotifierProvider(CreatePostOption.story), (previous, next) => {
    // Changes that arrive while another page covers this one are ignored, so neither an error
    // sheet nor the closing steps start from underneath it.
    if (!isCurrentRef.current) return;
    // An error that is still marked as loading is not final and shows nothing; it also falls out
    // at the loading check below.
    if (next.kind === 'error' && !AsyncValue.isLoading(next)) {
      void showErrorModal(container, next.error);
      return;
    }
    // Only a step from loading to a settled value counts as published. Loading then value closes
    // the page; value then value, or a first notification with no previous state, does nothing.
    if (!previous || !AsyncValue.isLoading(previous)) return;
    if (!AsyncValue.hasValue(next) || AsyncValue.isLoading(next)) return;
    // Published: this page, then the camera and the creation menu that led here, each only
    // while it is the one on top (the camera may have been opened from elsewhere, and the menu
    // may have closed itself already): nothing else the user had open is closed.
    pop();
    // `topIs` reads the navigator's location, so each check waits a frame for the pop before it to
    // show there.
    requestAnimationFrame(() => {
      // Stopping here skips the menu check too: the menu is closed only after the camera was found
      // on top and popped.
      if (!topIs(navigator, StoryRecordRoute)) return;
      navigator.pop();
      requestAnimationFrame(() => {
        if (topIs(navigator, FeedMainModalRoute)) navigator.pop();
      });
    });
  });

  const back = () => {
    // An edited capture goes back with its unedited file: with `fromEditor` true and an original
    // of `a.jpg`, the opener receives an edited result for `a.jpg`. A missing type is sent as an
    // empty string. In other cases the page closes without a result.
    if (props.fromEditor && props.originalFilePath) {
      pop(StoryPreviewResult.edited(props.originalFilePath, props.mimeType ?? ''));
    } else {
      pop();
    }
  };

  let preview: ReactNode;
  // Video is tested first, so the screenshot flag has no effect on it. An image then splits on
  // that flag, and a kind that is neither leaves the loading indicator in place.
  if (kind === MediaType.video) preview = <StoryVideoPreview path={props.path} />;
  else if (kind === MediaType.image && isPostScreenshot) {
    preview = <PostScreenshotPreview path={props.path} />;
  } else if (kind === MediaType.image) preview = <StoryImagePreview path={props.path} />;
  else preview = <CenteredLoadingIndicator />;

  return (
    <div
      className={styles.page}
      data-page="StoryPreviewPage"
      data-testid="story-preview-page"
      data-publishing={publishing ? 'true' : 'false'}
    >
      <NavigationAppBar.screen title={i18n.storyPreviewTitle} onBackPress={back} />
      <main className={styles.media}>
        <div className={styles.mediaBox}>{preview}</div>
      </main>
      <div className={styles.gap} />
      <StoryTopicsButton />
      <div className={styles.separator} />
      <StoryLanguageButton />
      <div className={styles.separator} />
      <div className={styles.bottom}>
        <StoryShareButton
          isLoading={publishing}
          onPressed={
            publishing
              ? undefined
              : () =>
                  void publisher.publish({
                    path: props.path,
                    mimeType: props.mimeType,
                    eventReference: props.eventReference,
                    isPostScreenshot,
                  })
          }
        />
      </div>
    </div>
  );
}

export default StoryPreviewPage;
