import { initRegistry } from '@/core/init-steps';
import { forceUpdateProvider } from './providers/force-update';

// Awaited with the other step-6 operations: whether this version must be updated first.
initRegistry.register('forceUpdate', ({ ref }) => ref.read(forceUpdateProvider.future));
