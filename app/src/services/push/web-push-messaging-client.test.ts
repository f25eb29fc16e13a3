// The browser push client refuses an app whose application server key is not a P-256 point,
// checked with Web Crypto; the push set-up then keeps its saved configuration.

import { describe, expect, it } from 'vitest';

import { FirebaseAppOptions, RemoteMessage } from './firebase-services';
import {
  UnusableApplicationServerKeyError,
  WebPushMessagingClient,
  applicationServerKeyBytes,
  pushOfferAnswer,
} from './web-push-messaging-client';

/**
 * Base64url swaps + for - and / for _, and drops the padding: a 65-byte key gives 88 base64
 * characters, the last of them =, and so 87 here.
 */
const base64Url = (bytes: Uint8Array) =>
  Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/**
 * The raw export of a P-256 public key is the uncompressed point: the byte 0x04, then 32 bytes of
 * X and 32 of Y, 65 in all. Web Crypto refuses to generate an ECDH pair with no usages, hence
 * deriveBits, although nothing is derived.
 */
async function serverKey(): Promise<Uint8Array> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
    'deriveBits',
  ]);
  return new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
}

/**
 * Only the application server key varies between calls; the other fields are filler, and calling
 * it with no argument gives an app without a key.
 */
const options = (vapidKey?: string) =>
  new FirebaseAppOptions('k'.repeat(39), 'web-app', '1', 'project', vapidKey);

describe('application server keys', () => {
  it('takes an uncompressed P-256 point in base64url and refuses the rest', async () => {
    const key = await serverKey();
    const offCurve = key.slice();
    // Index 64 is the last byte of Y. Flipping its lowest bit keeps the length and the 0x04
    // prefix, so only a check of the curve itself can refuse this key. The slice above is a copy,
    // which leaves the valid key intact.
    offCurve[64] = offCurve[64]! ^ 1;
    // Each case holds a name, the key text and whether it is usable. The padded case fails for
    // every generated key, because 65 bytes always leave one = in base64. The compressed point has
    // 33 bytes, a prefix and X alone, and the 64-byte key is X and Y without the prefix.
    const cases: [string, string | undefined, boolean][] = [
      ['a generated key', base64Url(key), true],
      ['no key', undefined, false],
      ['an empty key', '', false],
      ['the same key padded as base64', Buffer.from(key).toString('base64'), false],
      ['a point off the curve', base64Url(offCurve), false],
      ['a compressed point', base64Url(Uint8Array.of(2, ...key.slice(1, 33))), false],
      ['a key of 64 bytes', base64Url(key.slice(1)), false],
      [
        'a 65-byte key without the 0x04 prefix',
        base64Url(Uint8Array.of(5, ...key.slice(1))),
        false,
      ],
    ];
    for (const [name, text, usable] of cases) {
      const bytes = await applicationServerKeyBytes(text);
      // A usable key must come back as the very bytes that were encoded, a refused one as null.
      // The name labels the failing case.
      expect(bytes === null ? null : [...bytes], name).toEqual(usable ? [...key] : null);
    }
  });

  it('initializes an app only with a usable key', async () => {
    // An empty navigator is enough, since initializing an app with a usable key below succeeds
    // without a service worker.
    const client = new WebPushMessagingClient({ navigator: {} as Navigator });
    await expect(client.initializeApp('[DEFAULT]', options())).rejects.toBeInstanceOf(
      UnusableApplicationServerKeyError,
    );
    await expect(client.initializeApp('[DEFAULT]', options('BAD'))).rejects.toThrow(
      'The application server key is not a P-256 public key: BAD',
    );
    // Neither refused attempt left an app behind.
    expect(client.apps()).toEqual([]);
    await client.initializeApp('[DEFAULT]', options(base64Url(await serverKey())));
    expect(client.apps()).toEqual(['[DEFAULT]']);
  });
});

