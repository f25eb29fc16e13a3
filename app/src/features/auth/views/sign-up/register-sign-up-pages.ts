// The sign-up pages, loaded with the first route that shows them.
import { pageRegistry } from '@/routes/page-registry';

pageRegistry.registerLazy('SignUpRestrictedPage', () => import('./sign-up-restricted-page'));
pageRegistry.registerLazy('SignUpEarlyAccessPage', () => import('./sign-up-early-access-page'));
pageRegistry.registerLazy('SignUpPasskeyPage', () => import('./sign-up-passkey-page'));
pageRegistry.registerLazy('SignUpPasswordPage', () => import('./sign-up-password-page'));
