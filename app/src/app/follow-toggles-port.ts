// Hands the user feature the follow toggles of the optimistic-ui feature, loaded on demand (see
// features/user/providers/follow-toggles-port.ts).
import { followToggles } from '@/features/user/providers/follow-toggles-port';

followToggles.load = async () => {
  const { toggleFollowNotifierProvider } =
    await import('@/features/optimistic-ui/features/optimistic-providers');
  return (container, masterPubkey) =>
    container.read(toggleFollowNotifierProvider).unfollow(masterPubkey);
};
