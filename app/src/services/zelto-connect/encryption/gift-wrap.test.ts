/*
 * Exercises sealing, wrapping and opening of messages between devices with freshly generated keys,
 * using the real services rather than mocks. A rumor is encrypted into a seal, the seal into a
 * wrap, and the opener takes both layers off again with the receiving device's key. The cases
 * cover the tags and times each layer carries, how a layer's compression is announced to the
 * reader, how a wrap is parsed into an entity, and the inputs the opener must refuse. Two devices
 * are created once and shared by the tests, so cases that need a third one make their own.
 */
import { CompressionAlgorithm } from '@zelto/nip44';
import {
  Ed25519KeyStore,
  EventMessage,
  NoPrivateSigner,
  ZeltoConnect,
  type EventTag,
} from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { EventParser } from '@/connect/models/event-parser';
import {
  ZeltoConnectGiftWrapEntity,
  registerGiftWrapEntity,
} from '@/connect/models/zelto-connect-gift-wrap-entity';
import { EncryptedMessageService, type EncryptionKeys } from './encrypted-message-service';
import { GiftWrapOpener } from './gift-unwrap-service';
import { encryptLayer } from './layer-codec';
import { ZeltoConnectGiftWrapServiceImpl } from './zelto-connect-gift-wrap-service';
import { ZeltoConnectSealServiceImpl } from './zelto-connect-seal-service';

const { brotli, zlib, none } = CompressionAlgorithm;
/**
 * Event times are in microseconds, so 48 hours is 172,800,000,000.
 */
const HOURS_48_US = 48 * 3600 * 1_000_000;

/**
 * One party of a conversation, with its device key and the services built on it. The seal and wrap
 * services share one message service, and the opener is bound to this device's private key, so it
 * can open only what was encrypted to this device.
 */
interface Device {
  key: Ed25519KeyStore;
  master: string;
  messages: EncryptedMessageService;
  seals: ZeltoConnectSealServiceImpl;
  wraps: ZeltoConnectGiftWrapServiceImpl;
  unwrapper: GiftWrapOpener;
}

async function device(): Promise<Device> {
  const key = await Ed25519KeyStore.generate();
  // Only the public half of the master key is kept. The master key is merely named in tags here,
  // while the device key does the encrypting and signing.
  const master = (await Ed25519KeyStore.generate()).publicKey;
  const messages = new EncryptedMessageService(key, master);
  const seals = new ZeltoConnectSealServiceImpl(master, messages);
  const wraps = new ZeltoConnectGiftWrapServiceImpl(messages);
  return {
    key,
    master,
    messages,
    seals,
    wraps,
    unwrapper: new GiftWrapOpener(wraps, seals, key.privateKey),
  };
}

/**
 * Builds the innermost event with the sender's public key but no private key to sign with. Passing
 * another `master` makes the rumor's "b" tag disagree with the one `createSeal` writes, which the
 * refusal cases below rely on.
 */
function rumorOf(
  from: Device,
  content = 'hello there',
  master = from.master,
): Promise<EventMessage> {
  return EventMessage.fromData({
    signer: new NoPrivateSigner(from.key.publicKey),
    kind: 14,
    content,
    tags: [
      ['b', master],
      ['p', 'ab'.repeat(32)],
    ],
  });
}

/**
 * Uses the same algorithm on both layers and returns the seal next to the wrap, so that a test can
 * compare the opened seal with the one that went in.
 */
async function sealAndWrap(
  from: Device,
  to: Device,
  algorithm: CompressionAlgorithm,
  rumor?: EventMessage,
): Promise<{ seal: EventMessage; wrap: EventMessage }> {
  const seal = await from.seals.createSeal(
    rumor ?? (await rumorOf(from)),
    from.key,
    to.key.publicKey,
    {
      compressionAlgorithm: algorithm,
    },
  );
  const wrap = await from.wraps.createWrap(['14'], seal, new Date(), to.master, to.key.publicKey, {
    compressionAlgorithm: algorithm,
  });
  return { seal, wrap };
}

