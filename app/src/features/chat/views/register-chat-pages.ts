// The chat tab's list pages and sheets load with their routes, not with the start chunk.
import type { EventReference } from '@/connect/models/event-reference';
import type { RouteNavigator } from '@/router/base-route-data';
import { pageRegistry } from '@/routes/page-registry';

// Importing this module is what registers the pages: it exports nothing, and each call files a
// page name with a function that runs import() later. Keep the import() inside the arrow, since a
// static import at the top would pull the page into the chunk that loads this module.
pageRegistry.registerLazy('ChatMainPage', () => import('./list/chat-main-page'));
pageRegistry.registerLazy('ArchivedChatsMainPage', () => import('./list/archived-chats-main-page'));
// The type argument states the props the page takes; calls without one name no props here.
pageRegistry.registerLazy<{ conversationIds: readonly string[] }>(
  'DeleteConversationModal',
  () => import('./list/delete-conversation-modal'),
);
pageRegistry.registerLazy('ChatMainModalPage', () => import('./sheets/chat-main-modal-page'));
pageRegistry.registerLazy('NewChatModal', () => import('./sheets/new-chat-modal'));
pageRegistry.registerLazy('ChatLearnMoreModal', () => import('./sheets/chat-learn-more-modal'));
// The sheet calls this callback with its own navigator, also after choosing the network again has
// failed.
pageRegistry.registerLazy<{ onWalletCreated: (navigator: RouteNavigator) => void }>(
  'AddressNotFoundChatModal',
  () => import('./sheets/address-not-found-chat-modal'),
);
// Both ids are optional because callers know only one: a newly started group passes
// conversationId, a person picked for a new chat passes receiverMasterPubkey.
pageRegistry.registerLazy<{ conversationId?: string; receiverMasterPubkey?: string }>(
  'ConversationPage',
  () => import('./conversation/conversation-page'),
);
pageRegistry.registerLazy<{ isMe: boolean }>(
  'DeleteMessageModal',
  () => import('./conversation/delete-message-modal'),
);
pageRegistry.registerLazy('SendProfileModal', () => import('./conversation/send-profile-modal'));
pageRegistry.registerLazy('ChatAddPollModal', () => import('./conversation/chat-add-poll-modal'));
pageRegistry.registerLazy(
  'AddGroupParticipantsModal',
  () => import('./sheets/add-group-participants-modal'),
);
pageRegistry.registerLazy('CreateGroupModal', () => import('./sheets/create-group-modal'));
pageRegistry.registerLazy<{ eventReference: EventReference }>(
  'ShareViaMessageModal',
  () => import('./sheets/share-via-message-modal'),
);
pageRegistry.registerLazy<{ eventReference: EventReference; initialIndex: number }>(
  'ChatMediaPage',
  () => import('./media/chat-media-page'),
);
