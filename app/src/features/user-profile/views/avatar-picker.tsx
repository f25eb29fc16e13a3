// The avatar chooser: the avatar square with the edit button at its bottom end corner. A picture
// chosen with the browser's file picker (on phones it offers the camera too) goes through the
// shared avatar processor: cropped to a square and compressed; the host reads the processed file.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { showErrorModal } from '@/components/error-modal/error-modal';
import {
  ImageProcessingType,
  ImageProcessorState,
  imageProcessorNotifierProvider,
} from '@/features/user/providers/image-processor-notifier';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { mediaSelectionNotifierProvider } from '@/features/gallery/providers/media-selection-notifier';
import { addPickedFile, galleryMediaFileOf } from '@/services/media/gallery-assets';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { Logger } from '@/services/logger/logger';
import { du } from '@/theme/design-units';
import styles from './avatar-picker.module.css';

export const AVATAR_CAMERA_ICON = 'assets/svg/icon_profile_camera.svg';
export const AVATAR_PLACEHOLDER_ICON = 'assets/svg/icon_profile_noimage.svg';

/** A displayable address of a file in the media storage, none while it is read. */
function useStoredFileUrl(path: string | null): string | null {
  const container = useContainer();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) {
      setUrl(null);
      return;
    }
    let made: string | null = null;
    let live = true;
    void container
      .read(mediaStorageProvider)
      .readFile(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes.slice()]));
        setUrl(made);
      })
      .catch((error: unknown) => Logger.error(error, { message: 'The avatar file does not read' }));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [container, path]);
  return url;
}

export function AvatarPicker(props: {
  /** The avatar's address, shown until a picture is chosen. */
  avatarUrl?: string | null;
  /** A stored picture (a file of the media storage) shown when there is no address. */
  defaultImagePath?: string | null;
  size?: number;
  iconSize?: number;
  editButtonSize?: number;
  borderRadius?: number;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const isMounted = useIsMounted();
  const input = useRef<HTMLInputElement>(null);
  const state = useWatch(imageProcessorNotifierProvider(ImageProcessingType.avatar));
  const size = props.size ?? 100;
  const buttonSize = props.editButtonSize ?? 36;
  const radius = props.borderRadius ?? 20;
  const chosen = ImageProcessorState.croppedOrProcessed(state);
  const chosenUrl = useStoredFileUrl(chosen?.path ?? null);
  const defaultUrl = useStoredFileUrl(chosen ? null : (props.defaultImagePath ?? null));
  const shown = chosen ? chosenUrl : (props.avatarUrl ?? defaultUrl);
  const idle = state.kind === 'initial' || state.kind === 'processed' || state.kind === 'error';

  const lastError = useRef<ImageProcessorState | null>(null);
  useEffect(() => {
    if (state.kind !== 'error' || lastError.current === state) return;
    lastError.current = state;
    void showErrorModal(container, new Error(state.message));
  }, [container, state]);

  const choose = async (file: File | undefined) => {
    if (!file || !isMounted()) return;
    const asset = await addPickedFile(container, file);
    container
      .read(mediaSelectionNotifierProvider.notifier)
      .preselectMedia([galleryMediaFileOf(asset)]);
    await container
      .read(imageProcessorNotifierProvider(ImageProcessingType.avatar).notifier)
      .process(asset.id);
  };

  return (
    <div
      className={styles.picker}
      style={{ width: du(size), height: du(size) }}
      data-testid="avatar-picker"
      data-state={state.kind}
    >
      {shown ? (
        <img
          className={styles.square}
          src={shown}
          alt={i18n.avatarPickerImage}
          style={{ width: du(size), height: du(size), borderRadius: du(radius) }}
          data-testid="avatar-picker-image"
        />
      ) : (
        <div
          className={styles.placeholder}
          style={{ width: du(size), height: du(size), borderRadius: du(radius) }}
        >
          <Icon path={AVATAR_PLACEHOLDER_ICON} size={size} />
        </div>
      )}
      <button
        type="button"
        className={styles.editButton}
        style={{ width: du(buttonSize), height: du(buttonSize) }}
        aria-label={i18n.avatarPickerChoose}
        aria-busy={state.kind === 'cropped'}
        data-testid="avatar-picker-edit"
        onClick={() => {
          if (idle) input.current?.click();
        }}
      >
        {state.kind === 'cropped' ? (
          <ZELTOLoadingIndicator type={IndicatorType.light} size={{ width: 16, height: 16 }} />
        ) : (
          <Icon path={AVATAR_CAMERA_ICON} size={props.iconSize ?? 20} />
        )}
      </button>
      <input
        ref={input}
        className={styles.fileInput}
        type="file"
        accept="image/*"
        tabIndex={-1}
        aria-label={i18n.avatarPickerChoose}
        data-testid="avatar-picker-input"
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (idle) void choose(file);
        }}
      />
    </div>
  );
}
