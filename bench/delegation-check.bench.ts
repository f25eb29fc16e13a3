// The shared delegation check beside the Ed25519 verification of the same device-signed events,
// in one run; the workload lives beside the app code.
import { runAppWorkload } from './app-workload';

export default function delegationCheckBench(): Promise<void> {
  return runAppWorkload('connect/providers/user-delegation-check.workload.ts');
}
