// The account-protection pages load with their routes, not with the start chunk.
import { pageRegistry } from '@/routes/page-registry';
import type { PageArguments } from '@/routes/page-registry';

import type { EmailSetupSteps, PhoneSetupSteps } from './models/setup-steps';

// Links a page name to a function that loads its view. The import sits inside the function, so the
// view is fetched when the function is called and not when this module runs. A plain import of a
// view at the top would undo that. Registration is a side effect of loading this module, which
// therefore has to happen before a page is opened by name.
pageRegistry.registerLazy(
  'SecureAccountModal',
  () => import('./views/secure-account/secure-account-modal'),
);
pageRegistry.registerLazy(
  'SecureAccountOptionsPage',
  () => import('./views/secure-account/secure-account-options-page'),
);
// The type argument states what the page must be opened with: a step, and an e-mail address only
// where one is known. The step types are imported as types only, so they add nothing to what is
// loaded here.
pageRegistry.registerLazy<{ step: EmailSetupSteps; email?: string } & PageArguments>(
  'EmailSetupPage',
  () => import('./views/email/email-setup-page'),
);
// Follows the e-mail setup page, with its own set of steps and an optional phone number.
pageRegistry.registerLazy<{ step: PhoneSetupSteps; phone?: string } & PageArguments>(
  'PhoneSetupPage',
  () => import('./views/phone/phone-setup-page'),
);
pageRegistry.registerLazy('SelectCountryPage', () => import('./views/phone/select-country-page'));
pageRegistry.registerLazy(
  'SecureAccountErrorAlert',
  () => import('./views/backup/secure-account-error-alert'),
);
pageRegistry.registerLazy('EmailEditPage', () => import('./views/email/email-edit-page'));
pageRegistry.registerLazy('EmailDeletePage', () => import('./views/email/email-delete-page'));
pageRegistry.registerLazy('PhoneEditPage', () => import('./views/phone/phone-edit-page'));
pageRegistry.registerLazy('PhoneDeletePage', () => import('./views/phone/phone-delete-page'));

/**
 * The four setup pages live in one module, so their loaders share this function. A module is
 * evaluated once however often it is imported, so moving from one of these pages to the next does
 * not run it again.
 */
const setup = () => import('./views/authenticator/authenticator-setup-pages');
/**
 * Does the same for the two removal pages, which stay apart from the setup so that removing an
 * authenticator does not load the setup pages.
 */
const removal = () => import('./views/authenticator/authenticator-delete-page');
// A module has just one default export, so pages that share one are named exports. The loader
// picks its page and wraps it as a default, the shape the other registrations get straight from
// their modules.
pageRegistry.registerLazy<PageArguments>('AuthenticatorSetupOptionsPage', () =>
  setup().then((m) => ({ default: m.AuthenticatorSetupOptionsPage })),
);
pageRegistry.registerLazy<PageArguments>('AuthenticatorSetupInstructionsPage', () =>
  setup().then((m) => ({ default: m.AuthenticatorSetupInstructionsPage })),
);
pageRegistry.registerLazy<PageArguments>('AuthenticatorSetupCodeConfirmPage', () =>
  setup().then((m) => ({ default: m.AuthenticatorSetupCodeConfirmPage })),
);
pageRegistry.registerLazy<PageArguments>('AuthenticatorSetupSuccessPage', () =>
  setup().then((m) => ({ default: m.AuthenticatorSetupSuccessPage })),
);
pageRegistry.registerLazy<PageArguments>('AuthenticatorDeletePage', () =>
  removal().then((m) => ({ default: m.AuthenticatorDeletePage })),
);
pageRegistry.registerLazy<PageArguments>('AuthenticatorDeleteSuccessPage', () =>
  removal().then((m) => ({ default: m.AuthenticatorDeleteSuccessPage })),
);
// From here on each page is again the default export of its own module, so the import is passed on
// without wrapping.
pageRegistry.registerLazy('BackupOptionsPage', () => import('./views/backup/backup-options-page'));
pageRegistry.registerLazy(
  'BackupRecoveryKeysModal',
  () => import('./views/backup/backup-recovery-keys-modal'),
);
pageRegistry.registerLazy(
  'CloudDisabledModal',
  () => import('./views/backup/cloud-disabled-modal'),
);
pageRegistry.registerLazy(
  'CreateRecoveryKeyPage',
  () => import('./views/backup/create-recovery-key-page'),
);
pageRegistry.registerLazy(
  'ValidateRecoveryKeyPage',
  () => import('./views/backup/validate-recovery-key-page'),
);
pageRegistry.registerLazy(
  'RecoveryKeysSuccessPage',
  () => import('./views/backup/recovery-keys-success-page'),
);
pageRegistry.registerLazy(
  'BackupWithCloudPage',
  () => import('./views/backup/backup-with-cloud-page'),
);
pageRegistry.registerLazy(
  'BackupWithCloudSuccessPage',
  () => import('./views/backup/backup-with-cloud-success-page'),
);
