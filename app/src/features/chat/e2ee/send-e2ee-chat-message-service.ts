// Sending chat messages per device: the message shows in its conversation as soon as it is
// built; once it is stored, it is sealed and gift-wrapped for every device of every participant
// (the sender's own devices included) and sent to each participant's relays, with one delivery
// status row per device. Nothing leaves the device before the message is stored. Edits and
// resends keep the message's shared id.

import { CompressionAlgorithm } from '@zelto/nip44';
import {
  type EventMessage,
  NoPrivateSigner,
  SendEventException,
  anonymousRecipient,
  nowMicroseconds,
} from '@zelto/nostr-core';
import { provider, type ProviderContainer } from '@zelto/providers';

import {
  EventSignerNotFoundException,
  UserMasterPubkeyNotFoundException,
  UserPubkeyNotFoundException,
} from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { isBlockedByNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import type { ReplaceableEventReference } from '@/connect/models/event-reference';
import { RelatedPubkey } from '@/connect/tags/common-tags';
import { EntityEditingEndedAt, EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import {
  type QuotedImmutableEvent,
  RelatedEventMarker,
  RelatedReplaceableEvent,
} from '@/connect/tags/related-event';
import type { Tag } from '@/connect/tags/tag-reader';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';
import { randomDateBefore } from '@/utils/date-time';
import { MediaFile, type MediaFileFields } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';
import { generateUuid } from '@/utils/uuid';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { localFileReaderProvider } from '@/connect/files/file-storage-providers';
import { videoCompressorProvider } from '@/services/compressors/compressor-providers';
import { appFiles } from '@/services/media-encryption/app-files';

import { chatDatabaseProvider } from '../database/chat-database';
import { conversationDaoProvider } from '../database/dao/conversation-dao';
import { conversationMessageDataDaoProvider } from '../database/dao/conversation-message-data-dao';
import {
  conversationEventMessageDaoProvider,
  eventMessageDaoProvider,
} from '../database/dao/event-message-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import {
  GroupSubject,
  ReplaceablePrivateDirectMessageData,
  ReplaceablePrivateDirectMessageEntity,
} from '../models/replaceable-private-direct-message';
import { conversationPubkeysProvider } from '../providers/conversation-pubkeys';
import { unstoredMessagesProvider } from '../providers/unstored-messages';
import { messageMediaDaoProvider } from '../database/dao/message-media-dao';
import { sendChatMediaProvider } from './media/send-chat-media';
import {
  type ChatDeviceSigner as DeviceSigner,
  isChatDeviceSigner as isDeviceSigner,
} from './chat-device-signer';

const MICROSECONDS_PER_HOUR = 3_600_000_000;
const chatMessageKind = '30014';

export interface SendMessageOptions {
  editedMessage?: EventMessage;
  failedEventMessage?: EventMessage;
  kind?: number;
  /** Local media files, sent encrypted and separately to every participant. */
  mediaFiles?: readonly MediaFileFields[];
  quotedEvent?: QuotedImmutableEvent;
  repliedMessage?: EventMessage;
  subject?: string;
  /** Only the payment values are taken from these. */
  tags?: readonly Tag[];
}

/** The second element of the first caller tag named `name` that has one. */
function paymentValue(tags: readonly Tag[] | undefined, name: string): string | undefined {
  const tag = tags?.find((t) => t.length > 0 && t[0] === name);
  return tag !== undefined && tag.length >= 2 ? tag[1] : undefined;
}

/** The replied message's root (when it has one), then a "reply" reference to it. */
function replyReferences(replied: EventMessage): RelatedReplaceableEvent[] {
  const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(replied);
  const root = entity.data.relatedEvents?.find(
    (related) => related.marker === RelatedEventMarker.root,
  );
  return [
    ...(root ? [root] : []),
    new RelatedReplaceableEvent(
      entity.toEventReference(),
      entity.masterPubkey,
      RelatedEventMarker.reply,
    ),
  ];
}

/** The sender last, everyone else before in ascending order. */
const sortedParticipants = (participants: readonly string[], sender: string) => [
  ...participants.filter((p) => p !== sender).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)),
  ...(participants.includes(sender) ? [sender] : []),
];

