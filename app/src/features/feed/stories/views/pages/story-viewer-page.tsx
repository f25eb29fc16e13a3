// The full-screen story viewer: one author's stories after another, a cube turn from author to
// author, and the progress band of the current author along the bottom.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useMemo, useRef } from 'react';
import type { ReactNode } from 'react';

import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import { StatusBarColorWrapper } from '@/components/wrappers/status-bar-color-wrapper';
import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { useStatusBarColor } from '@/features/video/views/hooks/video-hooks';
import { useKeyboardVisible } from '@/hooks/use-keyboard-visible';
import { useOnInit } from '@/hooks/use-on-init';
import { useRoutePresence } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';

import { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import {
  singleUserStoryViewingControllerProvider,
  storyIndexKeeperProvider,
  storyPauseControllerProvider,
  storyStartIndex,
  userStoriesViewingNotifierProvider,
} from '../../providers/story-viewing-providers';
import { userStoriesProvider } from '../../providers/user-stories-providers';
import { viewedStoriesProvider } from '../../providers/viewed-stories-provider';
import { StoryUnavailable } from '../components/story-viewer/story-content';
import { StoryProgressBarContainer } from '../components/story-viewer/story-progress';
import { StoriesSwiper } from '../components/story-viewer/stories-swiper';
import { watchesNextUserStories } from '../components/story-viewer/story-viewer-layout';
import { useCloseStoryViewer } from '../components/story-viewer/use-close-story-viewer';
import styles from '../components/story-viewer/story-viewer.module.css';

export interface StoryViewerPageProps {
  readonly pubkey: string;
  readonly initialStoryReference?: EventReference | null;
  /**
   * Part of the key of the viewing provider, so the viewer limited to one author and the full one
   * for the same `pubkey` keep separate states. It counts as false when left out.
   */
  readonly showOnlySelectedUser?: boolean;
}

export function StoryViewerPage(props: StoryViewerPageProps): ReactNode {
  useStatusBarColor();
  const reference = props.initialStoryReference ?? null;
  // The lookup sits in a component of its own because its watch is needed only when there is a
  // reference. Without one the body is mounted directly.
  if (reference) return <ReferencedStory {...props} reference={reference} />;
  return <StoryViewerBody {...props} />;
}

/** A viewer opened at one story waits for it; a story that is gone shows the unavailable view. */
function ReferencedStory(props: StoryViewerPageProps & { reference: EventReference }): ReactNode {
  const value = useWatch(zeltoConnectEntityProvider({ eventReference: props.reference }));
  const entity = AsyncValue.valueOf(value) ?? null;
  // Deletion is checked first, since a deleted story is still an entity and would otherwise pass
  // on to the viewer. Only a `ModifiablePostEntity` is tested for it; entities of other classes go
  // on.
  if (entity instanceof ModifiablePostEntity && entity.isDeleted) {
    return (
      <div className={styles.page} data-page="StoryViewerPage" data-state="unavailable">
        <StoryUnavailable story={entity} />
      </div>
    );
  }
  if (!entity) {
    // A lookup that has ended without the story (expired, removed) shows it is gone.
    if (!AsyncValue.isLoading(value)) {
      return (
        <div className={styles.page} data-page="StoryViewerPage" data-state="unavailable">
          <StoryUnavailable story={null} />
        </div>
      );
    }
    return (
      <div className={styles.page} data-page="StoryViewerPage" data-state="loading">
        <StatusBarColorWrapper lightIcons>
          <CenteredLoadingIndicator />
        </StatusBarColorWrapper>
      </div>
    );
  }
  // The body is mounted only now, so its start-up effects do not run until the story has been
  // found.
  return <StoryViewerBody {...props} />;
}

/** Asks for the next author's stories ahead, while it is mounted. */
function NextUserLookAhead(props: { pubkey: string }): ReactNode {
  // The value itself is dropped; the watch is there to make the provider load and to hold it while
  // this is mounted. Being a component lets the viewer switch it on and off by rendering it, which
  // a hook called under a condition could not do.
  useWatch(userStoriesProvider(props.pubkey));
  return null;
}

function StoryViewerBody(props: StoryViewerPageProps): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const close = useCloseStoryViewer();
  const showOnlySelectedUser = props.showOnlySelectedUser ?? false;
  // Memoised so that renders with the same author and flag pass the same key object to the
  // provider and to the effects below.
  const key = useMemo(
    () => ({ pubkey: props.pubkey, showOnlySelectedUser }),
    [props.pubkey, showOnlySelectedUser],
  );
  const viewer = useWatch(userStoriesViewingNotifierProvider(key));
  const currentUserPubkey = viewer.currentUserPubkey;
  // The story position is kept per author, so a turn to another author switches to that author's
  // own index.
  const single = useWatch(singleUserStoryViewingControllerProvider(currentUserPubkey));
  // The author of the story on screen decides whose list is loaded. Before there is a current
  // story, the author the page was opened for is used.
  const owner = viewer.currentStory?.masterPubkey ?? props.pubkey;
  // The fallback is a new array on each render, so the effects below depend on `stories.length`
  // and not on the array.
  const stories = useWatch(userStoriesProvider(owner)) ?? [];
  const viewed = useWatch(viewedStoriesProvider);
  const isPaused = useWatch(storyPauseControllerProvider);
  const keyboardVisible = useKeyboardVisible();
  // Authors already given a start position during this visit. A ref is enough, because a change
  // here does not need a redraw.
  const visited = useRef(new Set<string>());
  const nextUser = viewer.nextUserPubkey;
  // The null check also narrows `nextUser` to a string for the look-ahead component in the markup.
  // Whether it is time to load is decided from the number of stories, the current index and
  // whether another author follows.
  const lookAhead =
    nextUser !== null &&
    watchesNextUserStories(stories.length, single.currentStoryIndex, viewer.hasNextUser);

  const isEmpty = viewer.userStories.length === 0;
  // Runs again when `isEmpty` changes, so a row that becomes empty later is handled like one that
  // was empty at the start.
  useOnInit(() => {
    if (!isEmpty) return;
    const reference = props.initialStoryReference;
    // With no row and no reference there is nothing left to show, so the viewer closes.
    if (!reference) return close();
    // A story that is not in the feed's row is shown on its own.
    const notifier = container.read(userStoriesViewingNotifierProvider(key).notifier);
    // The outcome is read from `notifier.state`, because `viewer` in this closure still holds the
    // values of the render that started the lookup. A viewer that is still empty afterwards
    // closes, and so does a failed lookup.
    notifier
      .setUserStoryByReference(reference)
      .then(() => {
        if (notifier.state.userStories.length === 0) close();
      })
      .catch(close);
  }, [isEmpty]);

  useOnInit(() => {
    // Waits for both an author and a loaded list. The length is a dependency, so the effect runs
    // again when the stories arrive.
    if (currentUserPubkey === '' || stories.length === 0) return;
    const alreadyShown = visited.current.has(currentUserPubkey);
    const start = storyStartIndex({
      stories,
      initialReference: props.initialStoryReference,
      viewed,
      alreadyShown,
      rememberedIndex: container
        .read(storyIndexKeeperProvider.notifier)
        .getStoryIndex(currentUserPubkey),
    });
    // Null means the position is left as it is. The test is against null because 0 is a valid
    // start, the author's first story.
    if (start !== null) {
      container
        .read(singleUserStoryViewingControllerProvider(currentUserPubkey).notifier)
        .moveToStoryIndex(start);
    }
    // Marked only after the start was worked out; marking earlier would make a first visit look
    // like a return. If the same author's list grows from 3 to 4 stories, the effect runs again
    // with `alreadyShown` true.
    visited.current.add(currentUserPubkey);
  }, [currentUserPubkey, stories.length]);

  // The pause state lives in a shared provider, so it is driven from here by the presence of the
  // route: the first callback sets it and the second clears it, whatever had set it in between.
  useRoutePresence(
    () => {
      container.read(storyPauseControllerProvider.notifier).state = true;
    },
    () => {
      container.read(storyPauseControllerProvider.notifier).state = false;
    },
  );

  // The band is only marked hidden and inert, not removed, so the progress bars stay mounted
  // through a pause or while the keyboard is open.
  const bandHidden = keyboardVisible || isPaused;
  return (
    <div
      className={styles.page}
      data-page="StoryViewerPage"
      data-testid="story-viewer-page"
      data-state="ready"
      data-paused={String(isPaused)}
      data-current-user={currentUserPubkey}
      data-current-story-index={single.currentStoryIndex}
      role="region"
      aria-label={i18n.storyViewerLabel}
    >
      <StatusBarColorWrapper lightIcons>
        {lookAhead ? <NextUserLookAhead pubkey={nextUser} /> : null}
        <div className={styles.pager}>
          {isEmpty ? null : (
            <StoriesSwiper
              userStories={viewer.userStories}
              currentUserIndex={viewer.currentUserIndex}
              pubkey={props.pubkey}
              showOnlySelectedUser={showOnlySelectedUser}
            />
          )}
        </div>
        <div
          className={styles.band}
          data-testid="story-progress-band"
          data-hidden={String(bandHidden)}
          data-inert={String(bandHidden)}
        >
          <StoryProgressBarContainer
            pubkey={props.pubkey}
            showOnlySelectedUser={showOnlySelectedUser}
          />
        </div>
      </StatusBarColorWrapper>
    </div>
  );
}

export default StoryViewerPage;
