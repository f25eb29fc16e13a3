/*
 * Registers the start-up step that makes the connect kinds known and then configures the relay
 * protocol library.
 */
import { initRegistry } from '@/core/init-steps';
import { registerZeltoConnectKinds } from '@/connect/models/zelto-connect-kinds';
import { setUpZeltoConnect } from './zelto-connect-setup';

initRegistry.register('zeltoConnectInitialize', ({ logZeltoConnect }) => {
  registerZeltoConnectKinds();
  return setUpZeltoConnect(logZeltoConnect);
});
