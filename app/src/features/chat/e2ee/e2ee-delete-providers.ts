// Deleting in chat: messages for the user or for everyone (applied here first and taken back
// when sending fails), whole conversations (hidden until their deletion comes back), a reaction
// taken back, and every conversation of an account that is deleted. Each deletion is one kind-5
// rumor sealed for every device of every recipient.

import { type EventMessage, NoPrivateSigner } from '@zelto/nostr-core';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  type ProviderContainer,
} from '@zelto/providers';

import type { E2eeDeleteAccount as DeleteAccountPort } from '@/components/seams/chat-seams';
import {
  ConversationToDelete,
  DeletionRequest,
  EventToDelete,
} from '@/connect/models/deletion-request';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { UserMasterPubkeyNotFoundException, UserPubkeyNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { genericRepostKind } from '@/features/feed/models/generic-repost-data';
import { Logger } from '@/services/logger/logger';

import { conversationDaoProvider } from '../database/dao/conversation-dao';
import { privateMessageReactionKind } from '../models/private-message-reaction-entity';
import {
  ConversationExtension,
  ReplaceablePrivateDirectMessageEntity,
} from '../models/replaceable-private-direct-message';
import { conversationPubkeysProvider } from '../providers/conversation-pubkeys';
import { type ChatDeviceSigner, requireChatDeviceSigner } from './chat-device-signer';
import {
  deletionWrapKinds,
  encryptedDeletionRequestHandlerProvider,
} from './encrypted-deletion-request-handler';
import { sendE2eeChatMessageServiceProvider } from './send-e2ee-chat-message-service';
import { allOrFirstFailure } from './send-e2ee-reaction-service';

function currentMasterPubkey(container: ProviderContainer): string {
  const me = container.read(currentPubkeySelectorProvider);
  if (me === null) throw new UserMasterPubkeyNotFoundException();
  return me;
}

/**
 * Sends the rumor to the recipients' devices, all at once, or per recipient one device after
 * the other. A recipient without device keys fails with 10064.
 */
async function sendToDevices(
  container: ProviderContainer,
  rumor: EventMessage,
  signer: ChatDeviceSigner,
  recipients: readonly string[],
  { oneDeviceAtATime = false }: { oneDeviceAtATime?: boolean } = {},
): Promise<void> {
  const keys = await container.read(conversationPubkeysProvider).fetchUsersKeys(recipients);
  const sender = container.read(sendE2eeChatMessageServiceProvider);
  await allOrFirstFailure(
    recipients.map(async (recipient) => {
      const devices = keys.get(recipient);
      if (devices === undefined || devices.length === 0) {
        throw new UserPubkeyNotFoundException(recipient);
      }
      const send = (device: string) =>
        sender.sendWrappedMessage(rumor, signer, recipient, device, deletionWrapKinds);
      if (oneDeviceAtATime) {
        for (const device of devices) await send(device);
      } else {
        await allOrFirstFailure(devices.map(send));
      }
    }),
  );
}

/** The items of a message: the event it quotes (a shared post or story) first, then itself. */
function itemsOf(message: EventMessage): EventToDelete[] {
  const entity = ReplaceablePrivateDirectMessageEntity.fromEventMessage(message);
  const quoted = entity.data.quotedEvent?.eventReference;
  return [
    ...(quoted === undefined
      ? []
      : [
          new EventToDelete(
            new ImmutableEventReference(quoted.masterPubkey, quoted.eventId, genericRepostKind),
          ),
        ]),
    new EventToDelete(entity.toEventReference()),
  ];
}

/**
 * Deletes the messages for the user (to the user's own devices) or for everyone (to the
 * participants of the first message). They disappear here at once; when sending fails they come
 * back, and the failure is raised.
 */
export async function deleteMessages(
  container: ProviderContainer,
  forEveryone: boolean,
  messages: readonly EventMessage[],
): Promise<void> {
  const signer = await requireChatDeviceSigner(container);
  const me = currentMasterPubkey(container);
  const first = messages[0];
  const recipients = forEveryone
    ? [
        ...new Set(
          first === undefined ? [] : ConversationExtension.participantsMasterPubkeys(first),
        ),
      ]
    : [me];
  const items = messages.flatMap(itemsOf);
  const rumor = await new DeletionRequest(items).toEventMessage(
    new NoPrivateSigner(signer.publicKey),
    [],
    undefined,
    me,
  );
  const handler = container.read(encryptedDeletionRequestHandlerProvider);
  await handler?.deleteConversationMessages(items);
  try {
    await sendToDevices(container, rumor, signer, recipients);
  } catch (error) {
    Logger.error(error, { message: '[Deletion] Messages not deleted for every device' });
    await handler
      ?.revertDeletedConversationMessages(rumor)
      .catch((failure: unknown) =>
        Logger.error(failure, { message: '[Deletion] The deleted messages did not come back' }),
      );
    throw error;
  }
}

/**
 * Deletes the conversations for the user or for everyone with one rumor. They are hidden at once
 * and stay hidden until the rumor comes back to this device; a conversation whose delivery
 * failed shows again at the end.
 */
export async function deleteConversations(
  container: ProviderContainer,
  conversationIds: readonly string[],
  forEveryone = false,
): Promise<void> {
  const me = currentMasterPubkey(container);
  const signer = await requireChatDeviceSigner(container);
  const rumor = await new DeletionRequest(
    conversationIds.map((id) => new ConversationToDelete(id)),
  ).toEventMessage(new NoPrivateSigner(signer.publicKey), [], undefined, me);
  const conversations = container.read(conversationDaoProvider);
  await conversations.hideConversations(conversationIds);
  const failed: string[] = [];
  await Promise.all(
    conversationIds.map(async (id) => {
      try {
        const recipients = forEveryone ? await conversations.getConversationParticipants(id) : [me];
        await sendToDevices(container, rumor, signer, recipients);
      } catch (error) {
        Logger.error(error, { message: `[Deletion] Conversation ${id} not deleted` });
        failed.push(id);
      }
    }),
  );
  if (failed.length > 0) await conversations.unhideConversations(failed);
}

export interface DeleteMessagesParams {
  readonly forEveryone: boolean;
  readonly messages: readonly EventMessage[];
}

/** Each read with new messages or a new flag deletes once; a failure is the provider's error. */
export const e2eeDeleteMessageProvider = futureProvider.family(
  (ref, { forEveryone, messages }: DeleteMessagesParams) =>
    deleteMessages(ref.container, forEveryone, messages),
  {
    name: 'e2eeDeleteMessageProvider',
    key: ({ forEveryone, messages }) => `${forEveryone}:${messages.map((m) => m.id).join(',')}`,
  },
);

export interface DeleteConversationsParams {
  readonly conversationIds: readonly string[];
  readonly forEveryone?: boolean;
}

export const e2eeDeleteConversationProvider = futureProvider.family(
  (ref, { conversationIds, forEveryone = false }: DeleteConversationsParams) =>
    deleteConversations(ref.container, conversationIds, forEveryone),
  {
    name: 'e2eeDeleteConversationProvider',
    key: ({ conversationIds, forEveryone = false }) =>
      `${forEveryone}:${conversationIds.join(',')}`,
  },
);

/**
 * Takes back the user's reaction: one rumor to every device of the participants. Nothing changes
 * here until it comes back to this device; the outcome is the notifier's state.
 */
export class E2eeDeleteReactionNotifier extends AsyncNotifier<void> {
  build(): void {}

  async deleteReaction(
    participants: readonly string[],
    reactionReference: ImmutableEventReference,
  ): Promise<void> {
    this.state = AsyncValue.loading(this.state);
    this.state = await AsyncValue.guard(async () => {
      const container = this.ref.container;
      const signer = await requireChatDeviceSigner(container);
      const me = currentMasterPubkey(container);
      const item = new EventToDelete(
        new ImmutableEventReference(
          reactionReference.masterPubkey,
          reactionReference.eventId,
          privateMessageReactionKind,
        ),
      );
      const rumor = await new DeletionRequest([item]).toEventMessage(
        new NoPrivateSigner(signer.publicKey),
        [],
        undefined,
        me,
      );
      await sendToDevices(container, rumor, signer, [...new Set(participants)], {
        oneDeviceAtATime: true,
      });
    });
  }
}

export const e2eeDeleteReactionNotifierProvider = asyncNotifierProvider(
  () => new E2eeDeleteReactionNotifier(),
  { name: 'e2eeDeleteReactionNotifierProvider' },
);

/** Every conversation of the account, deleted for the user's own devices only. */
export class E2eeDeleteAccount extends AsyncNotifier<void> implements DeleteAccountPort {
  build(): void {}

  async deleteAccountConversations(): Promise<void> {
    const container = this.ref.container;
    const ids = await container.read(conversationDaoProvider).getAllConversationsIds();
    await deleteConversations(container, ids, false);
  }
}

export const e2eeDeleteAccountNotifierProvider = asyncNotifierProvider(
  () => new E2eeDeleteAccount(),
  { name: 'e2eeDeleteAccountNotifierProvider' },
);
