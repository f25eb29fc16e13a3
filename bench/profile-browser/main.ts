// The browser half of the profile benches: `UserMetadataDao.insertAll` on the WebAssembly engine
// beside the same rows as one plain SQL batch through a worker of its own, and the profile page
// bench's bare page (plain-profile.ts).
import { WasmSqliteEngine } from '@zelto/database/browser';
import { wrap } from 'comlink';
import {
  UserMetadataDao,
  UserProfileDatabase,
} from '@/features/user-profile/database/user-profile-database';
import {
  PLAIN_PROFILE_UPSERT,
  benchProfiles,
  plainProfileRow,
} from '@/features/user-profile/user-profile.bench-data';
import type { PlainProfileApi } from './plain-worker';
// The profile page bench's bare page shares this page.
import './plain-profile';

const RUNS = 7;
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

async function runProfileBench() {
  const entities = benchProfiles();
  const database = new UserProfileDatabase(new WasmSqliteEngine(), 'a'.repeat(64));
  const dao = new UserMetadataDao(database);
  const worker = new Worker(new URL('./plain-worker.ts', import.meta.url), { type: 'module' });
  const plain = wrap<PlainProfileApi>(worker);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let run = 0; run <= RUNS; run++) {
    await dao.deleteMetadata([...(await dao.getExistingMasterPubkeys())]);
    const a = await timed(() => dao.insertAll(entities));
    await plain.clear();
    const b = await timed(() => plain.saveAll(PLAIN_PROFILE_UPSERT, entities.map(plainProfileRow)));
    if (run === 0) continue;
    ours.push(a);
    theirs.push(b);
  }
  const result = {
    insertAll: median(ours),
    plain: median(theirs),
    stored: (await dao.getExistingMasterPubkeys()).size,
    plainStored: await plain.count(),
  };
  await database.close();
  worker.terminate();
  return result;
}

(window as unknown as { runProfileBench: typeof runProfileBench }).runProfileBench =
  runProfileBench;
