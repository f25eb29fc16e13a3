// A push message as the push relay forwards it: one signed event that concerns the user, with the
// author's delegation and profile to check it by. The payload is decoded once, then checked,
// given its notification type and asked for the values of the notification texts.

import { platformCompressor } from '@zelto/nip44';
import {
  type Compression,
  EncodedZeltoConnectPushData,
  EventMessage,
  PushDataFormatError,
} from '@zelto/nostr-core';

import { eventParser } from '@/connect/models/event-parser';
import { FollowListEntity } from '@/connect/models/follow-list-entity';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { UserDelegationEntity, userDelegationKind } from '@/connect/models/user-delegation';
import { UserMetadataEntity, userMetadataKind } from '@/connect/models/user-metadata';
import {
  ZeltoConnectGiftWrapEntity,
  giftWrapKind,
} from '@/connect/models/zelto-connect-gift-wrap-entity';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  MessageType,
  ReplaceablePrivateDirectMessageEntity,
} from '@/features/chat/models/replaceable-private-direct-message';
import { GenericRepostEntity } from '@/features/feed/models/generic-repost-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { PostEntity } from '@/features/feed/models/post-entity';
import { ReactionEntity } from '@/features/feed/models/reaction-entity';
import { RepostEntity } from '@/features/feed/models/repost-entity';
import { Logger } from '@/services/logger/logger';
import type { MediaEncryptionService } from '@/services/media-encryption/media-encryption-service';
import { FileTypeMapper } from '@/utils/file-type-mapper';
import { MediaType } from '@/utils/media-type';

import { PushNotificationType } from './push-notification-type';

/** Opens a gift wrap: its rumor and the sender's profile, each when found. */
export type UnwrapGift = (
  giftWrap: EventMessage,
) => Promise<readonly [EventMessage | null | undefined, UserMetadataEntity | null | undefined]>;

/** The display texts (amount, coin) of a funds request or a payment named by a chat message. */
export type CoinLookup = (
  rumor: EventMessage,
) => Promise<readonly [amount: string, coin: string] | null | undefined>;

/** The names of the placeholders the payload fills, in the order they are set. */
export type PushPlaceholder =
  | 'username'
  | 'displayName'
  | 'messageContent'
  | 'reactionContent'
  | 'coinAmount'
  | 'coinSymbol'
  | 'fileCount'
  | 'documentExt';

export interface MediaPlaceholders {
  /** The sender's picture URL. */
  readonly avatar: string | undefined;
  /** The local file of the notification's picture (inside the file cache). */
  readonly media: string | undefined;
}

