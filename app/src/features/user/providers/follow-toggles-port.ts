// The follow toggles belong to the optimistic-ui feature, which reads the follow lists of this
// feature; the user feature reaches them only through this port, which the app fills
// (app/follow-toggles-port.ts), so no import loop runs between the two features.
import type { ProviderContainer } from '@zelto/providers';

/** Unfollows a user if the current user follows them. */
export type Unfollow = (container: ProviderContainer, masterPubkey: string) => Promise<void>;

/** Loads the follow toggles and answers their unfollow; set by the app as it starts. */
export const followToggles: { load?: () => Promise<Unfollow> } = {};
