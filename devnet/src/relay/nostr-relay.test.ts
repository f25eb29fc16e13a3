// The protocol library's relay connection against the devnet relay, over real sockets.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ClosedMessage,
  Ed25519KeyStore,
  EoseMessage,
  EventMessage,
  GIFT_WRAP_TIME_WINDOW_MICROS,
  MAX_FRAMES_IN_FLIGHT,
  NoticeMessage,
  NostrCore,
  NostrRelay,
  ReconnectingWebSocket,
  RequestFilter,
  RequestMessage,
  RequestTimeoutException,
  SchnorrSignatureVerifier,
  SendEventException,
  SendEventsTimeoutException,
  SubscriptionNotFoundException,
  ZeltoConnect,
  requestEvents,
  type ConnectionStateName,
  type RelayLogger,
  type RelayMessage,
} from '@zelto/nostr-core';
import { createNodeVerificationExecutor, nodeWebSocket } from '@zelto/nostr-core/node';
import { startRelay, type RunningRelay } from './index.js';
import { signedEvent } from './test-helpers.js';

/**
 * One executor serves the whole run: it is handed to the library before the first test and closed
 * after the last. The relay and the client, in contrast, are replaced for each test.
 */
const executor = createNodeVerificationExecutor();
/**
 * The logger pushes into this very array, so it has to be emptied in place and not replaced.
 */
const warnings: string[] = [];
const logger: RelayLogger = { info: () => {}, warning: (text) => void warnings.push(text) };
let relay: RunningRelay;
let client: NostrRelay;
let device: Ed25519KeyStore;
/**
 * 64 hex digits with no key pair behind them here; the device key signs, and events name this
 * value as their master.
 */
const MASTER = 'ab'.repeat(32);

/**
 * Looks at the current state first, so a state reached before the call also counts. The listener
 * uses `stop`, which is set only once `onConnectionState` has returned.
 */
function waitForState(r: NostrRelay, names: ConnectionStateName[]): Promise<void> {
  if (names.includes(r.connectionState.name)) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = r.socket.onConnectionState((s) => {
      if (names.includes(s.name)) {
        stop();
        resolve();
      }
    });
  });
}

/**
 * Uses a constant, small backoff so that the reconnection tests do not sit through growing delays,
 * and returns only once messages can be written.
 */
async function connect(url: string): Promise<NostrRelay> {
  const socket = new ReconnectingWebSocket(url, { webSocket: nodeWebSocket, backoff: () => 5 });
  const r = new NostrRelay(socket, url);
  await waitForState(r, ['Connected']);
  return r;
}

/**
 * Returns only when the stream ends by itself; a stream that stays open would hold the test until
 * its own time limit.
 */
async function collect(stream: AsyncIterable<RelayMessage>): Promise<RelayMessage[]> {
  const out: RelayMessage[] = [];
  for await (const m of stream) out.push(m);
  return out;
}

/**
 * Listens on the whole connection, so with several subscriptions open the predicate must check the
 * id. It has no time limit. Call it before, or in the same turn as, the step that provokes the
 * message; a frame written by `sendRaw` still has to cross the socket, so listening right after
 * that call is early enough.
 */
function nextMessage(
  r: NostrRelay,
  predicate: (m: RelayMessage) => boolean,
): Promise<RelayMessage> {
  return new Promise((resolve) => {
    const stop = r.messages.listen((m) => {
      if (predicate(m)) {
        stop();
        resolve(m);
      }
    });
  });
}

/**
 * Signing runs concurrently, but `Promise.all` keeps the index order, so entry i is the event with
 * the content "post i".
 */
const events = (n: number, kind = 1) =>
  Promise.all(
    Array.from({ length: n }, (_, i) =>
      signedEvent(device, { kind, content: `post ${i}`, master: MASTER }),
    ),
  );

beforeAll(async () => {
  ZeltoConnect.initialize(logger, { executor: executor.execute });
  device = await Ed25519KeyStore.generate();
});

