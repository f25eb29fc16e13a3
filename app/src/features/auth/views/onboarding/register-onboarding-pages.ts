// The onboarding pages after the profile, loaded with the first route that shows them.
import { pageRegistry } from '@/app/routing/page-registry';

pageRegistry.registerLazy('SelectLanguages', () => import('./select-languages'));
pageRegistry.registerLazy('DiscoverCreators', () => import('./discover-creators'));
pageRegistry.registerLazy('TurnOnNotifications', () => import('./turn-on-notifications'));
