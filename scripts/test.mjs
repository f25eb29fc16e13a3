#!/usr/bin/env node
// `npm test`: the end-to-end tests, and beside them the type check, the lint and the unit tests.
//
// The end-to-end files spend much of their time waiting for the browser and the local network,
// which leaves cores idle; the checks fill them. They run at a lower priority, so that the
// browsers get the cores first, and their output is held back and printed whole when they end,
// so that it does not interleave with the end-to-end report. A failed check stops the end-to-end
// run at once. The run fails when either part fails.
import { spawn } from 'node:child_process';

const CHECKS = 'npm run typecheck && npm run lint && npm run test:unit';
/** How much lower the checks run than the end-to-end tests (nice's scale, 0 to 19). */
const CHECKS_NICENESS = 10;

/** Starts `command` through the shell in a process group of its own. */
function start(command, { niceness = 0, capture = false } = {}) {
  const argv =
    niceness > 0 ? ['nice', '-n', String(niceness), 'sh', '-c', command] : ['sh', '-c', command];
  const child = spawn(argv[0], argv.slice(1), {
    stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    detached: true,
  });
  const output = [];
  if (capture) {
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
  }
  const ended = new Promise((resolve) => {
    child.on('error', (error) => {
      output.push(Buffer.from(`${command}: ${error.message}\n`));
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  return { child, output, ended };
}

function stop(run) {
  if (run.child.exitCode !== null || run.child.signalCode !== null) return;
  try {
    process.kill(-run.child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

const e2e = start('npm run test:e2e');
const checks = start(CHECKS, { niceness: CHECKS_NICENESS, capture: true });

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stop(e2e);
    stop(checks);
    process.exit(1);
  });
}

const checksCode = await checks.ended;
process.stdout.write(`\n--- type check, lint and unit tests (${CHECKS}) ---\n`);
process.stdout.write(Buffer.concat(checks.output));
process.stdout.write(
  `--- type check, lint and unit tests ${checksCode === 0 ? 'passed' : `failed (exit ${checksCode})`} ---\n\n`,
);
if (checksCode !== 0) stop(e2e);
const e2eCode = await e2e.ended;
process.exit(checksCode !== 0 ? checksCode : e2eCode);