afterAll(async () => {
  await executor.close();
  // The verifier and the logger are static state of the library, so they are put back once the
  // tests are done.
  NostrCore.signatureVerifier = new SchnorrSignatureVerifier();
  NostrCore.logger = undefined;
});

// A new relay for each test means that recorded frames, stored events and control settings do not
// carry over. The warnings are emptied last, so anything logged while connecting is not counted.
beforeEach(async () => {
  relay = await startRelay();
  client = await connect(relay.url);
  warnings.length = 0;
});

afterEach(async () => {
  // The client goes first; if the relay closed first, the client would take it for a lost
  // connection and start to reconnect.
  client.close();
  await relay.close();
});

describe('publishing', () => {
  it.each([1, 3])('sends %i events in one frame and completes on one OK each', async (n) => {
    const batch = await events(n);
    await client.sendEvents(batch);
    const frames = relay.control.received.filter((f) => (f.frame as unknown[])[0] === 'EVENT');
    expect(frames).toHaveLength(1);
    // The frame holds its type followed by the events, so three events make four entries.
    expect(frames[0]!.frame).toHaveLength(n + 1);
    expect(
      relay.control
        .events()
        .map((e) => e.id)
        .sort(),
    ).toEqual(batch.map((e) => e.id).sort());
  });

  // The numbers are positions in the batch. With two refusals the error's message carries the
  // first reason only, "blocked: spam 0", while its list of refusals names both events.
  it.each([
    ['the second of three', [1], 'blocked: spam'],
    ['the first and the third', [0, 2], 'blocked: spam 0'],
  ])(
    'fails when the relay refuses %s, naming every refused id',
    async (_name, refused, message) => {
      const batch = await events(3);
      relay.control.refuse((e) => {
        const i = batch.findIndex((b) => b.id === e.id);
        return refused.includes(i)
          ? refused.length > 1
            ? `blocked: spam ${i}`
            : 'blocked: spam'
          : undefined;
      });
      // Turns the rejection into a value. Had the call succeeded, `error` would be undefined and
      // the next check would fail.
      const error = await client.sendEvents(batch).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SendEventException);
      expect((error as SendEventException).message).toBe(message);
      expect((error as SendEventException).refusals.map((r) => r.eventId)).toEqual(
        refused.map((i) => batch[i]!.id),
      );
    },
  );

  // In both cases only the first event is answered. With duplicates on, the two frames before the
  // drop are both OKs for event 0, so a sender that counted OKs instead of matching ids would
  // report one missing event and not two.
  it.each([
    ['the socket drops after the first OK', false, [1, 2]],
    ['the first event is answered twice and then the socket drops', true, [1, 2]],
  ])('does not count as success when %s', async (_name, duplicate, missing) => {
    const batch = await events(3);
    relay.control.duplicateOks(duplicate);
    relay.control.dropAfterFrames(duplicate ? 2 : 1);
    const error = await client.sendEvents(batch).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SendEventException);
    expect((error as SendEventException).message).toBe(
      `No OkMessage received for event [${missing.map((i) => batch[i]!.id).join(', ')}]`,
    );
  });

  it('ignores a repeated OK and completes once every event is accepted', async () => {
    relay.control.duplicateOks(true);
    await expect(client.sendEvents(await events(2))).resolves.toBeUndefined();
  });

  // The live event's check is held back, and the OKs that came after it wait behind it in arrival
  // order. They reached the client before the drop, so the publication must still count them.
  it('counts the OKs that arrived before a drop while earlier frames were still being checked', async () => {
    // A query the published events do not match: the relay's only frames are the live event and
    // the two OKs, after which it drops the socket.
    const request = new RequestMessage({ filters: [new RequestFilter({ kinds: [7] })] });
    client.subscribe(request);
    await nextMessage(client, (m) => m instanceof EoseMessage);
    const installed = NostrCore.signatureVerifier;
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // compiler cannot see that, hence the "!".
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    NostrCore.signatureVerifier = {
      verify: (signature, message, publicKey) =>
        held.then(() => installed.verify(signature, message, publicKey)),
    };
    try {
      const live = await signedEvent(device, { content: 'live' });
      relay.control.sendRaw(JSON.stringify(['EVENT', request.subscriptionId, live.jsonPayload]));
      relay.control.dropAfterFrames(3);
      // Both handlers are attached right away, so a rejection while the test waits for the drop is
      // not reported as unhandled.
      const outcome = client.sendEvents(await events(2)).then(
        () => 'accepted',
        (e: unknown) => String(e),
      );
      // The check is released only after the client has noticed the drop. Released earlier, the
      // OKs would be handled on an open connection and the case would not be tested.
      await waitForState(client, ['Reconnecting', 'Disconnected']);
      release();
      await expect(outcome).resolves.toBe('accepted');
    } finally {
      // The verifier is shared by the whole library, so it is restored even when an expectation
      // fails; otherwise later tests would run with the held one.
      NostrCore.signatureVerifier = installed;
    }
  });
});

