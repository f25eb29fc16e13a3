/*
 * Tests how EventMessage builds, identifies, parses, validates and compares events. Events are
 * made either by fromData with a signer, or from JSON frames around one shared payload that single
 * cases vary. Validation runs through the verifier installed on NostrCore, which some tests
 * replace with a stub.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ArgumentError,
  Ed25519KeyStore,
  EventMessage,
  NoPrivateSigner,
  NostrCore,
  SchnorrSignatureVerifier,
  SimpleSigner,
  type SignatureVerifier,
} from '../src/index.js';

const PUBKEY = 'a'.repeat(64);

// The verifier is shared static state, so a stub left in place would decide the validations of
// later tests.
afterEach(() => {
  NostrCore.signatureVerifier = new SchnorrSignatureVerifier();
});

describe('EventMessage', () => {
  it('builds with a microsecond created_at that the id commits to, and signs the id', async () => {
    const signer = await Ed25519KeyStore.generate();
    const event = await EventMessage.fromData({ signer, kind: 1, content: 'hi' });
    // Present-day microseconds since 1970 have 16 digits, as in 1700000000000000; milliseconds
    // would have 13.
    expect(String(event.createdAt)).toHaveLength(16);
    expect(event.id).toBe(
      EventMessage.calculateEventId({ ...event, createdAt: event.createdAt, tags: event.tags }),
    );
    // An Ed25519 signature is 64 bytes, hence 128 hexadecimal digits after the prefix.
    expect(event.sig).toMatch(/^eddsa\/curve25519:[0-9a-f]{128}$/);
    expect(event.pubkey).toBe(signer.publicKey);
  });

  it('normalises trailing empty values out of tags', async () => {
    const event = await EventMessage.fromData({
      signer: new NoPrivateSigner(PUBKEY),
      kind: 1,
      content: '',
      tags: [['p', 'abc', ''], ['e', '', ''], ['-'], [''], ['t', 'x']],
    });
    // ['p', 'abc', ''] loses its last value, while ['e', '', ''] disappears altogether because
    // only its name would remain. ['-'] had no values to lose and stays, and [''] is kept as an
    // empty tag.
    expect(event.tags).toEqual([['p', 'abc'], ['-'], [], ['t', 'x']]);
  });

  it('serialises the id text canonically (escapes, non-ASCII as is)', () => {
    const content = 'a"b\\c\b\t\n\f\r\u0001\u001f é 😀 \u2028';
    const tags = [['t', 'ü']];
    const text =
      `[0,"${PUBKEY}",1700000000000000,1,[["t","ü"]],` +
      '"a\\"b\\\\c\\b\\t\\n\\f\\r\\u0001\\u001f é 😀 \u2028"]';
    const expected = bytesToHex(sha256(new TextEncoder().encode(text)));
    expect(
      EventMessage.calculateEventId({
        content,
        createdAt: 1700000000000000,
        kind: 1,
        pubkey: PUBKEY,
        tags,
      }),
    ).toBe(expected);
  });

  it('leaves unsigned rumors without a "sig" key, and they never validate', async () => {
    const rumor = await EventMessage.fromData({
      signer: new NoPrivateSigner(PUBKEY),
      kind: 14,
      content: 'secret',
    });
    // Tests for the key itself, since a "sig" that is present but undefined would still count as a
    // field.
    expect('sig' in rumor.jsonPayload).toBe(false);
    // Comparing the key list as an array fixes the order of the fields too.
    expect(Object.keys(rumor.jsonPayload)).toEqual([
      'id',
      'pubkey',
      'created_at',
      'kind',
      'tags',
      'content',
    ]);
    await expect(rumor.validate()).resolves.toBe(false);
  });

  it('validates through the installed verifier only when the id matches', async () => {
    const calls: string[] = [];
    const verifier: SignatureVerifier = {
      verify: (signature) => {
        calls.push(signature);
        return Promise.resolve(true);
      },
    };
    NostrCore.signatureVerifier = verifier;
    const event = await EventMessage.fromData({
      signer: new SimpleSigner(PUBKEY, 'stored-sig'),
      kind: 1,
      content: 'original',
    });
    expect(event.sig).toBe('stored-sig');
    await expect(event.validate()).resolves.toBe(true);
    await expect(event.copyWith({ content: 'changed' }).validate()).resolves.toBe(false);
    // The stub accepts everything, so the false for the changed copy comes from its id no longer
    // matching the content. One recorded call for two validations shows that the signature was not
    // looked at the second time.
    expect(calls).toEqual(['stored-sig']);
  });

  it('passes a verifier failure on to the caller', async () => {
    // A rejection has to stay distinct from false, which means that the event was checked and did
    // not validate.
    NostrCore.signatureVerifier = { verify: () => Promise.reject(new Error('boom')) };
    const event = await EventMessage.fromData({
      signer: new SimpleSigner(PUBKEY, 'x'),
      kind: 1,
      content: '',
    });
    await expect(event.validate()).rejects.toThrow('boom');
  });

  // The id and signature are not real ones: reading a frame checks the shape of the fields, not
  // the hash or the signature.
  const payload = {
    id: 'i',
    pubkey: PUBKEY,
    created_at: 1,
    kind: 1,
    tags: [['p', 'x']],
    content: 'c',
    sig: 's',
  };

  // Only the three-element form yields a subscription id. With four elements the payload is still
  // read from the last place, but neither text before it is taken as the id.
  it.each([
    ['two elements', ['EVENT', payload], undefined],
    ['three elements', ['EVENT', 'sub1', payload], 'sub1'],
    ['four elements', ['EVENT', 'a', 'b', payload], undefined],
  ])('reads a frame of %s', (_name, frame, subscriptionId) => {
    const event = EventMessage.fromJson(frame);
    expect(event.subscriptionId).toBe(subscriptionId);
    expect(event.jsonPayload).toEqual(payload);
    // Writing back gives three elements with a subscription id and two without, so the
    // four-element frame returns as two.
    expect(event.toJson()).toHaveLength(subscriptionId ? 3 : 2);
  });

  // A wrong type word is an ArgumentError; a payload of the wrong shape is a TypeError.
  it.each([
    ['another type word', ['EOSE', payload], ArgumentError],
    ['a non-object payload', ['EVENT', 'x'], TypeError],
    ['a float created_at', ['EVENT', { ...payload, created_at: 1.5 }], TypeError],
    ['a non-string tag value', ['EVENT', { ...payload, tags: [['p', 1]] }], TypeError],
    ['a missing content', ['EVENT', { ...payload, content: undefined }], TypeError],
  ])('refuses a frame with %s', (_name, frame, error) => {
    expect(() => EventMessage.fromJson(frame)).toThrow(error);
  });

  it('compares by every field except kind, subscription id included', () => {
    const a = EventMessage.fromPayloadJson(payload);
    // The payload's id is left unchanged here, so kind is the only difference between the two
    // events.
    expect(a.equals(EventMessage.fromPayloadJson({ ...payload, kind: 7 }))).toBe(true);
    expect(a.equals(EventMessage.fromPayloadJson({ ...payload, tags: [['p', 'y']] }))).toBe(false);
    expect(a.equals(EventMessage.fromPayloadJson(payload, { subscriptionId: 's' }))).toBe(false);
  });

  // The first "b" tag decides alone: when it has no value the result is undefined, even if a later
  // one holds "m1".
  it.each([
    [[['p', 'x'], ['b'], ['b', 'm1']], undefined],
    [
      [
        ['b', 'm1'],
        ['b', 'm2'],
      ],
      'm1',
    ],
    [[['p', 'x']], undefined],
  ])('reads the master pubkey of %j', (tags, expected) => {
    expect(EventMessage.fromPayloadJson({ ...payload, tags }).masterPubkey).toBe(expected);
  });
});
