// Whether the current user may write to another user one to one, by that user's
// who-can-message-you setting: anyone may write unless it says "follows" (absent, "everyone" or a
// value naming no setting); otherwise only people the other user follows, or an existing local
// conversation the other user has not deleted.

import { futureProvider } from '@zelto/providers';

import { WhoCanSetting } from '@/connect/models/user-metadata';
import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  followListProvider,
  listHolds,
  usableList,
} from '@/features/user/providers/follow-list-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { generateConversationId } from '@/utils/uuid';

import { conversationDaoProvider } from '../database/dao/conversation-dao';
import {
  checkIfConversationExistsProvider,
  existChatConversationIdProvider,
} from './conversations-providers';

export const canSendMessageProvider = futureProvider.family(
  async (
    ref,
    { masterPubkey, cache = true }: { masterPubkey: string; cache?: boolean },
  ): Promise<boolean> => {
    const current = ref.watch(currentPubkeySelectorProvider);
    // While the other user's follow list loads this says no, and the rest decides.
    const followed = listHolds(
      usableList(ref.watch(followListProvider({ masterPubkey, cache }))),
      current,
    );
    if (followed) return true;
    const profile = await ref.watch(userMetadataProvider({ masterPubkey, cache }).future);
    if (profile === null || profile.data.whoCanMessageYou !== WhoCanSetting.follows) return true;
    if (current === null) throw new UserMasterPubkeyNotFoundException();
    const existing = await ref.watch(
      existChatConversationIdProvider([masterPubkey, current]).future,
    );
    const generated = generateConversationId('oneToOne', [masterPubkey, current]);
    const exists = await ref.watch(checkIfConversationExistsProvider(generated).future);
    if (existing === null && !exists) return false;
    return !(await ref
      .watch(conversationDaoProvider)
      .checkAnotherUserDeletedConversation(existing ?? generated, masterPubkey));
  },
  { name: 'canSendMessageProvider' },
);
