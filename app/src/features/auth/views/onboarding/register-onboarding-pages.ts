// The onboarding pages, each loaded with the first route that shows it.
import { pageRegistry } from '@/routes/page-registry';

pageRegistry.registerLazy('FillProfile', () => import('./fill-profile'));
pageRegistry.registerLazy('SelectLanguages', () => import('./select-languages'));
pageRegistry.registerLazy('DiscoverCreators', () => import('./discover-creators'));
pageRegistry.registerLazy('TurnOnNotifications', () => import('./turn-on-notifications'));
