// The settings sheets load with their routes, not with the start chunk.
import { pageRegistry, type PageArguments } from '@/routes/page-registry';

// Importing this module is enough to register the settings pages: each name is paired with a
// function that imports its view only when the page is needed.
pageRegistry.registerLazy('SettingsModal', () => import('./views/settings-modal'));
// The type argument states that this page needs a pubkey, which its component takes as a prop.
pageRegistry.registerLazy<{ pubkey: string } & Record<string, unknown>>(
  'ConfirmLogoutModal',
  () => import('./views/confirm-logout-modal'),
);
pageRegistry.registerLazy('AccountSettingsModal', () => import('./views/account-settings-modal'));
// Both language pages share one module without a default export, so the named component is wrapped
// into the { default } shape that the other imports have by themselves. The module is still loaded
// only once for the two.
pageRegistry.registerLazy<PageArguments>('AppLanguageModal', () =>
  import('./views/language-modals').then((module) => ({ default: module.AppLanguageModal })),
);
pageRegistry.registerLazy<PageArguments>('ContentLanguageModal', () =>
  import('./views/language-modals').then((module) => ({ default: module.ContentLanguageModal })),
);
pageRegistry.registerLazy('PrivacySettingsModal', () => import('./views/privacy-settings-modal'));
pageRegistry.registerLazy(
  'PushNotificationsSettings',
  () => import('./views/push-notifications-settings'),
);
pageRegistry.registerLazy('BlockedUsersModal', () => import('./views/blocked-users-modal'));
