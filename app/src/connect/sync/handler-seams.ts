// The handlers of the global subscription, each declared by the subsystem that fills it: the
// chat's gift-wrap handler, six in-app notification handlers and the badge-award handler. Until
// their subsystems fill them they yield nothing, and the dispatcher skips them.
import { futureProvider, provider } from '@zelto/providers';
import type { GlobalSubscriptionEventHandler } from './global-subscription';

type Handler = GlobalSubscriptionEventHandler | null;
const empty = (name: string) => provider<Handler>(() => null, { name });

export const encryptedMessageEventHandlerProvider = futureProvider<Handler>(() => null, {
  name: 'encryptedMessageEventHandlerProvider',
});
export const followNotificationHandlerProvider = empty('followNotificationHandlerProvider');
export const likeNotificationHandlerProvider = empty('likeNotificationHandlerProvider');
export const mentionNotificationHandlerProvider = empty('mentionNotificationHandlerProvider');
export const quoteNotificationHandlerProvider = empty('quoteNotificationHandlerProvider');
export const replyNotificationHandlerProvider = empty('replyNotificationHandlerProvider');
export const repostNotificationHandlerProvider = empty('repostNotificationHandlerProvider');
export const badgeAwardHandlerProvider = empty('badgeAwardHandlerProvider');
