// The one-to-one front end of chat sending used by the wallet flows and the share button: the
// conversation with one receiver is found (or its id made), and the message sent there.

import type { EventMessage } from '@zelto/nostr-core';
import { futureProvider } from '@zelto/providers';

import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import type { Tag } from '@/connect/tags/tag-reader';
import { generateConversationId } from '@/utils/uuid';

import { existChatConversationIdProvider } from '../providers/conversations-providers';
import {
  type SendE2eeChatMessageService,
  sendE2eeChatMessageServiceProvider,
} from './send-e2ee-chat-message-service';

export class SendChatMessageService {
  constructor(
    private readonly masterPubkey: string | null,
    private readonly sender: SendE2eeChatMessageService,
    private readonly existingConversationId: (pubkeys: string[]) => Promise<string | null>,
  ) {}

  async send(
    content: string,
    receiverMasterPubkey: string,
    { kind, tags }: { kind?: number; tags?: readonly Tag[] } = {},
  ): Promise<EventMessage> {
    const me = this.masterPubkey;
    // With no master pubkey the call rejects here, before a conversation is looked up or anything
    // is sent.
    if (me === null) throw new UserMasterPubkeyNotFoundException();
    // The receiver comes first and the sender last; this one list serves the lookup, the new id
    // and the send.
    const participants = [receiverMasterPubkey, me];
    // An existing conversation wins, so its messages stay under one id; an id is generated only
    // when the lookup gives null.
    const conversationId =
      (await this.existingConversationId(participants)) ??
      generateConversationId('oneToOne', participants);
    return this.sender.sendMessage(content, conversationId, participants, { kind, tags });
  }
}

/**
 * The service is rebuilt when the current pubkey or the sending service changes. The conversation
 * lookup is a plain read made during each send, so a change there does not rebuild the service.
 */
export const sendChatMessageServiceProvider = futureProvider(
  (ref) =>
    new SendChatMessageService(
      ref.watch(currentPubkeySelectorProvider),
      ref.watch(sendE2eeChatMessageServiceProvider),
      (pubkeys) => ref.container.read(existChatConversationIdProvider(pubkeys).future),
    ),
  { name: 'sendChatMessageServiceProvider' },
);