let alice: Device;
let bob: Device;
// The devices exist only once this hook has run. Tables given to `it.each` are built earlier,
// while the tests are being collected, so their rows must reach `alice` and `bob` through
// functions.
beforeAll(async () => {
  ZeltoConnect.initialize();
  alice = await device();
  bob = await device();
});

describe('createSeal', () => {
  it('seals the rumor with the sender key, a random past time and the master key tag', async () => {
    const rumor = await rumorOf(alice);
    // The clock is read before and after the calls because each seal picks its own time. The
    // latest allowed time is `after`, and the earliest lies 48 hours before `before`.
    const before = Date.now() * 1000;
    const seals = await Promise.all(
      [0, 1, 2].map(() => alice.seals.createSeal(rumor, alice.key, bob.key.publicKey)),
    );
    const after = Date.now() * 1000;
    for (const seal of seals) {
      expect(seal.kind).toBe(13);
      expect(seal.pubkey).toBe(alice.key.publicKey);
      expect(seal.tags).toEqual([['b', alice.master]]);
      expect(seal.createdAt).toBeLessThanOrEqual(after);
      expect(seal.createdAt).toBeGreaterThan(before - HOURS_48_US);
      expect(await seal.validate()).toBe(true);
    }
    // Three seals made together must not all share one time, which would show that the current
    // time or a fixed offset was used. Two equal times out of three would still pass.
    expect(new Set(seals.map((s) => s.createdAt)).size).toBeGreaterThan(1);
    // The receiver combines the sender's public key with its own private key. The algorithm is
    // `none` because the seals above were created without one.
    const inside = await bob.seals.decodeSeal(
      seals[0]!.content,
      alice.key.publicKey,
      bob.key.privateKey,
      none,
    );
    expect(inside.equals(rumor)).toBe(true);
  });

  it('fails with code 10023 when nobody is signed in', async () => {
    // An empty master key stands for nobody being signed in. The message service still has valid
    // keys, so encryption succeeds and the failure comes from the missing master key alone.
    const seals = new ZeltoConnectSealServiceImpl('', alice.messages);
    await expect(
      seals.createSeal(await rumorOf(alice), alice.key, bob.key.publicKey),
    ).rejects.toMatchObject({
      code: 10023,
      message: 'Master pubkey is not found for current user',
    });
  });
});

