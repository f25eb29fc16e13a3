/*
 * Exercises how the service worker deals with pushes and taps, using fake windows and a fake
 * worker scope that record what they are sent. A push is offered to one window, and the answer
 * sent back over the message port decides whether the window keeps it, the worker shows its
 * notification block, or the background handler runs. A tap goes as a message to an open window,
 * or else opens the app at an address that carries the payload. The last test covers the database
 * engine that holds no rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { RemoteMessage } from '@/services/push/firebase-services';
import {
  UserProfileDatabase,
  UserDelegationDao,
  UserMetadataDao,
} from '@/features/user-profile/database/user-profile-database';

import { NoRowsSqliteEngine } from './worker-background-environment';
import { PUSH_OFFER_ANSWER_MS, handlePush, handleTap, readPush } from './worker-push';
import type { WindowClientLike, WorkerScope } from './worker-scope';

/**
 * `foreground` and `background` both mean that the window has taken the push, and `worker` hands
 * it back. `silent` is not an answer: the fake then posts nothing, like a window that hangs.
 */
type Answer = 'foreground' | 'background' | 'worker' | 'silent';

interface FakeWindow extends WindowClientLike {
  readonly received: unknown[];
  focusedCalls: number;
}

function fakeWindow(answer: Answer, focused = false): FakeWindow {
  const window: FakeWindow = {
    focused,
    received: [],
    focusedCalls: 0,
    postMessage(message, transfer) {
      window.received.push(message);
      // An offer brings a port to answer on. The optional access lets the fake also take messages
      // that come without one.
      const port = transfer?.[0] as MessagePort | undefined;
      if (port && answer !== 'silent') port.postMessage(answer);
    },
    focus() {
      window.focusedCalls += 1;
      return Promise.resolve();
    },
  };
  return window;
}

function fakeScope(windows: FakeWindow[]) {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const scope = {
    registration: {
      scope: 'https://app.example/',
      showNotification: (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
        return Promise.resolve();
      },
    },
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: (url: string) => {
        opened.push(url);
        return Promise.resolve(null);
      },
      claim: () => Promise.resolve(),
    },
    skipWaiting: () => Promise.resolve(),
    addEventListener: () => undefined,
  } as unknown as WorkerScope;
  return { scope, shown, opened };
}

const data = { event: '{"id":"e1"}', compression: 'none' };
const withBlock = new RemoteMessage(data, { title: 'Title', body: 'Body' });
const dataOnly = new RemoteMessage(data);

// One test below fakes the timers; left in place, they would stop later tests from ever reaching a
// timeout.
afterEach(() => vi.useRealTimers());

