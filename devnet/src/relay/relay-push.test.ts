// The relay's push part: its information document announces its key and push projects (or the
// variants a test asks for), and its stored subscriptions are read back with their tokens
// decrypted, tokens of another form skipped and withdrawn subscriptions gone.
import {
  CompressionAlgorithm,
  Nip44,
  ed25519PrivateKeyToX25519,
  ed25519PublicKeyToX25519,
  x25519SharedSecret,
} from '@zelto/nip44';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  type CreatedPushSubscription,
  type RunningPushService,
  startPushService,
} from '../push-service/index.js';
import type { NostrEvent } from './event-checks.js';
import { startRelay, type RunningRelay } from './index.js';
import { PushForwarder, RelayPush, pushFilterMatches } from './relay-push.js';
import { RawClient, signedEvent } from './test-helpers.js';

let relay: RunningRelay;
let device: Ed25519KeyStore;

beforeAll(async () => {
  relay = await startRelay();
  device = await Ed25519KeyStore.generate();
});
afterAll(() => relay.close());

/**
 * The Accept header selects the JSON document; without it the relay answers plain text, which
 * json() would reject.
 */
const document = async () =>
  (await (
    await fetch(relay.httpUrl, { headers: { Accept: 'application/nostr+json' } })
  ).json()) as Record<string, unknown>;

/**
 * Combines the device's private key with the relay's public key. The relay reaches the same secret
 * from its own private key and the event's pubkey, so the token decrypts only in an event that the
 * device signs.
 */
async function encryptedToken(token: string): Promise<string> {
  const secret = await x25519SharedSecret(
    ed25519PrivateKeyToX25519(device.privateKey),
    ed25519PublicKeyToX25519(relay.push.pubkey),
  );
  return Nip44.encryptMessage(
    token,
    CompressionAlgorithm.none,
    Nip44.deriveConversationKey(secret),
  );
}

/**
 * The relay saves an event before it answers "OK", so once this resolves a read of the
 * subscriptions sees the change. The answer's accepted flag is not checked here.
 */
async function publish(frame: unknown[]): Promise<void> {
  const client = await RawClient.open(relay.url);
  client.send(frame);
  await client.until('OK');
  client.socket.close();
}

describe('relay push', () => {
  it('announces its key and push projects, or the variant asked for', async () => {
    // Kept to compare with the last document: an empty behaviour must bring back every field that
    // the variants changed.
    const full = await document();
    expect(full['pubkey']).toBe(relay.push.pubkey);
    const web = full['fcm_web_configs'] as Record<string, unknown>[];
    expect(web).toHaveLength(2);
    expect(web.map((c) => c['vapidKey'])).toEqual([
      relay.push.vapidKeys.publicKey,
      relay.push.vapidKeys.publicKey,
    ]);
    expect(full['fcm_android_configs']).toHaveLength(2);
    const cases = [
      [
        'empty',
        (d: Record<string, unknown>) => [d['fcm_android_configs'], d['fcm_web_configs']],
        [[], []],
      ],
      ['emptyPubkey', (d: Record<string, unknown>) => d['pubkey'], ''],
      [
        'withoutWebKey',
        (d: Record<string, unknown>) =>
          (d['fcm_web_configs'] as object[]).map((c) => 'vapidKey' in c),
        [false, false],
      ],
    ] as const;
    for (const [push, pick, expected] of cases) {
      relay.control.informationDocument({ push });
      // The variant's name is passed as the assertion message, so a failure tells which case of
      // the loop broke.
      expect(pick(await document()), push).toEqual(expected);
    }
    relay.control.informationDocument({});
    expect(await document()).toEqual(full);
  });

  it('lists the live Web Push subscriptions with their tokens decrypted', async () => {
    // The relay checks only the form: an http(s) endpoint and two string keys. Placeholder keys
    // are enough because no kind 7 event is published and so nothing is encrypted for them.
    const subscription = {
      endpoint: 'http://127.0.0.1:1/push/abc',
      expirationTime: null,
      keys: { p256dh: 'BP256', auth: 'auth' },
    };
    const event = async (d: string, token: string) =>
      (
        await signedEvent(device, {
          kind: 31751,
          content: JSON.stringify([{ kinds: [7] }]),
          tags: [
            ['d', d],
            ['relay', relay.url],
            ['token', await encryptedToken(token)],
            ['t', 'android'],
          ],
        })
      ).jsonPayload;
    const web = await event('web-device', JSON.stringify(subscription));
    await publish(['EVENT', web]);
    // This token decrypts well but is not JSON, so parsing it throws and the relay logs and skips
    // the subscription. That is why the list below holds one entry although two events are stored.
    await publish(['EVENT', await event('native-device', 'an-fcm-token')]);
    const [live, ...more] = await relay.push.subscriptions();
    expect(more).toEqual([]);
    expect(live).toMatchObject({
      deviceId: 'web-device',
      masterPubkey: device.publicKey,
      relay: relay.url,
      platform: 'android',
      subscription,
      filters: [{ kinds: [7] }],
    });

    // The deletion names the subscription event by id and is signed by the same device that
    // published it.
    const withdrawal = await signedEvent(device, {
      kind: 5,
      tags: [
        ['e', web.id as string],
        ['k', '31751'],
      ],
    });
    await publish(['EVENT', withdrawal.jsonPayload]);
    expect(await relay.push.subscriptions()).toEqual([]);
  });
});

