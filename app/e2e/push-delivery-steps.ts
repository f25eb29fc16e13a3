// The steps of the push delivery tests in the built app: publishing to the relay, delivering what
// devnet's push service received for a device's subscription to that device's service worker
// (CDP `ServiceWorker.deliverPushMessage`), reading what the worker shows (headless Chromium
// draws no notification: `registration.getNotifications()` lists it), and tapping a notification
// (a `notificationclick` dispatched in the worker).
import { expect } from 'vitest';
import type { CDPSession, Worker } from 'playwright-core';

import { Ed25519KeyStore, ZeltoConnect } from '@zelto/nostr-core';
import { connectRelay } from '../src/connect/sync/relay-test-connection';
import { UserDelegate, UserDelegationData } from '../src/connect/models/user-delegation';
import { RawEventData, registerZeltoConnectKinds } from '../src/connect/models/zelto-connect-kinds';
import {
  NOTIFICATION_NOT_SHOWN,
  NOTIFICATION_SHOWING,
  NOTIFICATION_SHOWN,
} from '../src/services/local-notifications/local-notifications';
import {
  BACKGROUND_PUSH_ENDED,
  FOREGROUND_PUSH_ENDED,
  PUSH_EVENT_ENDED,
  PUSH_TAKEN_BY_WINDOW,
} from '../src/services/push/push-log-lines';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { onboardFromLanguages } from './onboarding-steps';
import { signUpThroughProfile } from './sign-up-steps';
import { transitionsEnded, untilPressReaches } from './timed-pointer';
import { scaled } from '@zelto/devnet/test-time';

/** The push texts the configuration serves, per language and push type. */
export type PushTexts = Record<string, Record<string, { title: string; body: string }>>;

/** Starts the app on devnet with the event kinds known and these push texts served. */
export async function startPushDevnet(pushTexts: PushTexts): Promise<AppDevnet> {
  ZeltoConnect.initialize();
  registerZeltoConnectKinds();
  // The pushes are shown as notifications, which only the full browser shows.
  const app = await startAppDevnet({ fullBrowser: true });
  for (const [language, texts] of Object.entries(pushTexts)) {
    app.devnet.setConfigDocument(
      `zelto-app_push-notifications_translations_${language}`,
      { _version: 1, ...texts },
      1,
    );
  }
  return app;
}

/**
 * A new user signed up and onboarded through the UI with notifications allowed, once the relay
 * holds the device's push subscription: the device, the user's master key and the worker's id.
 */
export async function signUpForPushes(
  app: AppDevnet,
  options: { readonly locale: string; readonly colorScheme: 'light' | 'dark' },
) {
  const device = await app.newDevice({ push: true, ...options });
  follow(device);
  const { identityKeyName } = await signUpThroughProfile(device);
  const { masterPubkey } = await onboardFromLanguages(app, device, {
    preselected: options.locale,
    follow: [],
    grantNotifications: true,
  });
  await expect
    .poll(
      async () =>
        (await app.devnet.relayPush[0]!.subscriptions()).filter(
          (s) => s.masterPubkey === masterPubkey,
        ).length,
      { timeout: scaled(30_000) },
    )
    .toBe(1);
  const worker = await registrationId(app, device.cdp);
  return { device, identityKeyName, masterPubkey, worker };
}

/** Another user of devnet's own making: a master key, a device it delegates to, a profile. */
export async function devnetUser(app: AppDevnet, profile: Record<string, string>) {
  const master = await Ed25519KeyStore.generate();
  const device = await Ed25519KeyStore.generate();
  const delegation = await new UserDelegationData([
    new UserDelegate(device.publicKey, new Date(Date.now() - 60_000), 'active'),
  ]).toEventMessage(master);
  const metadata = await new RawEventData(0, JSON.stringify(profile), []).toEventMessage(device, [
    ['b', master.publicKey],
  ]);
  await publish(app, [delegation, metadata]);
  return { master, device };
}

export type PublishedEvent = Parameters<
  Awaited<ReturnType<typeof connectRelay>>['sendEvents']
>[0][number];