export class SendE2eeChatMessageService {
  constructor(private readonly container: ProviderContainer) {}

  /**
   * Stores the message and sends it to every device of every participant. Resolves with the
   * stored rumor once every device has its status row.
   */
  async sendMessage(
    content: string,
    conversationId: string,
    participantsMasterPubkeys: readonly string[],
    options: SendMessageOptions = {},
  ): Promise<EventMessage> {
    const { editedMessage, failedEventMessage, kind, quotedEvent, repliedMessage, subject, tags } =
      options;
    const mediaFiles = (options.mediaFiles ?? []).map((file) =>
      MediaFile.of(file).copyWith({ originalMimeType: file.mimeType }),
    );
    const edited = editedMessage
      ? ReplaceablePrivateDirectMessageEntity.fromEventMessage(editedMessage)
      : undefined;
    const failed = failedEventMessage
      ? ReplaceablePrivateDirectMessageEntity.fromEventMessage(failedEventMessage)
      : undefined;
    const sharedId = edited?.data.messageId ?? failed?.data.messageId ?? generateUuid();
    const createdAt = nowMicroseconds();
    const wrapTime = randomDateBefore();
    const env = this.container.read(envProvider);
    const publishedAt = edited?.data.publishedAt ?? new EntityPublishedAt(createdAt);
    const editingEndedAt =
      edited?.data.editingEndedAt ??
      EntityEditingEndedAt.build(env.get(EnvVariable.EDIT_MESSAGE_ALLOWED_MINUTES), createdAt);
    const signer = await this.container
      .read(currentUserZeltoConnectEventSignerProvider.future)
      .catch(() => null);
    if (!isDeviceSigner(signer))
      throw new SendEventException(new EventSignerNotFoundException().message);
    const sender = this.container.read(currentPubkeySelectorProvider);
    if (sender === null)
      throw new SendEventException(new UserMasterPubkeyNotFoundException().message);

    const localMedia = new Map(
      mediaFiles.map((file) => {
        const attachment = MediaAttachment.fromMediaFile(file);
        return [attachment.url, attachment] as const;
      }),
    );
    const dataFor = (
      pubkeys: readonly string[],
      media: ReadonlyMap<string, MediaAttachment> = localMedia,
    ) =>
      new ReplaceablePrivateDirectMessageData({
        content,
        media,
        messageId: sharedId,
        masterPubkey: sender,
        conversationId,
        publishedAt,
        editingEndedAt,
        groupSubject: subject ? new GroupSubject(subject) : undefined,
        relatedPubkeys: pubkeys.map((p) => new RelatedPubkey(p)),
        quotedEvent: quotedEvent ?? edited?.data.quotedEvent,
        relatedEvents:
          edited?.data.relatedEvents ??
          (repliedMessage ? replyReferences(repliedMessage) : undefined),
        paymentRequested: paymentValue(tags, 'payment-requested'),
        paymentSent: paymentValue(tags, 'payment-sent'),
      });
    const unsigned = new NoPrivateSigner(signer.publicKey);
    const local = await dataFor(participantsMasterPubkeys).toEventMessage(unsigned, { createdAt });
    const reference = dataFor([]).toReplaceableEventReference(sender);
    const carriesPayment =
      paymentValue(tags, 'payment-requested') !== undefined ||
      paymentValue(tags, 'payment-sent') !== undefined;
    // The devices are looked up, then who blocked the sender is read (a block counts once its
    // device's delegation is known), while the message is stored; nothing is sent before it is.
    const lookup = this.container
      .read(conversationPubkeysProvider)
      .fetchUsersKeys(participantsMasterPubkeys);
    lookup.catch(() => undefined);
    const blocking = lookup.then(() =>
      this.blockedBy(participantsMasterPubkeys.filter((p) => p !== sender)),
    );
    blocking.catch(() => undefined);
    const storing = this.storeShown(local, reference, sender, signer.publicKey, mediaFiles, {
      // A message with media shows once its files' local copies are saved; one with nothing to
      // send is not shown at all.
      shownAtOnce:
        mediaFiles.length === 0 && (content !== '' || quotedEvent !== undefined || carriesPayment),
    });
    // The media rows' ids are what the uploads report to.
    const mediaIds = await storing;

    const statuses = this.container.read(conversationMessageDataDaoProvider);
    const setStatus = (master: string, device: string, status: MessageDeliveryStatus) =>
      statuses.addOrUpdateStatus(master, reference, device, status);
    let devices: Map<string, string[]> | undefined;
    try {
      devices = await lookup;
      // Someone who blocked the sender gets nothing, not even copies of the media; the rows
      // read as if it had been sent.
      const blockedBy = await blocking;
      const { media, complete } = await this.sendMedia(
        reference,
        mediaFiles,
        mediaIds,
        participantsMasterPubkeys.filter((p) => !blockedBy.has(p)),
        wrapTime,
        sender,
      );
      const sorted = sortedParticipants(participantsMasterPubkeys, sender);
      if (media.size === 0 && content === '' && quotedEvent === undefined && !carriesPayment) {
        // Nothing left to send (a media-only message whose media all went). A payment message
        // is its tag, with or without a text.
        await this.container.read(eventMessageDaoProvider).deleteByEventReference(reference);
        return local;
      }
      const kinds = kind === undefined ? [chatMessageKind] : [chatMessageKind, String(kind)];
      const outcomes = await Promise.allSettled(
        sorted.map(async (participant) => {
          const own = devices?.get(participant);
          if (own === undefined) throw new UserPubkeyNotFoundException(participant);
          const attachments = media.get(participant) ?? [];
          const wrapped = await dataFor(
            sorted,
            new Map(attachments.map((a) => [a.url, a])),
          ).toEventMessage(unsigned, { createdAt });
          // Someone whose copy of a picture could not be made gets the message without it, and
          // the message stays `failed` until a resend completes it.
          const delivered =
            blockedBy.has(participant) || complete(participant)
              ? participant === sender
                ? MessageDeliveryStatus.read
                : MessageDeliveryStatus.sent
              : MessageDeliveryStatus.failed;
          // Every device of the participant at once: one device's answer or row does not hold
          // up the next device's copy.
          await Promise.all(
            own.map(async (device) => {
              try {
                if (!blockedBy.has(participant)) {
                  await this.sendWrappedMessage(wrapped, signer, participant, device, kinds, {
                    randomCreatedAt: wrapTime,
                    sender,
                  });
                }
                await setStatus(participant, device, delivered);
              } catch (error) {
                Logger.error(error, { message: `A chat message did not reach device ${device}` });
                await setStatus(participant, device, MessageDeliveryStatus.failed);
              }
            }),
          );
        }),
      );
      const failure = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
      if (failure) throw failure.reason;
      return local;
    } catch (error) {
      // Without the devices, the sending device's own row shows the failure.
      for (const [participant, own] of devices ?? [[sender, [signer.publicKey]] as const]) {
        for (const device of own) {
          await setStatus(participant, device, MessageDeliveryStatus.failed).catch(() => undefined);
        }
      }
      throw error instanceof SendEventException
        ? error
        : new SendEventException(error instanceof Error ? error.message : String(error));
    }
  }