describe('requests', () => {
  it('passes stored events newest first, then EOSE, then writes CLOSE', async () => {
    // Saved in the order 3, 1, 2, so the result cannot be in order by accident. The limit of 2
    // cuts off the oldest, and the last digit of `createdAt` is enough to tell them apart.
    const stored = await Promise.all(
      [3, 1, 2].map((s) =>
        signedEvent(device, { createdAt: 1_700_000_000_000_000 + s, master: MASTER }),
      ),
    );
    await client.sendEvents(stored);
    const request = new RequestMessage({
      filters: [new RequestFilter({ authors: [MASTER], limit: 2 })],
    });
    const messages = await collect(requestEvents(request, client));
    expect(messages.map((m) => (m instanceof EventMessage ? m.createdAt % 10 : 'EOSE'))).toEqual([
      3,
      2,
      'EOSE',
    ]);
    // The stream ends on the client's side, but the CLOSE frame still has to reach the relay, so
    // the test waits for it there.
    await relay.control.nextFrame('CLOSE').then((f) => expect(f[1]).toBe(request.subscriptionId));
    expect(client.subscriptions.size).toBe(0);
  });

  it('ends at CLOSED without writing CLOSE', async () => {
    relay.control.requireAuth({ read: true });
    const request = new RequestMessage({ filters: [new RequestFilter({ kinds: [1] })] });
    const messages = await collect(requestEvents(request, client));
    expect(messages.at(-1)).toBeInstanceOf(ClosedMessage);
    expect((messages.at(-1) as ClosedMessage).message).toMatch(/^auth-required/);
    expect(client.subscriptions.size).toBe(0);
    // Serves as a fence. Frames of one connection arrive in order, so once this publication is
    // answered, a CLOSE written before it would already be among the received frames. Whether the
    // event is accepted does not matter.
    await client.sendEvents(await events(1)).catch(() => {});
    expect(relay.control.received.some((f) => (f.frame as unknown[])[0] === 'CLOSE')).toBe(false);
  });

  it('gives up after its time limit when no EOSE comes', async () => {
    // Far longer than the 50 ms limit below, so the time limit is what ends the request.
    relay.control.delayAnswers(5_000);
    const request = new RequestMessage({ filters: [new RequestFilter({ kinds: [1] })] });
    await expect(collect(requestEvents(request, client, { timeoutMs: 50 }))).rejects.toThrow(
      RequestTimeoutException,
    );
    expect(client.subscriptions.size).toBe(0);
  });
});

