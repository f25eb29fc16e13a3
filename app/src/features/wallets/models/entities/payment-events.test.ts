/*
 * Checks that funds requests (kind 1755) and payments sent (kind 1756) keep their exact wire form
 * when built, read and carried between devices. Small builders supply valid data, tags and events,
 * and each case changes only the part it is about. Building cases compare tags, content text and
 * id, because the id is computed over all of them. Reading cases feed hand-made events through the
 * entity or data readers and match the error for malformed ones. The last group sends a request
 * and the payment that embeds it through real encryption, which needs the library initialized
 * first.
 */
import { CompressionAlgorithm } from '@zelto/nip44';
import { Ed25519KeyStore, EventMessage, ZeltoConnect } from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { ImmutableEventReference } from '@/connect/models/event-reference';
import { isImmutableEntity } from '@/connect/models/entity-capabilities';
import { EncryptedMessageService } from '@/services/zelto-connect/encryption/encrypted-message-service';
import { GiftWrapOpener } from '@/services/zelto-connect/encryption/gift-unwrap-service';
import { ZeltoConnectGiftWrapServiceImpl } from '@/services/zelto-connect/encryption/zelto-connect-gift-wrap-service';
import { ZeltoConnectSealServiceImpl } from '@/services/zelto-connect/encryption/zelto-connect-seal-service';
import { fundsRequestContentOf } from '@/features/wallets/utils/funds-request-amounts';

import { FundsRequestContent, FundsRequestData, FundsRequestEntity } from './funds-request-entity';
import { WalletAssetContent, WalletAssetData, WalletAssetEntity } from './wallet-asset-entity';
import { NetworkTag } from './wallet-asset-tags';

/**
 * Three different fill letters keep the roles apart: a device key landing in the "b" tag, or a
 * master key in "p", would fail the comparison instead of passing by chance.
 */
const device = 'd'.repeat(64);
const master = 'a'.repeat(64);
const receiver = 'c'.repeat(64);

/**
 * The given fields are spread last, so an explicit null such as `pubkey: null` replaces the
 * default. `walletAddress` is set on purpose: it has no tag or content key, so a read must give it
 * back as null.
 */
const requestData = (fields: Partial<ConstructorParameters<typeof FundsRequestData>[0]> = {}) =>
  new FundsRequestData({
    content: new FundsRequestContent({
      from: 'payer-address',
      to: 'requester-address',
      assetId: 'usdt-eth',
      amount: '1.5',
      amountUsd: '1.5',
    }),
    networkId: 'Ethereum',
    assetClass: 'token',
    assetAddress: '0xdac17f958d2ee523a2206206994597c13d831ec7',
    pubkey: receiver,
    walletAddress: 'my-own-address',
    ...fields,
  });

/**
 * A native coin, so the contract address is empty. The amount is in the smallest unit:
 * 1500000000000000000 with 18 decimals is 1.5 ETH. No `request` is set, so a "request" tag can
 * only come from the argument of `toEventMessage`.
 */
const paymentData = (fields: Partial<ConstructorParameters<typeof WalletAssetData>[0]> = {}) =>
  new WalletAssetData({
    content: new WalletAssetContent({
      txUrl: 'https://explorer.test/tx/0xhash',
      txHash: '0xhash',
      from: 'sender-address',
      to: 'receiver-address',
      assetId: 'eth',
      amount: '1500000000000000000',
      amountUsd: '4200.5',
    }),
    networkId: 'Ethereum',
    assetClass: 'Native',
    assetAddress: '',
    pubkey: receiver,
    ...fields,
  });

/** An event of the kind with the given tags and content, its id over them. */
function eventOf(kind: number, tags: string[][], content: string): EventMessage {
  // A fixed time in microseconds, so equal input gives an equal id on each run.
  const createdAt = 1_700_000_000_000_000;
  const id = EventMessage.calculateEventId({ content, createdAt, kind, pubkey: device, tags });
  return new EventMessage({ id, pubkey: device, createdAt, kind, tags, content });
}

