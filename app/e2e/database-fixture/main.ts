// A page that bundles the browser database engine and runs the shared engine scenarios on it.
import { WasmSqliteEngine } from '@zelto/database/browser';
import { engineScenarios } from '../../../packages/database/test/engine-scenarios';
import { cacheScenarios } from '../../../packages/zelto-connect-cache/test/cache-scenarios';

const engine = new WasmSqliteEngine();

declare global {
  interface Window {
    databaseFixture: {
      before(index: number): Promise<void>;
      run(index: number): Promise<unknown>;
      runCache(index: number): Promise<unknown>;
    };
  }
}

const scenario = (index: number) => {
  const found = engineScenarios[index];
  if (!found) throw new Error(`No scenario ${index}`);
  return found;
};

window.databaseFixture = {
  before: async (index) => scenario(index).before?.(engine),
  run: async (index) => scenario(index).run(engine),
  runCache: async (index) => {
    const found = cacheScenarios[index];
    if (!found) throw new Error(`No cache scenario ${index}`);
    return found.run(engine);
  },
};
