// The chat tab's list pages and sheets load with their routes, not with the start chunk.
import { pageRegistry } from '@/routes/page-registry';

pageRegistry.registerLazy('ChatMainPage', () => import('./list/chat-main-page'));
pageRegistry.registerLazy('ArchivedChatsMainPage', () => import('./list/archived-chats-main-page'));
pageRegistry.registerLazy<{ conversationIds: readonly string[] }>(
  'DeleteConversationModal',
  () => import('./list/delete-conversation-modal'),
);
pageRegistry.registerLazy('ChatMainModalPage', () => import('./sheets/chat-main-modal-page'));
pageRegistry.registerLazy('NewChatModal', () => import('./sheets/new-chat-modal'));
pageRegistry.registerLazy('ChatLearnMoreModal', () => import('./sheets/chat-learn-more-modal'));
