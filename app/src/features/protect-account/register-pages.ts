// The account-protection pages load with their routes, not with the start chunk.
import { pageRegistry } from '@/routes/page-registry';
import type { PageArguments } from '@/routes/page-registry';

import type { EmailSetupSteps, PhoneSetupSteps } from './models/setup-steps';

pageRegistry.registerLazy(
  'SecureAccountModal',
  () => import('./views/secure-account/secure-account-modal'),
);
pageRegistry.registerLazy(
  'SecureAccountOptionsPage',
  () => import('./views/secure-account/secure-account-options-page'),
);
pageRegistry.registerLazy<{ step: EmailSetupSteps; email?: string } & PageArguments>(
  'EmailSetupPage',
  () => import('./views/email/email-setup-page'),
);
pageRegistry.registerLazy<{ step: PhoneSetupSteps; phone?: string } & PageArguments>(
  'PhoneSetupPage',
  () => import('./views/phone/phone-setup-page'),
);
pageRegistry.registerLazy('SelectCountryPage', () => import('./views/phone/select-country-page'));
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
