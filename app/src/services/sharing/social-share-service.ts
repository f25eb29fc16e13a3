/*
 * Turns a piece of content into a deep link and hands that link to the clipboard, the share sheet
 * or another service's share page. Every share method first awaits `link`, so a failure to create
 * the link rejects the call before the platform is touched. The three named targets share one
 * path, `shareTo`, and differ only in their URL template.
 */
import { provider } from '@zelto/providers';
import { deepLinkServiceProvider } from '@/services/deep-link/deep-link-service';
import { SharedContentType } from '@/services/deep-link/shared-content-type';
import { LaunchMode, platformSharingProvider } from './platform-sharing';
import type { PlatformSharing } from './platform-sharing';

export { SharedContentType };

export interface SharePreview {
  readonly title?: string;
  readonly imageUrl?: string;
  readonly description?: string;
}

/** What sharing needs of the deep-link service: a shareable link with its preview. */
export interface DeepLinkCreator {
  createDeeplink(
    contentType: SharedContentType | null,
    value: string,
    preview: { ogTitle?: string; ogImageUrl?: string; ogDescription?: string },
  ): Promise<string>;
}

const TARGETS = {
  twitter: (link: string) => `https://twitter.com/intent/tweet?text=${encodeURIComponent(link)}`,
  telegram: (link: string) => `https://t.me/share/url?url=${encodeURIComponent(link)}`,
  whatsApp: (link: string) => `https://wa.me/?text=${encodeURIComponent(link)}`,
};

/** Shares posts, stories, articles and profiles as links from the deep-link service. */
export class SocialShareService {
  constructor(
    private readonly deepLinks: DeepLinkCreator,
    private readonly platform: PlatformSharing,
  ) {}

  async shareToClipboard(type: SharedContentType, value: string, preview: SharePreview = {}) {
    await this.platform.setClipboardText(await this.link(type, value, preview));
  }

  /**
   * Resolves when the sheet has closed, or when the text was copied because there is no share
   * sheet, so callers cannot tell from the result which of the two happened.
   */
  async shareToMore(type: SharedContentType, value: string, preview: SharePreview = {}) {
    await this.platform.shareText(await this.link(type, value, preview));
  }

  shareToTwitter(type: SharedContentType, value: string, preview: SharePreview = {}) {
    return this.shareTo('twitter', type, value, preview);
  }

  shareToTelegram(type: SharedContentType, value: string, preview: SharePreview = {}) {
    return this.shareTo('telegram', type, value, preview);
  }

  shareToWhatsApp(type: SharedContentType, value: string, preview: SharePreview = {}) {
    return this.shareTo('whatsApp', type, value, preview);
  }

  /**
   * Builds the target's share URL around a new link and launches it outside the app. The platform
   * reports a refusal as `false`, which becomes an error here, such as "Could not open telegram",
   * so that callers see every failure as a rejection.
   */
  private async shareTo(
    target: keyof typeof TARGETS,
    type: SharedContentType,
    value: string,
    preview: SharePreview,
  ): Promise<void> {
    const url = new URL(TARGETS[target](await this.link(type, value, preview)));
    if (!(await this.platform.launch(url, LaunchMode.externalApplication))) {
      throw new Error(`Could not open ${target}`);
    }
  }

  /**
   * Maps the preview to the deep-link service's field names. With the default empty preview all
   * three fields are passed as undefined.
   */
  private link(type: SharedContentType, value: string, preview: SharePreview): Promise<string> {
    return this.deepLinks.createDeeplink(type, value, {
      ogTitle: preview.title,
      ogImageUrl: preview.imageUrl,
      ogDescription: preview.description,
    });
  }
}

/** The share service of the app, making its links with the deep-link service. */
export const socialShareServiceProvider = provider(
  (ref) =>
    new SocialShareService(ref.read(deepLinkServiceProvider), ref.read(platformSharingProvider)),
  { name: 'socialShareServiceProvider' },
);
