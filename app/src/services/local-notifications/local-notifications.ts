import { v4 } from 'uuid';
import { Logger } from '@/services/logger/logger';
import { generateUuid } from '@/utils/uuid';

/** A payload: the JSON object of the push message's data. */
export type NotificationPayload = Record<string, unknown>;

/** The channel every notification of the app is posted in. */
export const NOTIFICATION_CHANNEL = {
  id: 'zelto_miscellaneous',
  name: 'Miscellaneous',
} as const;
export const NOTIFICATION_SMALL_ICON = 'ic_stat_ic_notification';
/** The default theme's primaryAccent. */
export const NOTIFICATION_ACCENT_COLOR = '#0166FF';

/** One notification as the platform shows it. */
export interface PlatformNotification {
  readonly id: number;
  readonly tag: string;
  readonly title: string;
  readonly body: string;
  /** The sender's picture, when there is one. */
  readonly icon: string | null;
  /** An attached picture, when there is one. */
  readonly image: string | null;
  /** The JSON text of the payload. */
  readonly payload: string;
  readonly accentColor: string;
  readonly channelId: string;
}

/** The platform's notification facility. */
export interface NotificationPlatform {
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  show(notification: PlatformNotification): Promise<void>;
  /** The payload of the notification whose tap launched the app, or null. */
  launchPayload(): Promise<string | null>;
}

/**
 * The log lines around every notification shown, with its id: the platform writes a notification
 * down only once it is displayed, and whoever lists the shown ones meanwhile may miss it.
 */
export const NOTIFICATION_SHOWING = '[Notifications] showing';
export const NOTIFICATION_SHOWN = '[Notifications] shown';
export const NOTIFICATION_NOT_SHOWN = '[Notifications] not shown';

/** Shows a notification under a fresh id, logged before and after. */
export async function loggedShow(show: (id: number) => Promise<void>): Promise<void> {
  const id = notificationId();
  Logger.log(`${NOTIFICATION_SHOWING} ${id}`);
  let shown = false;
  try {
    await show(id);
    shown = true;
  } finally {
    Logger.log(`${shown ? NOTIFICATION_SHOWN : NOTIFICATION_NOT_SHOWN} ${id}`);
  }
}

/** Turns an image URI into something the platform can show, or null. */
export type NotificationImagePreparer = (uri: string, cached: boolean) => Promise<string | null>;

/** A non-negative 31-bit id from the text of a fresh time-ordered UUID. */
export function notificationId(uuid: string = generateUuid()): number {
  let hash = 0;
  for (let i = 0; i < uuid.length; i++) hash = (Math.imul(31, hash) + uuid.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

function decodePayload(text: string): NotificationPayload {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('The notification payload is not a JSON object');
  }
  return value as NotificationPayload;
}

/** Shows the notifications the app posts itself and reports which one the user tapped. */
export class LocalNotificationsService {
  private readonly listeners = new Set<(payload: NotificationPayload) => void>();

  constructor(
    private readonly platform: NotificationPlatform,
    private readonly prepareImage: NotificationImagePreparer,
  ) {}

  async initialize(): Promise<this> {
    await this.platform.initialize((payload) => this.onTap(payload));
    return this;
  }

  private onTap(payload: string | null): void {
    if (payload === null || payload === '') return;
    let decoded: NotificationPayload;
    try {
      decoded = decodePayload(payload);
    } catch (error) {
      Logger.error(error, { message: 'Failed to decode the tapped notification' });
      return;
    }
    for (const listener of [...this.listeners]) listener(decoded);
  }

  /** The payloads of tapped notifications, as they come. */
  notificationResponseStream(listener: (payload: NotificationPayload) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async getInitialNotificationData(): Promise<NotificationPayload | null> {
    const payload = await this.platform.launchPayload();
    return payload ? decodePayload(payload) : null;
  }

  async showNotification(input: {
    title: string;
    body: string;
    payload: string;
    avatar?: string | null;
    media?: string | null;
  }): Promise<void> {
    await loggedShow(async (id) => {
      const icon = input.avatar ? await this.image(input.avatar, true) : null;
      const image = input.media ? await this.image(input.media, false) : null;
      await this.platform.show({
        id,
        tag: v4(),
        title: input.title,
        body: input.body,
        icon,
        image,
        payload: input.payload,
        accentColor: NOTIFICATION_ACCENT_COLOR,
        channelId: NOTIFICATION_CHANNEL.id,
      });
    });
  }

  /** An image never stops a notification: a failure is logged and the image left out. */
  private async image(uri: string, cached: boolean): Promise<string | null> {
    try {
      return await this.prepareImage(uri, cached);
    } catch (error) {
      Logger.log(`Error processing media file: ${String(error)}`, { error });
      return null;
    }
  }
}

/**
 * The name of the local copy of a notification image: the SHA-256 of the URI (a hash code could
 * collide and show another person's picture), "_compressed.jpeg" for the cached copy and
 * "_temp." with the URI's extension for the working copy.
 */
export async function notificationImageFileName(uri: string, cached: boolean): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(uri));
  const hash = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  if (cached) return `${hash}_compressed.jpeg`;
  return `${hash}_temp.${imageExtension(uri)}`;
}

/** The extension of the URI's last path segment, or "jpeg". */
export function imageExtension(uri: string): string {
  let path = uri;
  try {
    path = new URL(uri).pathname;
  } catch {
    // a plain path
  }
  const segment =
    path
      .split('/')
      .filter((s) => s !== '')
      .at(-1) ?? 'image';
  const dot = segment.lastIndexOf('.');
  return dot >= 0 ? segment.slice(dot + 1) : 'jpeg';
}
