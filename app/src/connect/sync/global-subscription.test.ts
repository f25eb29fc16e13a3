// The global subscription against the devnet relay: backfill in pages, the live request, and the
// stored timestamps in the user's preferences.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NostrRelay } from '@zelto/nostr-core';
import {
  Ed25519KeyStore,
  EoseMessage,
  EventMessage,
  requestEvents,
  ZeltoConnect,
  type RequestMessage,
} from '@zelto/nostr-core';
import { connectRelay } from './relay-test-connection';
import { ProviderContainer } from '@zelto/providers';
import {
  MemoryLegacyPreferences,
  MemoryPreferencesStore,
} from '@/services/storage/preferences-store.memory';
import {
  legacyPreferencesProvider,
  preferencesStoreProvider,
  sharedPreferencesProvider,
  userPreferencesServiceProvider,
} from '@/services/storage/storage-providers';
import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import { EventBackfillService, type OneShotRequest } from './event-backfill-service';
import {
  GlobalSubscription,
  GlobalSubscriptionEventDispatcher,
  GlobalSubscriptionNotifier,
  type GlobalSubscriptionEventHandler,
  type LiveSubscribe,
} from './global-subscription';
import {
  ENCRYPTED_TIMESTAMP_KEY,
  GlobalSubscriptionLatestEventTimestampService,
  RegularFilterType,
} from './global-subscription-latest-event-timestamp-service';

/**
 * Event times and stored timestamps in these tests are whole microseconds, so one hour is
 * 3,600,000,000 and a step of 1000 is one millisecond.
 */
const HOUR_US = 3_600_000_000;
let master: string;
let relay: RunningRelay;
let connection: NostrRelay;
let author: Ed25519KeyStore;
let device: Ed25519KeyStore;
let timestamps: GlobalSubscriptionLatestEventTimestampService;
let container: ProviderContainer;
let closers: (() => void)[] = [];

/**
 * Passes on the events alone, since the backfill works out each page from event times and ids and
 * has no use for other relay messages.
 */
const oneShot: OneShotRequest = async function* (message) {
  for await (const m of requestEvents(message, connection)) if (m instanceof EventMessage) yield m;
};

/**
 * Stands in for the app's relay client on the shared connection. Each close function is also kept
 * in `closers`, because the tests never dispose the notifier that received it.
 */
const live: LiveSubscribe = (message, onEose, onEvent) => {
  const subscription = connection.subscribe(message);
  subscription.messages.listen((m) => {
    if (m instanceof EoseMessage) onEose();
    else if (m instanceof EventMessage) onEvent(m);
  });
  const close = () => connection.unsubscribe(subscription.id);
  closers.push(close);
  return close;
};

/**
 * By default this builds an event the p filter matches: kind 7 with the current `master` in its p
 * tag. The default is evaluated at each call, so it follows the key that `beforeEach` renews.
 * Signer and content are fixed, so events meant to be distinct need different times, kinds or
 * tags.
 */
function tagged(createdAt: number, kind = 7, tags: string[][] = [['p', master]]) {
  return EventMessage.fromData({ signer: author, kind, content: '+', tags, createdAt });
}

class Recorder implements GlobalSubscriptionEventHandler {
  readonly seen: EventMessage[] = [];
  private waiters: { id: string; resolve: () => void }[] = [];
  constructor(private readonly kinds: number[]) {}
  canHandle(event: EventMessage) {
    return this.kinds.includes(event.kind);
  }
  /**
   * Records the event before returning, with nothing awaited first, so a test sees it as soon as
   * the dispatcher has called the handler. Resolved waiters stay in the list, where resolving them
   * again has no effect.
   */
  handle(event: EventMessage) {
    this.seen.push(event);
    this.waiters.filter((w) => w.id === event.id).forEach((w) => w.resolve());
    return Promise.resolve();
  }
  /**
   * Looks through the recorded events first, so it makes no difference whether the event arrived
   * before or after the call.
   */
  next(id: string) {
    if (this.seen.some((e) => e.id === id)) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiters.push({ id, resolve }));
  }
}

/**
 * Each call builds a new subscription over the same `timestamps`, so a second call in one test
 * acts like the next activation of the app. `errors` collects what the subscription itself
 * reports; a handler's rejection goes to the dispatcher's own default reporter.
 */
