// The create menu the tab shell's main button opens, behind the content gate: while the gate
// loads a loading view, on its error the error, once the user may create the four ways to do
// it, else the view that says the profile is still being set up. Views cross-fade.
import { type AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';

import { ErrorModal } from '@/components/error-modal/error-modal';
import {
  MainModalItem,
  type MainModalListItem,
} from '@/components/main-modal-item/main-modal-item';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { CreateContentLoadingModal } from '@/features/feed/create-post/views/create-content-loading-modal';
import { PermissionAwareWidget } from '@/features/core/views/permission-aware';
import {
  PermissionRequestSheet,
  settingsRedirectSheetFromType,
} from '@/features/core/views/permission-sheets';
import { MediaPickerPage } from '@/features/gallery/views/media-picker-page';
import { useIsMounted } from '@/hooks/view-hooks';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import type { NavigationStore } from '@/router';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { CreateArticleRoute, CreatePostRoute, CreateVideoRoute } from '@/routes/feed-routes';
import { StoryRecordRoute } from '@/routes/top-level-routes';
import { Logger } from '@/services/logger/logger';
import { EditMediaProvider } from '@/services/media/editor/edit-media-provider';
import { MediaPickerType } from '@/services/media/media-picker-type';
import { Permission } from '@/services/permissions/permission';
import { colorVar } from '@/theme/design-units';
import { afterFrame } from '@/utils/after-frame';
import type { MediaFile } from '@/utils/media-file';

import { FeedType, FeedTypeX } from '../../../models/feed-type';
import { hasZeltoContentNftCollectionProvider } from '../../../nft/nft-collection-providers';
import { ContentCreationBlockedModal } from '../../components/entry-extras';
import { CrossFade } from './cross-fade';
import styles from './feed-main-modal.module.css';

/** The longest video the share-video button hands to the editor: 30 minutes. */
export const SHARE_VIDEO_MAX_DURATION_SECONDS = 1800;

/** The menu's rows, in their order. */
export const CREATE_CONTENT_TYPES: readonly FeedType[] = [
  FeedType.post,
  FeedType.story,
  FeedType.video,
  FeedType.article,
];

/** A feed type as a row of the create menu. */
export function feedTypeMainModalItem(type: FeedType): MainModalListItem {
  // The name, description and colour are functions, worked out when the row asks for them; the two
  // texts need the translations of that moment. The icon path does not depend on them and is
  // resolved here.
  return {
    getDisplayName: (i18n: I18n) => FeedTypeX.getDisplayName(type, i18n),
    getDescription: (i18n: I18n) => FeedTypeX.getDescription(type, i18n),
    getIconColor: () => colorVar(FeedTypeX.getIconColor(type)),
    iconAsset: FeedTypeX.iconAsset(type),
  };
}

/** Closes what is on top (a sheet or a page) when the router can pop. */
export function closeTopRoute(store: NavigationStore): void {
  // Without this guard a late call, made after the sheet has already gone, could try to pop the
  // last remaining route.
  if (store.canPop()) store.pop();
}

/**
 * The names do double duty: they are the key by which CrossFade notices a change of view, and the
 * value of the data-gate attribute. Two gate states that map to the same name therefore cause no
 * fade.
 */
type GateView = 'loading' | 'error' | 'menu' | 'blocked';

/**
 * Turns the gate's state into one view name. Only a loaded value can give "menu" or "blocked":
 * true gives the first, false the second.
 */
export function gateView(gate: AsyncValue<boolean>): GateView {
  if (gate.kind === 'loading') return 'loading';
  if (gate.kind === 'error') return 'error';
  return gate.value ? 'menu' : 'blocked';
}

/**
 * Logs a gate failure from an effect, so rendering stays free of side effects, and remembers the
 * last error logged. If the gate fails with E, reloads and fails with the same E object, there is
 * one entry; a different error object gets its own.
 */
function useLoggedGateError(gate: AsyncValue<boolean>): void {
  const logged = useRef<unknown>(undefined);
  useEffect(() => {
    // The comparison is by identity, so two separate errors with equal messages are both logged.
    if (gate.kind !== 'error' || logged.current === gate.error) return;
    logged.current = gate.error;
    Logger.error(gate.error, { message: 'The content creation gate failed' });
  }, [gate]);
}

/**
 * Shared by both gate pages. The view is passed beside the gate because a page may show a
 * different one than the gate's state suggests. The children appear only for "menu" and "blocked";
 * the second check on gate.kind lets the compiler know that gate.error exists.
 */
function GateFrame(props: { gate: AsyncValue<boolean>; view: GateView; children: ReactNode }) {
  const { gate, view } = props;
  useLoggedGateError(gate);
  return (
    <SheetContent
      backgroundColor={colorVar('secondaryBackground')}
      body={
        <div data-testid="feed-main-modal" data-gate={view}>
          <CrossFade viewKey={view}>
            {view === 'loading' ? (
              <CreateContentLoadingModal />
            ) : view === 'error' && gate.kind === 'error' ? (
              <ErrorModal error={gate.error} />
            ) : (
              props.children
            )}
          </CrossFade>
        </div>
      }
    />
  );
}

/**
 * The child is chosen while the gate is still loading or failed too, but GateFrame leaves it out
 * then, so it is not mounted.
 */
export function FeedMainModalPage(): ReactNode {
  const gate = useWatch(hasZeltoContentNftCollectionProvider);
  const view = gateView(gate);
  return (
    <GateFrame gate={gate} view={view}>
      {view === 'menu' ? <CreateContentModal /> : <ContentCreationBlockedModal />}
    </GateFrame>
  );
}

/** The stories row's gate on its own: once creation is possible it opens the story recorder. */
export function FeedContentCreationBlockedModalPage(): ReactNode {
  const gate = useWatch(hasZeltoContentNftCollectionProvider);
  const store = useNavigation();
  const isMounted = useIsMounted();
  const view = gateView(gate);
  useEffect(() => {
    // The effect waits for a loaded true; loading, an error and false leave the sheet as it is. It
    // runs again when the gate changes, so a gate that opens while the sheet is up leads on to the
    // recorder.
    if (gate.kind !== 'data' || !gate.value || !isMounted()) return;
    // The sheet must close before the push. In the other order the pop would take away the
    // recorder that had just been opened.
    closeTopRoute(store);
    void new StoryRecordRoute().push(store);
  }, [gate, isMounted, store]);
  // "menu" is shown as "blocked" here, as this page has no menu. When the gate goes from false to
  // true the key stays the same, so nothing fades in the moment before the effect closes the
  // sheet.
  return (
    <GateFrame gate={gate} view={view === 'menu' ? 'blocked' : view}>
      <ContentCreationBlockedModal />
    </GateFrame>
  );
}

/** The menu proper: a title and the four rows. */
export function CreateContentModal(): ReactNode {
  const i18n = useI18n();
  return (
    <div data-testid="create-content-modal">
      <NavigationAppBar.modal title={i18n.createContentTitle} showBackButton={false} />
      <div>
        {CREATE_CONTENT_TYPES.map((type, index) => (
          <div key={type} data-testid={`create-content-row-${type}`}>
            {index > 0 ? <div className={styles.separator} /> : null}
            <ShareButton type={type} index={index} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Each row is a component of its own because the rows need different hooks, and hooks may not be
 * called conditionally inside this switch.
 */
function ShareButton(props: { type: FeedType; index: number }): ReactNode {
  switch (props.type) {
    case FeedType.post:
      return <SharePostButton index={props.index} />;
    case FeedType.story:
      return <ShareStoryButton index={props.index} />;
    case FeedType.video:
      return <ShareVideoButton index={props.index} />;
    case FeedType.article:
      return <ShareArticleButton index={props.index} />;
  }
}

/** Closes the menu after the current frame, when the button is still there. */
function useCloseMenuLater(): () => void {
  const store = useNavigation();
  const isMounted = useIsMounted();
  return () =>
    afterFrame(() => {
      // Checked inside the frame callback and not when the close is scheduled: the menu may
      // disappear in between, and a pop would then close whatever route is on top instead.
      if (isMounted()) closeTopRoute(store);
    });
}

function SharePostButton(props: { index: number }): ReactNode {
  const store = useNavigation();
  const closeLater = useCloseMenuLater();
  const isMounted = useIsMounted();
  return (
    <MainModalItem
      item={feedTypeMainModalItem(FeedType.post)}
      index={props.index}
      onTap={() => {
        // The menu stays beneath the composer and closes once the push promise resolves, whatever
        // the result is.
        void new CreatePostRoute({ content: undefined, attachedMedia: undefined })
          .push(store)
          .then(() => {
            if (isMounted()) closeLater();
          });
      }}
    />
  );
}

function ShareArticleButton(props: { index: number }): ReactNode {
  const store = useNavigation();
  const closeLater = useCloseMenuLater();
  return (
    <MainModalItem
      item={feedTypeMainModalItem(FeedType.article)}
      index={props.index}
      onTap={() => {
        // closeLater ignores the route's result and makes its own mounted check, so it can be
        // passed on directly.
        void new CreateArticleRoute().push(store).then(closeLater);
      }}
    />
  );
}

/**
 * The tap runs the action supplied by the permission widget; the recorder is pushed only from
 * onGranted.
 */
function ShareStoryButton(props: { index: number }): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const closeLater = useCloseMenuLater();
  return (
    <PermissionAwareWidget
      permission={Permission.camera}
      requestId="story_record"
      requestDialog={<PermissionRequestSheet permission={Permission.camera} />}
      settingsDialog={settingsRedirectSheetFromType(i18n, Permission.camera)}
      onGranted={() => {
        void new StoryRecordRoute().push(store).then(closeLater);
      }}
      builder={(action) => (
        <MainModalItem
          item={feedTypeMainModalItem(FeedType.story)}
          index={props.index}
          onTap={() => void action()}
        />
      )}
    />
  );
}

/**
 * Runs through several steps: photo permission, the picker sheet, the editor, then the
 * create-video page. The mounted check is repeated after the waits, since the menu may have closed
 * meanwhile.
 */
function ShareVideoButton(props: { index: number }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const isMounted = useIsMounted();
  const closeLater = useCloseMenuLater();

  const onSelected = async (media: readonly MediaFile[]) => {
    if (!isMounted()) return;
    // The picker allows one item, so only the first counts. An empty selection gives undefined,
    // which closes the top route and ends the flow.
    const picked = media[0];
    if (!picked) {
      closeTopRoute(store);
      return;
    }
    let edited: MediaFile | null;
    const editing = EditMediaProvider(picked, SHARE_VIDEO_MAX_DURATION_SECONDS, true);
    // The editing lives while it is listened to: for this one hand-off.
    const hold = container.listen(editing, () => {});
    try {
      // Waits for the editor's result. A rejection is logged and ends the flow without closing any
      // route.
      edited = await container.read(editing.future);
    } catch (error) {
      Logger.error(error, { message: 'The video could not be edited' });
      return;
    } finally {
      // Runs after success and after the return in the catch block, so the listener is released on
      // both paths and before the next page opens.
      hold.close();
    }
    // A null result means there is no edited video to go on with, so no page is pushed.
    if (!isMounted() || edited === null) return;
    const published = await new CreateVideoRoute({
      videoPath: edited.path,
      videoThumbPath: edited.thumb ?? undefined,
      mimeType: picked.mimeType ?? '',
      content: undefined,
    }).push<boolean>(store);
    // Only an exact true closes the top route, after the current frame. Any other result, such as
    // leaving the page without publishing, closes nothing here.
    if (published === true) afterFrame(() => closeTopRoute(store));
  };

  const openPicker = async () => {
    await showSimpleBottomSheet(
      container,
      <MediaPickerPage
        type={MediaPickerType.video}
        maxSelection={1}
        isBottomSheet
        showCameraCell
        onSelectCallback={(media) => void onSelected(media)}
      />,
    );
    // Reached when the sheet's promise resolves, with or without a pick. The selection callback is
    // started without being awaited, so this does not wait for editing or publishing.
    closeLater();
  };

  return (
    <PermissionAwareWidget
      permission={Permission.photos}
      requestId="default"
      requestDialog={<PermissionRequestSheet permission={Permission.photos} />}
      settingsDialog={settingsRedirectSheetFromType(i18n, Permission.photos)}
      onGranted={() => void openPicker()}
      builder={(action) => (
        <MainModalItem
          item={feedTypeMainModalItem(FeedType.video)}
          index={props.index}
          onTap={() => void action()}
        />
      )}
    />
  );
}

export default FeedMainModalPage;
