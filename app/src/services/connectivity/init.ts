import { registerConnectionProvider } from '@/core/connection';
import { hasInternetConnectionProvider } from './connectivity-providers';

// The error page follows the app's own connectivity checks.
registerConnectionProvider(hasInternetConnectionProvider);