function subscription(
  handlers: GlobalSubscriptionEventHandler[],
  request = oneShot,
  errors: unknown[] = [],
) {
  return new GlobalSubscription({
    masterPubkey: master,
    devicePubkey: device.publicKey,
    timestamps,
    backfill: new EventBackfillService(request),
    notifier: new GlobalSubscriptionNotifier(live),
    dispatcher: new GlobalSubscriptionEventDispatcher(handlers),
    reportError: (e) => errors.push(e),
  });
}

/**
 * A frame is `['REQ', id, ...filters]`: a backfill page has one filter and length 3, the live
 * request three filters and length 5. The tests tell the two apart by that length.
 */
const reqFrames = () =>
  relay.control.received
    .filter((f) => (f.frame as unknown[])[0] === 'REQ')
    .map((f) => f.frame as unknown[]);

beforeAll(async () => {
  ZeltoConnect.initialize();
  relay = await startRelay();
  connection = await connectRelay(relay.url);
  author = await Ed25519KeyStore.generate();
  device = await Ed25519KeyStore.generate();
});
afterAll(async () => {
  connection.close();
  await relay.close();
});
beforeEach(async () => {
  // The relay and its stored events last for the whole suite. A new user key per test keeps the
  // filters from matching what earlier tests have sent.
  master = (await Ed25519KeyStore.generate()).publicKey;
  container = new ProviderContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore()),
      legacyPreferencesProvider.overrideWithValue(new MemoryLegacyPreferences()),
    ],
  });
  await container.read(sharedPreferencesProvider.future);
  timestamps = new GlobalSubscriptionLatestEventTimestampService(
    container.read(userPreferencesServiceProvider(`user-${Math.random()}`)),
  );
  // Frames of earlier tests would otherwise be counted as pages by `reqFrames`.
  relay.control.clearReceived();
});
afterEach(() => {
  closers.forEach((c) => c());
  closers = [];
  container.dispose();
});