describe('incoming frames', () => {
  it('drops malformed frames and events with bad ids or signatures, and goes on', async () => {
    const request = new RequestMessage({ filters: [new RequestFilter({ kinds: [1] })] });
    const sub = client.subscribe(request);
    // The stored answer, with its EOSE, is over before the listeners are added, so `received`
    // holds only what the raw frames below bring about.
    await nextMessage(client, (m) => m instanceof EoseMessage);
    const received: RelayMessage[] = [];
    sub.messages.listen((m) => received.push(m));
    const invalid: EventMessage[] = [];
    client.invalidEvents.listen((e) => invalid.push(e));
    const good = await signedEvent(device, { content: 'good', master: MASTER });
    const other = await Ed25519KeyStore.generate();
    // The forged event carries another key's signature; the tampered one keeps the good signature
    // over changed content.
    const forged = good.copyWith({ sig: (await signedEvent(other)).sig });
    const tampered = good.copyWith({ content: 'tampered' });
    const id = request.subscriptionId;
    // Each fails in its own way: two prefixes other than the one in use, a value that is not hex,
    // and 126 hex digits, which is 63 bytes where an Ed25519 signature has 64.
    const badSignatures = [
      `rsa:${'0'.repeat(128)}`,
      'foo:bar',
      'eddsa/curve25519:zz',
      `eddsa/curve25519:${'ab'.repeat(63)}`,
    ].map((sig) => JSON.stringify(['EVENT', id, { ...good.jsonPayload, sig }]));
    // The good event and the EOSE come last on purpose: their arrival shows that the stream
    // survived what came before, and order of arrival makes the EOSE proof that every earlier
    // frame was dealt with.
    for (const text of [
      '{"not":"an array"}',
      '["OK","x",true,"",""]',
      '["OK","x","true",""]',
      '["CLOSED","x"]',
      '["COUNT","x",{"count":1}]',
      'not json',
      JSON.stringify(['EVENT', id, forged.jsonPayload]),
      JSON.stringify(['EVENT', id, tampered.jsonPayload]),
      ...badSignatures,
      JSON.stringify(['EVENT', id, good.jsonPayload]),
      JSON.stringify(['EOSE', id]),
    ]) {
      relay.control.sendRaw(text);
    }
    await nextMessage(client, (m) => m instanceof EoseMessage);
    expect(received).toHaveLength(2);
    expect((received[0] as EventMessage).content).toBe('good');
    expect(received[1]).toBeInstanceOf(EoseMessage);
    // Five malformed frames; every event whose signature does not check out is an invalid event.
    expect(warnings.filter((w) => w === 'Stream transform error')).toHaveLength(5);
    // The six frames ahead of the events split into five transform errors and this one unknown
    // message.
    expect(warnings.filter((w) => w.startsWith('Unknown message '))).toHaveLength(1);
    expect(warnings.filter((w) => w.startsWith('Invalid event '))).toEqual([
      `Invalid event ${JSON.stringify(['EVENT', id, forged.jsonPayload])}`,
      `Invalid event ${JSON.stringify(['EVENT', id, tampered.jsonPayload])}`,
      ...badSignatures.map((text) => `Invalid event ${text}`),
    ]);
    // The forged event, the tampered event and the four bad signatures.
    expect(invalid).toHaveLength(6);
  });
});

describe('ordering', () => {
  it('hands frames on in arrival order even when later checks finish first', async () => {
    const installed = NostrCore.signatureVerifier;
    // Lowered before it is used: the first check waits 11 ms, the second 10 ms and the tenth 2 ms.
    // If frames were handed on as their checks finished, the order would come out reversed.
    let delay = 12;
    NostrCore.signatureVerifier = {
      // Each check finishes sooner than the one before it.
      verify: (signature, message, publicKey) =>
        new Promise((resolve) => setTimeout(resolve, (delay = Math.max(0, delay - 1)))).then(() =>
          installed.verify(signature, message, publicKey),
        ),
    };
    try {
      // An id that no stored event has, so the query itself brings only an EOSE and the events
      // come from the raw frames.
      const request = new RequestMessage({
        filters: [new RequestFilter({ ids: ['0'.repeat(64)] })],
      });
      const sub = client.subscribe(request);
      const seen: string[] = [];
      sub.messages.listen((m) => seen.push(m instanceof EventMessage ? m.content : 'EOSE'));
      await nextMessage(client, (m) => m instanceof EoseMessage);
      const sent = await Promise.all(
        Array.from({ length: 10 }, (_, i) => signedEvent(device, { content: `n${i}` })),
      );
      for (const e of sent) {
        relay.control.sendRaw(JSON.stringify(['EVENT', request.subscriptionId, e.jsonPayload]));
      }
      relay.control.sendRaw(JSON.stringify(['EOSE', request.subscriptionId]));
      await nextMessage(client, (m) => m instanceof EoseMessage);
      // The first "EOSE" is the answer to the query, because here the listener was added before it
      // arrived.
      expect(seen).toEqual(['EOSE', ...sent.map((e) => e.content), 'EOSE']);
    } finally {
      NostrCore.signatureVerifier = installed;
    }
  });
});

