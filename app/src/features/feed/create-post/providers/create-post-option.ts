// The modes of the post notifier: what each uploads its media as, how its images are compressed,
// and the composer's title and placeholder.
import { ArgumentError } from '@zelto/nostr-core';

import { FileAlt } from '@/connect/files/file-storage-records';
import type { I18n } from '@/l10n/i18n';
import { FfmpegScaleArg, ImageCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';

export enum CreatePostOption {
  plain = 'plain',
  reply = 'reply',
  quote = 'quote',
  video = 'video',
  story = 'story',
  modify = 'modify',
  softDelete = 'softDelete',
  community = 'community',
}

/** Animated GIFs become animated WebP. */
const postImageSettings = new ImageCompressionSettings({
  quality: 70,
  shouldCompressGif: true,
  scaleResolution: FfmpegScaleArg.p1080,
});

/** Animated GIFs are converted like any other image (a still WebP). */
const storyImageSettings = new ImageCompressionSettings({
  quality: 70,
  shouldCompressGif: false,
  scaleResolution: FfmpegScaleArg.p1080,
});

function unsupported(option: CreatePostOption, what: string): never {
  throw new ArgumentError('option', `${option} has no ${what}`);
}

export const CreatePostOptionX = Object.freeze({
  /** The alt label the option's uploads carry. */
  fileAlt(option: CreatePostOption): FileAlt {
    switch (option) {
      case CreatePostOption.video:
        return FileAlt.video;
      case CreatePostOption.story:
        return FileAlt.story;
      default:
        return FileAlt.post;
    }
  },

  imageCompressionSettings(option: CreatePostOption): ImageCompressionSettings {
    return option === CreatePostOption.story ? storyImageSettings : postImageSettings;
  },

  /** The composer's title; options without a composer of their own have none. */
  getTitle(option: CreatePostOption, i18n: I18n): string {
    switch (option) {
      case CreatePostOption.reply:
        return i18n.createPostReplyTitle;
      case CreatePostOption.quote:
        return i18n.createPostQuoteTitle;
      case CreatePostOption.plain:
        return i18n.createPostPlainTitle;
      case CreatePostOption.video:
        return i18n.createPostVideoTitle;
      case CreatePostOption.modify:
        return i18n.createPostModifyTitle;
      default:
        return unsupported(option, 'title');
    }
  },

  /** The composer's placeholder; editing shows none. */
  getPlaceholder(option: CreatePostOption, i18n: I18n): string {
    switch (option) {
      case CreatePostOption.reply:
        return i18n.createPostReplyPlaceholder;
      case CreatePostOption.quote:
        return i18n.createPostQuotePlaceholder;
      case CreatePostOption.plain:
        return i18n.createPostPlainPlaceholder;
      case CreatePostOption.video:
        return i18n.createPostVideoPlaceholder;
      case CreatePostOption.modify:
        return '';
      default:
        return unsupported(option, 'placeholder');
    }
  },
});
