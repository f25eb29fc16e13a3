// The start chunk: what runs before the app's core is there. The page paints its own splash
// before any script (index.html). A browser that may hold a session sets the core loading at
// once, beside the service worker's registration; the core (the container, the features'
// registrations, the providers, the router and its page stack) starts the app once it has loaded.
// A browser that holds none, opened at the app's root, is shown the splash and the intro by the
// light start first (app/light-start.tsx), and the core loads once the intro has been drawn; the
// intro's "Continue" starts the core beneath it, at the page "Continue" opens.
import { registerAppServiceWorker } from '@/app/service-worker';
import type { LightStart } from '@/app/light-start';
import type * as CoreModule from '@/app/main';
import type * as TestSeamsModule from '@/app/test-seams';
import { mayHoldStoredSession } from '@/services/storage/stored-session';

type Core = typeof CoreModule;

const e2e = import.meta.env.VITE_E2E_TEST_SEAMS === 'true';

/**
 * Whether the page was opened where the light start may stand in for the router: the app's root
 * or the intro, without a link to follow. End-to-end builds drive their pages through the seams,
 * which go in with the core; their pages take the light start only when asked to.
 */
function lightStartLocation(): boolean {
  const { pathname, search } = window.location;
  if (!['/', '/intro', '/splash'].includes(pathname)) return false;
  if (!e2e) return search === '';
  return new URLSearchParams(search).has('light-start');
}

let core: Promise<Core> | undefined;
let testSeams: Promise<typeof TestSeamsModule | undefined> | undefined;

/** Sets the core (and, in end-to-end builds, the seams) loading, once; a failed load again. */
function loadCore(): Promise<[Core, Awaited<typeof testSeams>]> {
  core ??= import('@/app/main');
  testSeams ??= e2e ? import('@/app/test-seams') : Promise.resolve(undefined);
  return Promise.all([core, testSeams]).catch((error: unknown) => {
    core = undefined;
    testSeams = undefined;
    throw error;
  });
}

/** Starts the core once it and the seams have loaded, whichever of the two came first. */
async function startCore(root: HTMLElement, handover?: Parameters<Core['main']>[1]) {
  // The core's modules register the features' pages as they run; the seams' own pages replace
  // some of them, so the seams go in once the core has loaded, before it starts.
  const [app, seams] = await loadCore();
  seams?.installTestSeams();
  await app.main(root, handover);
}

async function start(): Promise<void> {
  // The worker is registered whatever the core does: a build whose core fails to load still gets
  // the next build's worker.
  void registerAppServiceWorker();
  const root = document.getElementById('root')!;
  if (!lightStartLocation()) return startCore(root);
  // Fetched beside the check: most of it is the core's too.
  const lightModule = import('@/app/light-start');
  lightModule.catch(() => {});
  if (await mayHoldStoredSession()) return startCore(root);
  let light: LightStart | undefined;
  try {
    light = (await lightModule).startLight(root, {
      // Once the intro has been drawn: the core, and the sheet "Continue" opens.
      // (A failed load is tried again by the press of "Continue".)
      onIntroPainted: () =>
        void loadCore().then(
          ([app]) => app.preloadIntroContinue(),
          () => {},
        ),
      onContinue: async () => {
        const [app] = await loadCore();
        await startCore(root, {
          location: app.introContinueLocation(),
          drawn: () => light?.dispose(),
        });
      },
    });
  } catch {
    // Without the light start, the app starts as it would have for a stored session.
    light?.dispose();
    return startCore(root);
  }
}

void start();