describe('GlobalSubscription', () => {
  it('catches up on 150 missed events in pages, then opens the live request', async () => {
    const now = Date.now() * 1000;
    const start = now - 3 * HOUR_US;
    const missed = await Promise.all(
      Array.from({ length: 150 }, (_, i) => tagged(now - HOUR_US - i * 1000)),
    );
    await connection.sendEvents(missed);
    // With a regular timestamp stored, `start` takes the backfill path; with none it would open
    // the live request at once and fetch no missed events.
    await timestamps.updateAllRegularTimestamps(start);
    const likes = new Recorder([7]);
    // The wait is set up before `start`, which sends the live request before it completes.
    const liveReq = relay.control.nextFrame(
      'REQ',
      (f) => f.length === 5 && JSON.stringify(f).includes(master),
    );
    await subscription([likes]).start();
    const req = await liveReq;
    // Compared as sets because an event can be handed on twice. Page 1 brings events 0 to 99, page
    // 2 the remaining 50, and page 3 nothing new. Needing three pages starts another pass from the
    // newest time with an empty id set, and that pass meets event 0 again.
    expect(new Set(likes.seen.map((e) => e.id))).toEqual(new Set(missed.map((e) => e.id)));
    const newest = Math.max(...missed.map((e) => e.createdAt));
    expect(timestamps.getRegularFilter(RegularFilterType.pFilter)).toBe(newest);
    // The quote filter found nothing, so its backfill returns the `since` it was given. Backfilled
    // events raise only the timestamp of the filter that fetched them.
    expect(timestamps.getRegularFilter(RegularFilterType.qFilter)).toBe(start);
    // Pages of 100 walking back: each until is the oldest created_at of the page before.
    const pPages = reqFrames()
      .slice(0, -1)
      .map((f) => f[2] as { kinds: number[]; until?: number; limit: number })
      .filter((f) => f.kinds.includes(7));
    // The live request was cut off as the last frame, and the quote filter's page has no kind 7,
    // so only p filter pages remain. The second one ends at event 99, which is 99 ms older than
    // event 0.
    expect(pPages.every((f) => f.limit === 100)).toBe(true);
    expect(pPages[1]?.until).toBe(Math.min(...missed.slice(0, 100).map((e) => e.createdAt)));
    // The comparison as text also fixes the order of the keys. The gift-wrap filter has no `since`
    // because no gift-wrap time is stored, and it never gets a limit.
    expect(JSON.stringify(req.slice(2))).toBe(
      JSON.stringify([
        { kinds: [8, 3, 7, 30175, 1630175, 30023], since: newest, limit: 100, '#p': [[master]] },
        { kinds: [30175], since: start, limit: 100, '#Q': [[null, null, master]] },
        { kinds: [1059], '#p': [[master, '', device.publicKey]] },
      ]),
    );
    const fresh = await tagged(Date.now() * 1000);
    await connection.sendEvents([fresh]);
    await likes.next(fresh.id);
    // A live event raises both regular timestamps, whichever filter matched it, so this kind 7
    // event moves the quote filter's time too.
    await expect
      .poll(() => timestamps.getRegularFilter(RegularFilterType.qFilter))
      .toBe(fresh.createdAt);
  });

  it('loses nothing on the next activation when a page fails in the middle', async () => {
    const now = Date.now() * 1000;
    await timestamps.updateAllRegularTimestamps(now - 2 * HOUR_US);
    const missed = await Promise.all(
      Array.from({ length: 120 }, (_, i) => tagged(now - HOUR_US - i * 1000 - 7)),
    );
    await connection.sendEvents(missed);
    let pages = 0;
    const failing: OneShotRequest = async function* (message: RequestMessage) {
      // The kind check comes first, so the quote filter's request, which runs at the same time,
      // does not advance the counter. The failure hits the second p filter page, after 100 of the
      // 120 events have been handed on.
      if (message.filters[0]?.kinds?.includes(7) && ++pages === 2)
        throw new Error('connection lost');
      yield* oneShot(message);
    };
    const errors: unknown[] = [];
    const first = subscription([new Recorder([7])], failing, errors).start();
    // `start` rethrows the failed filter's error once both filters have settled, and the live
    // request is then not opened.
    await expect(first).rejects.toMatchObject({ code: 10115 });
    expect(timestamps.getRegularFilter(RegularFilterType.pFilter)).toBe(now - 2 * HOUR_US);
    const likes = new Recorder([7]);
    await subscription([likes]).start();
    expect(new Set(likes.seen.map((e) => e.id))).toEqual(new Set(missed.map((e) => e.id)));
  });

  it('skips an event with an unusable created_at and goes on with the others', async () => {
    const now = Date.now() * 1000;
    await timestamps.updateAllRegularTimestamps(now - HOUR_US);
    const good = await tagged(now - 1000);
    await connection.sendEvents([good]);
    // A relay that reads created_at differently hands back one this client cannot place in time.
    const bad = (await tagged(now)).copyWith({ createdAt: 1_700_000_000.5 });
    // The unusable event leads every page. It is skipped before its id is noted, so it does not
    // count as new and cannot keep the paging going.
    const withBad: OneShotRequest = async function* (message) {
      yield bad;
      yield* oneShot(message);
    };
    const likes = new Recorder([7]);
    await subscription([likes], withBad).start();
    // The good event arrives once: page 2 returns it again, finds its id among the previous ones
    // and ends the backfill.
    expect(likes.seen.map((e) => e.id)).toEqual([good.id]);
    expect(timestamps.getRegularFilter(RegularFilterType.pFilter)).toBe(good.createdAt);
  });

  it('keeps the live request going after an event it cannot place in time', async () => {
    const gifts = new Recorder([1059]);
    const likes = new Recorder([7]);
    const errors: unknown[] = [];
    // On a first run no backfill requests are sent, so the first frame that names the user is
    // already the live request.
    const liveReq = relay.control.nextFrame('REQ', (f) => JSON.stringify(f).includes(master));
    await subscription([gifts, likes], oneShot, errors).start(); // first run: wraps without since
    const [, subscriptionId] = await liveReq;
    const wrapTag = [['p', master, '', device.publicKey]];
    // A time that is not a whole number: the relay would not store it, so it is sent as it is.
    const unusable = await tagged(1_700_000_000.5, 1059, wrapTag);
    relay.control.sendRaw(JSON.stringify(['EVENT', subscriptionId, unusable.jsonPayload]));
    const fine = await tagged(Date.now() * 1000, 7);
    await connection.sendEvents([fine]);
    // The unusable gift wrap was sent first, so once this later event has arrived, the check on
    // `gifts` is not made too early.
    await likes.next(fine.id);
    expect(gifts.seen).toEqual([]);
    // Dropped before it reaches a handler, or refused by the handling: never a stop.
    expect(errors.every((e) => (e as { code?: number }).code === 10116)).toBe(true);
  });

  // A stored time in the future would become the next `since` and hide every event created before
  // it.
  it('stores no later than now for a created_at far in the future', async () => {
    const now = Date.now() * 1000;
    await timestamps.updateAllRegularTimestamps(now - HOUR_US);
    const future = await tagged(now + 2 * HOUR_US);
    await connection.sendEvents([future]);
    const likes = new Recorder([7]);
    await subscription([likes]).start();
    // The live request starts from the capped time, which is earlier than this event's own, so the
    // relay may deliver it a second time.
    expect(likes.seen.map((e) => e.id)).toContain(future.id);
    const stored = timestamps.getRegularFilter(RegularFilterType.pFilter)!;
    expect(stored).toBeLessThanOrEqual(Date.now() * 1000);
    expect(stored).toBeGreaterThanOrEqual(now);
  });

  // A null means that bound is not checked. In the second row the stored time is 1,800,000,000,000
  // and the expected `since` is two days less, 1,627,200,000,000.
  it.each([
    ['first run', undefined, (now: number) => [now, now, undefined, 1]],
    [
      'a stored gift-wrap time',
      5 * HOUR_US * 100,
      (now: number, t: number) => [null, null, t - 172_800_000_000, 100],
    ],
  ])(
    'asks for gift wraps on %s and stores their time at the end of stored events',
    async (_n, stored, expected) => {
      // Both rows use the same name, but `beforeEach` gives each a new in-memory store, so the
      // first leaves nothing behind for the second.
      const prefs = container.read(userPreferencesServiceProvider('gw'));
      timestamps = new GlobalSubscriptionLatestEventTimestampService(prefs);
      if (stored !== undefined) {
        await prefs.setValue(ENCRYPTED_TIMESTAMP_KEY, 'int', stored);
        // Without regular timestamps `start` would take the first-run path, with limit 1 and no
        // gift-wrap `since`, even though a gift-wrap time is stored.
        await timestamps.updateAllRegularTimestamps(Date.now() * 1000 - HOUR_US);
      }
      const before = Date.now() * 1000;
      const liveReq = relay.control.nextFrame(
        'REQ',
        (f) => f.length === 5 && JSON.stringify(f).includes(master),
      );
      await subscription([]).start();
      const req = await liveReq;
      const [pSince, qSince, gwSince, limit] = expected(before, stored ?? 0);
      const filters = req.slice(2) as { since?: number; limit?: number }[];
      // `start` reads the clock after `before` was taken, so its time can be slightly later but
      // not earlier.
      if (pSince !== null) expect(filters[0]!.since).toBeGreaterThanOrEqual(pSince!);
      if (qSince !== null) expect(filters[1]!.since).toBeGreaterThanOrEqual(qSince!);
      expect(filters[2]!.since).toBe(gwSince);
      expect(filters[0]!.limit).toBe(limit);
      if (stored !== undefined) {
        await expect.poll(() => timestamps.getEncryptedTimestamp()!).toBeGreaterThanOrEqual(before);
      } else {
        // With no stored time and no gift wrap seen, the end of stored events writes nothing.
        expect(timestamps.getEncryptedTimestamp()).toBeNull();
      }
    },
  );
});

