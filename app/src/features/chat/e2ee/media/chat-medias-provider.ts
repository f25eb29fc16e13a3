// A chat message's media rows as the message views show them.

import { streamProvider } from '@zelto/providers';

import type { EventReference } from '@/connect/models/event-reference';

import { messageMediaDaoProvider } from '../../database/dao/message-media-dao';

/** The rows of the message, each remote file once, again after every change. */
export const chatMediasProvider = streamProvider.family(
  (ref, messageEventReference: EventReference) =>
    ref.watch(messageMediaDaoProvider).watchByEventId(messageEventReference),
  { name: 'chatMediasProvider' },
);
