// The start chunk: what runs before the app's core is there. The page paints its own splash
// before any script (index.html). A browser that may hold a session sets the core loading at
// once, beside the service worker's registration; the core (the container, the features'
// registrations, the providers, the router and its page stack) starts the app once it has loaded.
// A browser that holds none, opened at the app's root, is shown the splash and the intro by the
// light start first (app/light-start.tsx); the core loads once the intro has been drawn and starts
// beneath the light start's views, which go once the router shows the sheet "Continue" opens (or
// where a start that failed went).
import { registerAppServiceWorker } from '@/app/service-worker';
import type { LightStart } from '@/app/light-start';
import type * as CoreModule from '@/app/main';
import type { Handover } from '@/app/main';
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
async function startCore(root: HTMLElement): Promise<void> {
  const [app, seams] = await loadCore();
  // The core's modules register the features' pages as they run; the seams' own pages replace
  // some of them, so the seams go in once the core has loaded, before it starts.
  seams?.installTestSeams();
  await app.main(root);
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
  let continued!: () => void;
  const handover: Handover = {
    continued: new Promise<void>((resolve) => (continued = resolve)),
    drawn: () => light?.dispose(),
  };
  // The core starts beneath the light start's views as soon as it is there (its start may fail
  // and show why, or find a session); a load that failed is tried again by "Continue".
  let starting: Promise<void> | undefined;
  const startBeneath = (): Promise<void> =>
    (starting ??= loadCore().then(
      ([app, seams]) => {
        app.preloadIntroContinue();
        seams?.installTestSeams();
        return app.main(root, handover);
      },
      (error: unknown) => {
        starting = undefined;
        throw error;
      },
    ));
  try {
    light = (await lightModule).startLight(root, {
      // Once the intro has been drawn, the core loads.
      onIntroPainted: () => void startBeneath().catch(() => {}),
      onContinue: () => {
        continued();
        return startBeneath();
      },
    });
  } catch {
    // Without the light start, the app starts as it would have for a stored session.
    light?.dispose();
    return startCore(root);
  }
}

void start();
