/*
 * Importing this module registers the HTTP overrides step with the init registry.
 */
import { initRegistry } from '@/core/init-steps';
import { setGlobalHttpOverrides } from './http-overrides';

initRegistry.register('setGlobalHttpOverrides', () => setGlobalHttpOverrides());
