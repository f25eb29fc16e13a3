// The who-can-reply options the composer offers, and the composer's current choice.

import { Notifier, futureProvider, notifierProvider } from '@zelto/providers';

import {
  badgeDefinitionEntityProvider,
  servicePubkeysProvider,
} from '@/features/user/providers/badge-providers';
import { ReplaceableEventReference } from '@/features/zelto-connect/models/event-reference';
import { WhoCanReplySettingsOption } from '@/features/zelto-connect/tags/who-can-reply-settings-option';

/**
 * Everyone, accounts the user follows, verified accounts when a "verified" definition of a
 * service account is found, and accounts the post mentions.
 */
export const whoCanReplySettingsOptionsProvider = futureProvider(
  async (ref): Promise<WhoCanReplySettingsOption[]> => {
    const servicePubkeys = await ref.watch(servicePubkeysProvider.future);
    const definition = await ref.watch(badgeDefinitionEntityProvider(servicePubkeys).future);
    const badge = definition?.toEventReference();
    return [
      WhoCanReplySettingsOption.everyone,
      WhoCanReplySettingsOption.followedAccounts,
      ...(badge instanceof ReplaceableEventReference
        ? [WhoCanReplySettingsOption.accountsWithBadge(badge)]
        : []),
      WhoCanReplySettingsOption.mentionedAccounts,
    ];
  },
  { name: 'whoCanReplySettingsOptionsProvider' },
);

/** The composer's choice; a new composer starts again from everyone. */
export class SelectedWhoCanReplyOption extends Notifier<WhoCanReplySettingsOption> {
  build(): WhoCanReplySettingsOption {
    return WhoCanReplySettingsOption.everyone;
  }

  setOption(option: WhoCanReplySettingsOption): void {
    this.state = option;
  }
}

export const selectedWhoCanReplyOptionProvider = notifierProvider(
  () => new SelectedWhoCanReplyOption(),
  { name: 'selectedWhoCanReplyOptionProvider' },
);
