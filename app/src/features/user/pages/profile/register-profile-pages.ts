// The profile pages load with their routes, not with the start chunk.
import { pageRegistry } from '@/routes/page-registry';
import type { ProfilePageProps } from './profile-page';

pageRegistry.registerLazy<ProfilePageProps & Record<string, unknown>>(
  'ProfilePage',
  () => import('./profile-page'),
);
pageRegistry.registerLazy('SelfProfilePage', () => import('./self-profile-page'));
