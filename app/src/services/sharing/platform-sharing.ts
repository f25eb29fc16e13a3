import { provider } from '@zelto/providers';
import { BrowserSharing } from './platform-sharing.browser';

/** How a link is opened. */
export enum LaunchMode {
  platformDefault = 'platformDefault',
  inAppBrowserView = 'inAppBrowserView',
  externalApplication = 'externalApplication',
}

export interface SharedFile {
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly name: string;
  readonly mimeType: string;
}

/** The device's clipboard, share sheet and link opening. */
export interface PlatformSharing {
  setClipboardText(text: string): Promise<void>;
  /** Opens the share sheet with a text; resolves when the sheet closed or the text was copied. */
  shareText(text: string, subject?: string): Promise<void>;
  /** Whether `shareText` opens a share sheet for this text; where it does not, it copies it. */
  offersShareSheet?(text: string): boolean;
  shareFiles(files: readonly SharedFile[], subject?: string): Promise<void>;
  canLaunch(url: URL): boolean;
  /** Opens the link; false when the platform did not. */
  launch(url: URL, mode: LaunchMode): Promise<boolean>;
}

export const platformSharingProvider = provider<PlatformSharing>(() => new BrowserSharing(), {
  name: 'platformSharingProvider',
  keepAlive: true,
});
