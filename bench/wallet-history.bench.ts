// The wallet history's save, full load and incremental sync (the figures and goal are described
// in wallet-history-workload.ts, which runs with the app's path aliases).
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import type * as Workload from './wallet-history-workload';

export default async function walletHistoryBench(): Promise<void> {
  const workload = (await tsImport('./wallet-history-workload.ts', {
    parentURL: import.meta.url,
    tsconfig: fileURLToPath(new URL('../app/tsconfig.json', import.meta.url)),
  })) as typeof Workload;
  await workload.runWalletHistoryBench();
}
