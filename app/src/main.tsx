// The start chunk: what runs before the app's core is there. The page paints its own splash
// before any script (index.html), so this only sets the core loading, at once and beside the
// service worker's registration; the core (the container, the features' registrations, the
// providers, the router and its page stack) starts the app once it has loaded. Everything the
// core imports statically loads with it in one go, not in a waterfall.
import { registerAppServiceWorker } from '@/app/service-worker';

const core = import('@/app/main');
// End-to-end builds point the app at the local network before the container is first used; the
// seams load beside the core.
const testSeams =
  import.meta.env.VITE_E2E_TEST_SEAMS === 'true' ? import('@/app/test-seams') : undefined;

async function start(): Promise<void> {
  // The worker is registered whatever the core does: a build whose core fails to load still gets
  // the next build's worker.
  void registerAppServiceWorker();
  // The core's modules register the features' pages as they run; the seams' own pages replace
  // some of them, so the seams go in once the core has loaded, whichever of the two came first.
  const [app, seams] = await Promise.all([core, testSeams]);
  seams?.installTestSeams();
  await app.main(document.getElementById('root')!);
}

void start();