  /**
   * Does ahead of the first message to these participants what a send waits for only once: who
   * of them blocked the current user is read (their blocks are followed as they arrive from then
   * on), and their devices are looked up once, so that the relays holding their lists are known.
   * Every send still looks the devices up anew. Resolves once both are done; never fails.
   */
  async prepareSending(participantsMasterPubkeys: readonly string[]): Promise<void> {
    const sender = this.container.read(currentPubkeySelectorProvider);
    if (sender === null) return;
    const warn = (what: string) => (error: unknown) =>
      Logger.warning(`[Chat] ${what} ahead of the first message: ${String(error)}`);
    await Promise.all([
      this.blockedBy(participantsMasterPubkeys.filter((p) => p !== sender)).catch(
        warn('Who blocked the user was not read'),
      ),
      this.container
        .read(conversationPubkeysProvider)
        .fetchUsersKeys(participantsMasterPubkeys)
        .catch(warn('The devices were not looked up')),
    ]);
  }

  /** Those of the participants who blocked the current user. */
  private async blockedBy(participants: readonly string[]): Promise<Set<string>> {
    const blockedBy = new Set<string>();
    await Promise.all(
      participants.map(async (p) => {
        if (await this.container.read(isBlockedByNotifierProvider(p).future)) blockedBy.add(p);
      }),
    );
    return blockedBy;
  }

