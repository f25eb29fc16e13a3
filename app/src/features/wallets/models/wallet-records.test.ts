/*
 * Pins how the wallet's records are read from database rows, catalogue records and service
 * answers, how they are written back, and when two of them are equal. One network and one coin,
 * built from plain rows, serve as the base; tests derive variants with copyWith, so a different
 * result can be traced to the field that changed. Because they copy instead of altering the shared
 * records, the tests do not depend on their order. Beyond round trips they cover merging by equal
 * keys, read-only collections and the errors for input that cannot be read.
 */
import { ArgumentError } from '@zelto/nostr-core';
import { FormatException, WalletTransferRequest } from '@zelto/zelto-identity-client';
import { describe, expect, it } from 'vitest';

import { I18nEn } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { Duration } from '@/utils/duration';

import { CoinData } from './coin-data';
import { groupByCoin, WalletViewUpdate } from './coin-transaction-data';
import { CoinInWalletData, CoinsGroup } from './coins-group';
import { NetworkData } from './network-data';
import { NftData, NftIdentifier, NftLayoutType, NftSortingType, WalletNftMapper } from './nft-data';
import { CoinTransactionAsset, TransactionCryptoAsset, TransactionData } from './transaction-data';
import { TransactionStatus, TransactionType } from './transaction-type';
import { TransferResult } from './transfer-result';
import { WalletViewData } from './wallet-view-data';

/**
 * Serves as a database row and, further down, as a catalogue record too, since a network is read
 * alike from both.
 */
const networkRow = {
  id: 'Ethereum',
  image: 'http://127.0.0.1:1/eth.svg',
  isTestnet: false,
  displayName: 'Ethereum',
  explorerUrl: 'http://127.0.0.1:1/tx/{txHash}',
  tier: 1,
};
const ethereum = NetworkData.fromDB(networkRow);
/**
 * The symbol is in small letters on purpose, to show that reading changes it. The row names its
 * network by id only, so the network record is passed separately when a coin is built.
 */
const coinRow = {
  id: 'usdt-eth',
  contractAddress: '0xdac1',
  decimals: 6,
  iconURL: 'http://127.0.0.1:1/usdt.svg',
  name: 'Tether',
  networkId: 'Ethereum',
  priceUSD: 1,
  symbol: 'usdt',
  symbolGroup: 'tether',
  syncFrequency: Duration.minutes(5),
  native: false,
  prioritized: true,
};
const tether = CoinData.fromDB(coinRow, ethereum);

