// Turns a decoded push into the notification's title, body and pictures, or into nothing when
// the push is not genuine, not for the user, or cannot be given complete texts.

import { currentMasterPubkeyKey } from '@/features/auth/providers/auth-provider';
import type { MediaEncryptionService } from '@/services/media-encryption/media-encryption-service';
import { hasPlaceholders, replacePlaceholders } from '@/utils/string-helpers';

import type { PushNotificationType } from '../data/models/push-notification-type';
import type {
  CoinLookup,
  ZeltoConnectPushDataPayload,
} from '../data/models/zelto-connect-push-data-payload';
import type { Translator } from './push-translator';

export interface NotificationParsedData {
  readonly title: string;
  readonly body: string;
  readonly notificationType: PushNotificationType;
  /** The sender's picture URL. */
  readonly avatar: string | undefined;
  /** The local file of the notification's picture. */
  readonly media: string | undefined;
}

/** What the parser reads of the device-wide preferences. */
export interface DevicePreferences {
  getString(key: string): Promise<string | null>;
}

export class NotificationDataParser {
  constructor(
    private readonly preferences: DevicePreferences,
    readonly translator: Translator,
    /** Builds the media decryption of one parse (the chat picture's thumbnail). */
    private readonly mediaEncryption: () => MediaEncryptionService,
  ) {}

  async parse(
    payload: ZeltoConnectPushDataPayload,
    fundsRequestLookup: CoinLookup,
    paymentLookup: CoinLookup,
  ): Promise<NotificationParsedData | undefined> {
    const currentPubkey = await this.preferences.getString(currentMasterPubkeyKey);
    if (!currentPubkey) return undefined;
    if (!(await payload.validate(currentPubkey))) return undefined;
    const notificationType = payload.getNotificationType(currentPubkey);
    if (notificationType === undefined) return undefined;
    const { title, body } = await this.getNotificationTranslation(notificationType);
    if (title === undefined || body === undefined) return undefined;
    const values = await payload.placeholders(notificationType, fundsRequestLookup, paymentLookup);
    const filledTitle = replacePlaceholders(title, values);
    const filledBody = replacePlaceholders(body, values);
    if (hasPlaceholders(filledTitle) || hasPlaceholders(filledBody)) return undefined;
    const { avatar, media } = await payload.getMediaPlaceholders(this.mediaEncryption);
    return { title: filledTitle, body: filledBody, notificationType, avatar, media };
  }

  private async getNotificationTranslation(
    type: PushNotificationType,
  ): Promise<{ title: string | undefined; body: string | undefined }> {
    try {
      const title = await this.translator.translate((t) => t.of(type)?.title);
      const body = await this.translator.translate((t) => t.of(type)?.body);
      return { title, body };
    } catch {
      return { title: undefined, body: undefined };
    }
  }
}