describe('createWrap', () => {
  it('lays out the tags and signs with a new key for every wrap', async () => {
    const seal = await alice.seals.createSeal(await rumorOf(alice), alice.key, bob.key.publicKey);
    // One hour in the past, so the check on `createdAt` below proves that the wrap keeps the given
    // time instead of taking the current one.
    const at = new Date(Date.now() - 3_600_000);
    // Expires 768 hours, or 32 days, after `at`. Milliseconds times 1000 give microseconds, and
    // 768 × 3,600,000,000 adds 2,764,800,000,000 of them; the tag holds the sum as text.
    const expiration = ['expiration', String(at.getTime() * 1000 + 768 * 3_600_000_000)];
    const make = () =>
      alice.wraps.createWrap(['16', '1'], seal, at, bob.master, bob.key.publicKey, {
        compressionAlgorithm: brotli,
        expirationTag: expiration,
      });
    const [first, second] = [await make(), await make()];
    expect(first.kind).toBe(1059);
    expect(first.createdAt).toBe(at.getTime() * 1000);
    expect(first.tags).toEqual([
      ['p', bob.master, '', bob.key.publicKey],
      ['k', '16', '1'],
      expiration,
      ['payload-compression', 'brotli'],
    ]);
    expect(await first.validate()).toBe(true);
    // Both wraps have the same input, so a reused signing key would show up as an equal `pubkey`.
    for (const field of ['pubkey', 'content', 'id', 'sig'] as const) {
      expect(first[field]).not.toBe(second[field]);
    }
  });

  it.each([
    [none, []],
    [brotli, [['payload-compression', 'brotli']]],
    [zlib, [['payload-compression', 'zlib']]],
  ])('tags both layers made with %s accordingly', async (algorithm, compressionTags) => {
    const { seal, wrap } = await sealAndWrap(alice, bob, algorithm);
    expect(seal.tags).toEqual([['b', alice.master], ...compressionTags]);
    // Skips the "p" and "k" tags. No expiration is given here, so whatever follows them can only
    // be compression tags.
    expect(wrap.tags.slice(2)).toEqual(compressionTags);
  });

  it('tags a layer too short to compress as "none", so the reader does not use the outer algorithm', async () => {
    // Event objects never compress below the payload minimum; a short text does, so this service
    // encrypts "ok" in place of the layer's event.
    class ShortLayers extends EncryptedMessageService {
      /**
       * Ignores the event text but keeps the requested keys and algorithm, so `encryptLayer` sees
       * the result of a real, very short encryption.
       */
      override encryptPayload(_text: string, keys: EncryptionKeys) {
        return super.encryptPayload('ok', keys);
      }
    }
    const service = new ShortLayers(alice.key, alice.master);
    const seal = await alice.seals.createSeal(await rumorOf(alice), alice.key, bob.key.publicKey);
    const layer = await encryptLayer(
      service,
      seal,
      alice.key.privateKey,
      bob.key.publicKey,
      brotli,
    );
    // Brotli was requested but the result reports no compression. That difference is what makes
    // `encryptLayer` write an explicit "none".
    expect(layer.compressionTags).toEqual([['payload-compression', 'none']]);
    expect(
      await bob.messages.decryptMessage(layer.content, { publicKey: alice.key.publicKey }),
    ).toBe('ok');
    // With `none` requested and `none` used there is nothing to tell the reader, so the same short
    // text gets no tag.
    const plain = await encryptLayer(service, seal, alice.key.privateKey, bob.key.publicKey, none);
    expect(plain.compressionTags).toEqual([]);
  });
});