  /** Sends a failed message again to every device, under the same shared id. */
  async resendMessage(message: EventMessage): Promise<EventMessage> {
    const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(message);
    await this.container
      .read(conversationMessageDataDaoProvider)
      .reinitializeFailedStatus(entity.toEventReference());
    return this.sendMessage(entity.data.content, entity.data.conversationId, entity.allPubkeys, {
      failedEventMessage: message,
      quotedEvent: entity.data.quotedEvent,
      mediaFiles: [...entity.data.media.values()].map(mediaFileOfAttachment),
    });
  }

  /**
   * Seals and gift-wraps one rumor for one device on the shared chat worker and sends the wrap
   * to one of the receiving user's write relays without authenticating, waiting for its answer.
   */
  async sendWrappedMessage(
    rumor: EventMessage,
    signer: DeviceSigner,
    receiverMasterPubkey: string,
    receiverDevicePubkey: string,
    kinds: readonly string[],
    { randomCreatedAt, sender }: { randomCreatedAt?: Date; sender?: string } = {},
  ): Promise<void> {
    const wrapTime = randomCreatedAt ?? randomDateBefore();
    const hours = this.container.read(envProvider).get(EnvVariable.GIFT_WRAP_EXPIRATION_HOURS);
    const expiration = wrapTime.getTime() * 1000 + hours * MICROSECONDS_PER_HOUR;
    const senderMasterPubkey = sender ?? this.container.read(currentPubkeySelectorProvider);
    if (senderMasterPubkey === null) throw new UserMasterPubkeyNotFoundException();
    const wrap = await sharedChatIsolate().sealAndWrap({
      rumor: rumor.jsonPayload,
      senderDevicePrivateKey: signer.privateKey,
      senderMasterPubkey,
      receiverMasterPubkey,
      receiverDevicePubkey,
      kinds: [...kinds],
      compressionAlgorithm: CompressionAlgorithm.brotli,
      wrapCreatedAt: wrapTime.getTime(),
      expirationTag: ['expiration', String(expiration)],
    });
    await ZeltoConnectNotifier.of(this.container).sendEvent(wrap, {
      cache: false,
      actionSource: anonymousRecipient(receiverMasterPubkey),
    });
  }

  /**
   * `store`, with the message shown in its conversation from memory meanwhile when it is to be
   * shown at once; a message that could not be stored stays shown, as failed.
   */
  private async storeShown(
    rumor: EventMessage,
    reference: ReplaceableEventReference,
    sender: string,
    device: string,
    mediaFiles: readonly MediaFile[],
    { shownAtOnce }: { shownAtOnce: boolean },
  ): Promise<number[]> {
    if (!shownAtOnce) return this.store(rumor, reference, sender, device, mediaFiles);
    const held = this.container.read(unstoredMessagesProvider).hold(rumor, { sending: true });
    try {
      const ids = await this.store(rumor, reference, sender, device, mediaFiles);
      held.stored();
      return ids;
    } catch (error) {
      held.failed();
      throw error;
    }
  }