/**
 * The order matters to the callers: `slice(1)` drops "b", `slice(2)` drops "b" and "network", and
 * the extra tags go last, so an extra "network" is the second one of its name.
 */
const requestTags = (...extra: string[][]) => [
  ['b', master],
  ['network', 'Ethereum'],
  ['asset_class', 'native'],
  ['asset_address', ''],
  ...extra,
];
/**
 * Enough for a funds request, where the amounts are optional, but not for a payment sent, which
 * also needs "txUrl" and "txHash".
 */
const requestContent = JSON.stringify({ from: 'payer', to: 'requester' });

describe('building payment events', () => {
  it('builds a funds request with the tags in order, compact content and the standard id', () => {
    // Milliseconds times 1000 give a lower bound in the microseconds of `createdAt`; it must be
    // taken before the event is built.
    const before = Date.now() * 1000;
    const event = requestData().toEventMessage(device, master);
    expect(event.kind).toBe(1755);
    expect(event.pubkey).toBe(device);
    expect(event.sig).toBeUndefined();
    // The comparison includes the order, since the same tags in another order would give another
    // id.
    expect(event.tags).toEqual([
      ['b', master],
      ['network', 'Ethereum'],
      ['asset_class', 'token'],
      ['asset_address', '0xdac17f958d2ee523a2206206994597c13d831ec7'],
      ['p', receiver],
    ]);
    // Compared as text rather than as a parsed object, because key order and spacing also enter
    // the id.
    expect(event.content).toBe(
      '{"from":"payer-address","to":"requester-address","assetId":"usdt-eth","amount":"1.5","amountUsd":"1.5"}',
    );
    expect(event.createdAt).toBeGreaterThanOrEqual(before);
    // Sixteen digits mean microseconds; a time in milliseconds would have 13 and one in seconds
    // 10.
    expect(String(event.createdAt)).toHaveLength(16);
    expect(event.id).toBe(EventMessage.calculateEventId(event));
  });

  it('leaves out what is not set: "p" without a receiver, amounts not above 0, an empty address kept', () => {
    // The amount of 0 becomes an absent key, while 2 dollars become the text "2.0", written as a
    // double.
    const content = fundsRequestContentOf({ from: 'a', to: 'b', amount: 0, amountUsd: 2 });
    expect(content.toJson()).toEqual({ from: 'a', to: 'b', amountUsd: '2.0' });
    const event = requestData({ pubkey: null, assetAddress: '', content }).toEventMessage(
      device,
      master,
    );
    expect(event.tags.map((tag) => tag[0])).toEqual([
      'b',
      'network',
      'asset_class',
      'asset_address',
    ]);
    // The empty address must stay as a tag: `readPaymentEventTags` fails without an
    // "asset_address" tag, but accepts an empty value.
    expect(event.tags[3]).toEqual(['asset_address', '']);
    expect(event.content).toBe('{"from":"a","to":"b","amountUsd":"2.0"}');
  });

  it('builds a payment sent with the paid request embedded, and without one ignores its own', () => {
    // The request has to be read from an event, as reading fills `data.request` with the event's
    // own text. The data from `requestData()` alone has none to embed.
    const request = FundsRequestEntity.fromEventMessage(
      requestData().toEventMessage(device, master),
    );
    const paid = paymentData().toEventMessage(device, master, request);
    expect(paid.kind).toBe(1756);
    expect(paid.tags).toEqual([
      ['b', master],
      ['network', 'Ethereum'],
      ['asset_class', 'Native'],
      ['asset_address', ''],
      ['p', receiver],
      ['request', request.data.request],
    ]);
    expect(paid.content).toBe(
      '{"txUrl":"https://explorer.test/tx/0xhash","txHash":"0xhash","from":"sender-address","to":"receiver-address","assetId":"eth","amount":"1500000000000000000","amountUsd":"4200.5"}',
    );
    expect(paid.id).toBe(EventMessage.calculateEventId(paid));
    // Only the third argument leads to a "request" tag. Text already held in the data, as after
    // reading an earlier payment, is not sent again.
    const unanswered = paymentData({ request: 'some earlier text' }).toEventMessage(device, master);
    expect(unanswered.tags.some((tag) => tag[0] === 'request')).toBe(false);
  });

  // Each build is passed as a function, so that it throws inside the assertion. The entity in the
  // last row is put together by hand and not read from an event, so its `data.request` is null.
  it.each([
    [
      'a funds request without a master key',
      () => requestData().toEventMessage(device, null),
      { code: 10052 },
    ],
    [
      'a payment sent without a master key',
      () => paymentData().toEventMessage(device, undefined),
      { code: 10052 },
    ],
    [
      'a payment for a request without its event text',
      () =>
        paymentData().toEventMessage(
          device,
          master,
          new FundsRequestEntity({
            id: 'r1',
            pubkey: device,
            masterPubkey: master,
            createdAt: 1,
            data: requestData(),
          }),
        ),
      { message: 'The funds request r1 has no event text to embed' },
    ],
  ])('refuses to build %s', (_name, build, failure) => {
    expect(build).toThrow(expect.objectContaining(failure) as Error);
  });
});

