// A page that bundles the browser database engine and runs the shared engine, event cache,
// profile database and wallet database scenarios on it.
import { WasmSqliteEngine } from '@zelto/database/browser';
import { engineScenarios } from '../../../packages/database/test/engine-scenarios';
import { cacheScenarios } from '../../../packages/zelto-connect-cache/test/cache-scenarios';
import { profileDatabaseScenarios } from '@/features/user-profile/database/user-profile-database.scenarios';
import { followingFeedDatabaseScenarios } from '@/features/feed/database/following-feed-database.scenarios';
import { walletsDatabaseScenarios } from '@/features/wallets/data/database/wallets-database.scenarios';
import { exportScenarios } from '@/features/debug/services/database-export.scenarios';

/**
 * One engine serves the fixture's scenario calls, so what a `before` step leaves in it is what the
 * `run` step of the same index finds.
 */
const engine = new WasmSqliteEngine();

/**
 * Scenarios are picked by their index in the imported lists because a scenario holds functions,
 * while a number can be handed in from outside the page.
 */
declare global {
  interface Window {
    databaseFixture: {
      before(index: number): Promise<void>;
      run(index: number): Promise<unknown>;
      runCache(index: number): Promise<unknown>;
      beforeProfile(index: number): Promise<void>;
      runProfile(index: number): Promise<unknown>;
      beforeWallets(index: number): Promise<void>;
      runWallets(index: number): Promise<unknown>;
      beforeFollowingFeed(index: number): Promise<void>;
      runFollowingFeed(index: number): Promise<unknown>;
      runExport(index: number): Promise<unknown>;
      holdPoolFile(): Promise<void>;
      releasePoolFile(): Promise<void>;
      startRun(index: number): void;
      startedRun(): Promise<unknown>;
    };
  }
}

/**
 * Turns an index into a scenario and throws on one outside the list: with 5 scenarios, 0 to 4 are
 * found and 5 gives "No scenario 5" instead of a TypeError on `undefined`.
 */
const scenario = (index: number) => {
  const found = engineScenarios[index];
  if (!found) throw new Error(`No scenario ${index}`);
  return found;
};

/**
 * The same lookup over its own list, so index 0 here and index 0 of `scenario` are unrelated; the
 * message names the list that came up short.
 */
const profileScenario = (index: number) => {
  const found = profileDatabaseScenarios[index];
  if (!found) throw new Error(`No profile database scenario ${index}`);
  return found;
};

const walletsScenario = (index: number) => {
  const found = walletsDatabaseScenarios[index];
  if (!found) throw new Error(`No wallet database scenario ${index}`);
  return found;
};

const followingFeedScenario = (index: number) => {
  const found = followingFeedDatabaseScenarios[index];
  if (!found) throw new Error(`No following-feed database scenario ${index}`);
  return found;
};

// Another context holding one of the pool's files, as the page before a reload does while it goes
// away: a worker of this page with a synchronous access handle on the first file of the pool.
const holderSource = `
let handle;
onmessage = async ({ data }) => {
  if (data === 'hold') {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.zelto-databases');
    const files = await pool.getDirectoryHandle('.opaque');
    for await (const entry of files.values()) {
      if (entry.kind !== 'file') continue;
      // The page's own engine of before a reload may not have let go of it yet.
      while (!handle) {
        try {
          handle = await entry.createSyncAccessHandle();
        } catch (error) {
          if (error.name !== 'NoModificationAllowedError') throw error;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      }
      break;
    }
    postMessage(handle ? 'held' : 'no file');
  } else {
    handle?.close();
    handle = undefined;
    postMessage('released');
  }
};`;
/**
 * Kept between calls because the file handle lives inside the worker: a release sent to a new
 * worker would find no handle and leave the file held by the old one.
 */
let holder: Worker | undefined;
/**
 * Sends one message and settles on the worker's next answer. Each call replaces `onmessage`, so a
 * call has to be awaited before the next one, or the earlier promise loses its answer. An
 * unexpected answer, such as "no file" from an empty pool, rejects.
 */
const askHolder = (message: 'hold' | 'release', answer: string) =>
  new Promise<void>((resolve, reject) => {
    // Created at the first request, whichever it is; a release that comes first closes nothing and
    // still answers "released". A worker from a blob URL has the page's origin, so it sees the
    // same private file system as the page.
    holder ??= new Worker(
      URL.createObjectURL(new Blob([holderSource], { type: 'text/javascript' })),
    );
    holder.onmessage = ({ data }) =>
      data === answer ? resolve() : reject(new Error(`The holder answered ${String(data)}`));
    holder.postMessage(message);
  });
/**
 * The latest run begun by `startRun`; a later start replaces it.
 */
let started: Promise<unknown> | undefined;

window.databaseFixture = {
  holdPoolFile: () => askHolder('hold', 'held'),
  releasePoolFile: () => askHolder('release', 'released'),
  // Returns without waiting, so a test can do something else while the scenario is running and
  // collect the outcome through `startedRun`. An unknown index throws here at once and leaves the
  // previous `started` in place.
  startRun: (index) => {
    // Kept as a settled value, so that a failure waits for the test to read it.
    started = scenario(index)
      .run(engine)
      .then(
        (value) => ({ value }),
        (error: unknown) => ({ error: String(error) }),
      );
  },
  // Resolves to `{ value }` or `{ error }`, so a failed scenario has to be recognised by its key.
  // It rejects only when nothing was started, and reading it twice gives the same outcome.
  startedRun: () => started ?? Promise.reject(new Error('No run started')),
  runExport: async (index) => {
    const found = exportScenarios[index];
    if (!found) throw new Error(`No export scenario ${index}`);
    return found.run(engine);
  },
  // A scenario without a `before` resolves to undefined. The async wrapper turns the throw of an
  // unknown index into a rejection, like a failure of the scenario itself.
  before: async (index) => scenario(index).before?.(engine),
  run: async (index) => scenario(index).run(engine),
  runCache: async (index) => {
    const found = cacheScenarios[index];
    if (!found) throw new Error(`No cache scenario ${index}`);
    return found.run(engine);
  },
  beforeProfile: async (index) => profileScenario(index).before?.(engine),
  runProfile: async (index) => profileScenario(index).run(engine),
  beforeWallets: async (index) => walletsScenario(index).before?.(engine),
  runWallets: async (index) => walletsScenario(index).run(engine),
  beforeFollowingFeed: async (index) => followingFeedScenario(index).before(engine),
  runFollowingFeed: async (index) => followingFeedScenario(index).run(engine),
};
