// Whether the current user may reply in a thread, by the reply permission its root carries.

import { futureProvider } from '@zelto/providers';

import { isValidVerifiedBadgeDefinition } from '@/connect/models/badges';
import type { EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  WhoCanReplySettingsOption,
  type WhoCanReplySettingsOption as Option,
} from '@/connect/tags/who-can-reply-settings-option';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  isUserVerifiedProvider,
  servicePubkeysProvider,
} from '@/features/user/providers/badge-providers';
import { followListProvider } from '@/features/user/providers/follow-list-providers';
import { ArticleEntity } from '../models/article-entity';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { postMentionsPubkeys } from './parsed-content-providers';
import { rootPostEntityProvider } from './replies-providers';

/** Whether a badge is the "verified" definition of a service account. */
export const isValidVerifiedBadgeDefinitionProvider = futureProvider.family(
  async (ref, reference: ReplaceableEventReference): Promise<boolean> =>
    isValidVerifiedBadgeDefinition(reference, await ref.watch(servicePubkeysProvider.future)),
  { name: 'isValidVerifiedBadgeDefinitionProvider', key: (reference) => reference.toString() },
);

/** The reply permission of a thread's root: its setting for a post or article, else everyone. */
export function replyOptionOf(root: ZeltoConnectEntity): Option {
  if (root instanceof ModifiablePostEntity || root instanceof ArticleEntity) {
    return root.data.whoCanReplySetting;
  }
  return WhoCanReplySettingsOption.everyone;
}

/**
 * True, false, or none (not decided: signed out, or the root not at hand). The root's author
 * always may reply, nobody may under a deleted root.
 */
export const canReplyProvider = futureProvider.family(
  async (ref, reference: EventReference): Promise<boolean | null> => {
    const me = ref.watch(currentPubkeySelectorProvider);
    if (me === null) return null;
    const root = ref.watch(rootPostEntityProvider(reference));
    if (!root) return null;
    if ((root instanceof ModifiablePostEntity || root instanceof ArticleEntity) && root.isDeleted) {
      return false;
    }
    if (root.masterPubkey === me) return true;
    const option = replyOptionOf(root);
    switch (option.type) {
      case 'everyone':
        return true;
      case 'followedAccounts': {
        const list = await ref.watch(
          followListProvider({ masterPubkey: root.masterPubkey }).future,
        );
        return list !== null && list.masterPubkeys.includes(me);
      }
      case 'mentionedAccounts':
        // Read once per evaluation: the root's text does not change under a watcher.
        return postMentionsPubkeys(root).has(me);
      case 'accountsWithBadge': {
        const valid = await ref.watch(
          isValidVerifiedBadgeDefinitionProvider(option.badgeReference).future,
        );
        return valid && ref.watch(isUserVerifiedProvider(me));
      }
    }
  },
  { name: 'canReplyProvider', key: (reference) => reference.toString() },
);
