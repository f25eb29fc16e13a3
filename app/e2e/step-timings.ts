// Where an end-to-end file spends its time: the harness names its set-up steps (the local network,
// the static server, the browser, each device, each sign-up) and the steps tests share (opening the
// app, a seam, photographing a state in every look), and, when `ZELTO_E2E_STEPS` names a folder,
// appends each finished step to a file of that folder as one JSON line. `npm run test:e2e:profile`
// sets the folder and reads the lines back. Without the variable nothing is written.
import { AsyncLocalStorage } from 'node:async_hooks';
import { appendFileSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { expect } from 'vitest';

export type StepKind =
  'devnet' | 'server' | 'browser' | 'device' | 'sign-up' | 'open' | 'seam' | 'looks';

/** One finished step, as the profile reads it. */
export interface StepRecord {
  /** The test file, relative to the repository. */
  readonly file: string;
  /** The test's full name, or null in a hook (beforeAll, afterAll). */
  readonly test: string | null;
  /** A step's kind, or "cpu" for a process's processor time at the file's end. */
  readonly kind: StepKind | 'cpu';
  readonly name: string;
  /** Whether the step ran inside another recorded step (its time is counted there too). */
  readonly nested: boolean;
  readonly ms: number;
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const outer = new AsyncLocalStorage<true>();
let made = false;
/** This file's start: modules load anew for each test file, so this is the file's own count. */
const cpuAtStart = process.cpuUsage();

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

/** The processor time (ms) a browser's processes have used so far, by process type. */
export async function browserCpu(browser: Browser): Promise<Record<string, number>> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as unknown as {
      processInfo: { type: string; cpuTime: number }[];
    };
    const byType: Record<string, number> = {};
    for (const process of processInfo) {
      byType[process.type] = (byType[process.type] ?? 0) + Math.round(process.cpuTime * 1000);
    }
    return byType;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * The processor time (ms) the browsers' processes have used so far, by process type, when steps
 * are recorded (an empty record otherwise).
 */
export async function browsersCpu(browsers: readonly Browser[]): Promise<Record<string, number>> {
  const total: Record<string, number> = {};
  if (!process.env.ZELTO_E2E_STEPS) return total;
  for (const browser of browsers) {
    const used = await browserCpu(browser).catch(() => ({}) as Record<string, number>);
    for (const [type, ms] of Object.entries(used)) total[type] = (total[type] ?? 0) + ms;
  }
  return total;
}

/**
 * Records the processor time of the file's browsers (the pages they still hold, and `closed`, the
 * time of those closed before) and of this test process (the local network and the test itself),
 * as "cpu" steps, when steps are recorded.
 */
export async function recordCpu(
  browsers: readonly Browser[],
  closed: Readonly<Record<string, number>> = {},
): Promise<void> {
  if (!process.env.ZELTO_E2E_STEPS) return;
  const { file } = where();
  const total = await browsersCpu(browsers);
  for (const [type, ms] of Object.entries(closed)) total[type] = (total[type] ?? 0) + ms;
  const own = process.cpuUsage(cpuAtStart);
  total['test process'] = Math.round((own.user + own.system) / 1000);
  for (const [name, ms] of Object.entries(total)) {
    record({ file, test: null, kind: 'cpu', name, nested: false, ms });
  }
}
