// The tables of `npm run test:e2e:profile`: where each end-to-end file spent its time, from
// vitest's JSON report and the steps the harness recorded (app/e2e/step-timings.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The kinds of step that set a test up rather than test it, in column order. */
export const SET_UP_KINDS = ['devnet', 'server', 'browser', 'device', 'sign-up'];

/** Every step line of the folder's files (one file per worker process). */
export function readSteps(dir) {
  let names;
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((name) => name.endsWith('.jsonl'))
    .flatMap((name) =>
      readFileSync(join(dir, name), 'utf8')
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line)),
    );
}

/**
 * One row per test file: its wall time (from the module times of `e2e-profile-reporter.mjs`
 * when given, else the span of its tests), the time of its hooks (what no test's own time covers:
 * beforeAll, afterAll, loading the file), the top-level set-up steps by kind wherever they ran,
 * the states photographed in every look, and the time of its tests, in milliseconds.
 */
export function profileRows(report, steps, root, modules = []) {
  const moduleOf = new Map(modules.map((module) => [module.file, module]));
  return report.testResults
    .map((result) => {
      const file = relative(root, result.name);
      const tests = result.assertionResults.reduce((sum, test) => sum + (test.duration ?? 0), 0);
      const module = moduleOf.get(result.name);
      const wall = module
        ? module.run + module.load
        : Math.max(0, result.endTime - result.startTime);
      const own = steps.filter((step) => step.file === file && !step.nested);
      const cpu = own.filter((step) => step.kind === 'cpu');
      const byKind = (kind) =>
        own.filter((step) => step.kind === kind).reduce((sum, step) => sum + step.ms, 0);
      return {
        file,
        status: result.status,
        count: result.assertionResults.length,
        wall,
        hooks: Math.max(0, wall - tests),
        setUp: Object.fromEntries(SET_UP_KINDS.map((kind) => [kind, byKind(kind)])),
        looks: byKind('looks'),
        tests,
        cpu: {
          browser: cpu
            .filter((step) => step.name !== 'test process')
            .reduce((sum, step) => sum + step.ms, 0),
          node: cpu
            .filter((step) => step.name === 'test process')
            .reduce((sum, step) => sum + step.ms, 0),
        },
      };
    })
    .sort((a, b) => b.wall - a.wall);
}

/** The slowest recorded steps and the slowest tests, slowest first. */
export function slowest(report, steps, root, count = 10) {
  const tests = report.testResults.flatMap((result) =>
    result.assertionResults.map((test) => ({
      file: relative(root, result.name),
      test: test.fullName ?? test.title,
      kind: 'test',
      name: test.title,
      ms: Math.round(test.duration ?? 0),
    })),
  );
  const byTime = (a, b) => b.ms - a.ms;
  return {
    steps: steps
      .filter((step) => step.kind !== 'cpu')
      .sort(byTime)
      .slice(0, count),
    tests: tests.sort(byTime).slice(0, count),
  };
}

const seconds = (ms) => (ms / 1000).toFixed(1);

function table(header, rows) {
  const widths = header.map((title, i) =>
    Math.max(title.length, ...rows.map((row) => String(row[i]).length)),
  );
  const line = (cells) =>
    cells
      .map((cell, i) =>
        i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]),
      )
      .join('  ');
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** The printed profile: the files table with its totals, then the ten slowest steps and tests. */
export function formatProfile(report, steps, root, modules = []) {
  const rows = profileRows(report, steps, root, modules);
  const header = [
    'file',
    'tests',
    'wall s',
    'hooks s',
    ...SET_UP_KINDS.map((kind) => `${kind} s`),
    'looks s',
    'in tests s',
    'chromium cpu s',
    'node cpu s',
  ];
  const cells = (row) => [
    row.file.replace(/^app\/e2e\//, '') + (row.status === 'passed' ? '' : ` (${row.status})`),
    row.count,
    seconds(row.wall),
    seconds(row.hooks),
    ...SET_UP_KINDS.map((kind) => seconds(row.setUp[kind])),
    seconds(row.looks),
    seconds(row.tests),
    seconds(row.cpu.browser),
    seconds(row.cpu.node),
  ];
  const sum = (pick) => rows.reduce((total, row) => total + pick(row), 0);
  const total = [
    `all ${rows.length} files`,
    sum((row) => row.count),
    seconds(sum((row) => row.wall)),
    seconds(sum((row) => row.hooks)),
    ...SET_UP_KINDS.map((kind) => seconds(sum((row) => row.setUp[kind]))),
    seconds(sum((row) => row.looks)),
    seconds(sum((row) => row.tests)),
    seconds(sum((row) => row.cpu.browser)),
    seconds(sum((row) => row.cpu.node)),
  ];
  const { steps: slowSteps, tests: slowTests } = slowest(report, steps, root);
  const where = (entry) => `${entry.file.replace(/^app\/e2e\//, '')} › ${entry.test ?? '(hook)'}`;
  return [
    'Per file (set-up columns count the harness steps of that kind, in hooks and tests alike;',
    'the cpu columns are the processor time of the browsers and of the test process):',
    table(header, [...rows.map(cells), total]),
    '',
    'The ten slowest steps:',
    table(
      ['s', 'kind', 'step', 'where'],
      slowSteps.map((step) => [seconds(step.ms), step.kind, step.name, where(step)]),
    ),
    '',
    'The ten slowest tests:',
    table(
      ['s', 'test'],
      slowTests.map((test) => [seconds(test.ms), where(test)]),
    ),
  ].join('\n');
}