export async function publish(app: AppDevnet, events: readonly PublishedEvent[]): Promise<void> {
  const publisher = await connectRelay(app.devnet.relayUrl);
  try {
    await publisher.sendEvents([...events]);
  } finally {
    publisher.close();
  }
}

/** The service worker registration id of the app's origin, once the worker runs. */
export async function registrationId(app: AppDevnet, cdp: CDPSession): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const running = versions.find(
        (v: { runningStatus: string; scriptURL: string }) =>
          v.runningStatus === 'running' && v.scriptURL.startsWith(app.origin),
      );
      if (running) resolve(running.registrationId as string);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

export interface Shown {
  title: string;
  body: string;
  icon: string;
  data: { payload?: string; source?: string } | null;
}

/**
 * What the worker of the device shows now: read through the app's page, or in the worker itself
 * once the page is closed.
 */
export async function shownNotifications(device: AppDevice): Promise<Shown[]> {
  await untilDoneWithPushes(device);
  const read = `(async (registration) =>
    (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      icon: n.icon,
      data: n.data,
    })))`;
  if (!device.page.isClosed()) {
    return device.page.evaluate(`navigator.serviceWorker.ready.then(${read})`);
  }
  return (await appWorker(device)).evaluate(`${read}(self.registration)`);
}

/** The app's running service worker in the device's browser. */
export async function appWorker(device: AppDevice): Promise<Worker> {
  return device.context.serviceWorkers()[0] ?? device.context.waitForEvent('serviceworker');
}

/**
 * Delivers the next push the device's subscription receives after `send` (which makes the relay
 * forward an event) to the device's service worker, through the CDP session of one of its pages
 * (the app's by default); gives the push's data map.
 */
export async function deliverNext(
  app: AppDevnet,
  device: AppDevice,
  worker: string,
  send: () => Promise<unknown>,
  cdp: CDPSession = device.cdp,
): Promise<Record<string, unknown>> {
  const subscription = device.push!.current!;
  const before = app.devnet.pushService.messages.length;
  await send();
  const message = await app.devnet.pushService.waitForMessage(
    (m) =>
      m.subscriptionId === subscription.id && app.devnet.pushService.messages.indexOf(m) >= before,
  );
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: app.origin,
    registrationId: worker,
    data: message.plaintext,
  });
  follow(device).delivered += 1;
  return (JSON.parse(message.plaintext) as { data: Record<string, unknown> }).data;
}

/** A running delivery of a device's pushes; `cdp` is the session it delivers through. */
export interface PushForwarder {
  cdp: CDPSession;
  stop(): void;
  /** What happened to each push forwarded so far ("delivered", or the failure), for a report. */
  readonly log: string[];
}

/**
 * Delivers every push the device's subscription receives from now on to the device's service
 * worker, in the order received, as a push service does (the app also sends the user's own
 * devices copies, such as read receipts, which a test cannot tell apart in advance).
 */
export function forwardPushes(app: AppDevnet, device: AppDevice, worker: string): PushForwarder {
  const service = app.devnet.pushService;
  let stopped = false;
  const log: string[] = [];
  const forwarder: PushForwarder = { cdp: device.cdp, stop: () => (stopped = true), log };
  let next = service.messages.length;
  void (async () => {
    while (!stopped) {
      // The device's subscription as it is when each push comes (the app may subscribe anew).
      const message = await service.waitForMessage(
        (m) => m.subscriptionId === device.push!.current?.id && service.messages.indexOf(m) >= next,
      );
      next = service.messages.indexOf(message) + 1;
      if (stopped) return;
      const deliver = () =>
        forwarder.cdp.send('ServiceWorker.deliverPushMessage', {
          origin: app.origin,
          registrationId: worker,
          data: message.plaintext,
        });
      // The session may have closed with its page while the test moved to another one.
      await deliver()
        .catch(() => deliver())
        .then(
          () => {
            follow(device).delivered += 1;
            log.push('delivered');
          },
          (error: unknown) => log.push(`not delivered: ${String(error)}`),
        );
    }
  })();
  return forwarder;
}

