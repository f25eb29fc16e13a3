// A chat message's pictures and videos over the whole screen: a pager starting at the tapped
// one, pictures zoomable (while one is zoomed the pager and the swipe down stand still), videos
// playing with the page's own progress bar, and a menu that saves the shown file or deletes the
// message.
import type { EventMessage } from '@zelto/nostr-core';
import { AsyncValue, futureProvider } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useState, type ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { CenteredLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import {
  ContextMenuItem,
  ContextMenuItemDivider,
  OverlayMenu,
  OverlayMenuContainer,
} from '@/components/overlay-menu/overlay-menu';
import { StatusBarColorWrapper } from '@/components/wrappers/status-bar-color-wrapper';
import type { EventReference } from '@/connect/models/event-reference';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  usePagerImageZoom,
  ZoomViewer,
} from '@/features/feed/views/pages/fullscreen-media/fullscreen-image';
import { usePagerIndex } from '@/features/feed/views/pages/fullscreen-media/media-carousel';
import feedStyles from '@/features/feed/views/pages/fullscreen-media/fullscreen-media.module.css';
import { FullscreenBackButton } from '@/features/feed/views/pages/fullscreen-media/fullscreen-media-page';
import {
  BlurhashBox,
  VideoNotFound,
  VideoProgressSlider,
} from '@/features/video/views/components/video-controls';
import { useStatusBarColor } from '@/features/video/views/hooks/video-hooks';
import { VideoPage } from '@/features/video/views/pages/video-page';
import { useI18n } from '@/l10n/localization';
import { imageZoomProvider } from '@/router/image-zoom-provider';
import { useNavigation } from '@/router/navigation-hooks';
import { videoControllerProvider } from '@/services/video/video-providers';
import { mediaColorVar } from '@/theme/media-colors';

import { eventMessageDaoProvider } from '../../database/dao/event-message-dao';
import { ReplaceablePrivateDirectMessageEntity } from '../../models/replaceable-private-direct-message';
import { deleteMessage, runMessageAction } from '../conversation/message-reaction-context-menu';
import { isVideoItem, type ChatMediaItem } from './chat-media-items';
import { saveChatMedia, useChatMediaFile } from './chat-media-files';
import { FailedOverlay, useChatMediaItems } from './chat-media-messages';
import styles from './chat-media.module.css';

/** The stored message behind a reference. */
export const chatMediaMessageProvider = futureProvider.family<EventMessage, EventReference>(
  (ref, eventReference) => ref.read(eventMessageDaoProvider).getByReference(eventReference),
  { name: 'chatMediaMessageProvider' },
);

function ImagePage(props: {
  entity: ReplaceablePrivateDirectMessageEntity;
  item: ChatMediaItem;
  isCurrent: boolean;
}): ReactNode {
  const zoom = usePagerImageZoom(props.isCurrent);
  const file = useChatMediaFile(props.entity, props.item);
  // An item may have no attachment, which leaves this undefined. An empty string is falsy as well,
  // so both cases draw no placeholder.
  const blurhash = props.item.attachment?.blurhash;
  return (
    <div className={feedStyles.imagePage} style={{ background: mediaColorVar('background') }}>
      <ZoomViewer zoom={zoom}>
        {file.url !== null ? (
          <img
            src={file.url}
            alt=""
            data-testid="chat-media-image"
            style={{ inlineSize: '100%', maxBlockSize: '100%', objectFit: 'contain' }}
          />
        ) : blurhash ? (
          <div style={{ position: 'relative', inlineSize: '100%', aspectRatio: '1' }}>
            <BlurhashBox blurhash={blurhash} />
          </div>
        ) : null}
      </ZoomViewer>
      {file.failed ? <FailedOverlay onRetry={file.retry} /> : null}
    </div>
  );
}

/** The decrypted video in `VideoPage` with a player of its own, playing while it is shown. */
function VideoItemPage(props: {
  entity: ReplaceablePrivateDirectMessageEntity;
  item: ChatMediaItem;
  isCurrent: boolean;
}): ReactNode {
  // The order of the checks matters. A failed file can still have a null url, and testing the url
  // first would show the loading indicator in place of the retry overlay.
  const file = useChatMediaFile(props.entity, props.item);
  if (file.failed) return <FailedOverlay onRetry={file.retry} />;
  if (file.url === null) return <CenteredLoadingIndicator />;
  // The player is a component of its own because its hooks need a url. Hooks cannot follow the
  // early returns above, so `ChatVideo` is mounted only once the url exists.
  return <ChatVideo url={file.url} item={props.item} isCurrent={props.isCurrent} />;
}

