// The readers and writers of the wallet, asset, wallet-view and catalogue records: what the
// service may send, what must fail the whole answer, and what is written back.
import { describe, expect, it } from 'vitest';
import { Coin, SyncFrequencyConverter } from '../coins/models/coin';
import { CoinsResponse } from '../coins/services/get-coins/models/coins-response';
import { Wallet } from './models/wallet';
import { WalletAsset } from './models/wallet-asset';
import type { WalletAssetVariant } from './models/wallet-asset';
import { GetWalletsResponse } from './services/get-wallets/models/get-wallets-response';
import { GenerateSignatureResponse } from './services/generate-signature/models/generate-signature-response';
import { WalletAssets } from './services/get-wallet-assets/models/wallet-assets';
import { CreateUpdateWalletViewRequest } from './services/wallet-views/models/create-update-wallet-view-request';
import { ShortWalletView } from './services/wallet-views/models/short-wallet-view';
import { WalletView } from './services/wallet-views/models/wallet-view';

/**
 * A complete coin apart from its two optional flags, `native` and `prioritized`. The sync
 * frequency is in nanoseconds, so 3.6e12 is one hour.
 */
const coinJson = {
  contractAddress: '',
  decimals: 18,
  iconURL: 'http://127.0.0.1/eth.svg',
  id: 'ethereum-ethereum',
  name: 'Ethereum',
  network: 'Ethereum',
  priceUSD: 3120.5,
  symbol: 'ETH',
  symbolGroup: 'ethereum',
  syncFrequency: 3.6e12,
};

