// Hands the user feature the follow toggles of the optimistic-ui feature (see
// features/user/providers/follow-toggles-port.ts). The optimistic state loads with the app (the
// feed's bookmark collections read it at start), so the toggles are imported here directly.
import { toggleFollowNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { followToggles } from '@/features/user/providers/follow-toggles-port';

followToggles.load = () =>
  Promise.resolve((container, masterPubkey) =>
    container.read(toggleFollowNotifierProvider).unfollow(masterPubkey),
  );
