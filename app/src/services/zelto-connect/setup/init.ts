/*
 * Importing this module registers the Zelto Connect setup as an initialisation step.
 */
import { initRegistry } from '@/app/init-steps';
import { setUpZeltoConnect } from './zelto-connect-setup';

initRegistry.register('zeltoConnectInitialize', ({ logZeltoConnect }) =>
  setUpZeltoConnect(logZeltoConnect),
);
