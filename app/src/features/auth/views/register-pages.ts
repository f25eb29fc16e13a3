// The intro and sign-in pages, loaded with the first route that shows them.
import { pageRegistry } from '@/routes/page-registry';

pageRegistry.registerLazy('IntroPage', () => import('./intro-page'));
pageRegistry.registerLazy('GetStartedPage', () => import('./get-started-page'));
