// Where a password sign-in spends its time: in headless Chromium against devnet, the demo account
// signs in through the sign-in sheet, and the page's own trace (sign-in-trace.ts) gives two
// stretches: "Confirm" to the biometrics offer shown, and the offer answered ("Cancel") to the
// feed page's first frame. Beside each: the HTTP and relay round trips that ran inside it, summed
// and as the time at least one was in flight, the password key derivation, the main thread's
// long tasks and the time none of these ran (the page waiting on itself). The target of each
// stretch is at most twice its round trips plus the key derivation. The split of the median
// sample lists every span in order, from the stretch's start. Builds the end-to-end app first,
// as the end-to-end tests do.
import { startAppDevnet } from '../app/e2e/app-devnet';
import { buildE2eApp, signInDemoUser } from './e2e-app';
import type { SignInTrace, StretchSplit } from './sign-in-trace';
import { readSignInTrace, splitStretch, traceSignIn } from './sign-in-trace';

const SAMPLES = 5;
const NAME_SHIM = 'globalThis.__name ??= (target) => target;';

interface Sample {
  toOffer: StretchSplit;
  toFeed: StretchSplit;
}

async function sample(): Promise<Sample> {
  const app = await startAppDevnet();
  try {
    const device = await app.newDevice();
    await device.context.addInitScript({ content: NAME_SHIM });
    await device.context.addInitScript(traceSignIn);
    await signInDemoUser(app, device);
    const page = device.page;
    await page.waitForFunction(() => {
      const marks = (window as unknown as { signInTrace: SignInTrace }).signInTrace.marks;
      return (marks.feedPainted ?? -1) > 0 && (marks.offerShown ?? -1) > 0;
    });
    const trace = await page.evaluate(readSignInTrace);
    const { confirm, offerShown, offerAnswered, feedPainted } = trace.marks as Required<
      SignInTrace['marks']
    >;
    return {
      toOffer: splitStretch(trace, confirm, offerShown),
      toFeed: splitStretch(trace, offerAnswered, feedPainted),
    };
  } finally {
    await app.close();
  }
}

const median = <T>(values: T[], by: (v: T) => number): T =>
  [...values].sort((a, b) => by(a) - by(b))[Math.floor(values.length / 2)]!;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const target = (s: StretchSplit) => 2 * s.roundTrips + s.derivation;

function printStretch(name: string, all: StretchSplit[]): void {
  const mid = median(all, (s) => s.elapsed);
  const figure = (pick: (s: StretchSplit) => number) =>
    `${ms(pick(mid))} (${all.map((s) => pick(s).toFixed(0)).join(', ')})`;
  console.log(`\n${name}: ${figure((s) => s.elapsed)}`);
  console.log(`  round trips, summed:        ${figure((s) => s.roundTrips)}`);
  console.log(`  round trips, in flight:     ${figure((s) => s.inFlight)}`);
  console.log(`  key derivation:             ${figure((s) => s.derivation)}`);
  console.log(`  main-thread long tasks:     ${figure((s) => s.longTasks)}`);
  console.log(`  other crypto, storage:      ${figure((s) => s.local)}`);
  console.log(`  none of these running:      ${figure((s) => s.idle)}`);
  console.log(
    `  target 2 × round trips + derivation: ${ms(target(mid))}; ` +
      `elapsed / target ${(mid.elapsed / target(mid)).toFixed(2)} (at most 1)`,
  );
  console.log('  split of the median sample (from the stretch start, in ms):');
  for (const span of mid.spans) {
    const at = (v: number) => (v - mid.from).toFixed(0).padStart(5);
    const took = (span.end - span.start).toFixed(0).padStart(4);
    console.log(
      `    ${at(span.start)} → ${at(span.end)} ${took}  ${span.kind.padEnd(8)} ${span.label}`,
    );
  }
}

export default async function run(): Promise<void> {
  await buildE2eApp();
  const samples: Sample[] = [];
  for (let i = 0; i < SAMPLES; i++) samples.push(await sample());
  printStretch(
    '"Confirm" to the biometrics offer shown',
    samples.map((s) => s.toOffer),
  );
  printStretch(
    'offer answered to the feed painted',
    samples.map((s) => s.toFeed),
  );
}