describe('subscriptions', () => {
  it('passes each event once, until 20 others have passed, and only for its own id', async () => {
    const request = new RequestMessage({ filters: [new RequestFilter({ kinds: [1] })] });
    const sub = client.subscribe(request);
    await nextMessage(client, (m) => m instanceof EoseMessage);
    const seen: string[] = [];
    sub.messages.listen((m) => m instanceof EventMessage && seen.push(m.content));
    const [first, ...others] = await Promise.all(
      Array.from({ length: 21 }, (_, i) => signedEvent(device, { content: `e${i}` })),
    );
    // The id can be replaced to address a frame to a subscription the client does not have.
    const frame = (e: EventMessage, id = request.subscriptionId) =>
      JSON.stringify(['EVENT', id, e.jsonPayload]);
    relay.control.sendRaw(frame(first!));
    relay.control.sendRaw(frame(first!));
    // This is e1 under a foreign id. It must not be passed, nor be remembered as seen, since e1 is
    // expected once from the loop that follows.
    relay.control.sendRaw(frame(others[0]!, 'another-subscription'));
    for (const e of others.slice(0, 19)) relay.control.sendRaw(frame(e));
    // Nineteen other events have passed since e0, so it is still remembered and dropped. After
    // e20, the twentieth, it is forgotten, and the last repeat is passed again.
    relay.control.sendRaw(frame(first!));
    for (const e of others.slice(19)) relay.control.sendRaw(frame(e));
    relay.control.sendRaw(frame(first!));
    relay.control.sendRaw(JSON.stringify(['EOSE', request.subscriptionId]));
    await nextMessage(client, (m) => m instanceof EoseMessage);
    expect(seen).toEqual(['e0', ...others.slice(0, 19).map((e) => e.content), 'e20', 'e0']);
  });

  it('fails to unsubscribe an unknown id and to write before the socket is open', async () => {
    expect(() => client.unsubscribe('nope')).toThrow(SubscriptionNotFoundException);
    expect(warnings).toContain(`Failed to unsubscribe from relay ${relay.url}`);
    // Nothing is expected to listen on port 1. The write follows in the same turn as the
    // construction, so the socket cannot be open yet in any case.
    const closedPort = new ReconnectingWebSocket(relay.url.replace(/:\d+$/, ':1'), {
      webSocket: nodeWebSocket,
    });
    const pending = new NostrRelay(closedPort, 'ws://pending');
    expect(() => pending.sendMessage(new RequestMessage())).toThrow(
      'Connection to ws://pending is not established',
    );
    // Ends the attempts to connect, which would otherwise go on after the test.
    pending.close();
  });
});

