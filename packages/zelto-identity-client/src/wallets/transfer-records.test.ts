// The readers and writers of the fee, history, transfer-request and transfer records. Key order
// is part of what a user signs, so the writers are checked on the JSON text.
import { describe, expect, it } from 'vitest';
import { FormatException } from '../core/exceptions';
import { EstimateFee } from '../networks/services/get-estimate-fees/models/estimate-fee';
import {
  GetWalletHistoryRequestParams,
  WalletHistory,
  WalletHistoryRecord,
} from './services/get-wallet-history/models/wallet-history';
import {
  TransferRequestBody,
  UnionTypeFormatException,
} from './services/get-wallet-transfer-requests/models/transfer-request-body';
import {
  WalletTransferRequest,
  WalletTransferRequests,
} from './services/get-wallet-transfer-requests/models/wallet-transfer-request';
import {
  Aip21Transfer,
  AsaTransfer,
  Erc20Transfer,
  Erc721Transfer,
  NativeTokenTransfer,
  Sep41Transfer,
  Spl2022Transfer,
  SplTransfer,
  Tep74Transfer,
  Trc10Transfer,
  Trc20Transfer,
  Trc721Transfer,
} from './services/make-transfer/models/transfer';
import type { Transfer } from './services/make-transfer/models/transfer';

/**
 * Reads the JSON and writes it again as text, so a test sees key order and left-out keys, which
 * toEqual on objects would not show.
 */
const roundTrip = <T>(codec: { fromJson(j: object): T; toJson(v: T): object }, json: object) =>
  JSON.stringify(codec.toJson(codec.fromJson(json as Record<string, unknown>)));

describe('fee estimates', () => {
  it('keep absent amounts absent, read numbers and texts alike, and durations as milliseconds', () => {
    // An estimate with only a network is valid, and the missing amounts do not come back as null.
    expect(roundTrip(EstimateFee, { network: 'Bitcoin' })).toBe('{"network":"Bitcoin"}');
    const read = EstimateFee.fromJson({
      network: 'Ethereum',
      estimatedBaseFee: 12.9,
      kind: 'Account',
      fast: { maxFeePerGas: 1500000000, maxPriorityFeePerGas: null, waitTime: 60000 },
      slow: { maxFeePerGas: '1500000000', feeRate: 7 },
    });
    // The base fee 12.9 is cut to 12, not rounded to 13. The amount 1500000000 becomes the same
    // text whether it came as a number or as text, and the null priority fee counts as missing.
    expect(read).toEqual({
      network: 'Ethereum',
      estimatedBaseFee: 12,
      kind: 'Account',
      fast: { maxFeePerGas: '1500000000', waitTime: 60_000 },
      slow: { maxFeePerGas: '1500000000', feeRate: '7' },
    });
    // Amounts sent as numbers are written back as texts, while the base fee and the wait time stay
    // numbers.
    expect(JSON.stringify(EstimateFee.toJson(read))).toBe(
      '{"network":"Ethereum","estimatedBaseFee":12,"kind":"Account","fast":{"maxFeePerGas":"1500000000","waitTime":60000},"slow":{"maxFeePerGas":"1500000000","feeRate":"7"}}',
    );
  });

  // A wait of 1.5 is refused, although the fractional base fee above is accepted and cut, so the
  // two fields follow different number rules.
  it.each([
    ['no network', {}],
    ['a speed that is not an object', { network: 'Ethereum', fast: 'quick' }],
    ['a fractional wait', { network: 'Ethereum', fast: { waitTime: 1.5 } }],
  ])('refuse %s', (_, json) => {
    expect(() => EstimateFee.fromJson(json)).toThrow(FormatException);
  });
});

/**
 * A valid record that the tests copy with single fields changed. It must stay valid itself, or the
 * failing cases below would pass for the wrong reason.
 */
const historyRecord = {
  walletId: 'w1',
  network: 'Ethereum',
  kind: 'NativeTransfer',
  direction: 'out',
  blockNumber: 12.0,
  timestamp: '2025-03-01T10:00:00.250Z',
  txHash: '0xabc',
  tos: ['0x1', '0x2'],
  value: '1000',
  fee: '21',
  metadata: { asset: { symbol: 'ETH', decimals: 18 }, fee: { symbol: 'ETH', verified: true } },
};