const chatMessageKind = '30014';
const chatReactionKind = '7';
const fundsRequestKind = '1755';
const paymentSentKind = '1756';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const base64Text = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function decodeBase64(text: string): Uint8Array {
  if (!base64Text.test(text)) throw new PushDataFormatError('The text is not valid Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Base64, then the zlib stream format, then UTF-8; plain text passes unchanged. */
async function decompress(compression: Compression, text: string): Promise<string> {
  if (compression === 'none') return text;
  const compressed = decodeBase64(text);
  const inflated = (await platformCompressor()).decompressWithZLib(compressed);
  return utf8.decode(inflated);
}

function eventOf(json: unknown): EventMessage {
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    throw new PushDataFormatError('An event must be a JSON object');
  return EventMessage.fromPayloadJson(json as Record<string, unknown>);
}

export class ZeltoConnectPushDataPayload {
  private constructor(
    readonly event: EventMessage,
    readonly relevantEvents: readonly EventMessage[],
    readonly decryptedEvent: EventMessage | undefined,
    readonly decryptedUserMetadata: UserMetadataEntity | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Decodes a push message's data map; `unwrapGift` is awaited for a gift-wrap main event only.
   * A map that does not read, or whose texts do not decode, fails with that error.
   */
  static async fromEncoded(
    data: Readonly<Record<string, unknown>>,
    unwrapGift: UnwrapGift,
  ): Promise<ZeltoConnectPushDataPayload> {
    const encoded = EncodedZeltoConnectPushData.fromJson(data);
    const event = eventOf(JSON.parse(await decompress(encoded.compression, encoded.event)));
    let relevantEvents: EventMessage[] = [];
    if (encoded.relevantEvents !== undefined) {
      const list: unknown = JSON.parse(
        await decompress(encoded.compression, encoded.relevantEvents),
      );
      if (!Array.isArray(list)) throw new PushDataFormatError('"relevant_events" must be a list');
      relevantEvents = list.map(eventOf);
    }
    let decryptedEvent: EventMessage | undefined;
    let decryptedUserMetadata: UserMetadataEntity | undefined;
    if (event.kind === giftWrapKind) {
      const [rumor, profile] = await unwrapGift(event);
      decryptedEvent = rumor ?? undefined;
      decryptedUserMetadata = profile ?? undefined;
    }
    return new ZeltoConnectPushDataPayload(
      event,
      Object.freeze(relevantEvents),
      decryptedEvent,
      decryptedUserMetadata,
    );
  }

  /** The main event as its entity, parsed anew at each call. */
  get mainEntity(): ZeltoConnectEntity {
    return eventParser.parse(this.event);
  }

  /**
   * Whether the push is genuine and meant for the user: every signature holds, the main event
   * concerns the user, and (but for a gift wrap) the author's delegation accepts it.
   */
  async validate(currentPubkey: string): Promise<boolean> {
    // The signatures first: the main entity is read only from a signed event (an unsigned one
    // would fail the reading instead of the check).
    if (!(await this.checkEventsSignatures())) return false;
    const entity = this.mainEntity;
    return isMainEventRelevant(entity, currentPubkey) && this.checkRequiredRelevantEvents(entity);
  }

  private async checkEventsSignatures(): Promise<boolean> {
    const results = await Promise.all(
      // A signature the verifier cannot even read is as wrong as one that does not verify.
      [this.event, ...this.relevantEvents].map((event) => event.validate().catch(() => false)),
    );
    return results.every(Boolean);
  }

  private checkRequiredRelevantEvents(entity: ZeltoConnectEntity): boolean {
    if (entity instanceof ZeltoConnectGiftWrapEntity) return true;
    const delegation = this.delegationOf(entity.masterPubkey);
    return delegation !== undefined && delegation.data.validate(this.event);
  }

  /** The first relevant delegation list signed by the given master, read as its entity. */
  private delegationOf(masterPubkey: string): UserDelegationEntity | undefined {
    const event = this.relevantEvents.find(
      (e) => e.kind === userDelegationKind && e.pubkey === masterPubkey,
    );
    return event === undefined ? undefined : UserDelegationEntity.fromEventMessage(event);
  }

  getNotificationType(currentPubkey: string): PushNotificationType | undefined {
    const entity = this.mainEntity;
    if (entity instanceof RepostEntity || entity instanceof GenericRepostEntity)
      return PushNotificationType.repost;
    if (
      (entity instanceof ModifiablePostEntity || entity instanceof PostEntity) &&
      entity.data.quotedEvent !== undefined
    )
      return PushNotificationType.quote;
    if (entity instanceof ReactionEntity) return PushNotificationType.like;
    if (entity instanceof ModifiablePostEntity || entity instanceof PostEntity) {
      const profileLink = new ReplaceableEventReference(currentPubkey, userMetadataKind).encode();
      return entity.data.content.includes(profileLink)
        ? PushNotificationType.mention
        : PushNotificationType.reply;
    }
    if (entity instanceof FollowListEntity) return PushNotificationType.follower;
    if (entity instanceof ZeltoConnectGiftWrapEntity) return this.giftWrapType(entity);
    return undefined;
  }

  private giftWrapType(wrap: ZeltoConnectGiftWrapEntity): PushNotificationType | undefined {
    if (wrapHolds(wrap, chatReactionKind)) return PushNotificationType.chatReaction;
    if (wrapHolds(wrap, fundsRequestKind)) return PushNotificationType.paymentRequest;
    if (wrapHolds(wrap, paymentSentKind)) return PushNotificationType.paymentReceived;
    if (!wrapHolds(wrap, chatMessageKind)) return undefined;
    const message = this.chatMessage();
    if (message === undefined) return undefined;
    switch (message.data.messageType) {
      case MessageType.text:
        return PushNotificationType.chatTextMessage;
      case MessageType.profile:
        return PushNotificationType.chatProfileMessage;
      case MessageType.audio:
        return PushNotificationType.chatVoiceMessage;
      case MessageType.emoji:
        return PushNotificationType.chatEmojiMessage;
      case MessageType.document:
        return PushNotificationType.chatDocumentMessage;
      case MessageType.visualMedia:
        return visualMediaNotificationType([...message.data.media.values()]);
      case MessageType.requestFunds:
        return PushNotificationType.chatPaymentRequestMessage;
      case MessageType.moneySent:
        return PushNotificationType.chatPaymentReceivedMessage;
      case MessageType.sharedPost:
        return PushNotificationType.chatSharePostMessage;
      default:
        return undefined;
    }
  }

  /** The rumor read as a chat message, when the wrap was opened. */
  private chatMessage(): ReplaceablePrivateDirectMessageEntity | undefined {
    return this.decryptedEvent === undefined
      ? undefined
      : ReplaceablePrivateDirectMessageEntity.fromEventMessage(this.decryptedEvent);
  }

  /** The chat message of a wrap of kind 30014 that was opened. */
  private openedChatMessage(): ReplaceablePrivateDirectMessageEntity | undefined {
    const entity = this.mainEntity;
    if (!(entity instanceof ZeltoConnectGiftWrapEntity) || !wrapHolds(entity, chatMessageKind))
      return undefined;
    return this.chatMessage();
  }

  /**
   * The author's profile among the relevant events: the first kind-0 event that the author's
   * delegation accepts and that is attributed to the author.
   */
  private getUserMetadata(masterPubkey: string): UserMetadataEntity | undefined {
    const delegationEvent = this.relevantEvents.find(
      (e) => e.kind === userDelegationKind && e.pubkey === masterPubkey,
    );
    if (delegationEvent === undefined) return undefined;
    const delegation = UserDelegationEntity.fromEventMessage(delegationEvent);
    for (const event of this.relevantEvents) {
      if (event.kind !== userMetadataKind || !delegation.data.validate(event)) continue;
      const profile = UserMetadataEntity.fromEventMessage(event);
      if (profile.masterPubkey === delegationEvent.pubkey) return profile;
    }
    return undefined;
  }

  /** The values of the notification texts' placeholders, in the order they are set. */
  async placeholders(
    type: PushNotificationType,
    fundsRequestLookup: CoinLookup,
    paymentLookup: CoinLookup,
  ): Promise<Partial<Record<PushPlaceholder, string>>> {
    const values: Partial<Record<PushPlaceholder, string>> = {};
    const profile =
      this.getUserMetadata(this.mainEntity.masterPubkey) ?? this.decryptedUserMetadata;
    if (profile !== undefined) {
      values.username = profile.data.name;
      values.displayName = profile.data.displayName;
    }
    const rumor = this.decryptedEvent;
    if (rumor === undefined) return values;
    values.messageContent = rumor.content;
    values.reactionContent = rumor.content;
    const message = this.openedChatMessage();
    if (message === undefined) return values;
    const attachments = [...message.data.media.values()];
    const messageType = message.data.messageType;
    if (messageType === MessageType.requestFunds || messageType === MessageType.moneySent) {
      const lookup = messageType === MessageType.requestFunds ? fundsRequestLookup : paymentLookup;
      const coin = await lookup(rumor);
      if (coin) [values.coinAmount, values.coinSymbol] = coin;
    } else if (
      type === PushNotificationType.chatMultiGifMessage ||
      type === PushNotificationType.chatMultiPhotoMessage
    ) {
      values.fileCount = String(attachments.filter((a) => a.thumb === undefined).length);
    } else if (type === PushNotificationType.chatMultiVideoMessage) {
      values.fileCount = String(
        attachments.filter((a) => a.mediaType === MediaType.video && a.thumb === undefined).length,
      );
    } else if (type === PushNotificationType.chatDocumentMessage) {
      values.documentExt = FileTypeMapper.getFileType(attachments[0]?.originalMimeType);
    }
    return values;
  }

  /**
   * The sender's picture URL and, for a chat message with pictures, the local file of the first
   * image's thumbnail (or of the image when it has none), decrypted through `mediaEncryption`.
   * A picture that cannot be fetched or decrypted is logged and left out: the notification
   * still shows.
   */
  async getMediaPlaceholders(
    mediaEncryption: () => MediaEncryptionService,
  ): Promise<MediaPlaceholders> {
    const entity = this.mainEntity;
    const profile = this.getUserMetadata(entity.masterPubkey);
    const avatar = profile?.data.picture ?? this.decryptedUserMetadata?.data.picture;
    const message = this.openedChatMessage();
    const rumor = this.decryptedEvent;
    if (message === undefined || rumor === undefined) return { avatar, media: undefined };
    if (message.data.messageType !== MessageType.visualMedia) return { avatar, media: undefined };
    const attachments = [...message.data.media.values()];
    const image = attachments.find((a) => pictureKind(a) === MediaType.image);
    if (image === undefined) return { avatar, media: undefined };
    const picture = attachments.find((a) => a.url === image.thumb) ?? image;
    try {
      const file = await mediaEncryption().retrieveEncryptedMedia(picture, rumor.pubkey);
      return { avatar, media: file.path ?? file.key };
    } catch (error) {
      Logger.error(error, { message: `Failed to decrypt file ${picture.url}` });
      return { avatar, media: undefined };
    }
  }
}

function wrapHolds(wrap: ZeltoConnectGiftWrapEntity, kind: string): boolean {
  return wrap.data.kinds.some((kinds) => kinds.includes(kind));
}

/** The attachment's media type, or the type of its original when the URL tells nothing. */
function pictureKind(attachment: MediaAttachment): MediaType {
  return attachment.mediaType === MediaType.unknown
    ? attachment.mediaTypeEncrypted
    : attachment.mediaType;
}

function isMainEventRelevant(entity: ZeltoConnectEntity, currentPubkey: string): boolean {
  if (
    entity instanceof RepostEntity ||
    entity instanceof ReactionEntity ||
    entity instanceof GenericRepostEntity
  )
    return entity.data.eventReference.masterPubkey === currentPubkey;
  if (entity instanceof FollowListEntity) return entity.masterPubkeys.at(-1) === currentPubkey;
  if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity) {
    const { relatedPubkeys, quotedEvent } = entity.data;
    return (
      (relatedPubkeys ?? []).some((p) => p.value === currentPubkey) ||
      quotedEvent?.eventReference.masterPubkey === currentPubkey
    );
  }
  if (entity instanceof ZeltoConnectGiftWrapEntity)
    return entity.data.relatedPubkeys.some((p) => p.value === currentPubkey);
  return false;
}

/** The notification type of a chat message's pictures and videos. */
export function visualMediaNotificationType(
  attachments: readonly MediaAttachment[],
): PushNotificationType {
  const kinds = attachments.map((a) => a.mediaTypeEncrypted);
  const mimeTexts = attachments.map((a) => a.originalMimeType ?? a.mimeType);
  if (kinds.every((kind) => kind === MediaType.image)) {
    // A photo travels with its thumbnail: one picture besides its thumbnail is still one photo.
    const thumbnails = new Set(attachments.map((a) => a.thumb));
    const pictures = attachments.filter((a) => !thumbnails.has(a.url));
    const single =
      attachments.length === 1 ? attachments[0] : pictures.length === 1 ? pictures[0] : undefined;
    if (single !== undefined)
      return (single.originalMimeType ?? single.mimeType).includes('gif')
        ? PushNotificationType.chatGifMessage
        : PushNotificationType.chatPhotoMessage;
    return mimeTexts.every((text) => text.includes('gif'))
      ? PushNotificationType.chatMultiGifMessage
      : PushNotificationType.chatMultiPhotoMessage;
  }
  const videos = kinds.filter((kind) => kind === MediaType.video).length;
  if (videos === 0) return PushNotificationType.chatMultiMediaMessage;
  const images = kinds.filter((kind) => kind === MediaType.image).length;
  if (videos === 1 && images === 1) return PushNotificationType.chatVideoMessage;
  if (videos === images) return PushNotificationType.chatMultiVideoMessage;
  return PushNotificationType.chatMultiMediaMessage;
}