function ChatVideo(props: { url: string; item: ChatMediaItem; isCurrent: boolean }): ReactNode {
  // The file's url serves as both source and `uniqueId`, so pages showing different files ask for
  // different players. Starting and stopping is left to the effect below.
  const state = useWatch(
    videoControllerProvider({
      sourcePath: props.url,
      uniqueId: props.url,
      looping: true,
      onlyOneShouldPlay: false,
    }),
  );
  // Null stands for a player that cannot be driven yet: one still loading, one whose provider
  // failed, or one that loaded but reports an error description. The effect and the slider
  // therefore never receive such a controller.
  const controller =
    state.kind === 'data' && state.value.value.errorDescription === null ? state.value : null;
  // The pager also mounts the neighbours of the current page, so a video can be ready before it is
  // seen, and it is paused here until its turn. Swiping from video 2 to video 3 flips `isCurrent`
  // on both: 2 pauses and 3 plays. The controller is a dependency too, so a video that finishes
  // loading while already on screen starts at that moment.
  useEffect(() => {
    if (controller === null) return;
    if (props.isCurrent) void controller.play();
    else void controller.pause();
  }, [controller, props.isCurrent]);
  // The error must be tested before the null controller, since a failed provider leaves
  // `controller` null as well and would otherwise look like loading.
  if (state.kind === 'error') return <VideoNotFound />;
  if (controller === null) return <CenteredLoadingIndicator />;
  // The relative box is what the absolutely placed slider is measured from. With
  // `hideBottomOverlay` set, this page puts its own slider there, lifted above the bottom safe
  // area.
  return (
    <div style={{ position: 'relative', inlineSize: '100%', blockSize: '100%' }}>
      <VideoPage
        videoUrl={props.url}
        videoController={controller}
        hideBottomOverlay
        blurhash={props.item.attachment?.blurhash}
        aspectRatio={props.item.attachment?.aspectRatio}
      />
      <div
        data-testid="chat-media-progress"
        style={{
          position: 'absolute',
          insetInline: 'calc(16 * var(--du))',
          insetBlockEnd: 'calc(env(safe-area-inset-bottom, 0px) + 24 * var(--du))',
        }}
      >
        <VideoProgressSlider controller={controller} />
      </div>
    </div>
  );
}

/**
 * Lays out one page element per item but fills only the current one and its direct neighbours.
 * With `current` at 3, pages 2, 3 and 4 have content and the rest are empty boxes, which keeps
 * each item's place in the scroller while limiting how many files and players are live.
 */
