/*
 * Builds a signed event, turns it into a Base64 bearer header and checks what checkHttpAuth
 * answers for it. Each refused row changes one part of an otherwise valid event, or replaces the
 * header outright, so the expected reason shows which check answered.
 */
import { describe, expect, it } from 'vitest';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { signedEvent } from '../relay/test-helpers.js';
import { checkHttpAuth } from './http-auth.js';

const url = 'http://127.0.0.1:1/files';
const bearer = (payload: unknown) =>
  `Bearer ${Buffer.from(JSON.stringify(payload)).toString('base64')}`;

describe('checkHttpAuth', () => {
  it.each([
    ['a valid event', {}, undefined],
    [
      'another URL',
      {
        tags: [
          ['u', `${url}/x`],
          ['method', 'POST'],
        ],
      },
      'authorization url mismatch',
    ],
    [
      'another method',
      {
        tags: [
          ['u', url],
          ['method', 'DELETE'],
        ],
      },
      'authorization method mismatch',
    ],
    ['another kind', { kind: 22242 }, 'authorization event must be of kind 27235'],
    [
      'a stale event',
      { createdAt: (Date.now() - 3_600_000) * 1000 },
      'authorization event is not fresh',
    ],
    [
      'a tampered event',
      { tamper: true },
      'invalid authorization event: event id does not match the content',
    ],
    ['no bearer', { raw: 'Basic abc' }, 'missing authorization'],
  ])(
    '%s',
    async (
      _name,
      c: { tags?: string[][]; kind?: number; createdAt?: number; tamper?: boolean; raw?: string },
      reason,
    ) => {
      // A new key per case gives each bearer its own text, so the cache of checked headers cannot
      // answer for an earlier case.
      const key = await Ed25519KeyStore.generate();
      const event = await signedEvent(key, {
        kind: c.kind ?? 27235,
        content: '',
        tags: c.tags ?? [
          ['u', url],
          ['method', 'POST'],
          ['payload', 'ab'],
        ],
        createdAt: c.createdAt,
        master: 'd'.repeat(64),
      });
      // The signature covers empty content. Putting 'x' in afterwards leaves the id of the old
      // content, which is the mismatch the tampered case expects.
      const payload = { ...event.jsonPayload, content: c.tamper ? 'x' : '' };
      const result = checkHttpAuth(c.raw ?? bearer(payload), {
        url,
        method: 'POST',
        windowSeconds: 60,
      });
      if (reason === undefined) {
        // The owner is the master given to signedEvent, not the signing key, and the payload is
        // the tag's value.
        expect(result).toMatchObject({ ok: true, owner: 'd'.repeat(64), payload: 'ab' });
      } else {
        expect(result).toEqual({ ok: false, reason });
      }
    },
  );
});