describe('the asset union', () => {
  const base = { symbol: 'T', decimals: 6, balance: '1' };
  // Columns are the title, the JSON, the variant expected or `fails`, and whether the asset counts
  // as native, which defaults to false. Kinds match by exact case: `erc20` and `native` in lower
  // case are read as `unknown` and not rejected. A known kind that lacks a field it requires does
  // fail, as does an asset with no kind at all.
  it.each<[string, Record<string, unknown>, WalletAssetVariant | 'fails', boolean?]>([
    ['Native without verified', { ...base, kind: 'Native' }, 'native', true],
    ['Erc20 without contract', { ...base, kind: 'Erc20' }, 'erc20'],
    ['erc20 in lower case', { ...base, kind: 'erc20', contract: '0x1' }, 'unknown'],
    ['native in lower case', { ...base, kind: 'native' }, 'unknown'],
    ['Asa with verified', { ...base, kind: 'Asa', assetId: '7', verified: false }, 'asa'],
    ['Asa without verified', { ...base, kind: 'Asa', assetId: '7' }, 'fails'],
    ['Spl', { ...base, kind: 'Spl', mint: 'm' }, 'spl'],
    ['Spl2022', { ...base, kind: 'Spl2022', mint: 'm' }, 'spl2022'],
    ['Sep41', { ...base, kind: 'Sep41', mint: 'm' }, 'sep41'],
    ['Tep74', { ...base, kind: 'Tep74', mint: 'm' }, 'tep74'],
    ['Tep74 without mint', { ...base, kind: 'Tep74' }, 'fails'],
    ['Trc10', { ...base, kind: 'Trc10', tokenId: '1002000' }, 'trc10'],
    ['Trc20', { ...base, kind: 'Trc20', contract: 'TR7' }, 'trc20'],
    ['Trc20 without contract', { ...base, kind: 'Trc20' }, 'fails'],
    ['Aip21', { ...base, kind: 'Aip21', metadata: '0xa' }, 'aip21'],
    ['a kind of its own', { ...base, kind: 'Krc20', mint: 'k', verified: true }, 'unknown'],
    ['no kind', { ...base }, 'fails'],
    ['a symbol that is no text', { ...base, kind: 'Native', symbol: 3 }, 'fails'],
  ])('%s', (_, json, variant, native = false) => {
    if (variant === 'fails') {
      expect(() => WalletAsset.fromJson(json)).toThrow();
      return;
    }
    const asset = WalletAsset.fromJson(json);
    expect(asset.variant).toBe(variant);
    // Nativeness follows the variant and not the text of the kind, so the lower-case `native` row
    // expects false.
    expect(WalletAsset.isNative(asset)).toBe(native);
    // Written back in the variant's order with the kind text as received, absent keys left out.
    const written = WalletAsset.toJson(asset);
    // Nothing may be added or lost, not even for an unknown kind: the `Krc20` row must give back
    // its mint and verified flag. Key order is not compared here, but in the field-order test
    // below.
    expect(written).toEqual(json);
    expect(WalletAsset.equals(WalletAsset.fromJson(written), asset)).toBe(true);
  });

  // Whole numbers and text are accepted and become text. A fraction, null, a missing key or a
  // boolean gives an empty string without failing the asset, so one odd balance does not cost the
  // caller the entire list.
  it.each<[unknown, string]>([
    [250, '250'],
    ['250', '250'],
    [1.5, ''],
    [null, ''],
    [undefined, ''],
    [true, ''],
  ])('reads a balance of %s as %j', (balance, text) => {
    const json: Record<string, unknown> = { symbol: 'T', decimals: 6.0, kind: 'Native' };
    // For undefined the key is left out entirely, which is how a missing balance looks in parsed
    // JSON.
    if (balance !== undefined) json['balance'] = balance;
    expect(WalletAsset.fromJson(json)).toMatchObject({ balance: text, decimals: 6 });
  });

  it('keeps the field order of each variant and writes verified of an asa always', () => {
    // The input order differs on purpose from the expected output, so the test would notice a
    // writer that merely copied the keys as they came.
    const asa = WalletAsset.fromJson({
      kind: 'Asa',
      balance: '5',
      verified: true,
      decimals: 18.0,
      symbol: 'A',
      assetId: '9',
    });
    expect(Object.keys(WalletAsset.toJson(asa))).toEqual([
      'assetId',
      'symbol',
      'decimals',
      'verified',
      'balance',
      'kind',
    ]);
    expect(WalletAsset.toJson(asa)['decimals']).toBe(18);
  });

  it('matches every variant or falls back, and shows itself and its wallet', () => {
    const erc20 = WalletAsset.fromJson({
      symbol: 'USDT',
      decimals: 6,
      balance: '1',
      kind: 'Erc20',
      contract: '0xdac',
    });
    // `Krc20` has no variant of its own, so it lands in `unknown` and keeps its kind text.
    const other = WalletAsset.fromJson({ symbol: 'K', decimals: 0, balance: '', kind: 'Krc20' });
    // Handles three variants and sends the rest to the fallback. For `other` the `unknown` handler
    // runs, not the fallback, and yields null because that asset has no contract.
    const contractOf = (a: WalletAsset) =>
      WalletAsset.maybeWhen(
        a,
        {
          erc20: (e) => e.contract ?? null,
          trc20: (t) => t.contract,
          unknown: (u) => u.contract ?? null,
        },
        () => null,
      );
    expect([contractOf(erc20), contractOf(other)]).toEqual(['0xdac', null]);
    // The text form names absent optional fields as null, whereas the JSON form leaves them out.
    expect(WalletAsset.toText(erc20)).toBe(
      'WalletAsset.erc20(symbol: USDT, decimals: 6, balance: 1, kind: Erc20, verified: null, contract: 0xdac, name: null)',
    );
    const assets = WalletAssets.fromJson({
      walletId: 'w1',
      network: 'Ethereum',
      assets: [{ ...WalletAsset.toJson(erc20) }],
    });
    expect(WalletAssets.toText(assets)).toMatch(
      /^WalletAssets\(walletId: w1, network: Ethereum, assets: \[WalletAsset\.erc20\(symbol: USDT/,
    );
    // The list is frozen, so callers cannot change a result they share.
    expect(Object.isFrozen(assets.assets)).toBe(true);
    // One element that is not an object fails the whole answer instead of being skipped, while an
    // empty list is valid.
    expect(() => WalletAssets.fromJson({ walletId: 'w1', network: 'E', assets: [1] })).toThrow();
    expect(WalletAssets.fromJson({ walletId: 'w1', network: 'E', assets: [] }).assets).toEqual([]);
  });
});

describe('wallets and signatures', () => {
  const key = { scheme: 'EdDSA', curve: 'ed25519', publicKey: 'ab' };
  it('reads a wallet without its optional fields and fails one without a signing key', () => {
    // Optional fields stay absent in both directions. The signing key is required, so a wallet
    // without it cannot be read.
    const wallet = Wallet.fromJson({ id: 'w', network: 'Zelto', signingKey: key });
    expect(wallet).toEqual({ id: 'w', network: 'Zelto', signingKey: key });
    expect(Wallet.toJson(wallet)).toEqual({ id: 'w', network: 'Zelto', signingKey: key });
    expect(() => Wallet.fromJson({ id: 'w', network: 'Zelto' })).toThrow();
    // An empty list means a user without wallets and is accepted; a missing `items` key means a
    // malformed answer and throws.
    expect(GetWalletsResponse.fromJson({ items: [] }).items).toEqual([]);
    expect(() => GetWalletsResponse.fromJson({})).toThrow();
  });

  it('holds the signature as received and fails without any of its eight keys', () => {
    const json = {
      id: 's',
      keyId: 'k',
      requester: { userId: 'u' },
      requestBody: { kind: 'Hash', hash: 'aa' },
      status: 'Signed',
      signature: { r: '0x01', s: '0x02', encoded: '0x0102' },
      dateRequested: '2026-12-01T10:00:00.000Z',
      dateSigned: '2026-12-01T10:00:01.000Z',
    };
    const read = GenerateSignatureResponse.fromJson(json);
    expect(read.signature).toEqual({ r: '0x01', s: '0x02', encoded: '0x0102' });
    // Freezing reaches the nested objects too, since a shallow freeze of the response alone would
    // leave the signature open to change.
    expect(Object.isFrozen(read.signature) && Object.isFrozen(read.requestBody)).toBe(true);
    expect(GenerateSignatureResponse.toJson(read)).toEqual(json);
    // Removes one top-level key at a time from a shallow copy, so `json` itself stays complete for
    // the next round. The key's name is passed as the message and identifies the field that was
    // wrongly tolerated.
    for (const missing of Object.keys(json)) {
      const partial: Record<string, unknown> = { ...json };
      delete partial[missing];
      expect(() => GenerateSignatureResponse.fromJson(partial), missing).toThrow();
    }
    // Having the key is not enough: a date that cannot be parsed fails the signature as well.
    expect(() =>
      GenerateSignatureResponse.fromJson({ ...json, dateSigned: 'yesterday' }),
    ).toThrow();
  });
});

describe('the catalogue', () => {
  // Reading divides by 1000 and drops the remainder, so the way back can lose precision: 1500 ns
  // becomes 1 µs and returns as 1000, and 999 ns becomes 0. Multiples of 1000, such as 3.6e12,
  // survive unchanged.
  it.each<[number, number, number]>([
    [1500, 1, 1000],
    [3.6e12, 3.6e9, 3.6e12],
    [999, 0, 0],
  ])('reads a sync frequency of %d ns as %d µs and writes back %d', (ns, us, back) => {
    expect(SyncFrequencyConverter.fromJson(ns)).toBe(us);
    expect(SyncFrequencyConverter.toJson(SyncFrequencyConverter.fromJson(ns))).toBe(back);
  });

  it('reads a coin without its flags as false, decimals as an integer', () => {
    const coin = Coin.fromJson({ ...coinJson, decimals: 18.0 });
    expect(coin).toMatchObject({ decimals: 18, native: false, prioritized: false });
    // 3.6e12 ns divided by 1000 is 3.6e9 µs. Being an exact multiple, it is written back below as
    // the original number.
    expect(coin.syncFrequency).toBe(3.6e9);
    // Flags missing from the input are written out as false, so the output has two keys more than
    // `coinJson`.
    expect(Coin.toJson(coin)).toEqual({ ...coinJson, native: false, prioritized: false });
    // Unlike the flags, these three have no default, and a coin without any one of them is
    // refused.
    for (const missing of ['priceUSD', 'symbolGroup', 'syncFrequency']) {
      const partial: Record<string, unknown> = { ...coinJson };
      delete partial[missing];
      expect(() => Coin.fromJson(partial), missing).toThrow();
    }
    expect(() => CoinsResponse.fromJson({ coins: [], version: 2 })).toThrow();
  });
});

describe('wallet views', () => {
  // The first coin carries its wallet id as a number and the second has none, which covers both
  // the conversion and the absent case. Aggregation, symbol groups and NFTs are left out to
  // exercise their defaults.
  const view = {
    id: 'v',
    name: 'Main',
    coins: [
      { ...coinJson, walletId: 12 },
      { ...coinJson, id: 'other' },
    ],
    createdAt: '2026-12-01T10:00:00.000Z',
    updatedAt: '2026-12-02T10:00:00.000Z',
    userId: 'u',
  };

  it('reads a view without aggregation, symbol groups and NFTs and writes it back without NFTs', () => {
    const read = WalletView.fromJson(view);
    // Missing aggregation and symbol groups become empty collections that callers can walk through
    // without a check, whereas missing NFTs stay undefined.
    expect(read).toMatchObject({ aggregation: {}, symbolGroups: [] });
    expect(read.nfts).toBeUndefined();
    // The numeric id 12 is turned into text. The missing id stays undefined and must not become
    // the text `undefined`.
    expect(read.coins.map((c) => c.walletId)).toEqual(['12', undefined]);
    expect(read.createdAt.toISOString()).toBe(view.createdAt);
    const written = WalletView.toJson(read);
    expect(written).not.toHaveProperty('nfts');
    // Reading the written form again must give an equal view, so the defaults filled in on the
    // first read and the converted wallet id have to survive the round trip.
    expect(WalletView.fromJson(written)).toEqual(read);
  });

  // Each row overrides part of the valid view above. Setting `coins` to undefined stands for a
  // missing list, which has no default, unlike the symbol groups. In the last row the fault sits
  // deep inside the aggregation, yet the whole view must fail.
  it.each<[string, Record<string, unknown>]>([
    ['a date that is not ISO 8601', { createdAt: '01/12/2026' }],
    ['a coin that is not an object', { coins: ['eth'] }],
    ['no coins', { coins: undefined }],
    [
      'an aggregated asset without kind',
      {
        aggregation: {
          ETH: {
            wallets: [
              { asset: { symbol: 'E', decimals: 1, balance: '1' }, walletId: 'w', network: 'E' },
            ],
          },
        },
      },
    ],
  ])('fails a view with %s', (_, change) => {
    expect(() => WalletView.fromJson({ ...view, ...change })).toThrow();
  });

  // Looser than the balance of a single asset: a missing total counts as `0` and not as an empty
  // string, and the fraction 12.5 is kept as text where an asset's 1.5 would be dropped.
  it.each<[unknown, string]>([
    [undefined, '0'],
    [12.5, '12.5'],
    ['7', '7'],
  ])('reads a total balance of %s as %j', (totalBalance, text) => {
    const read = WalletView.fromJson({ ...view, aggregation: { ETH: { totalBalance } } });
    // A group without `wallets` gets an empty list, so a total on its own is enough to form an
    // entry.
    expect(read.aggregation['ETH']).toEqual({ wallets: [], totalBalance: text });
  });

  it("keeps a short view's dates as sent and writes a request with exactly its three keys", () => {
    // Dates of a short view are plain text here, so even `later` is accepted, while the full view
    // rejects a date that is not ISO 8601. Code that needs a real date must not expect this type
    // to have checked it.
    const short = ShortWalletView.fromJson({
      name: 'Main',
      createdAt: '2026-12-01 10:00',
      updatedAt: 'later',
      userId: 'u',
      id: 'v',
    });
    expect(short).toMatchObject({ coins: [], symbolGroups: [], createdAt: '2026-12-01 10:00' });
    // Items pass through as given: the first has no wallet id and gains none, and the second keeps
    // its own.
    expect(
      CreateUpdateWalletViewRequest.toJson({
        items: [{ coinId: 'c' }, { coinId: 'd', walletId: 'w' }],
        symbolGroups: ['zelto'],
        name: 'Mine',
      }),
    ).toEqual({
      items: [{ coinId: 'c' }, { coinId: 'd', walletId: 'w' }],
      symbolGroups: ['zelto'],
      name: 'Mine',
    });
  });
});
