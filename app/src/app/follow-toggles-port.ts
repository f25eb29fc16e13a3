// Hands the user feature the follow toggles of the optimistic-ui feature (see
// features/user/providers/follow-toggles-port.ts). The optimistic state loads with the first
// unfollow that needs it (or with the feed's pages), not with the start chunk.
import { followToggles } from '@/features/user/providers/follow-toggles-port';

followToggles.load = async () => {
  const { toggleFollowNotifierProvider } =
    await import('@/features/optimistic-ui/features/optimistic-providers');
  return (container, masterPubkey) =>
    container.read(toggleFollowNotifierProvider).unfollow(masterPubkey);
};
