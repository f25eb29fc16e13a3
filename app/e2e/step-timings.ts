// Where an end-to-end file spends its time: the harness names its set-up steps (the local network,
// the static server, the browser, each device, each sign-up) and the steps tests share (opening the
// app, a seam, photographing a state in every look), and, when `ZELTO_E2E_STEPS` names a folder,
// appends each finished step to a file of that folder as one JSON line. `npm run test:e2e:profile`
// sets the folder and reads the lines back. Without the variable nothing is written.
import { AsyncLocalStorage } from 'node:async_hooks';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';

export type StepKind =
  'devnet' | 'server' | 'browser' | 'device' | 'sign-up' | 'open' | 'seam' | 'looks';

/** One finished step, as the profile reads it. */
export interface StepRecord {
  /** The test file, relative to the repository. */
  readonly file: string;
  /** The test's full name, or null in a hook (beforeAll, afterAll). */
  readonly test: string | null;
  readonly kind: StepKind;
  readonly name: string;
  /** Whether the step ran inside another recorded step (its time is counted there too). */
  readonly nested: boolean;
  readonly ms: number;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const outer = new AsyncLocalStorage<true>();
let made = false;

function where(): { file: string; test: string | null } {
  const state = expect.getState();
  return {
    file: state.testPath ? relative(ROOT, state.testPath) : '(unknown)',
    test: state.currentTestName ?? null,
  };
}

function record(entry: StepRecord): void {
  const dir = process.env.ZELTO_E2E_STEPS;
  if (!dir) return;
  if (!made) {
    mkdirSync(dir, { recursive: true });
    made = true;
  }
  appendFileSync(join(dir, `steps-${process.pid}.jsonl`), `${JSON.stringify(entry)}\n`);
}

/** Runs `work` as a named step and records how long it took, whether it succeeded or not. */
export async function timedStep<T>(
  kind: StepKind,
  name: string,
  work: () => Promise<T>,
): Promise<T> {
  if (!process.env.ZELTO_E2E_STEPS) return work();
  const { file, test } = where();
  const nested = outer.getStore() === true;
  const started = performance.now();
  try {
    return await outer.run(true, work);
  } finally {
    record({ file, test, kind, name, nested, ms: Math.round(performance.now() - started) });
  }
}
