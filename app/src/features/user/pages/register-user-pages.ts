// The own profile's edit page and the profile's sheets load with their routes.
import { pageRegistry } from '@/routes/page-registry';
import type { PaymentType } from '@/connect/models/user-metadata';
import type { RouteNavigator } from '@/router/base-route-data';
import type { FollowType } from '../models/follow-type';

// Registers page loaders by name as a side effect of importing the module, which exports nothing.
// Each loader wraps a dynamic import in a function, so registering a page does not itself load its
// code, and the type-only imports above add none at run time.
pageRegistry.registerLazy('ProfileEditPage', () => import('./profile-edit/profile-edit-page'));
// The intersection types the known parameter and still admits other string keys.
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
pageRegistry.registerLazy<
  {
    pubkey: string;
    selectCoinRouteLocationBuilder: (type: PaymentType) => string;
  } & Record<string, unknown>
>('PaymentSelectionModal', () => import('./payments/payment-selection-modal'));
pageRegistry.registerLazy<
  {
    addressNotFoundRouteLocationBuilder: () => string;
    /**
     * The callback is handed a navigator together with the receiver's key, so it need not capture
     * one.
     */
    onRequestSent: (navigator: RouteNavigator, receiverMasterPubkey: string) => void;
  } & Record<string, unknown>
>('RequestCoinsFormModal', () => import('./payments/request-coins-form-modal'));
pageRegistry.registerLazy('BookmarksPage', () => import('./bookmarks/bookmarks-page'));
pageRegistry.registerLazy('EditBookmarksPage', () => import('./bookmarks/edit-bookmarks-page'));