function Pager(props: {
  entity: ReplaceablePrivateDirectMessageEntity;
  items: readonly ChatMediaItem[];
  initialIndex: number;
  onCurrent: (index: number) => void;
}): ReactNode {
  const { items, entity } = props;
  // While a picture is zoomed, the scroller's horizontal overflow is hidden, so a drag moves the
  // picture and not the pager.
  const zoomed = useWatch(imageZoomProvider);
  // Forces the requested index into the list. With 4 items, 7 becomes 3 and -1 becomes 0. For an
  // empty list the upper bound is `Math.max(0, -1)`, so the start is 0 and not -1.
  const start = Math.min(Math.max(0, props.initialIndex), Math.max(0, items.length - 1));
  const { pager, current } = usePagerIndex(start, items.length);
  const onCurrent = props.onCurrent;
  // Runs after the first render as well, so the parent learns the clamped start and not just later
  // swipes. React takes an effect's return value as its cleanup, so `onCurrent` has to return
  // nothing. It should also keep its identity between renders, as a state setter does, or the
  // report repeats on each render.
  useEffect(() => onCurrent(current), [current, onCurrent]);

  return (
    <div className={feedStyles.carousel} data-testid="chat-media-pager" data-current={current}>
      <div
        ref={pager}
        className={feedStyles.pager}
        data-testid="chat-media-scroller"
        data-locked={zoomed ? 'true' : 'false'}
        tabIndex={0}
        style={{ overflowX: zoomed ? 'hidden' : 'auto' }}
      >
        {items.map((item, index) => (
          <div
            key={item.row?.id ?? item.attachment?.url ?? index}
            className={feedStyles.page}
            data-testid="chat-media-item"
            data-index={index}
            data-video={isVideoItem(item) ? 'true' : 'false'}
            aria-hidden={index === current ? undefined : true}
          >
            {Math.abs(index - current) > 1 ? null : isVideoItem(item) ? (
              <VideoItemPage entity={entity} item={item} isCurrent={index === current} />
            ) : (
              <ImagePage entity={entity} item={item} isCurrent={index === current} />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The two actions differ in reach: saving concerns the one file in `shown`, deleting concerns the
 * whole message with its other files. When `shown` is undefined the save entry and its divider are
 * left out, and delete remains.
 */
function MediaMenu(props: {
  message: EventMessage;
  entity: ReplaceablePrivateDirectMessageEntity;
  shown: ChatMediaItem | undefined;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const me = useWatch(currentPubkeySelectorProvider);
  const { message, entity, shown } = props;
  return (
    <OverlayMenu
      menuBuilder={(close) => (
        <OverlayMenuContainer>
          {shown ? (
            <>
              <ContextMenuItem
                label={i18n.chatMenuSave}
                iconAsset="assets/svg/icon_gallery_open.svg"
                testId="chat-media-menu-save"
                onPressed={() => {
                  // The menu closes before the work starts, so it does not stay open for the
                  // length of the save. The promise is not awaited.
                  close();
                  void runMessageAction(container, 'The save', () =>
                    saveChatMedia(container, entity, shown),
                  );
                }}
              />
              <ContextMenuItemDivider />
            </>
          ) : null}
          <ContextMenuItem
            label={i18n.chatMenuDelete}
            iconAsset="assets/svg/icon_block_delete.svg"
            testId="chat-media-menu-delete"
            onPressed={() => {
              close();
              // The last argument tells `deleteMessage` whether the signed-in user wrote the
              // message, by comparing its master pubkey with the current one.
              void deleteMessage(container, store, message, entity.masterPubkey === me).then(
                (deleted) => {
                  // The page leaves only when the deletion reports success. On false it stays open
                  // on the same message.
                  if (deleted) store.pop();
                },
              );
            }}
          />
        </OverlayMenuContainer>
      )}
    >
      <button
        type="button"
        className={styles.menuButton}
        data-testid="chat-media-menu"
        aria-label={i18n.chatMediaMore}
      >
        <Icon path="assets/svg/icon_more_popup.svg" size={24} color={mediaColorVar('foreground')} />
      </button>
    </OverlayMenu>
  );
}

/**
 * Holds what the pager and the header share. The pager reports its index up through `setCurrent`,
 * and the header's menu picks the item at that index, so save acts on the file being looked at.
 */
function Loaded(props: { message: EventMessage; initialIndex: number }): ReactNode {
  const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(props.message);
  const items = useChatMediaItems(entity);
  // Starts unclamped and is corrected by the pager's first report. With 3 items and an initial
  // index of 5, `items[5]` is undefined on the first render, then the index becomes 2.
  const [current, setCurrent] = useState(props.initialIndex);
  const navigator = useNavigation();
  return (
    <>
      <div className={feedStyles.body}>
        <Pager
          entity={entity}
          items={items}
          initialIndex={props.initialIndex}
          onCurrent={setCurrent}
        />
      </div>
      <header className={feedStyles.appBar} data-testid="chat-media-app-bar">
        <FullscreenBackButton onPress={() => navigator.pop()} />
        <MediaMenu message={props.message} entity={entity} shown={items[current]} />
      </header>
    </>
  );
}

/**
 * Reads the message by its reference, then hands over to `Loaded`. `initialIndex` counts within
 * the list that `useChatMediaItems` builds for the message.
 */
export function ChatMediaPage(props: {
  eventReference: EventReference;
  initialIndex: number;
}): ReactNode {
  useStatusBarColor();
  const navigator = useNavigation();
  const state = useWatch(chatMediaMessageProvider(props.eventReference));
  // Undefined as long as there is no value. The value is tested before the error below, so a
  // message at hand takes precedence.
  const message = AsyncValue.valueOf(state);
  // `Loaded` brings its own header, so the error case has to add a back button itself. It has no
  // menu, because without a message there is nothing to save or delete.
  return (
    <StatusBarColorWrapper lightIcons>
      <div
        className={feedStyles.page}
        style={{ background: mediaColorVar('background') }}
        data-testid="chat-media-page"
        data-page="ChatMediaPage"
      >
        {message !== undefined ? (
          <Loaded message={message} initialIndex={props.initialIndex} />
        ) : state.kind === 'error' ? (
          <>
            <VideoNotFound />
            <header className={feedStyles.appBar}>
              <FullscreenBackButton onPress={() => navigator.pop()} />
            </header>
          </>
        ) : (
          <CenteredLoadingIndicator />
        )}
      </div>
    </StatusBarColorWrapper>
  );
}

export default ChatMediaPage;
