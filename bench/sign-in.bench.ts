// Where a password sign-in spends its time: in headless Chromium against devnet, the demo account
// signs in through the sign-in sheet, and the page's own trace (sign-in-trace.ts) gives two
// stretches: "Confirm" to the biometrics offer shown, and the offer answered ("Cancel") to the
// feed page's first frame. Beside each: the HTTP and relay round trips that ran inside it, summed
// and as the time at least one was in flight; its password key derivations, each timed once more
// alone on the signed-in page (inside the stretch a derivation's answer also waits for the main
// thread); the main thread's long tasks; the other WebCrypto and browser-storage work; and the
// time none of these ran. The target of each stretch is at most twice its round trips plus its
// key derivations. The split of the median sample lists every span in order, from the stretch's
// start. Builds the end-to-end app first, as the end-to-end tests do.
import { startAppDevnet } from '../app/e2e/app-devnet';
import { buildE2eApp, signInDemoUser } from './e2e-app';
import type { SignInTrace, StretchSplit, TraceSpan } from './sign-in-trace';
import { deriveOnce, readSignInTrace, splitStretch, traceSignIn } from './sign-in-trace';

const SAMPLES = 5;
const NAME_SHIM = 'globalThis.__name ??= (target) => target;';

interface Sample {
  toOffer: StretchSplit;
  toFeed: StretchSplit;
  /** One key derivation alone on the signed-in page (the median of three). */
  derivation: number;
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
    const alone: number[] = [];
    for (let i = 0; i < 3; i++) alone.push(await page.evaluate(deriveOnce));
    const { confirm, offerShown, offerAnswered, feedPainted } = trace.marks as Required<
      SignInTrace['marks']
    >;
    return {
      toOffer: splitStretch(trace, confirm, offerShown),
      toFeed: splitStretch(trace, offerAnswered, feedPainted),
      derivation: median(alone, (v) => v),
    };
  } finally {
    await app.close();
  }
}

const median = <T>(values: T[], by: (v: T) => number): T =>
  [...values].sort((a, b) => by(a) - by(b))[Math.floor(values.length / 2)]!;
const ms = (v: number) => `${v.toFixed(0)} ms`;
interface Stretch {
  split: StretchSplit;
  derivation: number;
}
/** Twice the stretch's round trips plus its key derivations, each as long as one alone. */
const target = (s: Stretch) => 2 * s.split.roundTrips + s.split.derivations * s.derivation;

function printStretch(name: string, all: Stretch[]): void {
  const mid = median(all, (s) => s.split.elapsed);
  const figure = (pick: (s: Stretch) => number) =>
    `${ms(pick(mid))} (${all.map((s) => pick(s).toFixed(0)).join(', ')})`;
  console.log(`\n${name}: ${figure((s) => s.split.elapsed)}`);
  console.log(`  round trips, summed:           ${figure((s) => s.split.roundTrips)}`);
  console.log(`  round trips, in flight:        ${figure((s) => s.split.inFlight)}`);
  console.log(
    `  key derivations:               ${mid.split.derivations} × ${figure((s) => s.derivation)} alone`,
  );
  console.log(`  deriving in the stretch:       ${figure((s) => s.split.deriving)}`);
  console.log(`  main-thread long tasks:        ${figure((s) => s.split.longTasks)}`);
  console.log(`  other crypto, browser storage: ${figure((s) => s.split.local)}`);
  console.log(`  none of these running:         ${figure((s) => s.split.idle)}`);
  console.log(
    `  target 2 × round trips + derivations: ${ms(target(mid))}; ` +
      `elapsed / target ${(mid.split.elapsed / target(mid)).toFixed(2)} (at most 1)`,
  );
  console.log('  split of the median sample (from the stretch start, in ms):');
  const line = (start: number, end: number, kind: string, label: string) => {
    const at = (v: number) => (v - mid.split.from).toFixed(0).padStart(5);
    const took = (end - start).toFixed(0).padStart(4);
    console.log(`    ${at(start)} → ${at(end)} ${took}  ${kind.padEnd(8)} ${label}`);
  };
  // The app's own files (chunks, styles, icons) fetched together are one line.
  let files: TraceSpan[] = [];
  const flush = () => {
    if (files.length === 0) return;
    const end = Math.max(...files.map((f) => f.end));
    line(files[0]!.start, end, 'http', `${files.length} app files`);
    files = [];
  };
  for (const span of mid.split.spans) {
    if (span.kind === 'http' && / app\//.test(span.label)) {
      files.push(span);
      continue;
    }
    flush();
    line(span.start, span.end, span.kind, span.label);
  }
  flush();
}

export default async function run(): Promise<void> {
  await buildE2eApp();
  const samples: Sample[] = [];
  for (let i = 0; i < SAMPLES; i++) samples.push(await sample());
  printStretch(
    '"Confirm" to the biometrics offer shown',
    samples.map((s) => ({ split: s.toOffer, derivation: s.derivation })),
  );
  printStretch(
    'offer answered to the feed painted',
    samples.map((s) => ({ split: s.toFeed, derivation: s.derivation })),
  );
}