  /**
   * The conversation, the message, the sending device's `created` row and one media row per
   * file, each file's local copy saved under the row's cache key. Resolves with the rows' ids
   * in file order.
   */
  private async store(
    rumor: EventMessage,
    reference: ReplaceableEventReference,
    sender: string,
    device: string,
    mediaFiles: readonly MediaFile[],
  ): Promise<number[]> {
    const cacheKeys = mediaFiles.map(() => generateUuid());
    await Promise.all(mediaFiles.map((file, i) => this.saveLocalCopy(file, cacheKeys[i]!)));
    const conversations = this.container.read(conversationDaoProvider);
    const messages = this.container.read(conversationEventMessageDaoProvider);
    const statuses = this.container.read(conversationMessageDataDaoProvider);
    // One transaction: all three rows or none. It goes ahead of the database work still waiting
    // (status copies, counters, list refreshes), and the other databases (the feed, the event
    // cache) start nothing new until it ends, since nothing is sent before it commits.
    await this.container.read(chatDatabaseProvider).transaction(
      async (tx) => {
        await conversations.add([rumor], tx);
        await messages.add(rumor, tx);
        await statuses.addOrUpdateStatus(sender, reference, device, MessageDeliveryStatus.created, {
          executor: tx,
        });
      },
      { ahead: true },
    );
    if (mediaFiles.length === 0) return [];
    return this.container.read(messageMediaDaoProvider).addBatch(cacheKeys, reference);
  }

  /** What the chat shows of a file until it is uploaded: the image, a video's poster, the file. */
  private async saveLocalCopy(file: MediaFile, cacheKey: string): Promise<void> {
    const source =
      mediaTypeFromMimeType(file.mimeType ?? '') === MediaType.video
        ? await this.container.read(videoCompressorProvider).getThumbnail(file)
        : file;
    const blob = await this.container.read(localFileReaderProvider).open(source.path);
    const files = await appFiles();
    await files.write(
      `${files.documentsDirectory}/${cacheKey}`,
      new Uint8Array(await blob.arrayBuffer()),
    );
  }

  /**
   * Every file at once, each for every participant in turn. Gives each participant's
   * attachments in file order, and whether a participant got its copy of every file that was
   * not cancelled.
   */
  private async sendMedia(
    reference: ReplaceableEventReference,
    mediaFiles: readonly MediaFile[],
    mediaIds: readonly number[],
    participants: readonly string[],
    wrapTime: Date,
    sender: string,
  ): Promise<{
    media: Map<string, MediaAttachment[]>;
    complete: (participant: string) => boolean;
  }> {
    const rows = this.container.read(messageMediaDaoProvider);
    const results = await Promise.all(
      mediaFiles.map(async (file, i) => {
        const id = mediaIds[i]!;
        const pairs = await this.container
          .read(sendChatMediaProvider(id).notifier)
          .sendChatMedia(participants, wrapTime, file);
        const own = pairs?.find(([participant]) => participant === sender)?.[1][0];
        if (own !== undefined) await rows.updateById(id, reference, own.url);
        return pairs;
      }),
    );
    const media = new Map<string, MediaAttachment[]>();
    for (const pairs of results) {
      for (const [participant, attachments] of pairs ?? []) {
        media.set(participant, [...(media.get(participant) ?? []), ...attachments]);
      }
    }
    const sent = results.filter((pairs) => pairs !== undefined);
    return {
      media,
      complete: (participant) => sent.every((pairs) => pairs.some(([p]) => p === participant)),
    };
  }
}

/** A stored attachment as the file it was made from; an unreadable dimension gives no size. */
export function mediaFileOfAttachment(attachment: MediaAttachment): MediaFile {
  const [width, height] = (attachment.dimension ?? '').split('x').map((part) => {
    const value = /^\d+$/.test(part) ? Number(part) : NaN;
    return Number.isSafeInteger(value) ? value : undefined;
  });
  return new MediaFile({
    path: attachment.url,
    name: attachment.alt,
    mimeType: attachment.mimeType,
    originalMimeType: attachment.originalMimeType,
    width,
    height,
  });
}

export const sendE2eeChatMessageServiceProvider = provider(
  (ref) => new SendE2eeChatMessageService(ref.container),
  { name: 'sendE2eeChatMessageServiceProvider' },
);