describe('wallet history', () => {
  it('reads a record in its field order and writes back only what it holds', () => {
    const record = WalletHistoryRecord.fromJson(historyRecord);
    expect(record.blockNumber).toBe(12);
    // Date.UTC counts months from zero, so 2 is March. The final 250 checks that the milliseconds
    // are kept.
    expect(record.timestamp.getTime()).toBe(Date.UTC(2025, 2, 1, 10, 0, 0, 250));
    // The list must be frozen, so code holding a record cannot change its receivers.
    expect(Object.isFrozen(record.tos)).toBe(true);
    expect(JSON.stringify(WalletHistoryRecord.toJson(record))).toBe(
      '{"walletId":"w1","network":"Ethereum","kind":"NativeTransfer","direction":"out","blockNumber":12,"timestamp":"2025-03-01T10:00:00.250Z","txHash":"0xabc","tos":["0x1","0x2"],"value":"1000","fee":"21","metadata":{"asset":{"symbol":"ETH","decimals":18},"fee":{"symbol":"ETH","verified":true}}}',
    );
    // The text form shows absent fields as null, where the JSON leaves their keys out.
    expect(WalletHistoryRecord.toText(record)).toMatch(
      /^WalletHistoryRecord\(walletId: w1, network: Ethereum, kind: NativeTransfer, .*to: null, tos: \[0x1, 0x2\], froms: null/,
    );
    const local = WalletHistoryRecord.fromJson({
      ...historyRecord,
      timestamp: '2025-03-01T10:00:00',
    });
    // A timestamp without a zone is read as local time. The Date constructor with separate parts
    // also uses local time, so the check holds in whichever zone the tests run.
    expect(local.timestamp.getTime()).toBe(new Date(2025, 2, 1, 10).getTime());
    // The second read gives a new object, so this passes by value and not by identity.
    expect(WalletHistoryRecord.equals(record, WalletHistoryRecord.fromJson(historyRecord))).toBe(
      true,
    );
  });

  it('reads pages with and without a next token, an empty page with one included', () => {
    // An empty page can still carry a token, so empty items do not mean that the history has
    // ended.
    expect(roundTrip(WalletHistory, { items: [], nextPageToken: 't2' })).toBe(
      '{"items":[],"nextPageToken":"t2"}',
    );
    // A null token is read as no token, and its key is then not written.
    expect(roundTrip(WalletHistory, { items: [historyRecord], nextPageToken: null })).not.toContain(
      'nextPageToken',
    );
    expect(GetWalletHistoryRequestParams.toText({ limit: 1000 })).toBe(
      'GetWalletHistoryRequestParams(limit: 1000, paginationToken: null)',
    );
  });

  // Each row changes one field of the valid record, so the refusal can be tied to that field.
  it.each([
    ['a record without the fee asset', { metadata: { asset: { symbol: 'ETH' } } }],
    ['a timestamp that is not ISO 8601', { timestamp: 'March 1st' }],
    ['no metadata', { metadata: undefined }],
    ['a receiver list with a number', { tos: ['0x1', 2] }],
    ['a block number as text', { blockNumber: '12' }],
  ])('fail the whole page on %s', (_, change) => {
    // The bad record follows a good one, which shows that the page is refused as a whole rather
    // than returned without the bad record.
    expect(() =>
      WalletHistory.fromJson({ items: [historyRecord, { ...historyRecord, ...change }] }),
    ).toThrow(FormatException);
  });
});

/**
 * A valid request that later tests vary. It holds two edge cases itself: a null dateBroadcasted
 * and an empty metadata object.
 */
const request = {
  id: 't1',
  walletId: 'w1',
  network: 'Zelto',
  requester: { userId: 'u1', appId: 'app' },
  requestBody: { kind: 'Native', to: '0:ab', amount: '5' },
  status: 'Pending',
  dateRequested: '2025-03-01T10:00:00Z',
  dateBroadcasted: null,
  metadata: {},
};

describe('transfer requests', () => {
  it('read dates fully and write them with fractional seconds in UTC, metadata unchanged', () => {
    const read = WalletTransferRequest.fromJson(request);
    expect(read.dateBroadcasted).toBeUndefined();
    expect(read.metadata).toEqual({});
    // The date gains .000 on writing. The null broadcast date disappears, while the native body's
    // missing memo is written as null.
    expect(JSON.stringify(WalletTransferRequest.toJson(read))).toBe(
      '{"id":"t1","walletId":"w1","network":"Zelto","requester":{"userId":"u1","appId":"app"},"requestBody":{"kind":"Native","to":"0:ab","amount":"5","memo":null},"status":"Pending","dateRequested":"2025-03-01T10:00:00.000Z","metadata":{}}',
    );
    const { metadata: _, ...withoutMetadata } = request;
    // Missing metadata stays missing, in contrast to the empty object above, which is kept as {}.
    expect(
      WalletTransferRequest.toJson(WalletTransferRequest.fromJson(withoutMetadata)),
    ).not.toHaveProperty('metadata');
    const nested = WalletTransferRequest.fromJson({ ...request, metadata: { a: { b: [1] } } });
    // Assigning to an element of a frozen array throws a TypeError in strict mode, which ES
    // modules use. The array sits two levels down, so the freeze must reach nested values.
    expect(() => ((nested.metadata!['a'] as { b: number[] }).b[0] = 2)).toThrow(TypeError);
  });

  // Each row pairs a body with the exact text it is written as. The variant sets the key order,
  // not the input: the Erc20 row arrives as amount, to, contract, kind and leaves as kind,
  // contract, amount, to. Native and Sep41 write a missing memo as null, and the priority and
  // createDestinationAccount given here are not kept.
  it.each([
    [
      { kind: 'Native', to: 'x', amount: '1' },
      '{"kind":"Native","to":"x","amount":"1","memo":null}',
    ],
    [
      { kind: 'Native', to: 'x', amount: '1', memo: 'hi', priority: 'Fast' },
      '{"kind":"Native","to":"x","amount":"1","memo":"hi"}',
    ],
    [
      { amount: '1', to: 'x', contract: 'c', kind: 'Erc20' },
      '{"kind":"Erc20","contract":"c","amount":"1","to":"x"}',
    ],
    [
      { kind: 'Sep41', issuer: 'i', assetCode: 'USDC', to: 'x', amount: '1' },
      '{"kind":"Sep41","issuer":"i","assetCode":"USDC","to":"x","amount":"1","memo":null}',
    ],
    [
      { kind: 'Spl', mint: 'm', amount: '1', to: 'x', createDestinationAccount: true },
      '{"kind":"Spl","mint":"m","to":"x","amount":"1"}',
    ],
    [
      { kind: 'Trc721', contract: 'c', to: 'x', tokenId: '7' },
      '{"kind":"Trc721","contract":"c","to":"x","tokenId":"7"}',
    ],
    [
      { kind: 'Aip21', metadata: '0xa', to: 'x', amount: '1' },
      '{"kind":"Aip21","to":"x","amount":"1","metadata":"0xa"}',
    ],
  ])('write the body %j as %s', (json, text) => {
    expect(JSON.stringify(TransferRequestBody.toJson(TransferRequestBody.fromJson(json)))).toBe(
      text,
    );
  });

  it('tell the coin bodies apart and name the variant in the text form', () => {
    // The order matters, because the expected array below is matched by position: nine kinds that
    // count as coins, then three that do not. Aip21 is among the last three although it carries an
    // amount.
    const kinds = [
      'Native',
      'Asa',
      'Erc20',
      'Spl',
      'Spl2022',
      'Sep41',
      'Tep74',
      'Trc10',
      'Trc20',
      'Erc721',
      'Trc721',
      'Aip21',
    ];
    // Holds the fields of all the variants together, so one object can be read as each kind once
    // the kind is added.
    const fields = {
      to: 'x',
      amount: '1',
      contract: 'c',
      tokenId: '1',
      assetId: 'a',
      mint: 'm',
      issuer: 'i',
      assetCode: 'C',
      master: 'm',
      metadata: 'md',
    };
    expect(
      kinds.map((kind) =>
        TransferRequestBody.isCoin(TransferRequestBody.fromJson({ ...fields, kind })),
      ),
    ).toEqual([...Array<boolean>(9).fill(true), false, false, false]);
    // The text starts with the record name and the variant in lower case, and it shows the missing
    // memo as null.
    expect(
      TransferRequestBody.toText(TransferRequestBody.fromJson({ ...fields, kind: 'Native' })),
    ).toBe('TransferRequestBody.native(kind: Native, to: x, amount: 1, memo: null)');
  });

  // The kind is matched by exact case, so "native" is refused. The message puts quotes around the
  // value whatever its type: a missing kind shows as "null" and the number 7 as "7".
  it.each([
    ['native', '"native"'],
    [undefined, '"null"'],
    [7, '"7"'],
  ])('refuse the kind %j, failing the whole page', (kind, shown) => {
    // Caught by hand so that both the class and the properties can be checked. If nothing is
    // thrown, this stays undefined and the first expectation fails.
    let error: unknown;
    try {
      TransferRequestBody.fromJson({ kind, to: 'x', amount: '1' });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(UnionTypeFormatException);
    expect(error).toMatchObject({
      message: `Invalid union type ${shown}!`,
      key: 'kind',
      recordName: 'TransferRequestBody',
    });
    const page = {
      walletId: 'w1',
      items: [request, { ...request, requestBody: { kind, to: 'x', amount: '1' } }],
    };
    // The valid first item does not save the page: one unknown kind makes the whole read throw.
    expect(() => WalletTransferRequests.fromJson(page)).toThrow(FormatException);
  });

  // The change is spread over the valid request and replaces whole top-level values, so the first
  // row's body has no amount and the last row's requester has no userId.
  it.each([
    ['a body without its amount', { requestBody: { kind: 'Native', to: 'x' } }],
    ['a date that does not parse', { dateRequested: 'yesterday' }],
    ['a requester without a user', { requester: { appId: 'a' } }],
  ])('refuse %s', (_, change) => {
    expect(() => WalletTransferRequest.fromJson({ ...request, ...change })).toThrow(
      FormatException,
    );
  });
});

describe('transfers', () => {
  const to = 'T';
  const amount = '5';
  // The expected texts fix the exact key order: the token's own fields, then to, the amount or
  // tokenId, kind, and the optional fields last. The TransferRequestBody texts above put kind
  // first instead, so the two orders must not be mixed up. A missing memo or priority has no key
  // here, where a request body writes a null memo.
  it.each<[Transfer, string]>([
    [new NativeTokenTransfer({ to, amount }), '{"to":"T","amount":"5","kind":"Native"}'],
    [
      new NativeTokenTransfer({ to, amount, priority: 'fast', memo: 'm' }),
      '{"to":"T","amount":"5","kind":"Native","priority":"Fast","memo":"m"}',
    ],
    [
      new AsaTransfer({ assetId: 'a', to, amount }),
      '{"assetId":"a","to":"T","amount":"5","kind":"Asa"}',
    ],
    [
      new Erc20Transfer({ contract: 'c', to, amount }),
      '{"contract":"c","to":"T","amount":"5","kind":"Erc20"}',
    ],
    [
      new Erc20Transfer({ contract: 'c', to, amount, priority: 'slow' }),
      '{"contract":"c","to":"T","amount":"5","kind":"Erc20","priority":"Slow"}',
    ],
    [
      new Erc721Transfer({ contract: 'c', to, tokenId: '9', priority: 'standard' }),
      '{"contract":"c","to":"T","tokenId":"9","kind":"Erc721","priority":"Standard"}',
    ],
    [
      new SplTransfer({ mint: 'm', to, amount, createDestinationAccount: true }),
      '{"mint":"m","to":"T","amount":"5","kind":"Spl","createDestinationAccount":true}',
    ],
    [
      new Spl2022Transfer({ mint: 'm', to, amount, createDestinationAccount: false }),
      '{"mint":"m","to":"T","amount":"5","kind":"Spl2022","createDestinationAccount":false}',
    ],
    [
      new Sep41Transfer({ issuer: 'i', assetCode: 'C', to, amount }),
      '{"issuer":"i","assetCode":"C","to":"T","amount":"5","kind":"Sep41"}',
    ],
    [
      new Sep41Transfer({ issuer: 'i', assetCode: 'C', to, amount, memo: 'm' }),
      '{"issuer":"i","assetCode":"C","to":"T","amount":"5","kind":"Sep41","memo":"m"}',
    ],
    [
      new Tep74Transfer({ master: 'm', to, amount }),
      '{"master":"m","to":"T","amount":"5","kind":"Tep74"}',
    ],
    [
      new Trc10Transfer({ tokenId: '1', to, amount }),
      '{"tokenId":"1","to":"T","amount":"5","kind":"Trc10"}',
    ],
    [
      new Trc20Transfer({ contract: 'c', to, amount }),
      '{"contract":"c","to":"T","amount":"5","kind":"Trc20"}',
    ],
    [
      new Trc721Transfer({ contract: 'c', to, tokenId: '9' }),
      '{"contract":"c","to":"T","tokenId":"9","kind":"Trc721"}',
    ],
    [
      new Aip21Transfer({ metadata: '0xa', to, amount }),
      '{"metadata":"0xa","to":"T","amount":"5","kind":"Aip21"}',
    ],
  ])('write %s', (transfer, text) => {
    // Compared as text because toEqual would accept the same keys in another order.
    expect(JSON.stringify(transfer.toJson())).toBe(text);
  });

  it('name their record and fields in the text form and compare by value', () => {
    const native = new NativeTokenTransfer({ to: 'T', amount: '5', priority: 'fast' });
    // The priority stays 'fast' here, though the JSON has "Fast", and the absent memo is shown as
    // null.
    expect(String(native)).toBe(
      'NativeTokenTransfer(to: T, amount: 5, kind: Native, priority: fast, memo: null)',
    );
    expect(native.equals(new NativeTokenTransfer({ to: 'T', amount: '5', priority: 'fast' }))).toBe(
      true,
    );
    // Leaving the priority out makes a different transfer, even with the same recipient and
    // amount.
    expect(native.equals(new NativeTokenTransfer({ to: 'T', amount: '5' }))).toBe(false);
    const spl = { mint: 'm', to: 'T', amount: '5', createDestinationAccount: true };
    // Both are built from the same fields, so the class alone makes them unequal.
    expect(new SplTransfer(spl).equals(new Spl2022Transfer(spl))).toBe(false);
  });
});
