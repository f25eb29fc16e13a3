// The end-to-end profile: its tables from a small report, and one real run on two small files.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { scaled } from '@zelto/devnet/test-time';
import { formatProfile, profileRows, slowest } from './e2e-profile-report.mjs';

/**
 * Ends with a slash, so the module names below append their path directly.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The quick file stands first although it took less time, so the expected order below comes from
 * the sort. Each file's test durations add up to exactly its span: 20,000 + 10,000 = 31,000 -
 * 1,000 for the slow one.
 */
const report = {
  testResults: [
    {
      name: `${ROOT}app/e2e/quick.test.ts`,
      status: 'passed',
      startTime: 1_000,
      endTime: 3_000,
      assertionResults: [{ title: 'is quick', fullName: 'quick is quick', duration: 2_000 }],
    },
    {
      name: `${ROOT}app/e2e/slow.test.ts`,
      status: 'failed',
      startTime: 1_000,
      endTime: 31_000,
      assertionResults: [
        { title: 'signs up', fullName: 'slow signs up', duration: 20_000 },
        { title: 'looks', fullName: 'slow looks', duration: 10_000 },
      ],
    },
  ],
};

/**
 * All steps belong to the slow file, so the quick file's set-up, looks and cpu sums come out as 0.
 */
const steps = [
  {
    file: 'app/e2e/slow.test.ts',
    test: null,
    kind: 'devnet',
    name: 'devnet',
    nested: false,
    ms: 400,
  },
  {
    file: 'app/e2e/slow.test.ts',
    test: null,
    kind: 'browser',
    name: 'chromium',
    nested: false,
    ms: 300,
  },
  {
    file: 'app/e2e/slow.test.ts',
    test: 'slow signs up',
    kind: 'sign-up',
    name: 'registered and delegated',
    nested: false,
    ms: 9_000,
  },
  // Inside the sign-up: counted there, not again as a device of its own.
  {
    file: 'app/e2e/slow.test.ts',
    test: 'slow signs up',
    kind: 'device',
    name: 'new device',
    nested: true,
    ms: 800,
  },
  {
    file: 'app/e2e/slow.test.ts',
    test: 'slow looks',
    kind: 'looks',
    name: 'home',
    nested: false,
    ms: 7_000,
  },
  // Processor time at the file's end: counted in the cpu columns, never as a slow step.
  ...[
    ['renderer', 60_000],
    ['GPU', 4_000],
    ['test process', 12_000],
  ].map(([name, ms]) => ({
    file: 'app/e2e/slow.test.ts',
    test: null,
    kind: 'cpu',
    name: name as string,
    nested: false,
    ms: ms as number,
  })),
];

/** The module times: the slow file spent 5 s in its hooks and loading beside its tests. */
const modules = [
  { file: `${ROOT}app/e2e/slow.test.ts`, run: 33_000, load: 2_000 },
  { file: `${ROOT}app/e2e/quick.test.ts`, run: 2_000, load: 500 },
];

describe('the profile tables', () => {
  it('splits each file into hooks, set-up by kind, looks and tests, slowest first', () => {
    // Destructuring relies on the order by wall time: 35,000 before 2,500.
    const [slow, quick] = profileRows(report, steps, ROOT, modules);
    // Wall is run plus load, 33,000 + 2,000; hooks are what the tests leave of it, 35,000 -
    // 30,000. `device` stays 0 because its only step is nested, and the browser's cpu adds
    // renderer and GPU, 60,000 + 4,000.
    expect(slow).toMatchObject({
      file: 'app/e2e/slow.test.ts',
      status: 'failed',
      count: 2,
      wall: 35_000,
      hooks: 5_000,
      setUp: { devnet: 400, server: 0, browser: 300, device: 0, 'sign-up': 9_000 },
      looks: 7_000,
      tests: 30_000,
      cpu: { browser: 64_000, node: 12_000 },
    });
    // 2,000 + 500 is the wall time, and 2,000 of it went to the one test.
    expect(quick).toMatchObject({ file: 'app/e2e/quick.test.ts', wall: 2_500, hooks: 500 });
  });

  it('falls back on the span of the tests without module times', () => {
    // Without modules the wall is end minus start, which the tests fill completely here, so no
    // hook time is left.
    expect(profileRows(report, [], ROOT).map((row) => [row.wall, row.hooks])).toEqual([
      [30_000, 0],
      [2_000, 0],
    ]);
  });

  it('lists the slowest steps, nested ones too, and the slowest tests', () => {
    // With a count of 2 the cut falls after 9,000 and 7,000; the 60,000 ms renderer entry would
    // lead the list if cpu steps were not filtered out.
    const { steps: slowSteps, tests } = slowest(report, steps, ROOT, 2);
    expect(slowSteps.map((step) => step.name)).toEqual(['registered and delegated', 'home']);
    expect(tests.map((test) => [test.test, test.ms])).toEqual([
      ['slow signs up', 20_000],
      ['slow looks', 10_000],
    ]);
    const printed = formatProfile(report, steps, ROOT, modules);
    expect(printed).toContain('slow.test.ts (failed)');
    // The totals row: 1 + 2 tests, 2.5 + 35 seconds of wall time and 0.5 + 5 of hooks.
    expect(printed).toMatch(/all 2 files\s+3\s+37\.5\s+5\.5/);
  });
});

describe('a profile run', () => {
  // Made while the tests are collected, so the folder exists before the run below passes it on.
  const dist = mkdtempSync(join(tmpdir(), 'zelto-profile-dist-'));
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it(
    'runs the files given and prints a row for each with the harness steps',
    async () => {
      const files = ['app/e2e/shell-permissions.test.ts', 'app/e2e/identity-wallets.test.ts'];
      const child = spawn('node', ['scripts/e2e-profile.mjs', ...files], {
        cwd: ROOT,
        // A build of its own, so that a run of the end-to-end suite beside it keeps its files.
        env: { ...process.env, ZELTO_E2E_DIST: dist },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both streams go into one text, which becomes the assertion's message when the exit code is
      // wrong.
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // `close` comes after both pipes have ended, so `out` is complete; `exit` could fire with
      // output still to be read. A child ended by a signal gives null, which fails the check for
      // 0.
      const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
      expect(code, out).toBe(0);
      // Drops the suite's own output before the tables. Were the heading absent, `indexOf` would
      // give -1 and leave only the last character, so the matches below would fail.
      const table = out.slice(out.indexOf('Per file'));
      // The count must follow the name directly, so a row marked with a status such as "(failed)"
      // does not match.
      expect(table).toMatch(/^shell-permissions\.test\.ts\s+2\s/m);
      expect(table).toMatch(/^identity-wallets\.test\.ts\s+1\s/m);
      expect(table).toMatch(/all 2 files\s+3\s/);
      // The harness's own steps of the devnet file reached the profile.
      expect(table).toMatch(/\bdevnet\s+devnet\s+identity-wallets\.test\.ts › \(hook\)/);
      // `seam` has no set-up column, so this step can show up only among the ten slowest steps.
      expect(table).toMatch(/\bseam\s+registerAccount\s+identity-wallets\.test\.ts › /);
    },
    scaled(240_000),
  );
});