describe('coins and networks', () => {
  it('reads a coin row with its symbol in capitals, and writes the capitals back', () => {
    expect(tether.abbreviation).toBe('USDT');
    expect(tether.iconUrl).toBe(coinRow.iconURL);
    // Writing is not an exact mirror of reading: the symbol comes back as USDT and not as usdt,
    // while every other column is unchanged.
    expect(tether.toDB()).toEqual({ ...coinRow, symbol: 'USDT' });
    // From the second pass on the form is stable, since capitals stay capitals.
    expect(CoinData.fromDB(tether.toDB(), ethereum).equals(tether)).toBe(true);
    expect(String(tether)).toMatch(/^CoinData\(id: usdt-eth, contractAddress: 0xdac1, /);
  });

  it('reads the catalogue record: the symbol in capitals, microseconds cut to whole ms', () => {
    // In this record the sync frequency is a plain number of microseconds: 300_000_999 is five
    // minutes and 999 microseconds, and the remainder is cut off to give 300_000 milliseconds.
    const coin = CoinData.fromDTO(
      { ...coinRow, network: 'Ethereum', syncFrequency: 300_000_999 },
      ethereum,
    );
    expect(coin.abbreviation).toBe('USDT');
    expect(coin.syncFrequency.inMilliseconds).toBe(300_000);
    // The cut makes this coin equal to the one from the database row, whose frequency is exactly
    // five minutes. The next check shows that the frequency does count in the comparison.
    expect(coin.equals(tether)).toBe(true);
    expect(coin.equals(tether.copyWith({ syncFrequency: Duration.minutes(6) }))).toBe(false);
    expect(NetworkData.fromDTO(networkRow).equals(ethereum)).toBe(true);
  });

  // A coin needs an id, a symbol, a symbol group and decimals other than 0. An empty name,
  // contract or icon and a price of 0 do not make it invalid.
  it.each([
    ['the catalogue coin', {}, true],
    ['decimals 0', { decimals: 0 }, false],
    ['an empty id', { id: '' }, false],
    ['an empty symbol', { abbreviation: '' }, false],
    ['an empty symbol group', { symbolGroup: '' }, false],
    ['an empty name', { name: '' }, true],
    ['no contract, icon or price', { contractAddress: '', iconUrl: '', priceUSD: 0 }, true],
  ])('isValid of %s is %s', (_name, fields, valid) => {
    expect(tether.copyWith(fields).isValid).toBe(valid);
  });

  // Ids are matched with their letter case, so 'bitcoin' and 'ton' match nothing, and the test
  // networks listed here behave like their main ones.
  it.each([
    ['Bitcoin', true, false],
    ['BitcoinSignet', true, false],
    ['bitcoin', false, false],
    ['Ton', false, true],
    ['TonTestnet', false, true],
    ['XrpLedger', false, true],
    ['XrpLedgerTestnet', false, true],
    ['Stellar', false, true],
    ['StellarTestnet', false, true],
    ['ton', false, false],
    ['Ethereum', false, false],
  ])('network %s: bitcoin %s, memo %s', (id, bitcoin, memo) => {
    // Only the id changes, so both answers follow from the id and not from the display name, which
    // stays Ethereum.
    const network = ethereum.copyWith({ id });
    expect(network.isBitcoin).toBe(bitcoin);
    expect(network.isMemoSupported).toBe(memo);
  });

  // Every placeholder in the template is filled, not just the first, and a template without one is
  // returned as it is.
  it.each([
    ['http://x/tx/{txHash}', 'http://x/tx/0xab'],
    ['http://x/{txHash}?again={txHash}', 'http://x/0xab?again=0xab'],
    ['http://x/tx', 'http://x/tx'],
  ])('explorer link of %s', (template, link) => {
    expect(ethereum.copyWith({ explorerUrl: template }).getExplorerUrl('0xab')).toBe(link);
  });

  it('keeps a "$&" of a hash as it is', () => {
    // In a replacement string, `$&` stands for the matched text, so a plain string replacement
    // would put {txHash} back into the link. The hash has to be inserted literally.
    expect(ethereum.getExplorerUrl('$&')).toBe('http://127.0.0.1:1/tx/$&');
  });
});

describe('coin groups and wallet views', () => {
  // The same token on a second network: coin id and network differ, while the symbol group stays
  // 'tether'.
  const onTron = tether.copyWith({ id: 'usdt-tron', network: ethereum.copyWith({ id: 'Tron' }) });

  it('groups coins with empty balances, named after the first', () => {
    // The second coin's name is changed so that the group's name can only have come from the
    // first.
    const group = CoinsGroup.fromCoinsData([tether, onTron.copyWith({ name: 'Other' })]);
    expect(group.name).toBe('Tether');
    // No balances are known at this point, so the amounts are 0, the raw amount is the text '0'
    // and the wallet id is null.
    expect(group.coins.map((c) => [c.coin.id, c.amount, c.rawAmount, c.walletId])).toEqual([
      ['usdt-eth', 0, '0', null],
      ['usdt-tron', 0, '0', null],
    ]);
    expect([group.totalAmount, group.totalBalanceUSD]).toEqual([0, 0]);
    expect(Object.isFrozen(group.coins)).toBe(true);
    // A group made from a single coin takes its description but lists no coins, unlike
    // fromCoinsData, which lists every coin given.
    expect(CoinsGroup.fromCoin(tether).coins).toEqual([]);
    // The group is described by its first coin, so an empty list has nothing to build from and is
    // refused.
    expect(() => CoinsGroup.fromCoinsData([])).toThrow(RangeError);
  });

  it('lists the coins of a view group after group, none without groups, equal by content', () => {
    // The factor 1e6 matches the coin's six decimals, so 2 coins become the raw text '2000000'. At
    // a price of 1 the dollar balance equals the amount.
    const held = (coin: CoinData, amount: number) =>
      new CoinInWalletData({ coin, amount, rawAmount: String(amount * 1e6), balanceUSD: amount });
    const fields = {
      id: 'view-1',
      name: 'Main',
      coinGroups: [
        CoinsGroup.fromCoin(tether).copyWith({ coins: [held(tether, 1), held(onTron, 2)] }),
        CoinsGroup.fromCoin(onTron).copyWith({ coins: [held(onTron, 3)] }),
      ],
      symbolGroups: new Set(['tether', 'other']),
      nfts: [],
      usdBalance: 6,
      createdAt: 1,
      updatedAt: 2,
      isMainWalletView: true,
    };
    const view = new WalletViewData(fields);
    // Groups are laid end to end without merging: the second coin is held in both groups and
    // appears twice, with 2 and with 3.
    expect(view.coins.map((c) => c.amount)).toEqual([1, 2, 3]);
    expect(view.copyWith({ coinGroups: [] }).coins).toEqual([]);
    // The same symbols inserted in reverse order; sets are compared by what they contain, so the
    // views stay equal.
    const again = new WalletViewData({ ...fields, symbolGroups: new Set(['other', 'tether']) });
    expect(view.equals(again)).toBe(true);
    expect(view.equals(again.copyWith({ symbolGroups: new Set(['tether']) }))).toBe(false);
    // The cast gets past the read-only type to reach the behaviour at run time: adding must throw.
    expect(() => (view.symbolGroups as Set<string>).add('x')).toThrow(TypeError);
    // The caller's own set must not receive the entry either.
    expect(fields.symbolGroups.has('x')).toBe(false);
  });
});

describe('NFTs', () => {
  // The text is split at the first underscore; later ones belong to the token id. With nothing
  // after the underscore the token id is empty, which is accepted, and joining the parts gives the
  // original text again.
  it.each([
    ['0xabc_17', '0xabc', '17'],
    ['0xabc_token_with_parts', '0xabc', 'token_with_parts'],
    ['0xabc_', '0xabc', ''],
  ])('parseIdentifier of %s', (text, contract, tokenId) => {
    const identifier = NftIdentifier.parseIdentifier(text);
    expect([identifier.contract, identifier.tokenId]).toEqual([contract, tokenId]);
    expect(identifier.value).toBe(text);
  });

  it('refuses an identifier without "_"', () => {
    // Without an underscore there is no telling contract from token, so this is an error, whereas
    // '0xabc_' above is read.
    expect(() => NftIdentifier.parseIdentifier('0xabc')).toThrow(
      new ArgumentError('text', 'Invalid NFT identifier format: 0xabc'),
    );
  });

  it('maps a wallet view NFT without its wallet, its image the token link when it has none', () => {
    // The input names its network by id, and the network record is passed beside it. The wallet id
    // is there to show that it gets dropped.
    const nft = WalletNftMapper.toNft(
      {
        kind: 'Erc721',
        contract: '0xnft',
        symbol: 'ART',
        tokenId: '5',
        tokenUri: 'http://127.0.0.1:1/nft/5',
        description: 'd',
        name: 'Art',
        network: 'Ethereum',
        collectionImageUri: '',
        walletId: 'w1',
      },
      ethereum,
    );
    // The collection image is an empty text here, so the token link is used; once an image is set,
    // it takes precedence.
    expect(nft.imageUrl).toBe('http://127.0.0.1:1/nft/5');
    expect(nft.copyWith({ collectionImageUri: 'http://i' }).imageUrl).toBe('http://i');
    expect(nft.identifier.equals(new NftIdentifier('0xnft', '5'))).toBe(true);
    expect(nft).toBeInstanceOf(NftData);
    // Checked on the rendered text, so the wallet id may not turn up under any field name.
    expect(String(nft)).not.toContain('w1');
  });

  it('names the tab layouts, their icons and sort orders in order', () => {
    // The order of the values is checked along with their names and icons.
    expect(NftLayoutType.values.map((l) => [l.name, l.iconAsset])).toEqual([
      ['list', 'assets/svg/icon_block_list.svg'],
      ['grid', 'assets/svg/icon_block_grid.svg'],
    ]);
    expect(NftSortingType.values.map((s) => s.name)).toEqual(['asc', 'desc']);
  });
});

describe('transactions', () => {
  it.each([
    ['send', TransactionType.send],
    ['SEND', TransactionType.send],
    ['Receive', TransactionType.receive],
  ])('type of value %s', (text, type) => {
    // toBe asks for the shared member itself and not a lookalike, which lets other code compare
    // types by identity.
    expect(TransactionType.fromValue(text)).toBe(type);
  });

  it.each([
    ['in', TransactionType.receive],
    ['Out', TransactionType.send],
    ['OUT', TransactionType.send],
  ])('type of direction %s', (text, type) => {
    expect(TransactionType.fromDirection(text)).toBe(type);
  });

  // The calls are wrapped in functions so that they run, and throw, inside the expectation. The
  // two readers have different messages, which tells a bad value from a bad direction.
  it.each([
    [() => TransactionType.fromValue('sent'), 'Failed to build TransactionType from value sent'],
    [
      () => TransactionType.fromDirection('up'),
      'Failed to build TransactionType from direction up',
    ],
  ])('refuses other texts (%#)', (read, message) => {
    expect(read).toThrow(new FormatException(message));
  });

  it.each([
    [I18nEn, 'Sent', 'Received'],
    [I18nDe, 'Gesendet', 'Empfangen'],
    [I18nAr, 'تم الإرسال', 'تم الاستلام'],
  ])('names the types in %#', (texts, sent, received) => {
    expect(TransactionType.send.getDisplayName(texts)).toBe(sent);
    expect(TransactionType.receive.getDisplayName(texts)).toBe(received);
  });

  it('reads statuses by their exact text', () => {
    expect(TransactionStatus.values.map((s) => s.toJson())).toEqual([
      'Pending',
      'Executing',
      'Broadcasted',
      'Confirmed',
      'Failed',
      'Rejected',
    ]);
    // Writing and reading back leads to the same member object, so a status that was stored and
    // loaded can still be compared by identity.
    for (const status of TransactionStatus.values) {
      expect(TransactionStatus.fromJson(status.toJson())).toBe(status);
    }
    // Statuses count letter case, unlike the transaction types above: 'Pending' is read, 'pending'
    // is refused.
    expect(() => TransactionStatus.fromJson('pending')).toThrow(FormatException);
    // Confirmed, failed and rejected are the ended states and stay out of this list.
    expect(TransactionStatus.inProgressStatuses.map((s) => s.name)).toEqual([
      'pending',
      'executing',
      'broadcasted',
    ]);
  });

  // 1.5 coins with six decimals are 1500000 smallest units. Optional parts such as the memo are
  // left out, so a test can add one and watch equality change.
  const transaction = new TransactionData({
    txHash: '0xtx',
    walletViewId: 'view-1',
    network: ethereum,
    type: TransactionType.send,
    cryptoAsset: new CoinTransactionAsset(tether, 1.5, 1.5, '1500000'),
    status: TransactionStatus.pending,
    dateRequested: new Date('2026-01-02T03:04:05Z'),
  });

  it('holds a transaction by value and matches its asset', () => {
    // A second Date object for the same instant: equality goes by the time it holds, not by the
    // object.
    const same = transaction.copyWith({ dateRequested: new Date('2026-01-02T03:04:05Z') });
    expect(same.equals(transaction)).toBe(true);
    expect(same.copyWith({ memo: 'm' }).equals(transaction)).toBe(false);
    expect(String(transaction)).toContain('dateRequested: 2026-01-02T03:04:05.000Z');
    // One handler for each kind of asset; the coin handler runs here and reads the raw amount, not
    // the 1.5.
    const described = TransactionCryptoAsset.when(transaction.cryptoAsset, {
      coin: (asset) => `${asset.rawAmount} of ${asset.coin.abbreviation}`,
      nft: (asset) => asset.nft.name,
      nftIdentifier: (asset) => asset.nftIdentifier.value,
      undefinedCoin: (asset) => asset.contractAddress,
    });
    expect(described).toBe('1500000 of USDT');
  });

  it('keys the transactions of a live update by the coin, so equal coins meet one entry', () => {
    // Equal to the first coin by content but a separate object. A plain Map keyed by objects would
    // treat the two as different keys.
    const twin = CoinData.fromDB(coinRow, NetworkData.fromDB(networkRow));
    const update = new WalletViewUpdate({
      updatedCoins: [tether],
      coinTransactions: groupByCoin([
        [tether, [transaction]],
        [twin, [transaction.copyWith({ txHash: '0xtx2' })]],
      ]),
      nftTransactions: [],
    });
    expect(update.coinTransactions.size).toBe(1);
    // Looking up with the twin finds the one entry, in which both lists were joined in the order
    // they were given.
    expect(update.transactionsOf(twin).map((t) => t.txHash)).toEqual(['0xtx', '0xtx2']);
    // The same content reached another way, with a single list under the twin, has to be equal to
    // the update merged from two entries.
    const again = new WalletViewUpdate({
      updatedCoins: [twin],
      coinTransactions: groupByCoin([
        [twin, [transaction, transaction.copyWith({ txHash: '0xtx2' })]],
      ]),
      nftTransactions: [],
    });
    expect(update.equals(again)).toBe(true);
    // The cast again gets past the read-only type: clearing the map must throw at run time.
    expect(() => (update.coinTransactions as Map<string, never>).clear()).toThrow(TypeError);
  });
});

describe('transfer results', () => {
  // An answer without a hash, metadata, reason or confirmation date, to show how absent values are
  // filled. The fee is included so that its dropping can be seen.
  const answer = {
    id: 'req-1',
    walletId: 'w1',
    network: 'Ethereum',
    requester: { userId: 'u1' },
    requestBody: { kind: 'Native', to: '0xto', amount: '1500000' },
    status: 'Broadcasted',
    dateRequested: '2026-01-02T03:04:05.000Z',
    dateBroadcasted: '2026-01-02T03:05:00.000Z',
    fee: '21000',
  };

  it('reads a fetched request, keeping no fee and an empty map for absent metadata', () => {
    const result = TransferResult.fromDTO(WalletTransferRequest.fromJson(answer));
    expect(result.status).toBe(TransactionStatus.broadcasted);
    expect(result.metadata).toEqual({});
    // The body passes through the client's typed form and back, which adds a null memo that the
    // answer did not have.
    expect(result.requestBody).toEqual({ ...answer.requestBody, memo: null });
    expect(result.toJson()).not.toHaveProperty('fee');
  });

  it('writes all twelve keys, null where absent, and reads them back', () => {
    // Reading the same answer directly keeps the body as it came, without a memo, and leaves
    // absent metadata null where fromDTO gives an empty object.
    const result = TransferResult.fromJson(answer);
    const json = result.toJson();
    expect(json).toEqual({
      id: 'req-1',
      txHash: null,
      walletId: 'w1',
      status: 'Broadcasted',
      requester: { userId: 'u1' },
      requestBody: answer.requestBody,
      metadata: null,
      dateRequested: '2026-01-02T03:04:05.000Z',
      dateConfirmed: null,
      dateBroadcasted: '2026-01-02T03:05:00.000Z',
      network: 'Ethereum',
      reason: null,
    });
    // The nulls written for absent values are read back as absent, so nothing changes over a round
    // trip.
    expect(TransferResult.fromJson(json).equals(result)).toBe(true);
  });

  // Each change is laid over the valid answer, so one fault at a time is tested. An id of
  // undefined overrides the valid one and counts as missing.
  it.each([
    ['a status in other letters', { status: 'broadcasted' }],
    ['no id', { id: undefined }],
    ['a date that is not ISO 8601', { dateRequested: 'yesterday' }],
    ['a requester that is not an object', { requester: 'u1' }],
  ])('refuses %s', (_name, change) => {
    expect(() => TransferResult.fromJson({ ...answer, ...change })).toThrow(FormatException);
  });
});
