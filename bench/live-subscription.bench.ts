// How soon the global subscription opens after a login: in headless Chromium against devnet, a
// demo account logs in through the sign-in sheet with its password, and the figures are the time
// from pressing "Confirm" to the feed's address, and to the live request (the one asking for gift
// wraps) reaching the relay; beside them the bare relay round trip (REQ to EOSE on a fresh socket)
// as the lower bound. Builds the end-to-end app first, as the end-to-end tests do.
import WebSocket from 'ws';
import { startAppDevnet } from '../app/e2e/app-devnet';
import { buildE2eApp, signInDemoUser } from './e2e-app';

const SAMPLES = 3;

const isLiveRequest = (frame: unknown[]) =>
  frame.slice(2).some((filter) => (filter as { kinds?: number[] }).kinds?.includes(1059));

/** REQ to EOSE on a new connection, in milliseconds (the connection's opening not counted). */
async function relayRoundTrip(relayUrl: string): Promise<number> {
  const socket = new WebSocket(relayUrl);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const started = performance.now();
  await new Promise<void>((resolve) => {
    socket.on('message', (data) => {
      if ((JSON.parse(data.toString()) as unknown[])[0] === 'EOSE') resolve();
    });
    socket.send(JSON.stringify(['REQ', 'rt', { kinds: [8], '#p': ['0'.repeat(64)] }]));
  });
  const elapsed = performance.now() - started;
  socket.close();
  return elapsed;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export default async function run(): Promise<void> {
  // The end-to-end build, with its test seams (as the tests' setup makes it).
  await buildE2eApp();
  const toFeed: number[] = [];
  const toLive: number[] = [];
  const roundTrips: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const app = await startAppDevnet();
    try {
      const device = await app.newDevice();
      let live: Promise<{ at: number }> | undefined;
      let pressed = 0;
      await signInDemoUser(app, device, () => {
        live = app.devnet.nextRelayFrame('REQ', isLiveRequest);
        pressed = performance.now();
      });
      toFeed.push(performance.now() - pressed);
      toLive.push((await live!).at - pressed);
      roundTrips.push(await relayRoundTrip(app.devnet.relayUrl));
    } finally {
      await app.close();
    }
  }
  const ms = (values: number[]) =>
    `${median(values).toFixed(0)} ms (${values.map((v) => v.toFixed(0)).join(', ')})`;
  console.log(`login "Confirm" to the feed:            ${ms(toFeed)}`);
  console.log(`login "Confirm" to the live REQ at relay: ${ms(toLive)}`);
  console.log(`bare relay round trip (REQ to EOSE):      ${ms(roundTrips)}`);
  console.log(
    '(the figures include the biometrics offer answered by the bench, median of the samples)',
  );
}
