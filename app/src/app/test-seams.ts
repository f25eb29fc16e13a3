import { initRegistry } from './init-steps';

/**
 * Seams for the end-to-end tests, compiled in only when the build sets VITE_E2E_TEST_SEAMS=true
 * (never in the app's own builds): `?e2eFailInit=<message>` makes the init sequence fail with that
 * message.
 */
export function installTestSeams(): void {
  const message = new URLSearchParams(window.location.search).get('e2eFailInit');
  if (message === null) return;
  initRegistry.register('feedFeatureInitializer', () => {
    throw new Error(message);
  });
}