describe('a push in the service worker', () => {
  // A push handed back by the window and a push with no window end the same way: a notification
  // block is shown by the worker, and data alone goes to the handler. The two are never combined,
  // or the user could see the message twice.
  it.each([
    ['a resumed window takes it', [fakeWindow('foreground')], withBlock, 'none'],
    ['a window in the background runs its handler', [fakeWindow('background')], dataOnly, 'none'],
    [
      'a window leaves a push with a block to the worker',
      [fakeWindow('worker')],
      withBlock,
      'block',
    ],
    [
      'a window without a handler leaves a data-only push',
      [fakeWindow('worker')],
      dataOnly,
      'handler',
    ],
    ['no window: a push with a block is shown from it', [], withBlock, 'block'],
    ['no window: a data-only push goes to the handler', [], dataOnly, 'handler'],
  ] as const)('%s', async (_name, windows, message, outcome) => {
    const { scope, shown } = fakeScope([...windows]);
    const background = vi.fn(() => Promise.resolve());
    await handlePush(scope, message, background);
    // The options keep the data map as JSON together with the source `push`. A tap needs both
    // later, to tell this notification from a local one and to rebuild its data.
    expect(shown).toEqual(
      outcome === 'block'
        ? [
            {
              title: 'Title',
              options: { body: 'Body', data: { payload: JSON.stringify(data), source: 'push' } },
            },
          ]
        : [],
    );
    expect(background).toHaveBeenCalledTimes(outcome === 'handler' ? 1 : 0);
    for (const window of windows) {
      expect(window.received).toEqual([{ type: 'push-offer', message: message.toMap() }]);
    }
  });

  it('is offered to the focused window, and taken back when no answer comes in time', async () => {
    // Only the timeouts are faked, so promises and message ports keep working while the clock is
    // moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This window would accept the push and is first in the list, so its staying empty proves that
    // focus counts before order.
    const first = fakeWindow('foreground');
    const focused = fakeWindow('silent', true);
    const { scope } = fakeScope([first, focused]);
    const background = vi.fn(() => Promise.resolve());
    const done = handlePush(scope, dataOnly, background);
    await vi.advanceTimersByTimeAsync(PUSH_OFFER_ANSWER_MS);
    await done;
    expect(first.received).toEqual([]);
    expect(focused.received).toHaveLength(1);
    expect(background).toHaveBeenCalledWith(dataOnly);
  });

  // handlePush has to resolve even when the handler rejects, so the handler's failure does not
  // become a failure of the push itself.
  it('survives a failing background handler', async () => {
    const { scope } = fakeScope([]);
    await expect(
      handlePush(scope, dataOnly, () => Promise.reject(new Error('no database'))),
    ).resolves.toBeUndefined();
  });

  // Parsing that throws, a body without data and data that is a list all give null, so a caller
  // has one case to check instead of catching errors.
  it.each([
    ['no body', null],
    ['not JSON', { json: () => JSON.parse('{') as unknown }],
    ['no data map', { json: () => ({ notification: { title: 't' } }) }],
    ['a list as data', { json: () => ({ data: [1] }) }],
  ])('reads %s as nothing', (_name, body) => {
    expect(readPush(body)).toBeNull();
  });

  // A block without a body is still a block; the absent field becomes null.
  it('reads the data map and the notification block', () => {
    expect(readPush({ json: () => ({ data, notification: { title: 'T' } }) })?.toMap()).toEqual({
      data,
      notification: { title: 'T', body: null },
    });
  });
});

describe('a tap in the service worker', () => {
  // Only notifications shown from a push carry a source, so leaving it out is what marks a local
  // one.
  const notification = (payload: string | null, source?: string) =>
    ({ data: { payload, ...(source ? { source } : {}) } }) as unknown as Notification;

  // For a push-shown notification the payload is parsed back into the data map, while a local
  // payload is passed on as the string it was.
  it.each([
    [
      'a push-shown one goes to the open window as opened',
      notification(JSON.stringify(data), 'push'),
      { type: 'push-opened', data },
    ],
    [
      'a local one goes to the open window as tapped',
      notification('{"local":1}'),
      { type: 'notification-tap', payload: '{"local":1}' },
    ],
  ])('%s', async (_name, tapped, message) => {
    const open = fakeWindow('silent');
    const { scope, opened } = fakeScope([open]);
    await handleTap(scope, tapped);
    expect(open.received).toEqual([message]);
    expect(open.focusedCalls).toBe(1);
    expect(opened).toEqual([]);
  });

  // The source picks the query parameter, and the payload is percent-encoded: {"a":1} becomes
  // %7B%22a%22%3A1%7D. With no payload the address is the worker's scope alone.
  it.each([
    [
      'a push-shown one',
      notification('{"a":1}', 'push'),
      'https://app.example/?pushMessageData=%7B%22a%22%3A1%7D',
    ],
    [
      'a local one',
      notification('{"a":1}'),
      'https://app.example/?notificationPayload=%7B%22a%22%3A1%7D',
    ],
    ['one without a payload', notification(null), 'https://app.example/'],
  ])('with no window open, %s opens the app at its launch address', async (_name, tapped, url) => {
    const { scope, opened } = fakeScope([]);
    await handleTap(scope, tapped);
    expect(opened).toEqual([url]);
  });
});

describe("the worker's databases", () => {
  // The DAOs must get null rather than an error, so that code written for the page's databases can
  // run on this engine and simply find nothing stored.
  it('answer none and close as a no-op', async () => {
    const database = new UserProfileDatabase(new NoRowsSqliteEngine(), 'a'.repeat(64));
    await expect(new UserMetadataDao(database).get('b'.repeat(64))).resolves.toBeNull();
    await expect(new UserDelegationDao(database).get('b'.repeat(64))).resolves.toBeNull();
    await expect(database.close()).resolves.toBeUndefined();
  });
});
