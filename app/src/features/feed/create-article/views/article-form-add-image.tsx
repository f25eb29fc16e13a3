// The article form's cover block: the placeholder inviting a cover, or the cover with its clear
// button. A tap without a cover picks one image from the gallery and crops it for the cover.
import { useContainer, useWatch } from '@zelto/providers/react';
import { useRef, type ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { assetUrl } from '@/core/asset-url';
import { PermissionAwareWidget } from '@/features/core/views/permission-aware';
import {
  PermissionRequestSheet,
  settingsRedirectSheetFromType,
} from '@/features/core/views/permission-sheets';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  ImageProcessingType,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';
import { useDisplayErrorsForState } from '@/extensions/provider-extensions';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { MediaPickerRoute } from '@/routes/top-level-routes';
import { MediaPickerType } from '@/services/media/media-picker-type';
import { mediaServiceProvider } from '@/services/media/media-service';
import { Permission } from '@/services/permissions/permission';
import { colorVar, du, textStyleVars } from '@/theme/design-units';
import type { MediaFile } from '@/utils/media-file';

import { useStoredFileUrl } from '../../stories/views/components/story-preview/story-previews';
import { ARTICLE_IMAGE_ASPECT_RATIO } from '../../views/components/article';
import { FeedZELTOConnectNetworkImage } from '../../views/components/post-media';

export const ARTICLE_COVER_REQUEST_ID = 'create_article_image';
export const ARTICLE_PLACEHOLDER_ASSET = 'assets/svg/article_placeholder.svg';
export const ARTICLE_CAMERA_ICON = 'assets/svg/icon_login_camera.svg';
export const ARTICLE_CLEAR_ICON = 'assets/svg/icon_field_clearall.svg';

/**
 * The parent owns the cover; this component only reports changes. Either value alone counts as a
 * cover, and when both are set the URL is the one shown.
 */
export interface ArticleCoverProps {
  readonly coverFile: MediaFile | null;
  readonly coverUrl: string | null;
  readonly onCoverFileChanged: (file: MediaFile | null) => void;
  readonly onCoverUrlChanged: (url: string | null) => void;
}

export function ArticleFormAddImage(props: ArticleCoverProps): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  const isMounted = useIsMounted();
  // The gallery can stay open across many renders. Reading props through this ref gives pick and
  // the tap handler the newest values and callbacks instead of those from the render in which they
  // were created.
  const latest = useRef(props);
  latest.current = props;
  // This component starts the crop and shows its errors, but does not read the result. It calls
  // onCoverFileChanged only with null, to clear, so a cropped file has to reach the form through
  // this notifier's state.
  const processor = imageProcessorNotifierProvider(ImageProcessingType.articleCover);
  useDisplayErrorsForState(processor, (state) => state.kind === 'error');

  // Runs from onGranted, so not before the photo permission is there. It goes from gallery to crop
  // in one sequence and stops quietly if nothing was picked.
  const pick = async () => {
    const picked = await new MediaPickerRoute({
      maxSelection: 1,
      mediaPickerType: MediaPickerType.image,
      maxVideoDurationInSeconds: undefined,
      showCameraCell: true,
    }).push<readonly MediaFile[]>(navigator);
    const first = picked?.[0];
    // A closed picker and an empty selection both leave first undefined. The mounted check is
    // needed because the form may have been closed while the gallery was open.
    if (!first || !isMounted()) return;
    // ArticleImageView prefers the URL over the file, and the draft computes a colour only when
    // there is no URL. One set while the gallery was open would hide the new cover and keep its
    // old colour.
    latest.current.onCoverUrlChanged(null);
    const settings = container.read(mediaServiceProvider).buildCropImageUiSettings(
      i18n,
      {
        primaryAccent: colorVar('primaryAccent'),
        primaryBackground: colorVar('primaryBackground'),
      },
      ['ratio16x9'],
    );
    // The settings come as a list with entries per platform. Only the web entry applies here, and
    // an empty object stands in when the list has none.
    await container
      .read(processor.notifier)
      .process(first.path, settings.find((entry) => entry.platform === 'web') ?? {});
  };

  const hasCover = props.coverFile !== null || props.coverUrl !== null;
  return (
    <PermissionAwareWidget
      permission={Permission.photos}
      requestId={ARTICLE_COVER_REQUEST_ID}
      requestDialog={<PermissionRequestSheet permission={Permission.photos} />}
      settingsDialog={settingsRedirectSheetFromType(i18n, Permission.photos)}
      onGranted={() => void pick()}
      builder={(action) => (
        <ArticleImageContainer
          hasCover={hasCover}
          onTap={() => {
            // With a cover in place a tap does nothing, so replacing it means clearing it first.
            // Without one, action starts the permission step that leads to pick.
            if (!latest.current.coverFile && !latest.current.coverUrl) void action();
          }}
        >
          {hasCover ? (
            <ArticleImageView
              coverFile={props.coverFile}
              coverUrl={props.coverUrl}
              onClear={() => {
                // Both are cleared because hasCover stays true while either one is set.
                props.onCoverFileChanged(null);
                props.onCoverUrlChanged(null);
              }}
            />
          ) : (
            <ArticlePlaceholder />
          )}
        </ArticleImageContainer>
      )}
    />
  );
}

