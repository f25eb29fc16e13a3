// The send and receive form records, the transfer details made from a stored transaction, the
// fee choices and the display enumerations with their texts in every language.
import { StateError } from '@zelto/nostr-core';
import { FormatException, TransferPriority } from '@zelto/zelto-identity-client';
import { describe, expect, it } from 'vitest';

import { I18nAr, I18nDe, I18nEn, messageFiles } from '@/l10n/all-languages.fixtures';
import { Duration } from '@/utils/duration';

import { TransactionDetailsFactory } from '../utils/transaction-details-factory';
import { CoinData } from './coin-data';
import { CoinsGroup } from './coins-group';
import { CryptoAssetToSendData } from './crypto-asset-to-send-data';
import { NetworkData } from './network-data';
import { NetworkFeeOption, NetworkFeeType } from './network-fee-option';
import { NftData, NftIdentifier } from './nft-data';
import { NetworkSelectorData, SelectedNetworkItem } from './receive-forms';
import { SendAssetFormData, SendNftFormData } from './send-form-data';
import {
  CoinTransactionAsset,
  NftIdentifierTransactionAsset,
  NftTransactionAsset,
  TransactionData,
  UndefinedTransactionAsset,
  type TransactionCryptoAsset,
} from './transaction-data';
import { TransactionStatus, TransactionType } from './transaction-type';
import { BalanceDisplayOrder, InfoType, TimelineItemData } from './wallet-display-enums';

/**
 * Makes networks that differ by id, display name and link. In the template `${id}` is filled in at
 * once, while `{txHash}` has no dollar sign and stays as literal text for the explorer link to
 * replace.
 */
const network = (id: string) =>
  new NetworkData({
    id,
    image: '',
    isTestnet: false,
    displayName: id,
    explorerUrl: `https://explorer.test/${id}/tx/{txHash}`,
    tier: 1,
  });
const ethereum = network('Ethereum');
/**
 * The 18 decimals and the price of 2000 are the base of the amounts expected further down: 1.5
 * coins are worth 3000, and a fee of 0.002 is worth 4.
 */
const eth = new CoinData({
  id: 'eth',
  contractAddress: '',
  decimals: 18,
  iconUrl: '',
  name: 'Ether',
  network: ethereum,
  priceUSD: 2000,
  abbreviation: 'ETH',
  symbolGroup: 'ethereum',
  syncFrequency: Duration.hours(1),
  native: true,
  prioritized: false,
});
/**
 * The group handed to the details factory, which a coin transaction cannot do without.
 */
const group = CoinsGroup.fromCoinsData([eth]);
const nft = new NftData({
  kind: 'Erc721',
  contract: '0xnft',
  symbol: 'ART',
  tokenId: '7',
  tokenUri: '',
  description: '',
  name: 'Art',
  collectionImageUri: '',
  network: ethereum,
});

describe('the send forms', () => {
  it('start made now, with nothing chosen and the fee taken as covered', () => {
    // The form's moment counts microseconds, hence the factor 1000. Date.now() drops the fraction
    // of a millisecond, so the upper bound gets one more millisecond to leave room for a finer
    // clock.
    const before = Date.now() * 1000;
    const form = new SendAssetFormData();
    const after = Date.now() * 1000 + 1000;
    expect(form.arrivalDateTime).toBeGreaterThanOrEqual(before);
    expect(form.arrivalDateTime).toBeLessThanOrEqual(after);
    // The pattern is anchored at both ends and only the moment is left open, so a new, renamed or
    // reordered form field, or a changed default, fails here. An empty receiver address prints as
    // nothing before its comma.
    expect(form.toString()).toMatch(
      /^SendAssetFormData\(arrivalDateTime: \d+, receiverAddress: , assetData: CryptoAssetToSendData\.notInitialized\(\), walletView: null, network: null, senderWallet: null, contactPubkey: null, memo: null, networkNativeToken: null, selectedNetworkFeeOption: null, request: null, canCoverNetworkFee: true, networkFeeOptions: \[\], isContactPreselected: false, exceedsMaxAmount: false\)$/,
    );
    const nftForm = new SendNftFormData();
    expect([
      nftForm.receiverAddress,
      nftForm.canCoverNetworkFee,
      nftForm.networkFeeOptions,
    ]).toEqual(['', true, []]);
  });

  it('are equal only when made at the same moment, and hand out read-only lists', () => {
    const form = new SendAssetFormData({ arrivalDateTime: 1 });
    // copyWith({}) carries the moment over instead of taking a new one, otherwise the copy would
    // differ from its source. Changing only the moment is enough to make two forms unequal.
    expect(form.equals(form.copyWith({}))).toBe(true);
    expect(form.equals(form.copyWith({ arrivalDateTime: 2 }))).toBe(false);
    const fee = new NetworkFeeOption({ amount: 1, symbol: 'ETH', priceUSD: 2 });
    const withFee = form.copyWith({ networkFeeOptions: [fee] });
    // The array passed in is an ordinary one, so it is the form that provides the frozen list.
    expect(Object.isFrozen(withFee.networkFeeOptions)).toBe(true);
    // Both copies receive their own array holding the same fee, so equality has to look at the
    // elements and not at the array's identity.
    expect(withFee.equals(form.copyWith({ networkFeeOptions: [fee] }))).toBe(true);
  });
});

