// The browser push client refuses an app whose application server key is not a P-256 point,
// checked with Web Crypto; the push set-up then keeps its saved configuration.

import { describe, expect, it } from 'vitest';

import { FirebaseAppOptions } from './firebase-services';
import {
  UnusableApplicationServerKeyError,
  WebPushMessagingClient,
  applicationServerKeyBytes,
} from './web-push-messaging-client';

const base64Url = (bytes: Uint8Array) =>
  Buffer.from(bytes).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

async function serverKey(): Promise<Uint8Array> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
    'deriveBits',
  ]);
  return new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey));
}

const options = (vapidKey?: string) =>
  new FirebaseAppOptions('k'.repeat(39), 'web-app', '1', 'project', vapidKey);

describe('application server keys', () => {
  it('takes an uncompressed P-256 point in base64url and refuses the rest', async () => {
    const key = await serverKey();
    const offCurve = key.slice();
    offCurve[64] = offCurve[64]! ^ 1;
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
      expect(bytes === null ? null : [...bytes], name).toEqual(usable ? [...key] : null);
    }
  });

  it('initializes an app only with a usable key', async () => {
    const client = new WebPushMessagingClient({ navigator: {} as Navigator });
    await expect(client.initializeApp('[DEFAULT]', options())).rejects.toBeInstanceOf(
      UnusableApplicationServerKeyError,
    );
    await expect(client.initializeApp('[DEFAULT]', options('BAD'))).rejects.toThrow(
      'The application server key is not a P-256 public key: BAD',
    );
    expect(client.apps()).toEqual([]);
    await client.initializeApp('[DEFAULT]', options(base64Url(await serverKey())));
    expect(client.apps()).toEqual(['[DEFAULT]']);
  });
});