describe('GlobalSubscription gift-wrap time', () => {
  it('moves the stored time only at the end of stored events, not on the first gift wrap', async () => {
    const prefs = container.read(userPreferencesServiceProvider(`gw-${Math.random()}`));
    timestamps = new GlobalSubscriptionLatestEventTimestampService(prefs);
    const stored = Date.now() * 1000 - 3 * HOUR_US;
    await prefs.setValue(ENCRYPTED_TIMESTAMP_KEY, 'int', stored);
    await timestamps.updateAllRegularTimestamps(Date.now() * 1000 - HOUR_US);
    const wrap = await tagged(Date.now() * 1000 - HOUR_US, 1059, [
      ['p', master, '', device.publicKey],
    ]);
    await connection.sendEvents([wrap]);
    // The live request as the relay sends it, with its end of stored events held back.
    let endOfStored: (() => void) | undefined;
    // Events pass straight through; only the end signal is caught, so the test decides when the
    // subscription learns of it.
    const held: LiveSubscribe = (message, onEose, onEvent) =>
      live(message, () => (endOfStored = onEose), onEvent);
    const wraps = new Recorder([1059]);
    await new GlobalSubscription({
      masterPubkey: master,
      devicePubkey: device.publicKey,
      timestamps,
      backfill: new EventBackfillService(oneShot),
      notifier: new GlobalSubscriptionNotifier(held),
      dispatcher: new GlobalSubscriptionEventDispatcher([wraps]),
    }).start();
    await wraps.next(wrap.id);
    await expect.poll(() => endOfStored).toBeDefined();
    // By now the gift wrap has been handled and the relay's end signal has arrived but is held
    // back, so neither has moved the stored time.
    expect(timestamps.getEncryptedTimestamp()).toBe(stored);
    const before = Date.now() * 1000;
    endOfStored!();
    // The new value is the clock time at the end signal, not the gift wrap's `created_at`, which
    // is an hour old.
    await expect.poll(() => timestamps.getEncryptedTimestamp()!).toBeGreaterThanOrEqual(before);
  });
});