describe('push filters', () => {
  // The signature can stay empty because pushFilterMatches compares fields and tags and does not
  // verify the event.
  const event = (tags: string[][]) =>
    ({
      id: '0'.repeat(64),
      pubkey: 'a'.repeat(64),
      created_at: 1_700_000_000,
      kind: 1059,
      tags,
      content: '',
      sig: '',
    }) as const;

  // Each row gives the event's tags, the filter's pair and the expected result. With an empty
  // second value the tag must have exactly two elements: ['k', '30014'] passes, while ['k',
  // '30014', '7'] has three and fails.
  it.each([
    [
      'a pair takes a "k" tag of its kind holding the second value',
      [['k', '30014', '1755']],
      ['30014', '1755'],
      true,
    ],
    [
      'a pair does not take a "k" tag without the second value',
      [['k', '30014']],
      ['30014', '1755'],
      false,
    ],
    [
      'a pair with an empty second value takes a "k" tag of the kind alone',
      [['k', '30014']],
      ['30014', ''],
      true,
    ],
    [
      'a pair with an empty second value does not take a longer "k" tag',
      [['k', '30014', '7']],
      ['30014', ''],
      false,
    ],
    [
      'a pair does not take a "k" tag of another kind',
      [['k', '7', '1755']],
      ['30014', '1755'],
      false,
    ],
  ])('%s', (_name, tags, pair, expected) => {
    // The pair is wrapped in a list, since "#k" holds a list of entries. A bare pair would be read
    // as two ordinary string values.
    expect(pushFilterMatches(event(tags), { kinds: [1059], '#k': [pair] })).toBe(expected);
  });

  it('reads the other parts as the relay reads filters', () => {
    const wrap = event([
      ['p', 'b'.repeat(64)],
      ['k', '7'],
    ]);
    // A plain string under "#k" is not a pair, so it stays in the filter and goes through the
    // relay's ordinary matching.
    expect(pushFilterMatches(wrap, { kinds: [1059], '#p': ['b'.repeat(64)], '#k': ['7'] })).toBe(
      true,
    );
    expect(pushFilterMatches(wrap, { kinds: [1], '#p': ['b'.repeat(64)] })).toBe(false);
    // A filter that cannot be read counts as no match instead of throwing, so one bad subscription
    // does not stop a forward.
    expect(pushFilterMatches(wrap, { kinds: 'all' })).toBe(false);
  });
});

