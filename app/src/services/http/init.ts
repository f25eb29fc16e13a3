import { initRegistry } from '@/app/init-steps';
import { setGlobalHttpOverrides } from './http-overrides';

initRegistry.register('setGlobalHttpOverrides', () => setGlobalHttpOverrides());