describe('pushes offered by the service worker', () => {
  /** A page whose service worker container is an event target the test posts to. */
  function page(resumed: boolean, href = 'http://app.test/') {
    // A bare EventTarget is all the client needs here to receive the message events dispatched
    // below.
    const serviceWorker = new EventTarget();
    const client = new WebPushMessagingClient({
      navigator: { serviceWorker } as unknown as Navigator,
      isResumed: () => resumed,
      location: { href },
    });
    // Plays the worker's side of an offer: it sends the push with one end of a channel and waits
    // for the page's answer on the other. An offer that nobody answers leaves this pending until
    // the test times out.
    const offer = async (message: unknown) => {
      const channel = new MessageChannel();
      const answered = new Promise<unknown>((resolve) => {
        // The handler is set before the dispatch, and assigning onmessage also starts the port.
        channel.port1.onmessage = (event) => resolve(event.data);
      });
      serviceWorker.dispatchEvent(
        new MessageEvent('message', {
          data: { type: 'push-offer', message },
          ports: [channel.port2],
        }),
      );
      const answer = await answered;
      // An open port with a listener can keep Node's event loop running, so it is closed after its
      // single answer.
      channel.port1.close();
      return answer;
    };
    return { client, offer, serviceWorker };
  }

  // The three flags are resumed, block and handler. In these rows a resumed window takes the push
  // whether or not it has a block. A window in the background leaves a push with a block to the
  // worker even when it has a handler, and takes one without a block only if a handler is set.
  it.each([
    ['resumed, with a block', true, true, true, 'foreground'],
    ['resumed, without a block', true, false, false, 'foreground'],
    ['in the background, with a block', false, true, true, 'worker'],
    ['in the background, with a background handler', false, false, true, 'background'],
    ['in the background, without a handler', false, false, false, 'worker'],
  ])('a window %s answers', (_name, resumed, block, handler, answer) => {
    const message = new RemoteMessage({ event: '{}' }, block ? { title: 't', body: 'b' } : null);
    expect(pushOfferAnswer(message, { resumed, hasBackgroundHandler: handler })).toBe(answer);
  });

  it('answers on the port and hands the push to the foreground or the background handler', async () => {
    const foreground = page(true);
    const received: RemoteMessage[] = [];
    foreground.client.onMessage((message) => received.push(message));
    expect(await foreground.offer({ data: { event: 'e' } })).toBe('foreground');
    expect(received.map((m) => m.data)).toEqual([{ event: 'e' }]);
    // A body that is not a data map is left to the worker.
    expect(await foreground.offer({ data: 'text' })).toBe('worker');
    expect(received).toHaveLength(1);

    const background = page(false);
    const handled: RemoteMessage[] = [];
    background.client.onBackgroundMessage((message) => Promise.resolve(void handled.push(message)));
    // The offer has no notification block and the handler is already set, which makes this the
    // background case of the table above.
    expect(await background.offer({ data: { event: 'e' } })).toBe('background');
    expect(handled).toHaveLength(1);
  });

  it('holds a foreground push taken before anything listens, for the first listener', async () => {
    const starting = page(true);
    // Something else made the page answer offers before the foreground handler subscribed.
    starting.client.onMessageOpenedApp('[DEFAULT]', () => {});
    expect(await starting.offer({ data: { event: 'early' } })).toBe('foreground');
    const first: RemoteMessage[] = [];
    const second: RemoteMessage[] = [];
    starting.client.onMessage((message) => first.push(message));
    starting.client.onMessage((message) => second.push(message));
    // The held push has arrived as soon as onMessage returns, with nothing awaited in between.
    expect(first.map((m) => m.data)).toEqual([{ event: 'early' }]);
    // It is handed over once, not replayed to later listeners.
    expect(second).toEqual([]);
  });

  it('reads the launch push data once, and nothing that is not a data map', async () => {
    const data = { event: 'e', compression: 'none' };
    const launched = page(
      true,
      `http://app.test/?pushMessageData=${encodeURIComponent(JSON.stringify(data))}`,
    );
    expect(await launched.client.getInitialMessageData()).toEqual(data);
    // A second read gives null, so the same launch push is not dealt with twice.
    expect(await launched.client.getInitialMessageData()).toBeNull();
    // The parameter decodes to [1], which is valid JSON but an array, so it reads as null instead
    // of throwing.
    const broken = page(true, 'http://app.test/?pushMessageData=%5B1%5D');
    expect(await broken.client.getInitialMessageData()).toBeNull();
  });
});