// Runs the forwarder against a real local push service but without a relay: the store is stubbed
// and the push key pair is made here.
describe('push forwarding', () => {
  let service: RunningPushService;
  let push: RelayPush;
  let subscriber: Ed25519KeyStore;
  let author: Ed25519KeyStore;

  beforeAll(async () => {
    service = await startPushService();
    push = await RelayPush.create();
    [subscriber, author] = await Promise.all([
      Ed25519KeyStore.generate(),
      Ed25519KeyStore.generate(),
    ]);
  });
  afterAll(() => service.close());

  const created = async () =>
    (await (
      await fetch(`${service.url}/push/subscriptions`, {
        method: 'POST',
        body: JSON.stringify({ applicationServerKey: push.vapidKeys.publicKey }),
      })
    ).json()) as CreatedPushSubscription;

  /** The subscriber's subscription event for a Web Push subscription, taking every kind 1. */
  async function subscriptionEvent(d: string, webPush: Omit<CreatedPushSubscription, 'id'>) {
    // The token is encrypted to this block's own push key, not to that of the relay started at the
    // top.
    const secret = await x25519SharedSecret(
      ed25519PrivateKeyToX25519(subscriber.privateKey),
      ed25519PublicKeyToX25519(push.pubkey),
    );
    const token = await Nip44.encryptMessage(
      JSON.stringify({ endpoint: webPush.endpoint, expirationTime: null, keys: webPush.keys }),
      CompressionAlgorithm.none,
      Nip44.deriveConversationKey(secret),
    );
    return (
      await signedEvent(subscriber, {
        kind: 31751,
        content: JSON.stringify([{ kinds: [1] }]),
        tags: [
          ['d', d],
          ['token', token],
        ],
      })
    ).jsonPayload as unknown as NostrEvent;
  }

  // The stub takes the signer as owner, and the forwarder skips the owner's own subscriptions, so
  // notes must come from an account other than the subscriber. With no newest events, the relevant
  // events stay empty.
  const forwarderOver = (subscriptions: NostrEvent[]) =>
    new PushForwarder(push, {
      ownerOf: (event) => event.pubkey,
      newest: () => undefined,
      subscriptions: () => subscriptions,
    });

  const note = async (content: string) =>
    (await signedEvent(author, { kind: 1, content })).jsonPayload as unknown as NostrEvent;

  it.each([
    [
      404,
      async () => {
        // Real keys are kept and only the path is unknown, so encryption succeeds and the 404
        // comes from the service.
        const unknown = await created();
        return { ...unknown, endpoint: `${service.url}/push/${'0'.repeat(32)}` };
      },
    ],
    [
      410,
      async () => {
        const gone = await created();
        await fetch(`${service.url}/push/subscriptions/${gone.id}`, { method: 'DELETE' });
        return gone;
      },
    ],
  ])('drops a subscription the push service answers %i for', async (status, lost) => {
    const kept = await subscriptionEvent('kept', await created());
    const dropped = await subscriptionEvent('dropped', await lost());
    const forwarder = forwarderOver([kept, dropped]);
    const [first, second] = [await note('first'), await note('second')];
    // Awaited one after the other: the first forward finishes its sends and marks the lost
    // subscription before the second picks its targets.
    await forwarder.forward(first);
    await forwarder.forward(second);
    // Three entries, not four: the second note goes to the kept subscription alone. Sends of one
    // event run in parallel, so both lists are sorted before comparing.
    expect(forwarder.sent.map((s) => [s.subscription, s.event, s.status]).sort()).toEqual(
      [
        [kept.id, first.id, 201],
        [dropped.id, first.id, status],
        [kept.id, second.id, 201],
      ].sort(),
    );
  });

  it('compresses a long message, and skips one still too long compressed with a log line', async () => {
    const subscription = await subscriptionEvent('device', await created());
    const forwarder = forwarderOver([subscription]);
    // 6000 repeated letters exceed the 4096 byte limit as plain text but shrink to very little, so
    // the forwarder's second attempt with zlib fits.
    const long = await note('a'.repeat(6000));
    await forwarder.forward(long);
    const sent = await service.waitForMessage((m) => m.plaintext.includes('"zlib"'));
    expect(
      (JSON.parse(sent.plaintext) as { data: Record<string, unknown> }).data['compression'],
    ).toBe('zlib');

    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // 6000 random bytes make 8000 base64 characters. Deflate can win back roughly the base64
    // overhead, and the result is base64 encoded again, so the message stays far above 4096 bytes.
    const incompressible = await note(randomBytes(6000).toString('base64'));
    // The service is shared by the tests of this block, so the count is compared with its value
    // just before the forward.
    const before = service.messages.length;
    await forwarder.forward(incompressible);
    expect(warnings).toHaveBeenCalledWith(
      `relay push: the message of ${incompressible.id} is too long even compressed, skipped`,
    );
    warnings.mockRestore();
    // A skipped message leaves no entry in the sent list, because the forwarder returns before it
    // reaches any target.
    expect(forwarder.sent.map((s) => s.event)).toEqual([long.id]);
    expect(service.messages.length).toBe(before);
  });
});
