// The share sheet's other ways out under the people: copy the link, hand it to the browser's
// share sheet where there is one, and for a post draw it into a picture for a new story.
import { useCallback, useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { showErrorModal } from '@/components/error-modal/error-modal';
import { Icon } from '@/components/icon/icon';
import { OffscreenCapture } from '@/components/offscreen/offscreen-capture';
import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectSyncEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { Post } from '@/features/feed/views/components/post';
import { useI18n } from '@/l10n/localization';
import { useNavigation, usePopRoute } from '@/router/navigation-hooks';
import { StoryPreviewRoute } from '@/routes/top-level-routes';
import { Logger } from '@/services/logger/logger';
import { captureWidgetScreenshot } from '@/services/media/capture-widget-screenshot';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { mediaServiceProvider } from '@/services/media/media-service';
import { zeltoMimeTypeResolver } from '@/services/media/mime-resolver/zelto-mime-type-resolver';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { copyToClipboard } from '@/services/sharing/sharing';
import { colorVar } from '@/theme/design-units';

import { eventShareUrlProvider } from '../../e2ee/share/share-options-data';
import styles from './share-via-message.module.css';

/** The width a post is drawn at for a story, in CSS pixels. */
const STORY_POST_WIDTH = 375;

/**
 * One entry of the row: an icon over the click target with its label. Leaving disabled out keeps
 * the entry usable; when it is true the native button swallows the click, so onPressed does not
 * run.
 */
function ShareOption(props: {
  readonly label: string;
  readonly iconAsset: string;
  readonly testId: string;
  readonly disabled?: boolean;
  readonly onPressed: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.option}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onPressed}
    >
      <span className={styles.optionIcon}>
        <Icon path={props.iconAsset} size={24} color={colorVar('primaryAccent')} />
      </span>
      <span className={styles.optionLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Copy and share both work on the link. The story entry works in two steps: the press only sets
 * capturing, which mounts the post inside OffscreenCapture, and its onRendered then receives the
 * drawn element, takes the picture and opens the story preview.
 */
export function ShareOptions(props: { readonly eventReference: EventReference }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const pop = usePopRoute();
  const { eventReference } = props;
  // Null as long as there is no link. The copy entry is then disabled and the share entry is not
  // rendered, so neither acts on a missing link.
  const link = AsyncValue.valueOf(useWatch(eventShareUrlProvider(eventReference))) ?? null;
  const entity = useWatch(zeltoConnectSyncEntityProvider({ eventReference }));
  // A missing entity fails the instanceof check, so the story entry appears only once the entity
  // is there. A post that carries an expiration is left out too.
  const isPost = entity instanceof ModifiablePostEntity && entity.data.expiration === undefined;
  // Read once per render and not watched, so a change of this provider alone does not redraw the
  // options.
  const sharing = container.read(platformSharingProvider);
  // Nothing sets this back to false, so the label keeps saying the link was copied for as long as
  // the options stay mounted.
  const [copied, setCopied] = useState(false);
  const [capturing, setCapturing] = useState(false);

  const copy = () => {
    // The disabled entry already prevents this case; the check also narrows link to a string for
    // the call below.
    if (link === null) return;
    copyToClipboard(sharing, link).then(
      () => setCopied(true),
      (error: unknown) => Logger.error(error, { message: '[Share] The link was not copied' }),
    );
  };
  const share = () => {
    if (link === null) return;
    sharing
      .shareText(link)
      .catch((error: unknown) =>
        Logger.error(error, { message: '[Share] The link was not shared' }),
      );
  };
  // The callback keeps its identity while its dependencies do, so a redraw for another reason,
  // such as the copied label changing, does not hand OffscreenCapture a new function during a
  // capture.
  const onRendered = useCallback(
    (element: HTMLElement) => {
      // The callback itself returns nothing, so the asynchronous work runs in its own function,
      // whose catch receives every failure from the capture to the push.
      void (async () => {
        const storage = container.read(mediaStorageProvider);
        const path = await captureWidgetScreenshot(
          container.read(mediaServiceProvider),
          storage,
          element,
        );
        // This unmounts the offscreen post, so it must wait until the picture has been taken from
        // the element. It stands before the null check so that the story entry becomes usable
        // again whether or not there is a picture.
        setCapturing(false);
        // The sheet stays open; the user may try again.
        if (path === null) throw new Error('The post was not drawn for the story');
        // The first 16 bytes, or fewer for a shorter file, are given to the type lookup along with
        // the path. Reading happens before the sheet closes, so a failed read still leaves the
        // sheet open behind the error.
        const header = (await storage.readFile(path)).subarray(0, 16);
        // The sheet closes before the preview is pushed; afterwards the pop would hit the preview.
        // The code below goes on after this and relies only on values it has already captured.
        pop();
        await new StoryPreviewRoute({
          path,
          mimeType: zeltoMimeTypeResolver.lookup(path, header),
          eventReference: eventReference.encode(),
          isPostScreenshot: true,
          fromEditor: false,
          originalFilePath: undefined,
        }).push(store);
      })().catch((error: unknown) => {
        // Needed for failures before the reset above, such as a capture that throws; for later
        // ones it repeats a value already set.
        setCapturing(false);
        void showErrorModal(container, error);
      });
    },
    [container, eventReference, pop, store],
  );

  // offersShareSheet is optional on the sharing service: when it is absent the call yields
  // undefined, which is not true, and the entry stays hidden. The post drawn for the story gets an
  // empty span in place of its footer.
  return (
    <div className={styles.options} data-testid="share-options">
      <ShareOption
        label={copied ? i18n.shareOptionLinkCopied : i18n.shareOptionCopyLink}
        iconAsset="assets/svg/icon_link.svg"
        testId="share-option-copy-link"
        disabled={link === null}
        onPressed={copy}
      />
      {link !== null && sharing.offersShareSheet?.(link) === true ? (
        <ShareOption
          label={i18n.shareOptionMore}
          iconAsset="assets/svg/icon_button_share.svg"
          testId="share-option-more"
          onPressed={share}
        />
      ) : null}
      {isPost ? (
        <ShareOption
          label={i18n.shareOptionStory}
          iconAsset="assets/svg/icon_feed_stories.svg"
          testId="share-option-story"
          disabled={capturing}
          onPressed={() => setCapturing(true)}
        />
      ) : null}
      {capturing ? (
        <OffscreenCapture width={STORY_POST_WIDTH} onRendered={onRendered}>
          <div className={styles.storyCard}>
            <Post eventReference={eventReference} footer={<span />} />
          </div>
        </OffscreenCapture>
      ) : null}
    </div>
  );
}
