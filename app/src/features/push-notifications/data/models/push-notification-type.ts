// The kinds of push notification, in the order of the push text keys (their names are the keys).

import { defineEnum } from '@/utils/enum-member';

export const PushNotificationType = defineEnum('PushNotificationType', [
  'reply',
  'mention',
  'repost',
  'quote',
  'like',
  'follower',
  'paymentRequest',
  'paymentReceived',
  'chatDocumentMessage',
  'chatEmojiMessage',
  'chatPhotoMessage',
  'chatProfileMessage',
  'chatReaction',
  'chatSharePostMessage',
  'chatShareStoryMessage',
  'chatSharedStoryReplyMessage',
  'chatTextMessage',
  'chatVideoMessage',
  'chatVoiceMessage',
  'chatFirstContactMessage',
  'chatGifMessage',
  'chatMultiGifMessage',
  'chatMultiMediaMessage',
  'chatMultiPhotoMessage',
  'chatMultiVideoMessage',
  'chatPaymentRequestMessage',
  'chatPaymentReceivedMessage',
]);
export type PushNotificationType = (typeof PushNotificationType.values)[number];

/** Whether the notification is about a chat (the members named "chat…"). */
export function isChat(type: PushNotificationType): boolean {
  return type.name.startsWith('chat');
}