describe('reconnection', () => {
  it('renews each open subscription with its id, no limit and since the newest event seen', async () => {
    // Stored events arrive newest first, so the last one delivered is 500 microseconds older. The
    // expected `since` therefore shows that the highest time is kept and not the latest arrival.
    const newest = 1_700_000_000_000_900;
    await client.sendEvents(
      await Promise.all(
        [newest - 500, newest].map((createdAt) =>
          signedEvent(device, { createdAt, master: MASTER }),
        ),
      ),
    );
    const posts = new RequestMessage({ filters: [new RequestFilter({ kinds: [1], limit: 5 })] });
    // Names no kinds, so gift wraps can match it too. Their `created_at` may be set back in time,
    // which is why its renewed `since` below is earlier by the whole window.
    const wraps = new RequestMessage({
      filters: [new RequestFilter({ authors: [MASTER], limit: 5 })],
    });
    for (const request of [posts, wraps]) {
      client.subscribe(request);
      await nextMessage(
        client,
        (m) => m instanceof EoseMessage && m.subscriptionId === request.subscriptionId,
      );
    }
    // Both waits are set up before the drop, so the renewed requests cannot slip past them. They
    // resolve in the order in which the subscriptions were opened.
    const renewed = [relay.control.nextFrame('REQ'), relay.control.nextFrame('REQ')];
    relay.control.dropConnections();
    await waitForState(client, ['Reconnected']);
    const frames = await Promise.all(renewed);
    // Neither filter has its limit of 5 any more; with it, a long gap could hold more new events
    // than the relay would return.
    expect(frames).toEqual([
      ['REQ', posts.subscriptionId, { kinds: [1], since: newest }],
      [
        'REQ',
        wraps.subscriptionId,
        { authors: [MASTER], since: newest - GIFT_WRAP_TIME_WINDOW_MICROS },
      ],
    ]);

    const live = nextMessage(
      client,
      (m) => m instanceof EventMessage && m.content === 'after the drop',
    );
    // A second connection publishes, so the event can reach the client only through its renewed
    // subscription.
    const publisher = await connect(relay.url);
    await publisher.sendEvents([
      await signedEvent(device, { content: 'after the drop', master: MASTER }),
    ]);
    publisher.close();
    await expect(live).resolves.toBeInstanceOf(EventMessage);
  });
});

describe('listeners that throw', () => {
  it('keep other subscriptions and publications of the connection going', async () => {
    const a = client.subscribe(
      new RequestMessage({ filters: [new RequestFilter({ kinds: [1] })] }),
    );
    const b = client.subscribe(
      new RequestMessage({ filters: [new RequestFilter({ kinds: [1] })] }),
    );
    // Subscription b was opened second, so its EOSE is awaited before any event is published.
    await nextMessage(client, (m) => m instanceof EoseMessage && m.subscriptionId === b.id);
    a.messages.listen((m) => {
      if (m instanceof EventMessage) throw new Error('a listener fails');
    });
    const seen: string[] = [];
    b.messages.listen((m) => m instanceof EventMessage && seen.push(m.content));
    const [first, second] = await events(2);
    // An OK may arrive before the event reaches b, so a finished publication does not prove
    // delivery; this wait does.
    const arrived = nextMessage(
      client,
      (m) => m instanceof EventMessage && m.id === second!.id && m.subscriptionId === b.id,
    );
    await client.sendEvents([first!]);
    await expect(client.sendEvents([second!])).resolves.toBeUndefined();
    await arrived;
    expect(seen).toEqual(['post 0', 'post 1']);
    // One warning for each of the two events, both from the listener on a.
    expect(warnings.filter((w) => w === 'A relay message listener failed')).toHaveLength(2);
  });
});