describe('GlobalSubscriptionEventDispatcher', () => {
  it('runs every handler that wants an event, skips empty ones and survives failing ones', async () => {
    const gift = new Recorder([1059]);
    const likes = new Recorder([7]);
    const alsoLikes = new Recorder([7]);
    // It wants both events and stands before the two like handlers, so its rejections must neither
    // stop the loop nor go unreported.
    const failing: GlobalSubscriptionEventHandler = {
      canHandle: () => true,
      handle: () => Promise.reject(new Error('handler broke')),
    };
    const errors: unknown[] = [];
    const dispatcher = new GlobalSubscriptionEventDispatcher(
      [gift, null, failing, likes, alsoLikes],
      (e) => errors.push(e),
    );
    const wrap = await tagged(Date.now() * 1000, 1059);
    const like = await tagged(Date.now() * 1000, 7);
    dispatcher.dispatch(wrap);
    dispatcher.dispatch(like);
    // One turn of the microtask queue is enough: the handlers ran inside `dispatch`, and the two
    // rejections were queued for the reporter before this wait.
    await Promise.resolve();
    expect([gift.seen, likes.seen, alsoLikes.seen]).toEqual([[wrap], [like], [like]]);
    expect(errors).toHaveLength(2);
  });

  it('hands on only the events the delegation check admits, once its answer is known', async () => {
    const likes = new Recorder([7]);
    let answer!: (admitted: boolean) => void;
    const verdicts = new Map<string, boolean | Promise<boolean>>();
    const dispatcher = new GlobalSubscriptionEventDispatcher(
      [likes],
      undefined,
      (event) => verdicts.get(event.id) ?? false,
    );
    // The times differ by a microsecond so that the three events get different ids, which are the
    // keys of `verdicts`.
    const [refused, waiting, admitted] = await Promise.all(
      [1, 2, 3].map((n) => tagged(Date.now() * 1000 + n, 7)),
    );
    verdicts.set(refused!.id, false);
    // The promise's executor runs at once, so `answer` is already set when it is called below.
    verdicts.set(waiting!.id, new Promise((resolve) => (answer = resolve)));
    verdicts.set(admitted!.id, true);
    for (const event of [refused!, waiting!, admitted!]) dispatcher.dispatch(event);
    await Promise.resolve();
    // The admitted event overtakes the waiting one, although it was dispatched later: a pending
    // answer delays only its own event, and arrival order is not kept.
    expect(likes.seen).toEqual([admitted]);
    answer(true);
    await expect.poll(() => likes.seen).toEqual([admitted, waiting]);
  });
});
