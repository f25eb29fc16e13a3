// The own profile's edit page and the profile's sheets load with their routes.
import { pageRegistry } from '@/routes/page-registry';
import type { FollowType } from '../models/follow-type';

pageRegistry.registerLazy('ProfileEditPage', () => import('./profile-edit/profile-edit-page'));
pageRegistry.registerLazy<{ selectedCategory?: string } & Record<string, unknown>>(
  'CategorySelectModal',
  () => import('./category-select/category-select-modal'),
);
pageRegistry.registerLazy<{ followType: FollowType; pubkey: string } & Record<string, unknown>>(
  'FollowListView',
  () => import('./follow-list/follow-list-view'),
);
pageRegistry.registerLazy(
  'SwitchAccountModal',
  () => import('./switch-account/switch-account-modal'),
);