describe('the asset to send', () => {
  it('compares by case and fields and renders its case', () => {
    const coin = CryptoAssetToSendData.coin({ coinsGroup: group, amount: 1, amountUSD: 2000 });
    expect(
      CryptoAssetToSendData.notInitialized().equals(CryptoAssetToSendData.notInitialized()),
    ).toBe(true);
    // Two different cases are unequal; within the coin case a change of amount alone, from 1 to 2,
    // also breaks equality.
    expect(coin.equals(CryptoAssetToSendData.nft(nft))).toBe(false);
    expect(coin.equals(coin.copyWith({}))).toBe(true);
    expect(coin.equals(coin.copyWith({ amount: 2 }))).toBe(false);
    expect(coin.toString()).toMatch(/^CryptoAssetToSendData\.coin\(coinsGroup: CoinsGroup\(/);
    expect(CryptoAssetToSendData.nft(nft).toString()).toMatch(
      /^CryptoAssetToSendData\.nft\(nft: NftData\(/,
    );
    expect(String(CryptoAssetToSendData.notInitialized())).toBe(
      'CryptoAssetToSendData.notInitialized()',
    );
    // One handler per case. The three answers come back in the order of the assets, which shows
    // that each asset reaches its own handler.
    const handlers = { coin: () => 'c', nft: () => 'n', notInitialized: () => '-' };
    expect(
      [coin, CryptoAssetToSendData.nft(nft), CryptoAssetToSendData.notInitialized()].map((a) =>
        CryptoAssetToSendData.when(a, handlers),
      ),
    ).toEqual(['c', 'n', '-']);
    // There is no coin handler here, so the fallback answers.
    expect(CryptoAssetToSendData.maybeWhen(coin, { nft: () => 'n' }, () => 'else')).toBe('else');
  });
});

describe('the network filter', () => {
  it('tells the order of its items and renders its cases', () => {
    const bsc = network('Bsc');
    // The item for all networks comes first, then one item per network; the later checks rely on
    // these positions.
    const items = [
      SelectedNetworkItem.all([ethereum, bsc]),
      SelectedNetworkItem.network(ethereum),
      SelectedNetworkItem.network(bsc),
    ];
    const selector = new NetworkSelectorData({ selected: items[0]!, items });
    // The copied array holds the same items in the same order, so the two selectors are equal
    // although their arrays are different objects.
    expect(
      selector.equals(new NetworkSelectorData({ selected: items[0]!, items: [...items] })),
    ).toBe(true);
    // The last two items are swapped and nothing else changes, so the order of the items counts in
    // the comparison.
    expect(selector.equals(selector.copyWith({ items: [items[0]!, items[2]!, items[1]!] }))).toBe(
      false,
    );
    expect(items[0]!.toString()).toMatch(/^SelectedNetworkItem\.all\(networks: \[NetworkData\(/);
    expect(items[1]!.toString()).toMatch(
      /^SelectedNetworkItem\.network\(network: NetworkData\(id: Ethereum/,
    );
  });
});

describe('the fee choices', () => {
  // Each row has the texts of one language, the speed names from slow to fast, and the label for
  // two minutes. The title uses %# for the row's index because the first column is a whole object
  // of texts.
  it.each([
    [I18nEn, ['Slow', 'Standard', 'Fast'], '2 min'],
    [I18nDe, ['Langsam', 'Standard', 'Schnell'], '2 Min.'],
    [I18nAr, ['بطيء', 'عادي', 'سريع'], '2 د'],
  ])('name their speeds and arrival times (%#)', (texts, names, twoMinutes) => {
    expect(NetworkFeeType.values.map((type) => type.getDisplayName(texts))).toEqual(names);
    // The given fields are spread last, so a test names just the one it is about; arrival time and
    // type are absent otherwise.
    const option = (fields: Partial<ConstructorParameters<typeof NetworkFeeOption>[0]>) =>
      new NetworkFeeOption({ amount: 0.001, symbol: 'ETH', priceUSD: 2, ...fields });
    // 150 seconds are 2.5 minutes and show as 2, so the started minute is dropped, not rounded up.
    expect(option({ arrivalTime: Duration.seconds(150) }).getDisplayArrivalTime(texts)).toBe(
      twoMinutes,
    );
    // Without an arrival time the name of the speed stands in for it: names[2] is the fast one.
    expect(option({ type: NetworkFeeType.fast }).getDisplayArrivalTime(texts)).toBe(names[2]);
    // With neither an arrival time nor a type there is nothing to show, and the answer is null
    // rather than an empty text.
    expect(option({}).getDisplayArrivalTime(texts)).toBeNull();
  });

  it('are named as the transfer priorities', () => {
    // Fee types are matched to the client's priorities by name, so renaming a member on one side
    // breaks the link between them and fails here.
    expect(NetworkFeeType.values.map((type) => TransferPriority.byName(type.name))).toEqual([
      'slow',
      'standard',
      'fast',
    ]);
    expect(String(NetworkFeeType.standard)).toBe('NetworkFeeType.standard');
  });
});

describe('the display enumerations', () => {
  it('give the info sheets their texts and icons', () => {
    // The descriptions are cut to their first 24 characters, which is why the expected texts end
    // in the middle of a word. The icon paths are compared in full.
    expect(
      InfoType.values.map((info) => [
        info.getTitle(I18nEn),
        info.getDesc(I18nEn).slice(0, 24),
        info.iconAsset,
      ]),
    ).toEqual([
      ['Network fee', 'A small cryptocurrency p', 'assets/svg/action_wallet_networ_fee.svg'],
      ['Arrival time', 'Transaction speed depend', 'assets/svg/action_wallet_arrival_time.svg'],
      [
        'Transactions',
        'Incoming transactions fr',
        'assets/svg/wallet_icon_wallet_transactions.svg',
      ],
      [
        'Address confirmation',
        'Before sending cryptocur',
        'assets/svg/actionwalletinformation.svg',
      ],
    ]);
    // The quotes are typographic apostrophes (’), so a text retyped with the straight one would
    // not match.
    expect(InfoType.addressConfirmation.getDesc(I18nEn)).toContain('sender’s side');
    expect(InfoType.addressConfirmation.getDesc(I18nEn)).toContain('If they don’t, your funds');
    // This topic reads the same in German and Arabic as in English, title and description alike.
    // Translating it means changing these expectations too.
    for (const texts of [I18nDe, I18nAr]) {
      expect(InfoType.transactionsInTier2Network.getTitle(texts)).toBe('Transactions');
      expect(InfoType.transactionsInTier2Network.getDesc(texts)).toBe(
        InfoType.transactionsInTier2Network.getDesc(I18nEn),
      );
    }
    expect(InfoType.addressConfirmation.getDesc(I18nDe)).toBe(
      InfoType.addressConfirmation.getDesc(I18nEn),
    );
    // A title that is translated, in contrast to the shared texts checked just before.
    expect(InfoType.networkFee.getTitle(I18nDe)).toBe('Netzwerkgebühr');
    // Arrays are compared in order, so the Arabic messages need the same keys as the English ones
    // and in the same sequence.
    expect(Object.keys(messageFiles.ar)).toEqual(Object.keys(messageFiles.en));
    expect(BalanceDisplayOrder.values.map(String)).toEqual([
      'BalanceDisplayOrder.coinUsd',
      'BalanceDisplayOrder.usdCoin',
    ]);
    // The date is the one constructor argument that may be left out, and it then becomes null.
    const step = new TimelineItemData('Pending', true, false);
    expect(step.date).toBeNull();
  });
});

describe('transfer details of a stored transaction', () => {
  // Builds a confirmed sending with both addresses set. `fields` is spread last and can replace
  // any default; fee, native coin, id and memo are absent unless a test gives them.
  const stored = (cryptoAsset: TransactionCryptoAsset, fields: Partial<TransactionData> = {}) =>
    new TransactionData({
      txHash: '0xabc',
      walletViewId: 'view',
      network: ethereum,
      type: TransactionType.send,
      cryptoAsset,
      status: TransactionStatus.confirmed,
      senderWalletAddress: '0xfrom',
      receiverWalletAddress: '0xto',
      userPubkey: 'pub',
      dateRequested: new Date(1_000_000),
      ...fields,
    });
  // The same amount in three forms: 1.5 coins, 3000 dollars at a price of 2000, and
  // 1500000000000000000 smallest units, which is 1.5 times 10 to the 18th.
  const coin = new CoinTransactionAsset(eth, 1.5, 3000, '1500000000000000000');

  it('hold the asset, the parties and the fee in the native coin', () => {
    // The fee is a text in smallest units of the native coin: 2000000000000000 divided by 10 to
    // the 18th is 0.002, and at a price of 2000 that makes 4 dollars.
    const details = TransactionDetailsFactory.fromTransactionData(
      stored(coin, { fee: '2000000000000000', nativeCoin: eth, id: 'req-1', memo: 'hi' }),
      group,
    );
    expect(details.assetData).toEqual(
      CryptoAssetToSendData.coin({
        coinsGroup: group,
        amount: 1.5,
        amountUSD: 3000,
        rawAmount: '1500000000000000000',
      }),
    );
    // The fee option made from a stored fee equals one built without a type or an arrival time.
    expect(details.networkFeeOption).toEqual(
      new NetworkFeeOption({ amount: 0.002, symbol: 'ETH', priceUSD: 4 }),
    );
    // The stored user pubkey arrives under another name, as the participant's pubkey.
    expect([details.senderAddress, details.receiverAddress, details.participantPubkey]).toEqual([
      '0xfrom',
      '0xto',
      'pub',
    ]);
    // The last two were not given to the stored transaction, so they must come out as null and not
    // as undefined, which toEqual tells apart inside an array.
    expect([details.id, details.memo, details.walletViewName, details.dateBroadcasted]).toEqual([
      'req-1',
      'hi',
      null,
      null,
    ]);
    expect(details.transactionExplorerUrl).toBe('https://explorer.test/Ethereum/tx/0xabc');
    // No group is passed here: an NFT transaction does not need one.
    expect(
      TransactionDetailsFactory.fromTransactionData(stored(new NftTransactionAsset(nft))).assetData,
    ).toEqual(CryptoAssetToSendData.nft(nft));
  });

  // The fee option needs both parts. A fee of 1000 alone has no decimals to scale it by, no symbol
  // and no price.
  it.each([
    ['no fee', {}],
    ['a fee but no native coin', { fee: '1000' }],
  ])('have no fee choice with %s', (_, fields) => {
    expect(
      TransactionDetailsFactory.fromTransactionData(stored(coin, fields), group).networkFeeOption,
    ).toBeNull();
  });

  // The first two assets still have to be resolved to full coin or NFT data. The third is the very
  // coin asset that works above, so what makes it fail is the absent group.
  it.each([
    [
      'an undefined coin',
      new UndefinedTransactionAsset('0xc', '1'),
      FormatException,
      'Undefined token should be resolved to coin data before creating TransactionDetails',
    ],
    [
      'an NFT identifier',
      new NftIdentifierTransactionAsset(new NftIdentifier('0xc', '1'), ethereum),
      FormatException,
      'NFT identifier should be resolved to full NFT data before creating TransactionDetails',
    ],
    ['a coin without its group', coin, StateError, 'CoinsGroup is required for coin transactions'],
  ])('refuse %s', (_, asset, type, message) => {
    // The group is left out in all three rows. The first two still report their own message, which
    // shows that the kind of asset is what they are refused for.
    const run = () => TransactionDetailsFactory.fromTransactionData(stored(asset));
    // Each expectation calls `run` again, so the error's class and its message are checked on
    // separate calls.
    expect(run).toThrow(type);
    expect(run).toThrow(message);
  });
});
