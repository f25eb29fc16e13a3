// The relay's switches for client tests: refused AUTH events, answers held by a latency, a cap
// on subscriptions per connection, answers withheld for some events, and a relay that stops
// answering while keeping its sockets.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startRelay, type RunningRelay } from './relay-server.js';
import { RawClient, signedEvent } from './test-helpers.js';

/**
 * Both variables are reassigned by each test and cleaned up in afterEach, which suffices because
 * the tests of a file run one after another. The optional chaining covers a first test that fails
 * before its relay or client exists.
 */
let relay: RunningRelay;
let client: RawClient;
afterEach(async () => {
  client?.socket.close();
  await relay?.close();
});

describe('relay fault switches', () => {
  it('refuses AUTH events that a rule names, with the rule message', async () => {
    relay = await startRelay({ auth: { read: true } });
    client = await RawClient.open(relay.url);
    relay.control.refuseAuth(() => 'relay-is-not-authoritative: unknown user');
    // With read auth required, an unauthenticated REQ draws two frames: the AUTH challenge, then
    // CLOSED for the subscription. The client collects frames up to and including CLOSED, so both
    // can be destructured in that order.
    client.send(['REQ', 's', { kinds: [1] }]);
    const [auth, closed] = await client.until('CLOSED');
    expect(auth).toEqual(['AUTH', expect.any(String)]);
    expect(closed).toEqual(['CLOSED', 's', expect.stringMatching(/^auth-required/)]);
    const key = await Ed25519KeyStore.generate();
    // The event echoes the challenge just received and the URL of this relay, as NIP-42 asks, so
    // the refusal below can only come from the rule.
    const event = await signedEvent(key, {
      kind: 22242,
      content: '',
      tags: [
        ['challenge', auth![1] as string],
        ['relay', relay.url],
      ],
    });
    client.send(['AUTH', event.jsonPayload]);
    expect(await client.next()).toEqual([
      'OK',
      event.id,
      false,
      'relay-is-not-authoritative: unknown user',
    ]);
  });

  it('holds answers by a latency: the frames of one answer arrive together and in order', async () => {
    relay = await startRelay();
    client = await RawClient.open(relay.url);
    const key = await Ed25519KeyStore.generate();
    const stored: string[] = [];
    for (let i = 0; i < 10; i++) {
      const event = await signedEvent(key, { createdAt: 1_700_000_000 + i, content: `n${i}` });
      client.send(['EVENT', event.jsonPayload]);
      expect(await client.next()).toEqual(['OK', event.id, true, '']);
      // Each event is one step newer than the last, and unshift puts it in front, so the list ends
      // up newest first (n9 down to n0), the order in which the relay answers a REQ.
      stored.unshift(event.id);
    }
    // A second relay, farther away, answers an empty ask: its EOSE is the clock. Eleven frames
    // held one after another (200 ms each) would still be on the way when it arrives.
    const far = await startRelay();
    const farClient = await RawClient.open(far.url);
    try {
      // The latency is switched on only after the ten events are stored; earlier, it would have
      // held their OKs as well.
      relay.control.delayAnswers(200);
      // This delay lies between the two outcomes: frames held together need about 200 ms, while
      // eleven held in turn would need 11 × 200 = 2,200 ms.
      far.control.delayAnswers(1_000);
      const answered = client.frames.length;
      client.send(['REQ', 'near', { kinds: [1] }]);
      farClient.send(['REQ', 'far', { kinds: [7] }]);
      expect(await farClient.next()).toEqual(['EOSE', 'far']);
      // Nothing is awaited here: the slice takes what has arrived by now, so a late frame would
      // show up as a missing entry.
      const answer = client.frames.slice(answered);
      expect(answer.map((f) => (f[0] === 'EVENT' ? (f[2] as { id: string }).id : f[0]))).toEqual([
        ...stored,
        'EOSE',
      ]);
    } finally {
      // The second relay and its client must be closed here, since afterEach knows only the shared
      // pair.
      farClient.socket.close();
      await far.close();
    }
  });

  it('holds the answers to the requests a rule names until released, closed ones for good', async () => {
    relay = await startRelay();
    client = await RawClient.open(relay.url);
    const key = await Ed25519KeyStore.generate();
    const set = await signedEvent(key, { kind: 30003, tags: [['d', 'reading']] });
    client.send(['EVENT', set.jsonPayload]);
    expect(await client.next()).toEqual(['OK', set.id, true, '']);
    // The rule sees all filters of one REQ and holds its answer if at least one of them names kind
    // 30003; a filter without kinds does not match.
    const sets = (filters: readonly unknown[]) =>
      filters.some((f) => (f as { kinds?: number[] }).kinds?.includes(30003));
    const hold = relay.control.holdAnswers(sets);
    // The promise is taken before any REQ is sent, so the first held request cannot slip past it.
    const firstHeld = hold.next();
    client.send(['REQ', 'held', { kinds: [30003] }]);
    client.send(['REQ', 'gone', { kinds: [30003], '#d': ['reading'] }]);
    client.send(['CLOSE', 'gone']);
    client.send(['REQ', 'free', { kinds: [1] }]);
    expect(await firstHeld).toBe('held');
    // Frames of one connection are answered in order: "free" passing proves the others held.
    expect(await client.next()).toEqual(['EOSE', 'free']);
    // A request closed while held stays in this list, but release sends nothing for it.
    expect(hold.held).toEqual(['held', 'gone']);
    hold.release();
    // This REQ matches the rule too, so its answer shows that release also ends the holding. It is
    // a marker as well: a late answer to "gone" would land among the frames collected below.
    client.send(['REQ', 'after', { kinds: [30003] }]);
    const answers = [...(await client.until('EOSE')), ...(await client.until('EOSE'))];
    // An EOSE frame has no third element, hence the undefined in its rows.
    expect(answers.map((f) => [f[0], f[1], (f[2] as { id?: string } | undefined)?.id])).toEqual([
      ['EVENT', 'held', set.id],
      ['EOSE', 'held', undefined],
      ['EVENT', 'after', set.id],
      ['EOSE', 'after', undefined],
    ]);
  });

  it('closes requests beyond the subscription cap, and takes a repeated id', async () => {
    relay = await startRelay({ maxSubscriptionsPerConnection: 1 });
    client = await RawClient.open(relay.url);
    client.send(['REQ', 'a', { kinds: [1] }]);
    expect(await client.next()).toEqual(['EOSE', 'a']);
    client.send(['REQ', 'b', { kinds: [1] }]);
    expect(await client.next()).toEqual([
      'CLOSED',
      'b',
      'error: too many subscriptions (at most 1)',
    ]);
    // Subscription "a" still takes the only slot. Reusing its id replaces it instead of adding a
    // second one, so the count stays at 1 and the cap does not apply.
    client.send(['REQ', 'a', { kinds: [7] }]);
    expect(await client.next()).toEqual(['EOSE', 'a']);
  });

  it('stops answering without closing the socket, and answers again when switched back', async () => {
    relay = await startRelay();
    client = await RawClient.open(relay.url);
    relay.control.unresponsive(true);
    client.send(['REQ', 'quiet', { kinds: [1] }]);
    // Waits until the relay has the REQ. Without this, the check for no frames would pass merely
    // because nothing had reached the relay yet.
    await relay.control.nextFrame('REQ');
    expect(client.frames).toEqual([]);
    expect(relay.control.connections).toBe(1);
    relay.control.unresponsive(false);
    client.send(['REQ', 'loud', { kinds: [1] }]);
    // The next frame belongs to "loud", so the request swallowed earlier is not answered
    // afterwards.
    expect(await client.next()).toEqual(['EOSE', 'loud']);
  });
  it('stores the events a rule names without answering them, and answers a resend once lifted', async () => {
    relay = await startRelay();
    client = await RawClient.open(relay.url);
    const key = await Ed25519KeyStore.generate();
    const [held, passed] = await Promise.all(
      ['held', 'passed'].map((content) => signedEvent(key, { kind: 1, content, tags: [] })),
    );
    const stop = relay.control.withholdOks((event) => event.content === 'held');
    // The withheld event goes first in the frame, so an OK for it would be expected ahead of the
    // other one.
    client.send(['EVENT', held!.jsonPayload, passed!.jsonPayload]);
    expect(await client.next()).toEqual(['OK', passed!.id, true, '']);
    expect(relay.control.events().map((event) => event.id)).toEqual(
      expect.arrayContaining([held!.id, passed!.id]),
    );
    stop();
    // The duplicate answer carries true and confirms that the first copy was stored although its
    // OK never came.
    client.send(['EVENT', held!.jsonPayload]);
    expect(await client.next()).toEqual([
      'OK',
      held!.id,
      true,
      'duplicate: already have this event',
    ]);
  });

  it('logs the requests it received and closes them all on demand, a malformed term too', async () => {
    relay = await startRelay();
    client = await RawClient.open(relay.url);
    client.send(['REQ', 'feed', { kinds: [1], search: 'top' }]);
    expect(await client.next()).toEqual(['EOSE', 'feed']);
    // The switch acts on requests that arrive from now on: the open "feed" gets no frame, and the
    // next one read is the CLOSED for "later". Passing null turns it off.
    relay.control.closeRequests('error: shutting down');
    client.send(['REQ', 'later', { kinds: [7] }]);
    expect(await client.next()).toEqual(['CLOSED', 'later', 'error: shutting down']);
    relay.control.closeRequests(null);
    client.send(['REQ', 'bad', { search: 'media:sometimes' }]);
    expect(await client.next()).toEqual([
      'CLOSED',
      'bad',
      'invalid: media: takes true or false, not "sometimes"',
    ]);
    // The log keeps the filters as they were sent, including those of requests that were closed or
    // found invalid.
    expect(relay.control.requests().map((r) => [r.subscriptionId, r.filters])).toEqual([
      ['feed', [{ kinds: [1], search: 'top' }]],
      ['later', [{ kinds: [7] }]],
      ['bad', [{ search: 'media:sometimes' }]],
    ]);
    expect(
      relay.control
        .requests()
        .every((r) => r.connection === relay!.control.requests()[0]!.connection),
    ).toBe(true);
  });

  it('lists every event of the EVENT frames it received, several in one frame too', async () => {
    relay = await startRelay();
    client = await RawClient.open(relay.url);
    const key = await Ed25519KeyStore.generate();
    const file = await signedEvent(key, { kind: 1063, content: 'file' });
    const post = await signedEvent(key, { kind: 1, content: 'post' });
    const alone = await signedEvent(key, { kind: 1, content: 'alone' });
    client.send(['EVENT', file.jsonPayload, post.jsonPayload]);
    client.send(['EVENT', alone.jsonPayload]);
    // Frames of one connection are answered in order, so this EOSE means both EVENT frames have
    // been handled; until also reads past their OKs.
    client.send(['REQ', 'after', { kinds: [7] }]);
    await client.until('EOSE');
    expect(
      relay.control.receivedEvents().map((event) => (event as { content: string }).content),
    ).toEqual(['file', 'post', 'alone']);
  });
});
