// An entry's media over the whole screen: a transparent bar with back and the entry's menu, the
// media (one, or a pager of them), and the entry's action row over the bottom edge.
import { type ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { NavigationBackButton } from '@/components/navigation-app-bar/navigation-app-bar';
import { StatusBarColorWrapper } from '@/components/wrappers/status-bar-color-wrapper';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { useNavigation, usePageKey } from '@/router/navigation-hooks';
import { mediaColorVar } from '@/theme/media-colors';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { VideoNotFound } from '@/features/video/views/components/video-controls';
import { useStatusBarColor, useWakelock } from '@/features/video/views/hooks/video-hooks';
import { ArticleEntity } from '../../../models/article-entity';
import { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import { CounterItemsFooter } from '../../counter-items-footer/counter-items-footer';
import { OwnEntityMenu, UserInfoMenu } from '../../components/entity-menus';
import { FullscreenImage } from './fullscreen-image';
import { fullscreenMediaSelection, showsAsVideo } from './fullscreen-media-rules';
import { EntryVideoPage, MediaCarousel, useOpenEntryDetails } from './media-carousel';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import styles from './fullscreen-media.module.css';

/**
 * Exported together with the button that draws it, so other code can refer to the same asset path.
 */
export const FULLSCREEN_BACK_ICON = 'assets/svg/icon_chat_back.svg';

/**
 * Props shared by the page and `AdaptiveMediaView`, which receives them unchanged.
 * `initialMediaIndex` may lie outside the entry's media, since `fullscreenMediaSelection` clamps
 * it before use.
 */
type MediaViewProps = {
  readonly eventReference: EventReference;
  readonly initialMediaIndex: number;
  readonly framedEventReference?: EventReference | null;
};

/**
 * Watches the entry, so the calling component renders again when it changes. An absent value
 * becomes null, which leaves callers a single empty case to test.
 */
function useEntry(eventReference: EventReference): ZeltoConnectEntity | null {
  return AsyncValue.valueOf(useWatch(zeltoConnectEntityProvider({ eventReference }))) ?? null;
}

/**
 * A null entity fails both `instanceof` tests and counts as not deleted, so the menu is still
 * offered while the entry has no value.
 */
const isDeletedEntry = (entity: ZeltoConnectEntity | null) =>
  (entity instanceof ModifiablePostEntity || entity instanceof ArticleEntity) && entity.isDeleted;

/** One medium of the entry; the screen stays awake while it is shown, for images too. */
export function SingleMediaView(props: {
  readonly attachment: MediaAttachment;
  readonly eventReference: EventReference;
  readonly entity: ZeltoConnectEntity;
  readonly framedEventReference?: EventReference | null;
}): ReactNode {
  // Stands above the branch on the media type because React hooks must run in the same order on
  // every render.
  useWakelock();
  // Serves the reply tap of the image's footer below. `EntryVideoPage` makes its own callback from
  // the same entity and reference, but the hook cannot move below the early return.
  const openDetails = useOpenEntryDetails(props.entity, props.eventReference);
  if (showsAsVideo(props.attachment)) {
    return (
      <EntryVideoPage
        attachment={props.attachment}
        eventReference={props.eventReference}
        entity={props.entity}
        framedEventReference={props.framedEventReference}
      />
    );
  }
  // Audio lands here too, since `showsAsVideo` is true for videos alone. The action row is handed
  // in as an overlay, so it sits outside the zoom viewer and keeps its size while the image is
  // scaled.
  return (
    <FullscreenImage
      imageUrl={props.attachment.url}
      authorPubkey={props.eventReference.masterPubkey}
      bottomOverlay={
        <div className={styles.singleFooter}>
          <CounterItemsFooter
            eventReference={props.eventReference}
            color={mediaColorVar('foreground')}
            onReplyTap={openDetails}
          />
        </div>
      }
    />
  );
}

/** The entry's media: one view, a pager, `VideoNotFound` for a deleted post, or nothing. */
export function AdaptiveMediaView(props: MediaViewProps): ReactNode {
  const entity = useEntry(props.eventReference);
  // Has to come before the type check below, which a deleted post would pass and then have its
  // media selected.
  if (entity instanceof ModifiablePostEntity && entity.isDeleted) return <VideoNotFound />;
  // A null entity ends here as well, so the body stays empty until the entry has a value. The
  // check also narrows the type, which makes `entity.data.media` readable below.
  if (!(entity instanceof ModifiablePostEntity || entity instanceof ArticleEntity)) return null;
  // The index counts within the media of known type, not within the entry's whole map. With a
  // document, image a and image b, index 1 opens b, because the document is dropped first.
  const selection = fullscreenMediaSelection(entity.data.media.values(), props.initialMediaIndex);
  if (selection.kind === 'none') return null;
  if (selection.kind === 'single') {
    return (
      <SingleMediaView
        attachment={selection.attachment}
        eventReference={props.eventReference}
        entity={entity}
        framedEventReference={props.framedEventReference}
      />
    );
  }
  // Takes the selection's `initialIndex`, not the prop: the prop may be out of range, or may count
  // a repeated URL at its later place.
  return (
    <MediaCarousel
      media={selection.media}
      initialIndex={selection.initialIndex}
      eventReference={props.eventReference}
      entity={entity}
      framedEventReference={props.framedEventReference}
    />
  );
}

/**
 * Chooses the menu by whether the entry's master key belongs to the current user. Null and
 * undeleted entries both get a menu; deleted posts and articles get none.
 */
function FullscreenMediaMenu(props: {
  readonly eventReference: EventReference;
  readonly entity: ZeltoConnectEntity | null;
}): ReactNode {
  const own = useWatch(isCurrentUserSelectorProvider(props.eventReference.masterPubkey));
  const navigator = useNavigation();
  const pageKey = usePageKey();
  // Placed after the three hooks, so an entry that becomes deleted while the page is open does not
  // change the number of hooks called.
  if (isDeletedEntry(props.entity)) return null;
  const color = mediaColorVar('foreground');
  return own ? (
    <OwnEntityMenu
      eventReference={props.eventReference}
      iconColor={color}
      onDelete={() => {
        // Removes this page by its own key instead of popping whatever is on top. Without a key,
        // or when the navigator cannot pop, the page stays where it is.
        if (pageKey !== null && navigator.canPop()) navigator.remove(pageKey);
      }}
    />
  ) : (
    <UserInfoMenu eventReference={props.eventReference} iconColor={color} showShadow={false} />
  );
}

/** The back button over full-screen media, in the media's foreground colour. */
export function FullscreenBackButton(props: { onPress: () => void }): ReactNode {
  return (
    <NavigationBackButton
      onPress={props.onPress}
      icon={
        <Icon
          path={FULLSCREEN_BACK_ICON}
          size={24}
          color={mediaColorVar('foreground')}
          flipForRtl
        />
      }
    />
  );
}

export default function FullscreenMediaPage(props: MediaViewProps): ReactNode {
  useStatusBarColor();
  const navigator = useNavigation();
  // Needed here for the menu alone. `AdaptiveMediaView` watches the same entry itself from the
  // reference in `props`, so both follow its changes independently.
  const entity = useEntry(props.eventReference);
  return (
    <StatusBarColorWrapper lightIcons>
      <div
        className={styles.page}
        style={{ background: mediaColorVar('background') }}
        data-testid="fullscreen-media-page"
        data-page="FullscreenMediaPage"
      >
        <div className={styles.body}>
          <AdaptiveMediaView {...props} />
        </div>
        <header className={styles.appBar} data-testid="fullscreen-media-app-bar">
          <FullscreenBackButton onPress={() => navigator.pop()} />
          <div className={styles.appBarActions}>
            <FullscreenMediaMenu eventReference={props.eventReference} entity={entity} />
          </div>
        </header>
      </div>
    </StatusBarColorWrapper>
  );
}
