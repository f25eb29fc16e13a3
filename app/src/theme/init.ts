import { initRegistry } from '@/core/init-steps';
import { appTemplateProvider } from './theme-providers';

// Awaited with the other step-6 operations: the theme template; its failure fails the start.
initRegistry.register('appTemplate', ({ ref }) => ref.read(appTemplateProvider.future));
