// The local push service against the web-push library as an application server would use it:
// encrypted messages with a valid VAPID token arrive decrypted; every other request gets its
// status and the service keeps answering.
import { createECDH } from 'node:crypto';
import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startPushService,
  type CreatedPushSubscription,
  type RunningPushService,
} from './index.js';

/**
 * One service runs for all the tests, so each test creates its own subscription and filters
 * messages by that id.
 */
let service: RunningPushService;
const vapid = webpush.generateVAPIDKeys();
/**
 * A second valid key pair, for requests whose key is well formed but is not the one the
 * subscription was created with.
 */
const other = webpush.generateVAPIDKeys();

beforeAll(async () => {
  service = await startPushService();
});
afterAll(() => service.close());

/**
 * Typed unknown so that tests can send null or malformed keys; only undefined falls back to the
 * valid key.
 */
async function subscribe(applicationServerKey: unknown = vapid.publicKey) {
  return fetch(`${service.url}/push/subscriptions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ applicationServerKey }),
  });
}

async function newSubscription(): Promise<CreatedPushSubscription> {
  const res = await subscribe();
  expect(res.status).toBe(201);
  return (await res.json()) as CreatedPushSubscription;
}

/**
 * Sends as web-push would: its request (VAPID token, aes128gcm body) posted over HTTP, since the
 * library's own sender speaks only HTTPS and this service listens on loopback without TLS.
 */
async function send(
  subscription: CreatedPushSubscription,
  payload: string,
  keys = vapid,
): Promise<number> {
  // The library encrypts the payload for the subscription's keys and signs a token whose audience
  // is the endpoint's origin, so the endpoint must be the service's real URL.
  const request = webpush.generateRequestDetails(subscription, payload, {
    vapidDetails: { subject: 'mailto:devnet@example.com', ...keys },
    TTL: 60,
  });
  const res = await fetch(request.endpoint, {
    method: 'POST',
    headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)])),
    body: new Uint8Array(request.body),
  });
  return res.status;
}

/** A request with the headers web-push would send, to be spoiled one at a time. */
async function details(subscription: CreatedPushSubscription, payload = 'hi') {
  const request = webpush.generateRequestDetails(subscription, payload, {
    vapidDetails: { subject: 'mailto:devnet@example.com', ...vapid },
    TTL: 60,
  });
  return {
    url: request.endpoint,
    headers: Object.fromEntries(Object.entries(request.headers).map(([k, v]) => [k, String(v)])),
    body: request.body,
  };
}

describe('push service', () => {
  it('decrypts a message sent with the subscription’s VAPID key', async () => {
    const subscription = await newSubscription();
    expect(subscription.endpoint).toBe(`${service.url}/push/${subscription.id}`);
    // The auth secret is 16 bytes; the public key is an uncompressed P-256 point, 1 prefix byte
    // plus two 32-byte coordinates, 65 in all.
    expect(Buffer.from(subscription.keys.auth, 'base64url')).toHaveLength(16);
    expect(Buffer.from(subscription.keys.p256dh, 'base64url')).toHaveLength(65);
    // Registered before the send, so the message cannot arrive ahead of the waiter.
    const waiting = service.waitForMessage((m) => m.subscriptionId === subscription.id);
    expect(await send(subscription, JSON.stringify({ title: 'Hello, ünïcode' }))).toBe(201);
    const message = await waiting;
    expect(JSON.parse(message.plaintext)).toEqual({ title: 'Hello, ünïcode' });
    expect(message.ttl).toBe(60);
  });

  it('answers bad requests with their status', async () => {
    const subscription = await newSubscription();
    const request = await details(subscription);
    // Starts from a valid request and changes only what a case names; an undefined value removes
    // that header. Content-Length is dropped because fetch computes it from the actual body, which
    // may differ in size from the original. Overrides must use web-push's exact header spelling,
    // or they would be added beside the original instead of replacing it.
    const post = (
      headers: Record<string, string | undefined>,
      body: Buffer | string = request.body,
    ) =>
      fetch(request.url, {
        method: 'POST',
        headers: Object.fromEntries(
          Object.entries({ ...request.headers, ...headers }).filter(
            ([k, v]) => v !== undefined && k !== 'Content-Length',
          ),
        ) as Record<string, string>,
        body: typeof body === 'string' ? body : new Uint8Array(body),
      }).then((r) => r.status);
    const token = /t=([^,]+)/.exec(request.headers['Authorization']!)![1]!;
    const [head, claims] = token.split('.').map((p) => Buffer.from(p, 'base64url').toString());
    // Keeps the token's header and old signature but re-encodes altered claims, so the signature
    // no longer matches what it covers.
    const forged = (change: Record<string, unknown>) =>
      [head, { ...JSON.parse(claims!), ...change }]
        .map((p) =>
          Buffer.from(typeof p === 'string' ? p : JSON.stringify(p)).toString('base64url'),
        )
        .concat(token.split('.')[2]!)
        .join('.');
    // Each row holds a name, header overrides, the expected status and an optional body. The
    // 200-byte body passes the token and size checks and fails only at decryption, giving 400;
    // 4097 bytes is one over the limit and gives 413.
    const cases: [string, Record<string, string | undefined>, number, (Buffer | string)?][] = [
      ['no authorization', { Authorization: undefined }, 401],
      ['not vapid', { Authorization: 'WebPush abc' }, 401],
      [
        'claims changed after signing',
        { Authorization: `vapid t=${forged({ aud: 'http://elsewhere' })}, k=${vapid.publicKey}` },
        401,
      ],
      ['a key that did not sign', { Authorization: `vapid t=${token}, k=${other.publicKey}` }, 401],
      ['no TTL', { TTL: undefined }, 400],
      ['another encoding', { 'Content-Encoding': 'aesgcm' }, 415],
      ['a body that does not decrypt', {}, 400, Buffer.alloc(200, 7)],
      ['more than 4096 bytes', {}, 413, Buffer.alloc(4097, 1)],
    ];
    for (const [name, headers, status, body] of cases) {
      expect(await post(headers, body), name).toBe(status);
    }
    // Signed correctly, but by another key than the subscription's.
    expect(await send(subscription, 'x', other)).toBe(403);
    // A token for another audience, or one expiring after 24 hours, signed by the right key.
    const aud = webpush.getVapidHeaders(
      'http://127.0.0.1:1',
      'mailto:d@example.com',
      vapid.publicKey,
      vapid.privateKey,
      'aes128gcm',
    );
    // The signature is valid and the key is the subscription's, so the foreign audience alone
    // causes the 401.
    expect(await post({ Authorization: aud.Authorization })).toBe(401);
    // No refused request may leave a message behind; the send after it shows that the same
    // subscription still works.
    expect(service.messages.filter((m) => m.subscriptionId === subscription.id)).toEqual([]);
    expect(await send(subscription, 'still fine')).toBe(201);
  });

  it('refuses unknown and deleted subscriptions and unusable server keys', async () => {
    const subscription = await newSubscription();
    const remove = () =>
      fetch(`${service.url}/push/subscriptions/${subscription.id}`, { method: 'DELETE' }).then(
        (r) => r.status,
      );
    // Deleting twice gives 204 and then 404, while sending to the deleted subscription gives 410,
    // which sets it apart from an id that never existed (404).
    expect(await remove()).toBe(204);
    expect(await remove()).toBe(404);
    expect(await send(subscription, 'gone')).toBe(410);
    expect(await send({ ...subscription, endpoint: `${service.url}/push/unknown` }, 'who')).toBe(
      404,
    );
    // Flipping the lowest bit of the last byte changes the Y coordinate but keeps the 65-byte
    // length and prefix, so a check of the shape alone would accept this key.
    const offCurve = Buffer.from(vapid.publicKey, 'base64url');
    offCurve[64] = offCurve[64]! ^ 1;
    // A real curve point in its 33-byte compressed form, refused because of its encoding.
    const compressed = createECDH('prime256v1');
    compressed.generateKeys();
    for (const key of [
      null,
      'not base64!',
      offCurve.toString('base64url'),
      compressed.getPublicKey('base64url', 'compressed'),
    ]) {
      expect((await subscribe(key)).status, String(key)).toBe(400);
    }
    // A lone brace is truncated JSON, so parsing the body fails before any key can be examined.
    const bad = await fetch(`${service.url}/push/subscriptions`, { method: 'POST', body: '{' });
    expect(bad.status).toBe(400);
    expect(service.subscriptions().map((s) => s.id)).not.toContain(subscription.id);
  });
});
