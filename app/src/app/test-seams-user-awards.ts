// The end-to-end seams of awards and reports, loaded by the test seams in e2e builds only: the
// awards sync's run and what it asked, and a report of a user or a post.

import type { ProviderContainer } from '@zelto/providers';

import {
  userAwardsSyncDoneKey,
  userAwardsSyncProvider,
  userAwardsSyncRequestCount,
} from '@/features/user/providers/badge-award-providers';
import { isUserVerifiedProvider } from '@/features/user/providers/badge-providers';
import { ReportReason, reportNotifierProvider } from '@/features/user/providers/report-providers';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { EventReference } from '@/connect/models/event-reference';
import { currentUserPreferencesServiceProvider } from '@/services/storage/storage-providers';

function described(error: unknown) {
  return { error: error instanceof Error ? error.message : String(error) };
}

export function userAwardsSeams(container: () => ProviderContainer) {
  return {
    /** Waits for the awards sync's current run: its flag and the requests this page made. */
    awardsSync: async () => {
      try {
        await container().read(userAwardsSyncProvider.future);
        const flag = container()
          .read(currentUserPreferencesServiceProvider)
          ?.getValue(userAwardsSyncDoneKey, 'bool');
        return { ok: { done: flag === true, requests: userAwardsSyncRequestCount() } };
      } catch (error) {
        return described(error);
      }
    },
    /** Whether the signed-in user counts as verified now. */
    isVerified: () => {
      const pubkey = container().read(currentPubkeySelectorProvider);
      return pubkey !== null && container().read(isUserVerifiedProvider(pubkey));
    },
    /** Reports a user (a pubkey) or content (a "nostr:" URI) with the given sentence. */
    report: async (text: string, target: string) => {
      const reason = target.startsWith('nostr:')
        ? ReportReason.content(text, EventReference.fromEncoded(target))
        : ReportReason.user(text, target);
      const notifier = container().read(reportNotifierProvider.notifier);
      await notifier.report(reason);
      const state = container().read(reportNotifierProvider);
      return state.kind === 'error' ? described(state.error) : { ok: undefined };
    },
  };
}