describe('a NOTICE that answers our frame', () => {
  // The rule sees each frame the relay receives: frames of the given type are answered with the
  // notice, and undefined leaves the others to normal handling.
  const refuseFrames = (type: string) =>
    relay.control.noticeFor((frame) =>
      frame[0] === type ? `error: cannot read ${type} frames here` : undefined,
    );

  it('fails a publication at once with the relay text and the ids that got no answer', async () => {
    refuseFrames('EVENT');
    const batch = await events(2);
    const error = await client.sendEvents(batch).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SendEventException);
    expect((error as SendEventException).message).toBe('error: cannot read EVENT frames here');
    // No OK came for either event, so both ids are listed as missing.
    expect((error as SendEventException).missingEventIds).toEqual(batch.map((e) => e.id));
  });

  it('ends a request without a time limit with the notice', async () => {
    refuseFrames('REQ');
    const request = new RequestMessage({ filters: [new RequestFilter({ kinds: [1] })] });
    // No time limit is passed, so the notice alone has to end the stream; without that, `collect`
    // would never return.
    const messages = await collect(requestEvents(request, client));
    expect(messages).toEqual([new NoticeMessage('error: cannot read REQ frames here')]);
    expect(client.subscriptions.size).toBe(0);
  });

  it('does not end a request that has already been answered', async () => {
    const request = new RequestMessage({ filters: [new RequestFilter({ kinds: [1] })] });
    const sub = client.subscribe(request);
    // Once the request has its EOSE, a later notice can no longer be the answer to it.
    await nextMessage(client, (m) => m instanceof EoseMessage);
    const passed: RelayMessage[] = [];
    sub.messages.listen((m) => passed.push(m));
    relay.control.sendRaw(JSON.stringify(['NOTICE', 'an unrelated notice']));
    await nextMessage(client, (m) => m instanceof NoticeMessage);
    const arrived = nextMessage(client, (m) => m instanceof EventMessage);
    await client.sendEvents(await events(1));
    await arrived;
    // Proves two things: the notice was not passed to the subscription, and the subscription still
    // delivers events after it.
    expect(passed.map((m) => m.constructor.name)).toEqual(['EventMessage']);
  });

  it('is named with the waiting ids when a publication runs out of time', async () => {
    // Comes before the publication, so it does not make it fail; it is only kept as the last
    // notice and quoted when time runs out.
    relay.control.sendRaw(JSON.stringify(['NOTICE', 'rate-limited: slow down']));
    await nextMessage(client, (m) => m instanceof NoticeMessage);
    // Without OKs the publication has to run into its limit; the 50 ms appear in the message as
    // 0.05 seconds.
    relay.control.silenceOks(true);
    const batch = await events(2);
    const error = await client.sendEvents(batch, { timeoutMs: 50 }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SendEventsTimeoutException);
    expect((error as Error).message).toBe(
      `Sending events [${batch.map((e) => e.id).join(', ')}] timed out after 0.05 seconds; ` +
        `the relay's last notice: "rate-limited: slow down"`,
    );
  });
});

describe('frames in flight', () => {
  it('checks at most the bound at once, and hands every frame on in order', async () => {
    const installed = NostrCore.signatureVerifier;
    let running = 0;
    let peak = 0;
    NostrCore.signatureVerifier = {
      verify: async (signature, message, publicKey) => {
        // Raised on entry, before the first await, so `peak` holds the largest number of checks
        // that were waiting together.
        peak = Math.max(peak, ++running);
        // The pause gives other checks the chance to start, without which an overlap might not
        // show.
        await new Promise((resolve) => setTimeout(resolve, 1));
        running--;
        return installed.verify(signature, message, publicKey);
      },
    };
    try {
      const request = new RequestMessage({
        filters: [new RequestFilter({ ids: ['0'.repeat(64)] })],
      });
      const sub = client.subscribe(request);
      await nextMessage(client, (m) => m instanceof EoseMessage);
      const seen: string[] = [];
      sub.messages.listen((m) => m instanceof EventMessage && seen.push(m.content));
      const sent = await Promise.all(
        Array.from({ length: MAX_FRAMES_IN_FLIGHT * 2 + 5 }, (_, i) =>
          signedEvent(device, { content: `flood ${i}` }),
        ),
      );
      for (const e of sent) {
        relay.control.sendRaw(JSON.stringify(['EVENT', request.subscriptionId, e.jsonPayload]));
      }
      relay.control.sendRaw(JSON.stringify(['EOSE', request.subscriptionId]));
      await nextMessage(client, (m) => m instanceof EoseMessage);
      expect(seen).toEqual(sent.map((e) => e.content));
      // Guards the bound below from being met trivially: checking one frame at a time would give a
      // peak of 1.
      expect(peak).toBeGreaterThan(1);
      expect(peak).toBeLessThanOrEqual(MAX_FRAMES_IN_FLIGHT);
    } finally {
      NostrCore.signatureVerifier = installed;
    }
  });
});