describe('reading payment events', () => {
  it('reads a funds request: fields, its own event text and its reference', () => {
    const event = requestData().toEventMessage(device, master);
    const entity = FundsRequestEntity.fromEventMessage(event);
    expect(entity).toMatchObject({ id: event.id, pubkey: device, masterPubkey: master });
    expect(entity.createdAt).toBe(event.createdAt);
    // Two fields differ from the data that was sent: `walletAddress` is lost because it is not
    // part of the event, and `request` is gained as the JSON text of the whole event.
    expect(entity.data).toEqual(
      requestData({ walletAddress: null, request: JSON.stringify(event.jsonPayload) }),
    );
    expect(entity.data.deleted).toBe(false);
    // The embedded text must be a complete event: parsed again, it carries the same id, and
    // computing the id from its fields gives that id too.
    const embedded = EventMessage.fromPayloadJson(JSON.parse(entity.data.request!) as never);
    expect(embedded.id).toBe(event.id);
    expect(EventMessage.calculateEventId(embedded)).toBe(event.id);
    expect(isImmutableEntity(entity)).toBe(true);
    // The reference names the master key, not the device key that created the event.
    expect(entity.toEventReference()).toEqual(new ImmutableEventReference(master, event.id, 1755));
  });

  it('reads a payment sent with its request tag', () => {
    const event = paymentData().toEventMessage(device, master);
    // `eventOf` computes a new id over the longer tag list, so the reference below is compared
    // with `withRequest.id` and not with `event.id`.
    const withRequest = eventOf(1756, [...event.tags, ['request', '{"id":"r"}']], event.content);
    const entity = WalletAssetEntity.fromEventMessage(withRequest);
    expect(entity.data.request).toBe('{"id":"r"}');
    expect(entity.data.content.toJson()).toEqual(paymentData().content.toJson());
    expect(entity.data.walletAddress).toBeNull();
    expect(entity.toEventReference()).toEqual(
      new ImmutableEventReference(master, withRequest.id, 1756),
    );
    // The content compares by identity.
    expect(entity.data.equals(entity.data.copyWith({}))).toBe(true);
    // Each read parses its own content object, so two reads of one event are unequal, whereas
    // `copyWith({})` above hands on the same object.
    expect(WalletAssetData.fromEventMessage(withRequest).equals(entity.data)).toBe(false);
  });

  it.each([
    [
      'two "network" tags: the first counts, the second is not checked',
      requestTags(['network', 'x', 'y']),
    ],
    ['a "p" tag of three elements', requestTags(['p', receiver, 'wss://relay.test'])],
  ])('reads %s', (_name, tags) => {
    // The second "network" tag has three elements and would fail the length check if it were read.
    // A "p" tag may have a third element, which does not show in the data.
    const data = FundsRequestData.fromEventMessage(eventOf(1755, tags, requestContent));
    expect(data.networkId).toBe('Ethereum');
    expect(data.assetAddress).toBe('');
    expect(data.content).toEqual(new FundsRequestContent({ from: 'payer', to: 'requester' }));
    expect(data.pubkey).toBe(tags.some((tag) => tag[0] === 'p') ? receiver : null);
  });

  // Each row holds the properties its error must have. Some inputs are wrong in two ways and so
  // fix the order of checks: a funds request read as a payment also lacks "txUrl", yet fails with
  // 10006, because the kind is checked before the content. The data readers check neither the kind
  // nor the "b" tag, so the row that drops "b" still reports the bad "network" tag.
  const failures: [string, () => unknown, Record<string, unknown>][] = [
    [
      'a payment sent read as a funds request',
      () => FundsRequestEntity.fromEventMessage(eventOf(1756, requestTags(), requestContent)),
      { code: 10006 },
    ],
    [
      'a funds request read as a payment sent',
      () => WalletAssetEntity.fromEventMessage(eventOf(1755, requestTags(), requestContent)),
      { code: 10006 },
    ],
    [
      'no "b" tag',
      () =>
        FundsRequestEntity.fromEventMessage(eventOf(1755, requestTags().slice(1), requestContent)),
      { code: 10022 },
    ],
    [
      'a "network" tag of three elements',
      () =>
        FundsRequestData.fromEventMessage(
          eventOf(1755, [['network', 'Ethereum', 'x'], ...requestTags().slice(2)], requestContent),
        ),
      { code: 10013, message: 'Incorrect event tag [network, Ethereum, x]' },
    ],
    [
      'a "p" tag of one element',
      () => FundsRequestData.fromEventMessage(eventOf(1755, requestTags(['p']), requestContent)),
      { code: 10013 },
    ],
    [
      'a "request" tag of three elements',
      () =>
        WalletAssetData.fromEventMessage(
          eventOf(
            1756,
            requestTags(['request', '{}', 'x']),
            JSON.stringify(paymentData().content.toJson()),
          ),
        ),
      { code: 10013 },
    ],
    [
      'no "asset_class" tag',
      () =>
        FundsRequestData.fromEventMessage(
          eventOf(
            1755,
            requestTags().filter((tag) => tag[0] !== 'asset_class'),
            requestContent,
          ),
        ),
      { message: 'The event ' },
    ],
    [
      'content that is a list',
      () => FundsRequestData.fromEventMessage(eventOf(1755, requestTags(), '["from"]')),
      { name: 'TypeError' },
    ],
    [
      'content that is no JSON',
      () => FundsRequestData.fromEventMessage(eventOf(1755, requestTags(), 'from=a')),
      { name: 'SyntaxError' },
    ],
    [
      'an amount that is a number',
      () =>
        FundsRequestData.fromEventMessage(
          eventOf(1755, requestTags(), '{"from":"a","to":"b","amount":1.5}'),
        ),
      { message: '"amount" must be a string or null' },
    ],
    [
      'a payment sent without "txHash"',
      () =>
        WalletAssetData.fromEventMessage(
          eventOf(1756, requestTags(), '{"txUrl":"u","from":"a","to":"b"}'),
        ),
      { message: '"txHash" must be a string' },
    ],
  ];

  it.each(failures)('fails on %s', (_name, read, failure) => {
    // Stays undefined when the read succeeds, so the `Error` check below then fails the case.
    let thrown: unknown;
    try {
      read();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    const error = thrown as Error & Record<string, unknown>;
    for (const [key, value] of Object.entries(failure)) {
      // A message is matched in part, since it can contain an event id; codes and names must be
      // equal.
      if (key === 'message') expect(error.message).toContain(value);
      else expect(error[key]).toBe(value);
    }
  });

  it('names the event and the expected kind in the kind error', () => {
    const event = eventOf(1756, requestTags(), requestContent);
    expect(() => FundsRequestEntity.fromEventMessage(event)).toThrow(
      `Incorrect event ${event.id}, expected kind 1755`,
    );
  });

  it('reads the tag records by their names', () => {
    // The name is checked before the length, and the tag in the second case has the right length,
    // so only its name can be the reason for the error.
    expect(NetworkTag.fromTag(['network', 'Ton']).toTag()).toEqual(['network', 'Ton']);
    expect(() => NetworkTag.fromTag(['asset_class', 'Ton'])).toThrow(
      'Incorrect event tag asset_class, expected network',
    );
  });
});

describe('payment events between devices', () => {
  // The returned promise makes the runner wait for initialization before any key is generated.
  beforeAll(() => ZeltoConnect.initialize());

  it('survive a seal and gift wrap to the receiver device and read back the same', async () => {
    // One device with its services. Only the public half of the second key pair is kept, as the
    // master key; sealing and opening work with the device key.
    const keys = async () => {
      const key = await Ed25519KeyStore.generate();
      const masterKey = (await Ed25519KeyStore.generate()).publicKey;
      const messages = new EncryptedMessageService(key, masterKey);
      const seals = new ZeltoConnectSealServiceImpl(masterKey, messages);
      const wraps = new ZeltoConnectGiftWrapServiceImpl(messages);
      return {
        key,
        masterKey,
        seals,
        wraps,
        unwrapper: new GiftWrapOpener(wraps, seals, key.privateKey),
      };
    };
    const [sender, other] = [await keys(), await keys()];
    // The "p" tag names the receiver's master key, while the seal and the wrap below are addressed
    // to the device key, whose private half the opener holds.
    const request = requestData({ pubkey: other.masterKey }).toEventMessage(
      sender.key.publicKey,
      sender.masterKey,
    );
    const requestEntity = FundsRequestEntity.fromEventMessage(request);
    const payment = paymentData().toEventMessage(
      sender.key.publicKey,
      sender.masterKey,
      requestEntity,
    );
    const opened: EventMessage[] = [];
    for (const [rumor, kind] of [
      [request, '1755'],
      [payment, '1756'],
    ] as const) {
      // The rumor is sealed first and the seal is then wrapped; the opener takes the two layers
      // off in reverse.
      const seal = await sender.seals.createSeal(rumor, sender.key, other.key.publicKey, {
        compressionAlgorithm: CompressionAlgorithm.brotli,
      });
      const wrap = await sender.wraps.createWrap(
        [kind],
        seal,
        new Date(),
        other.masterKey,
        other.key.publicKey,
        {
          compressionAlgorithm: CompressionAlgorithm.brotli,
        },
      );
      const { rumor: inside } = await other.unwrapper.unwrap(wrap);
      // Computing the id again from the opened fields shows that tags, content, time and author
      // came through unchanged.
      expect(EventMessage.calculateEventId(inside)).toBe(rumor.id);
      opened.push(inside);
    }
    const [openedRequest, openedPayment] = opened as [EventMessage, EventMessage];
    // A deep comparison is needed here, because `equals` would tell the two content objects apart
    // by identity.
    expect(FundsRequestEntity.fromEventMessage(openedRequest)).toEqual(requestEntity);
    const read = WalletAssetEntity.fromEventMessage(openedPayment);
    expect(read.data.request).toBe(requestEntity.data.request);
    // The request inside the payment went through encryption as plain tag text and must still read
    // as the same entity, so the receiver can recover it from the payment alone.
    expect(
      FundsRequestEntity.fromEventMessage(
        EventMessage.fromPayloadJson(JSON.parse(read.data.request!) as never),
      ),
    ).toEqual(requestEntity);
  });
});
