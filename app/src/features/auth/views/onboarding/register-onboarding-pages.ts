// The onboarding profile page, loaded with the first route that shows it.
import { pageRegistry } from '@/app/routing/page-registry';

pageRegistry.registerLazy('FillProfile', () => import('./fill-profile'));
