// The delivery status a message shows: the status store's one status of the message for the
// signed-in user, and for a message that quotes a shared post or answers a story, the status of
// the message, the quoted event and the story's reaction together.

import type { Subscribable } from '@zelto/providers';
import { streamProvider } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import type { EventReference } from '@/connect/models/event-reference';

import { conversationMessageDataDaoProvider } from '../database/dao/conversation-message-data-dao';
import {
  type MessageReaction,
  conversationMessageReactionDaoProvider,
} from '../database/dao/conversation-message-reaction-dao';
import { MessageDeliveryStatus } from '../models/chat-database-columns';
import type { ReplaceablePrivateDirectMessageEntity } from '../models/replaceable-private-direct-message';
import { afterValue } from './conversations-providers';
import { unstoredMessagesProvider } from './unstored-messages';

/** One value, then nothing more. */
const once = <T>(value: T): Subscribable<T> => ({
  subscribe(next) {
    next(value);
    return () => undefined;
  },
});

const unsubscribeOf = (handle: (() => void) | { unsubscribe(): void }) =>
  typeof handle === 'function' ? handle : () => handle.unsubscribe();

/** The latest value of every stream, each time one changes once all have given one. */
export function combineLatest<T>(sources: readonly Subscribable<T>[]): Subscribable<T[]> {
  return {
    subscribe(next, error) {
      const latest = new Array<T | undefined>(sources.length);
      const given = new Array<boolean>(sources.length).fill(false);
      const stops = sources.map((source, i) =>
        unsubscribeOf(
          source.subscribe((value) => {
            latest[i] = value;
            given[i] = true;
            if (given.every(Boolean)) next([...latest] as T[]);
          }, error),
        ),
      );
      return () => stops.forEach((stop) => stop());
    },
  };
}

/**
 * The status of a message being sent (`created`, or `failed` when it could not be stored) until
 * its stored rows give one, then theirs; a failed storing stays failed.
 */
export function withHeldStatus(
  held: Subscribable<MessageDeliveryStatus | null>,
  stored: Subscribable<MessageDeliveryStatus>,
): Subscribable<MessageDeliveryStatus> {
  return {
    subscribe(next, error) {
      let own: MessageDeliveryStatus | null = null;
      let rows: MessageDeliveryStatus | undefined;
      const emit = () => {
        const status = own === MessageDeliveryStatus.failed ? own : (rows ?? own);
        if (status !== null) next(status);
      };
      const stops = [
        unsubscribeOf(
          held.subscribe((value) => {
            if (value === own) return;
            own = value;
            emit();
          }, error),
        ),
        unsubscribeOf(
          stored.subscribe((value) => {
            rows = value;
            emit();
          }, error),
        ),
      ];
      return () => stops.forEach((stop) => stop());
    },
  };
}

/**
 * The status a message shows, keyed by its replaceable reference: `created` once while nobody is
 * signed in. Kept when unwatched; a screen's scope may put its own in place.
 */
export const messageStatusProvider = streamProvider.family(
  (ref, messageEventReference: EventReference): Subscribable<MessageDeliveryStatus> => {
    const me = ref.watch(currentPubkeySelectorProvider);
    if (me === null) return once(MessageDeliveryStatus.created);
    return withHeldStatus(
      ref.watch(unstoredMessagesProvider).statusOf(messageEventReference),
      ref.watch(conversationMessageDataDaoProvider).messageStatus(me, messageEventReference),
    );
  },
  { name: 'messageStatusProvider', keepAlive: true },
);

/**
 * The status of a message that quotes an event: deleted when the message, the quoted event or
 * the story's reaction is, else failed when one failed, else sent.
 */
export const sharedPostMessageStatusProvider = streamProvider.family(
  (ref, message: ReplaceablePrivateDirectMessageEntity): Subscribable<MessageDeliveryStatus> => {
    const me = ref.watch(currentPubkeySelectorProvider);
    if (me === null) return once(MessageDeliveryStatus.created);
    const statuses = ref.watch(conversationMessageDataDaoProvider);
    const reactions = ref.watch(conversationMessageReactionDaoProvider);
    const quoted = message.data.quotedEvent;
    if (quoted === undefined) throw new TypeError(`The message ${message.id} quotes no event`);
    const reference = message.toEventReference();
    const story = afterValue(reactions.getStoryReaction(reference), (reaction) =>
      reaction === null
        ? once(MessageDeliveryStatus.created)
        : statuses.messageStatus(me, reaction),
    );
    const combined = combineLatest([
      statuses.messageStatus(me, reference),
      statuses.messageStatus(me, quoted.eventReference),
      story,
    ]);
    return {
      subscribe(next, error) {
        return combined.subscribe((all) => {
          if (all.includes(MessageDeliveryStatus.deleted)) next(MessageDeliveryStatus.deleted);
          else if (all.includes(MessageDeliveryStatus.failed)) next(MessageDeliveryStatus.failed);
          else next(MessageDeliveryStatus.sent);
        }, error);
      },
    };
  },
  { name: 'sharedPostMessageStatusProvider' },
);

/** The reactions a message shows: each emoji with the users who chose it. */
export const messageReactionsProvider = streamProvider.family(
  (ref, messageEventReference: EventReference): Subscribable<MessageReaction[]> =>
    ref.watch(conversationMessageReactionDaoProvider).messageReactions(messageEventReference),
  { name: 'messageReactionsProvider', key: (reference) => reference.toString() },
);