/** Publishes `event` and delivers the push the device's subscription receives for it. */
export function pushToDevice(
  app: AppDevnet,
  device: AppDevice,
  worker: string,
  event: PublishedEvent,
  cdp: CDPSession = device.cdp,
): Promise<Record<string, unknown>> {
  return deliverNext(app, device, worker, () => publish(app, [event]), cdp);
}

/** Dispatches a notificationclick in the worker for the shown notification with this body. */
export async function tap(device: AppDevice, body: string): Promise<void> {
  await untilDoneWithPushes(device);
  // Runs in the worker, where the notification types exist (the page's typings have none).
  await (
    await appWorker(device)
  ).evaluate(`(async () => {
    const shown = await self.registration.getNotifications();
    const notification = shown.find((n) => n.body === ${JSON.stringify(body)});
    self.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  })()`);
}

/** Waits until the page of `name` is on top and has finished arriving. */
export async function arrived(device: AppDevice, name: string): Promise<void> {
  const page = device.page.locator(`[data-page="${name}"]`).last();
  await page.waitFor({ timeout: scaled(30_000) });
  // A pushed page's swipe-back strip lies over its start edge, inside the page's frame: a press
  // there reaches the frame.
  const frame = page.locator('xpath=ancestor::*[@data-testid="edge-swipe-page"][1]');
  const reached = (await frame.count()) > 0 ? frame : page;
  // Both edges reached (it slides in from the right, or from the left right to left): the page
  // has arrived completely.
  await untilPressReaches(device.page, reached, [4, 400]);
  await untilPressReaches(device.page, reached, [371, 400]);
  await transitionsEnded(device.page.locator('body'));
  // The slide is driven frame by frame: it has ended when the page stands at the screen's edge.
  await expect
    .poll(() => page.evaluate((node) => Math.round(node.getBoundingClientRect().left)))
    .toBe(0);
}

/** Every console line of the device's page and workers so far. */
function allLines(device: AppDevice): string[] {
  // A closed page shows nothing more.
  const page = device.page.isClosed() ? [] : device.console.map((line) => line.text);
  return [...page, ...follow(device).lines];
}

const SHOW_LINE = new RegExp(
  `(${[NOTIFICATION_SHOWING, NOTIFICATION_SHOWN, NOTIFICATION_NOT_SHOWN]
    .map((text) => text.replace(/[[\]]/g, '\\$&'))
    .join('|')}) (\\d+)`,
);

/** What the app logged of the notifications it shows, page and worker alike. */
function showLines(device: AppDevice): string[] {
  return allLines(device).filter((text) => SHOW_LINE.test(text));
}

/** The notifications the app began to show and has not finished showing. */
function showsInFlight(device: AppDevice): number {
  const open = new Set<string>();
  for (const text of showLines(device)) {
    const [, what, id] = SHOW_LINE.exec(text)!;
    if (what === NOTIFICATION_SHOWING) open.add(id!);
    else open.delete(id!);
  }
  return open.size;
}

/**
 * What the device is still doing with pushes: pushes delivered whose event has not ended in the
 * worker, pushes the page took and has not finished with, and notifications being shown.
 */
function busyWithPushes(device: AppDevice): number {
  const count = (lines: readonly string[], text: string) =>
    lines.filter((line) => line.includes(text)).length;
  const worker = follow(device).lines;
  const events = follow(device).delivered - count(worker, PUSH_EVENT_ENDED);
  // The pushes the worker handed to the page, until the page has finished with them (the page's
  // console carries the worker's lines too: the worker's are read from its own). A closed page
  // does nothing more.
  const page = device.console.map((line) => line.text);
  const handedOver = device.page.isClosed()
    ? 0
    : count(worker, PUSH_TAKEN_BY_WINDOW) -
      count(page, FOREGROUND_PUSH_ENDED) -
      count(page, BACKGROUND_PUSH_ENDED);
  return Math.max(0, events) + Math.max(0, handedOver) + showsInFlight(device);
}

/** Resolves at the next console line of the device's page or workers, or after `ms`. */
function nextLine(device: AppDevice, ms: number): Promise<void> {
  const { waiters } = follow(device);
  return new Promise((resolve) => {
    const wake = () => {
      clearTimeout(timer);
      waiters.delete(wake);
      resolve();
    };
    const timer = setTimeout(wake, ms);
    waiters.add(wake);
  });
}

