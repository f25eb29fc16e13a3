import { AsyncValue, Notifier, notifierProvider } from '@zelto/providers';
import { FailedToSendEmail } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { isOneLinkUrl, normalizeUrl } from '@/utils/normalize-url';
import { LaunchMode, platformSharingProvider } from './platform-sharing';
import type { PlatformSharing, SharedFile } from './platform-sharing';

/** The operator's support address: VITE_SUPPORT_EMAIL of the build. */
export const SUPPORT_EMAIL: string =
  ((import.meta as { env?: Record<string, unknown> }).env?.VITE_SUPPORT_EMAIL as
    string | undefined) ?? 'support@zelto.app';

export function copyToClipboard(platform: PlatformSharing, text: string): Promise<void> {
  return platform.setClipboardText(text);
}

/** Opens `url`; false when it does not parse, cannot be opened or fails. Never throws. */
export async function openUrl(
  platform: PlatformSharing,
  url: string,
  mode: LaunchMode = LaunchMode.platformDefault,
): Promise<boolean> {
  try {
    const parsed = new URL(url);
    if (!platform.canLaunch(parsed)) return false;
    return await platform.launch(parsed, mode);
  } catch (error) {
    Logger.error(error, { message: `Could not launch ${url}` });
    return false;
  }
}

export function openUrlInAppBrowser(platform: PlatformSharing, url: string): Promise<boolean> {
  return openUrl(platform, url, LaunchMode.inAppBrowserView);
}

/** What link opening needs of the deep-link service. */
export interface DeepLinkResolver {
  readonly oneLinkUrlRegex: RegExp;
  resolveDeeplink(url: string): unknown;
}

/** The app's own invite links go to the deep-link service; any other link opens in the app. */
export async function openDeepLinkOrInAppBrowser(
  platform: PlatformSharing,
  deepLinks: DeepLinkResolver,
  url: string,
): Promise<boolean> {
  if (isOneLinkUrl(url, deepLinks.oneLinkUrlRegex)) {
    void Promise.resolve()
      .then(() => deepLinks.resolveDeeplink(url))
      .catch((error: unknown) => Logger.error(error, { message: `Could not resolve ${url}` }));
    return true;
  }
  return openUrlInAppBrowser(platform, normalizeUrl(url));
}

/**
 * Opens the mail app on a message to the support address. Subject and body are percent-encoded,
 * so that their blanks, "&" and "#" stay part of them.
 */
export async function sendEmail(
  platform: PlatformSharing,
  body: string,
  subject: string,
  address: string = SUPPORT_EMAIL,
): Promise<void> {
  const uri = new URL(
    `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`,
  );
  if (!platform.canLaunch(uri) || !(await platform.launch(uri, LaunchMode.platformDefault))) {
    throw new FailedToSendEmail();
  }
}

export enum ContactSupportSubject {
  feedback = 'feedback',
  reservedNickname = 'reservedNickname',
}

export const contactSupportSubjectText: Record<ContactSupportSubject, string> = {
  [ContactSupportSubject.feedback]: 'Feedback',
  [ContactSupportSubject.reservedNickname]: 'Reserved Nickname',
};

/** Runs the support mail; its state is null before, then loading, then done or the error. */
export class ContactSupportNotifier extends Notifier<AsyncValue<void> | null> {
  build(): AsyncValue<void> | null {
    return null;
  }

  async email(subject: ContactSupportSubject): Promise<void> {
    this.state = AsyncValue.loading();
    const platform = this.ref.read(platformSharingProvider);
    this.state = await AsyncValue.guard(() =>
      sendEmail(platform, '', contactSupportSubjectText[subject]),
    );
  }
}

export const contactSupportNotifierProvider = notifierProvider(() => new ContactSupportNotifier(), {
  name: 'contactSupportNotifierProvider',
});

/** Shares a file's bytes through the share sheet under `name`. */
export function shareFile(
  platform: PlatformSharing,
  file: SharedFile,
  name: string,
): Promise<void> {
  return platform.shareFiles([{ ...file, name }], name);
}

const UNITS = ['KB', 'MB', 'GB', 'TB', 'PB'] as const;

/** "1023 B", "1 KB", "1.50 KB", "1 MB", ... (powers of 1024). */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  let unit = 0;
  let divisor = 1024;
  while (unit < UNITS.length - 1 && bytes >= divisor * 1024) {
    divisor *= 1024;
    unit += 1;
  }
  const value = bytes / divisor;
  const text = bytes % 1024 === 0 ? String(Math.round(value)) : value.toFixed(2);
  return `${text} ${UNITS[unit]}`;
}

/** The size text of a file, or null when it does not exist or cannot be read (logged). */
export async function formattedFileSize(
  size: () => Promise<number | null>,
): Promise<string | null> {
  try {
    const bytes = await size();
    return bytes === null ? null : formatFileSize(bytes);
  } catch (error) {
    Logger.error(error, { message: 'Could not read the file size' });
    return null;
  }
}

/** The inviting user named by an install referrer ("utm_source=x&sender_id=abc"), or null. */
export function senderIdFromReferrer(referrer: string | null | undefined): string | null {
  if (!referrer) return null;
  return new URLSearchParams(referrer).get('sender_id');
}