describe('ZeltoConnectGiftWrapEntity', () => {
  it('reads kinds, receivers and the expiration', async () => {
    const seal = await alice.seals.createSeal(await rumorOf(alice), alice.key, bob.key.publicKey);
    const wrap = await alice.wraps.createWrap(
      ['7'],
      seal,
      new Date(),
      bob.master,
      bob.key.publicKey,
      {
        expirationTag: ['expiration', '1700000000000000'],
      },
    );
    // A second "k" tag shows that kinds are grouped by tag: the entity keeps [['7'], ['14']]
    // instead of one flat list.
    const twoKinds = wrap.copyWith({ tags: [...wrap.tags, ['k', '14']] });
    const parser = new EventParser();
    registerGiftWrapEntity(parser);
    const entity = parser.parse(twoKinds) as ZeltoConnectGiftWrapEntity;
    expect(entity).toBeInstanceOf(ZeltoConnectGiftWrapEntity);
    // The entity's master key is the wrap's own `pubkey`, which is the one-time signing key and
    // says nothing about who sent the message.
    expect(entity.masterPubkey).toBe(wrap.pubkey);
    expect(entity.signature).toBe(wrap.sig);
    expect(entity.data.kinds).toEqual([['7'], ['14']]);
    // Only the receiver's master key is read as the value; the device key sits in the fourth place
    // of the same "p" tag.
    expect(entity.data.relatedPubkeys.map((p) => p.value)).toEqual([bob.master]);
    expect(entity.data.expiration?.value).toBe(1700000000000000);
    expect(entity.data.content).toBe(wrap.content);
    expect(String(entity.data)).toMatch(
      /^ZeltoConnectGiftWrapData\(content: .*, kinds: \[\[7\], \[14\]\], relatedPubkeys: \[RelatedPubkey\(value: /,
    );
  });

  it.each([
    [
      'without a "k" tag',
      (tags: EventTag[]) => tags.filter((t) => t[0] !== 'k'),
      /^Incorrect event .* tags$/,
    ],
    [
      'without a "p" tag',
      (tags: EventTag[]) => tags.filter((t) => t[0] !== 'p'),
      /^Incorrect event .* tags$/,
    ],
  ])('refuses a wrap %s', async (_case, alter, message) => {
    // Each row removes one required tag from an otherwise good wrap, so the refusal can only come
    // from that tag.
    const { wrap } = await sealAndWrap(alice, bob, none);
    expect(() =>
      ZeltoConnectGiftWrapEntity.fromEventMessage(wrap.copyWith({ tags: alter([...wrap.tags]) })),
    ).toThrow(expect.objectContaining({ code: 10011, message: expect.stringMatching(message) }));
  });

  it('refuses a wrap without signature and an event of another kind', async () => {
    const { wrap } = await sealAndWrap(alice, bob, none);
    expect(() =>
      ZeltoConnectGiftWrapEntity.fromEventMessage(wrap.copyWith({ sig: undefined })),
    ).toThrow('Signature is not found');
    expect(() =>
      ZeltoConnectGiftWrapEntity.fromEventMessage(wrap.copyWith({ kind: 1058 })),
    ).toThrow(expect.objectContaining({ code: 10006 }));
  });
});

describe('GiftWrapOpener', () => {
  it.each([none, brotli, zlib])('opens a wrap made with %s on both layers', async (algorithm) => {
    // Thirty repeats of 18 characters give 540 characters of repetitive text, so the compressing
    // algorithms have something to shorten.
    const rumor = await rumorOf(alice, 'a longer message. '.repeat(30));
    const { seal, wrap } = await sealAndWrap(alice, bob, algorithm, rumor);
    const opened = await bob.unwrapper.unwrap(wrap);
    expect(opened.rumor.equals(rumor)).toBe(true);
    expect(opened.seal.equals(seal)).toBe(true);
  });

  it('decodes a seal without its own tag with the algorithm of the wrap', async () => {
    const rumor = await rumorOf(alice, 'compressed by the wrap rule. '.repeat(20));
    // The seal is assembled by hand because `createSeal` would add a compression tag. Its content
    // is Brotli data that only the wrap's tag announces, so opening it works only if the opener
    // passes the outer algorithm inwards.
    const content = await alice.messages.encryptMessage(JSON.stringify(rumor.jsonPayload), {
      publicKey: bob.key.publicKey,
      compressionAlgorithm: brotli,
    });
    const seal = await EventMessage.fromData({
      signer: alice.key,
      kind: 13,
      content,
      tags: [['b', alice.master]],
    });
    const wrap = await alice.wraps.createWrap(
      ['14'],
      seal,
      new Date(),
      bob.master,
      bob.key.publicKey,
      {
        compressionAlgorithm: brotli,
      },
    );
    expect((await bob.unwrapper.unwrap(wrap)).rumor.content).toBe(rumor.content);
  });

  // A new third device per call, created inside the test that needs it.
  const mallory = () => device();
  // Each row gives a case name, a function that builds the wrap, and a text the error must
  // contain. The wraps differ from good ones in a single respect where possible, so the text shows
  // which check refused them.
  it.each([
    [
      'a seal signed by another key than the rumor',
      async () => {
        const m = await mallory();
        // The rumor names alice's key while the seal is signed by the third device. Their master
        // keys differ too, yet the expected text is the one about the pubkeys.
        const seal = await m.seals.createSeal(await rumorOf(alice), m.key, bob.key.publicKey);
        return m.wraps.createWrap(['14'], seal, new Date(), bob.master, bob.key.publicKey);
      },
      'different pubkeys',
    ],
    [
      'a "b" mismatch between seal and rumor',
      async () =>
        (await sealAndWrap(alice, bob, brotli, await rumorOf(alice, 'hi', 'cd'.repeat(32)))).wrap,
      'different master keys',
    ],
    [
      'a seal and a rumor that both name no master key',
      async () => {
        // With both "b" tags absent, a bare comparison would find the two sides equal, so this
        // needs a refusal of its own. The seal is handmade since `createSeal` always writes the
        // tag.
        const rumor = await EventMessage.fromData({
          signer: new NoPrivateSigner(alice.key.publicKey),
          kind: 14,
          content: 'nobody',
          tags: [],
        });
        const content = await alice.messages.encryptMessage(JSON.stringify(rumor.jsonPayload), {
          publicKey: bob.key.publicKey,
        });
        const seal = await EventMessage.fromData({
          signer: alice.key,
          kind: 13,
          content,
          tags: [],
        });
        return alice.wraps.createWrap(['14'], seal, new Date(), bob.master, bob.key.publicKey);
      },
      'names no master key',
    ],
    [
      'a seal whose signature does not verify',
      async () => {
        const { seal } = await sealAndWrap(alice, bob, none);
        // Supplies a well-formed signature by the same key but over another seal. The wrap is made
        // after the swap, so its own layer decrypts normally and the fault lies in the seal.
        const other = await alice.seals.createSeal(
          await rumorOf(alice, 'other'),
          alice.key,
          bob.key.publicKey,
        );
        return alice.wraps.createWrap(
          ['14'],
          seal.copyWith({ sig: other.sig }),
          new Date(),
          bob.master,
          bob.key.publicKey,
        );
      },
      'does not validate',
    ],
    [
      'a wrong compression tag on the wrap',
      async () => {
        // The content stays Brotli data while the tag now says zlib. The expected text is already
        // part of the common message prefix, so this row does not depend on the decompressor's
        // wording.
        const { wrap } = await sealAndWrap(alice, bob, brotli);
        return wrap.copyWith({
          tags: wrap.tags.map((t) => (t[0] === 'payload-compression' ? [t[0], 'zlib'] : t)),
        });
      },
      'error:',
    ],
    [
      'a malformed compression tag',
      async () => {
        // A wrap made with `none` has no compression tag, so the one appended here, which lacks
        // its value, is the only one to read.
        const { wrap } = await sealAndWrap(alice, bob, none);
        return wrap.copyWith({ tags: [...wrap.tags, ['payload-compression']] });
      },
      'Incorrect event tag [payload-compression]',
    ],
    [
      'a wrap for another device',
      async () => (await sealAndWrap(alice, await mallory(), none)).wrap,
      'Invalid MAC',
    ],
    [
      'a wrap whose content is not an event',
      async () => {
        // One key both encrypts and signs, because the reader derives the decryption key from the
        // wrap's `pubkey`. The text [1,2,3] decrypts and parses as JSON, and is refused only
        // because an array is not an event object.
        const onetime = await Ed25519KeyStore.generate();
        const messages = new EncryptedMessageService(onetime, '');
        const content = await messages.encryptMessage('[1,2,3]', { publicKey: bob.key.publicKey });
        return EventMessage.fromData({
          signer: onetime,
          kind: 1059,
          content,
          tags: [
            ['p', bob.master, '', bob.key.publicKey],
            ['k', '14'],
          ],
        });
      },
      'not an event object',
    ],
  ])('refuses %s with code 10042', async (_case, make, reason) => {
    const wrap = await make();
    // Turns the rejection into a value. Should `unwrap` succeed, the opened gift has no code 10042
    // and the next check fails.
    const error = await bob.unwrapper.unwrap(wrap).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 10042 });
    expect((error as Error).message).toContain(
      `Failed to decode E2E message id: ${wrap.id}, error: `,
    );
    expect((error as Error).message).toContain(reason);
  });
});