/**
 * Waits until the device has handled every push delivered to it. The browser keeps a
 * notification in its list only once it is displayed, and a listing made while one is being
 * shown drops it from the list for good: the list is read only when nothing is being shown.
 */
async function untilDoneWithPushes(device: AppDevice): Promise<void> {
  const deadline = Date.now() + scaled(30_000);
  while (busyWithPushes(device) > 0) {
    const left = deadline - Date.now();
    if (left <= 0) {
      const lines = allLines(device).filter((line) => /\[(Push|Notifications)\] /.test(line));
      throw new Error(
        `The device is still busy with pushes (${follow(device).delivered} delivered): ${lines.join(' | ')}`,
      );
    }
    await nextLine(device, left);
  }
}

/**
 * Waits until what the device shows satisfies `check`, reading the list again after each
 * notification the app finished showing. A failure says what the page and its worker logged of
 * pushes and what the forwarder did, where the test keeps one.
 */
export async function shownWhen(
  device: AppDevice,
  check: (shown: Shown[]) => boolean,
  seen: { readonly forwarder?: PushForwarder; readonly timeout?: number } = {},
): Promise<Shown[]> {
  const deadline = Date.now() + (seen.timeout ?? scaled(30_000));
  let last: Shown[];
  for (;;) {
    const finished = showLines(device).length;
    last = await shownNotifications(device);
    if (check(last)) return last;
    const left = deadline - Date.now();
    if (left <= 0) break;
    // Until the next notification has been shown (or the time is up).
    while (showLines(device).length === finished && Date.now() < deadline) {
      await nextLine(device, deadline - Date.now());
    }
  }
  // What the page logged of pushes, and every error or warning besides the relay traffic.
  const pushLines = device.console.filter(
    (line) =>
      /push|notification/i.test(line.text) ||
      (['error', 'warning', 'pageerror'].includes(line.type) &&
        !line.text.includes('NETWORK_CALL')),
  );
  throw new Error(
    [
      `The notifications shown did not come: ${JSON.stringify(last.map((n) => n.body))}`,
      `page: ${pushLines.map((line) => `${line.type}: ${line.text.slice(0, 300)}`).join(' | ')}`,
      `worker: ${follow(device)
        .lines.map((line) => line.slice(0, 300))
        .join(' | ')}`,
      `forwarded: ${seen.forwarder?.log.join(', ') ?? '(no forwarder)'}`,
    ].join('\n'),
  );
}

/** Waits until the device shows notifications with these bodies. */
export async function shownOn(
  device: AppDevice,
  body: string | readonly string[],
  seen: { readonly forwarder?: PushForwarder; readonly timeout?: number } = {},
): Promise<Shown[]> {
  const wanted = typeof body === 'string' ? [body] : body;
  return shownWhen(device, (shown) => wanted.every((b) => shown.some((n) => n.body === b)), seen);
}

interface Followed {
  /** Every console line of the device's service workers since it was first followed. */
  readonly lines: string[];
  /** Called at every console line of the device's page or workers. */
  readonly waiters: Set<() => void>;
  /** How many pushes were delivered to the device's worker. */
  delivered: number;
}

const followed = new WeakMap<AppDevice, Followed>();

function follow(device: AppDevice): Followed {
  const known = followed.get(device);
  if (known) return known;
  const state: Followed = { lines: [], waiters: new Set(), delivered: 0 };
  followed.set(device, state);
  const wake = () => {
    for (const waiter of [...state.waiters]) waiter();
  };
  const onWorker = (worker: Worker) =>
    worker.on('console', (line) => {
      state.lines.push(line.text());
      wake();
    });
  for (const worker of device.context.serviceWorkers()) onWorker(worker);
  device.context.on('serviceworker', onWorker);
  device.page.on('console', wake);
  return state;
}

/** Every console line of the device's service workers since its sign-up for pushes. */
export function workerConsole(device: AppDevice): readonly string[] {
  return follow(device).lines;
}