/**
 * Draws the same frame as a button or as a plain box. With a cover it must be a box, since the
 * cover brings its own clear button and HTML does not allow a button inside a button; onTap is
 * then unused.
 */
export function ArticleImageContainer(props: {
  readonly hasCover: boolean;
  readonly onTap: () => void;
  readonly children: ReactNode;
}): ReactNode {
  const i18n = useI18n();
  // Shared by both variants so the block keeps its size when a cover comes or goes. The relative
  // position anchors the absolutely placed children, and the hidden overflow clips them to the
  // rounded corners.
  const frame = {
    position: 'relative',
    aspectRatio: String(ARTICLE_IMAGE_ASPECT_RATIO),
    marginInline: du(16),
    borderRadius: du(12),
    overflow: 'hidden',
  } as const;
  // Painted beneath the children in both variants, so the frame is not blank while a cover has
  // nothing to draw yet.
  const placeholder = (
    <img
      src={assetUrl(ARTICLE_PLACEHOLDER_ASSET)}
      alt=""
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
      }}
    />
  );
  if (props.hasCover) {
    return (
      <div data-testid="article-image-container" data-has-cover="true" style={frame}>
        {placeholder}
        {props.children}
      </div>
    );
  }
  // A button does not stretch to its parent's width as a block box does, so the width is set by
  // hand: the full width less 32, which is the inline margin of 16 on each side.
  return (
    <button
      type="button"
      data-testid="article-image-container"
      data-has-cover="false"
      aria-label={i18n.articleFormAddCover}
      onClick={props.onTap}
      style={{
        ...frame,
        display: 'block',
        width: `calc(100% - ${du(32)})`,
        padding: 0,
        border: 'none',
        cursor: 'pointer',
        background: colorVar('tertiaryBackground'),
      }}
    >
      {placeholder}
      {props.children}
    </button>
  );
}

/**
 * Fills its nearest positioned ancestor, so it has to sit inside ArticleImageContainer, over the
 * placeholder picture.
 */
export function ArticlePlaceholder(): ReactNode {
  const i18n = useI18n();
  return (
    <div
      data-testid="article-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(7),
      }}
    >
      <div
        style={{
          width: du(36),
          height: du(36),
          borderRadius: '50%',
          background: colorVar('primaryAccent'),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon path={ARTICLE_CAMERA_ICON} size={24} />
      </div>
      <span style={{ ...textStyleVars('caption'), color: colorVar('primaryText') }}>
        {i18n.articleFormAddCover}
      </span>
    </div>
  );
}

export function ArticleImageView(props: {
  readonly coverFile: MediaFile | null;
  readonly coverUrl: string | null;
  readonly onClear: () => void;
}): ReactNode {
  const i18n = useI18n();
  const pubkey = useWatch(currentPubkeySelectorProvider);
  // The network image needs the author's key. Without a signed-in key neither the cover nor its
  // clear button is drawn, and the container's placeholder picture shows instead.
  if (!pubkey) return null;
  return (
    <div data-testid="article-image-view" style={{ position: 'absolute', inset: 0 }}>
      {props.coverUrl ? (
        <FeedZELTOConnectNetworkImage imageUrl={props.coverUrl} authorPubkey={pubkey} fit="cover" />
      ) : props.coverFile ? (
        <StoredCover path={props.coverFile.path} />
      ) : null}
      <button
        type="button"
        data-testid="article-cover-clear"
        aria-label={i18n.articleFormClearCover}
        onClick={props.onClear}
        style={{
          position: 'absolute',
          top: du(12),
          insetInlineEnd: du(12),
          width: du(20),
          height: du(20),
          padding: 0,
          border: 'none',
          background: 'none',
          cursor: 'pointer',
        }}
      >
        <Icon path={ARTICLE_CLEAR_ICON} size={20} />
      </button>
    </div>
  );
}

/** The cover picked on this device, from the media storage. */
function StoredCover(props: { readonly path: string }): ReactNode {
  const url = useStoredFileUrl(props.path);
  // Until there is a URL for the stored file nothing is drawn, which leaves the container's
  // placeholder picture visible.
  if (!url) return null;
  return (
    <img
      src={url}
      alt=""
      data-testid="article-cover-file"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
