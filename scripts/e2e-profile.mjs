// Runs the end-to-end suite (or the files given) with vitest's JSON reporter and the harness's
// step timings (`ZELTO_E2E_PROFILE`, read by vitest.e2e.config.ts), then prints where each file
// spent its time: `npm run test:e2e:profile [-- files]`. A run of `npm test` or `npm run test:e2e`
// with `ZELTO_E2E_PROFILE=<folder>` keeps the same files, which `--from <folder>` prints.
// `--report <dir>` keeps the raw report and step lines in that folder; `--from <dir>` prints the
// tables of such a folder again without running anything. Exits with the run's own status.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatProfile, readSteps } from './e2e-profile-report.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);

function option(name) {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const [, value] = args.splice(at, 2);
  if (value === undefined) {
    console.error(`${name} needs a folder`);
    process.exit(2);
  }
  return resolve(value);
}

const from = option('--from');
const kept = option('--report');
let status = 0;
let dir = from;
if (dir === undefined) {
  dir = kept ?? mkdtempSync(join(tmpdir(), 'zelto-e2e-profile-'));
  mkdirSync(join(dir, 'steps'), { recursive: true });
  const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ZELTO_E2E_PROFILE: dir },
  });
  status = run.status ?? 1;
}

let report;
try {
  report = JSON.parse(readFileSync(join(dir, 'report.json'), 'utf8'));
} catch (error) {
  console.error(`No report in ${dir}: ${error.message}`);
  process.exit(status || 1);
}
let modules = [];
try {
  modules = JSON.parse(readFileSync(join(dir, 'modules.json'), 'utf8'));
} catch {
  // A run stopped before its end leaves no module times: the tests' spans stand in.
}
console.log(`\n${formatProfile(report, readSteps(join(dir, 'steps')), root, modules)}`);
if (from === undefined && kept === undefined) rmSync(dir, { recursive: true, force: true });
process.exit(status);
