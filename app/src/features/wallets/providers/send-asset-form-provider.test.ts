// The send form over the devnet identity service and a seeded wallet database: the network
// choice with its wallet, coin and fee information, the receiver from a contact's profile,
// exact amounts, the fee check, and the fill from a funds request.
import type { Wallet, ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import type { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { UserMetadata, type UserMetadataEntity } from '@/connect/models/user-metadata';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import type { CoinData } from '../models/coin-data';
import { CoinInWalletData, CoinsGroup } from '../models/coins-group';
import { isCoinAsset, type CoinAssetToSendData } from '../models/crypto-asset-to-send-data';
import {
  FundsRequestContent,
  FundsRequestData,
  FundsRequestEntity,
} from '../models/entities/funds-request-entity';
import type { NetworkData } from '../models/network-data';
import type { WalletViewData } from '../models/wallet-view-data';
import { mainWalletView } from '../models/wallet-view.fixtures';
import {
  fillSendFormFromFundsRequest,
  sendAssetFormControllerProvider,
} from './send-asset-form-provider';
import { canContinue } from '../views/send-form-rules';
import { WalletAddressValidator } from '../utils/wallet-address-validator';
import {
  currentWalletViewDataProvider,
  walletViewCryptoWalletsProvider,
} from './wallet-views-data';

let world: CatalogueWorld;
// The world is started once for all tests and closed after the last one, while each test opens and
// seeds a database of its own in it.
beforeAll(async () => {
  world = await startCatalogueWorld('send-form');
});
afterAll(() => world.close());

const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
/**
 * Stands for the contact's master public key: profiles, gates and recorded reads are all keyed by
 * it.
 */
const CONTACT = 'c'.repeat(64);

/**
 * Everything below is assigned anew before each test. The provider overrides read these variables
 * when they are built, not when they are registered, so a test may still replace a value before
 * its first use.
 */
let d: CatalogueDatabase;
let s: ViewsSetUp;
let logs: ReturnType<typeof capturedLogs>;
let eth: Wallet;
let ethereum: NetworkData;
let tron: NetworkData;
let ethCoin: CoinData;
let view: WalletViewData;
let group: CoinsGroup;
/**
 * Maps a master public key to that profile's wallet addresses by network id. A key without an
 * entry stands for a contact with no profile.
 */
let profiles: Map<string, Map<string, string>>;
let profileReads: { masterPubkey: string; cache?: boolean }[];
/** A profile read of the pubkey waits for its gate. */
let profileGates: Map<string, Promise<void>>;
let container: ProviderContainer;
let viewWallets: Wallet[];

/**
 * The held list may be empty, which gives a group whose coin can come only from the catalogue. The
 * total amount is summed from the holdings; the dollar total stays 0 whatever is held.
 */
function groupOf(coin: CoinData, held: CoinInWalletData[]): CoinsGroup {
  return new CoinsGroup({
    name: coin.name,
    iconUrl: coin.iconUrl,
    symbolGroup: coin.symbolGroup,
    abbreviation: coin.abbreviation,
    coins: held,
    totalAmount: held.reduce((sum, c) => sum + c.amount, 0),
    totalBalanceUSD: 0,
  });
}

/**
 * Builds the container and makes it the one that form and controller read. A client passed in
 * replaces the identity client, which lets a test fake the fee estimates alone.
 */
function start(client?: ZELTOIdentityClient): ProviderContainer {
  container = signedInContainer(d, s, [
    currentWalletViewDataProvider.overrideWith(async () => view),
    walletViewCryptoWalletsProvider.overrideWith(async () => viewWallets),
    userMetadataProvider.overrideWith(async (_ref, params) => {
      // Recorded before the gate, so a test can tell that a read has begun while it is still held
      // back.
      profileReads.push(params);
      // A key without a gate gives undefined, and awaiting that goes on almost at once. The
      // profile is looked up only after the wait, so it is the one in place when the gate opens.
      await profileGates.get(params.masterPubkey);
      const wallets = profiles.get(params.masterPubkey);
      return wallets
        ? ({ data: new UserMetadata({ wallets }) } as unknown as UserMetadataEntity)
        : null;
    }),
    ...(client ? [zeltoIdentityClientProvider.overrideWith(async () => client)] : []),
  ]);
  return container;
}
/**
 * Read through functions, as both the container and the state object are replaced during a test.
 */
const form = () => container.read(sendAssetFormControllerProvider);
const controller = () => container.read(sendAssetFormControllerProvider.notifier);
/**
 * Throws instead of returning null, so a test that lost its coin stops with a clear message rather
 * than on a later property access.
 */
const coinOf = (): CoinAssetToSendData => {
  const asset = form().assetData;
  if (!isCoinAsset(asset)) throw new Error('no coin chosen');
  return asset;
};

beforeEach(async () => {
  d = await world.newDatabase();
  // Seeding comes before the lookups of networks and coins below, whose non-null assertions depend
  // on the seeded rows.
  await d.seed();
  s = await viewsSetUp(world, d, 'sendform');
  logs = capturedLogs();
  // One ETH at 18 decimals and 5 USDT at 6 decimals. The fee tests are worked out against this
  // balance of exactly 1 ETH.
  eth = await s.walletOn('Ethereum', [
    { symbol: 'ETH', decimals: 18, balance: '1000000000000000000', kind: 'Native' },
    { symbol: 'USDT', decimals: 6, balance: '5000000', kind: 'Erc20', contract: USDT },
  ]);
  ethereum = (await d.networks.getById('Ethereum'))!;
  tron = (await d.networks.getById('Tron'))!;
  ethCoin = (await d.coins.getCoinById('ethereum-ethereum'))!;
  viewWallets = [eth];
  // The view holds only the native coin, and its walletId points at the wallet above, so choosing
  // Ethereum finds sender, coin and fees together.
  group = groupOf(ethCoin, [
    new CoinInWalletData({
      coin: ethCoin,
      amount: 1,
      rawAmount: '1000000000000000000',
      balanceUSD: ethCoin.priceUSD,
      walletId: eth.id,
      walletAddress: eth.address,
    }),
  ]);
  view = mainWalletView(group);
  profiles = new Map();
  profileReads = [];
  profileGates = new Map();
  start();
});
afterEach(async () => {
  // The container goes before the database, so no provider is left alive on a closed one.
  container.dispose();
  vi.restoreAllMocks();
  await d.close();
});

describe('the send form', () => {
  // With no fee options there is nothing to compare a balance with, so the flag starts as true
  // rather than blocking an untouched form.
  it('starts empty, with the fee taken as covered', () => {
    const f = form();
    expect([f.receiverAddress, f.canCoverNetworkFee, f.networkFeeOptions.length]).toEqual([
      '',
      true,
      0,
    ]);
    expect([f.isContactPreselected, f.exceedsMaxAmount, f.assetData.kind]).toEqual([
      false,
      false,
      'notInitialized',
    ]);
  });

  it('takes the wallet, the coin and the fees of a network; a coin chosen after it clears them', async () => {
    await controller().setCoin(group);
    // Compared by identity: the form keeps the current view object itself, not a copy.
    expect(form().walletView).toBe(view);
    await controller().setNetwork(ethereum);
    const f = form();
    expect(f.senderWallet?.id).toBe(eth.id);
    expect(f.networkFeeOptions.map((o) => o.type?.name)).toEqual(['slow', 'standard', 'fast']);
    // The first option is preselected, so the fee check runs against the slow fee until another
    // one is picked.
    expect(f.selectedNetworkFeeOption).toBe(f.networkFeeOptions[0]);
    expect(f.networkNativeToken?.symbol).toBe('ETH');
    expect(coinOf().selectedOption?.coin.id).toBe('ethereum-ethereum');
    expect(coinOf().associatedAssetWithSelectedOption?.symbol).toBe('ETH');

    // Choosing even the same group again drops wallet and fees but leaves the network, so the
    // network has to be chosen again before sending.
    await controller().setCoin(group);
    expect(form().network).toBe(ethereum);
    expect([form().senderWallet, form().selectedNetworkFeeOption]).toEqual([null, null]);
    expect(form().networkFeeOptions).toEqual([]);
  });

  it('uses the catalogue coin where the view holds none, and then loads no fees', async () => {
    const usdt = (await d.coins.getCoinById('ethereum-usdt'))!;
    // An empty group on a network without a user wallet: the option comes from the catalogue as
    // tron-usdt with zero amounts and no walletId, and without that id the fees are skipped and a
    // line is logged instead.
    await controller().setCoin(groupOf(usdt, []));
    await controller().setNetwork(tron);
    expect(form().senderWallet).toBeNull();
    expect(coinOf().selectedOption).toMatchObject({ amount: 0, rawAmount: '0', walletId: null });
    expect(coinOf().selectedOption?.coin.id).toBe('tron-usdt');
    expect(form().networkFeeOptions).toEqual([]);
    expect(logs.lines).toContain('Cannot load fees info without walletId');
  });

  it('fills the receiver from the contact profile read afresh, and keeps a typed address otherwise', async () => {
    // The profile knows only a Tron address while Ethereum is chosen, so the contact has nothing
    // to offer and the typed address has to stay.
    profiles.set(CONTACT, new Map([['Tron', 'T-contact']]));
    await controller().setCoin(group);
    controller().setReceiverAddress('0xtyped');
    controller().setContact(CONTACT);
    await controller().setNetwork(ethereum);
    await vi.waitFor(() => expect(profileReads.length).toBeGreaterThan(0));
    expect(form().receiverAddress).toBe('0xtyped');

    // The profile changes between two reads of the same contact, which only an uncached read can
    // notice.
    profiles.set(CONTACT, new Map([['Ethereum', '0xcontact']]));
    controller().setContact(CONTACT, { isContactPreselected: true });
    await vi.waitFor(() => expect(form().receiverAddress).toBe('0xcontact'));
    expect(form().isContactPreselected).toBe(true);
    expect(profileReads.every((read) => read.cache === false)).toBe(true);
    // The fill ran beside the network change and kept its fields.
    expect(form().networkFeeOptions).toHaveLength(3);
  });

  it.each([
    ['the contact was cleared and an address typed', null],
    ['another contact was chosen', 'other'],
  ])('writes nothing from a late profile read once %s', async (_, contactAfter) => {
    const OTHER = 'f'.repeat(64);
    profiles.set(CONTACT, new Map([['Ethereum', '0xlate']]));
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before anything can call it; the
    // non-null mark on its declaration only tells the compiler so.
    profileGates.set(CONTACT, new Promise((resolve) => (release = resolve)));
    await controller().setCoin(group);
    await controller().setNetwork(ethereum);
    controller().setContact(CONTACT);
    // Makes sure the read has started and is stuck at the gate before the contact changes;
    // otherwise the test would not exercise a late answer.
    await vi.waitFor(() => expect(profileReads.map((r) => r.masterPubkey)).toContain(CONTACT));

    // Only later reads see this open gate. The pending one still waits on the earlier promise
    // until release is called.
    profileGates.set(CONTACT, Promise.resolve());
    if (contactAfter === null) controller().setContact(null);
    else if (contactAfter === 'other') controller().setContact(OTHER);
    controller().setReceiverAddress('0xtyped');
    release();
    // Waits for the held read to deliver '0xlate', so the assertion is made after the outdated
    // address became available.
    await container.read(userMetadataProvider({ masterPubkey: CONTACT, cache: false }).future);
    expect(form().receiverAddress).toBe('0xtyped');
  });

  it('stores the receiver address as it is checked and sent, trimmed', async () => {
    profiles.set(CONTACT, new Map([['Ethereum', ' 0xcontact\n']]));
    await controller().setCoin(group);
    // Surrounding whitespace is put on both sources, the typed text here and the profile entry
    // above, since each reaches the receiver field by its own way.
    controller().setReceiverAddress(` ${eth.address}\n`);
    expect(form().receiverAddress).toBe(eth.address);
    await controller().setNetwork(ethereum);
    controller().setContact(CONTACT);
    await vi.waitFor(() => expect(form().receiverAddress).toBe('0xcontact'));
  });

  it('keeps Continue off when a network change carries an amount above that network balance', async () => {
    const ethUsdt = (await d.coins.getCoinById('ethereum-usdt'))!;
    const tronUsdt = (await d.coins.getCoinById('tron-usdt'))!;
    const tronWallet = await s.walletOn('Tron', [
      { symbol: 'TRX', decimals: 6, balance: '100000000', kind: 'Native' },
      {
        symbol: 'USDT',
        decimals: 6,
        balance: '2000000',
        kind: 'Trc20',
        contract: tronUsdt.contractAddress,
      },
    ]);
    viewWallets = [eth, tronWallet];
    const held = (coin: CoinData, wallet: Wallet, amount: number) =>
      new CoinInWalletData({
        coin,
        amount,
        rawAmount: String(amount * 1_000_000),
        balanceUSD: amount,
        walletId: wallet.id,
        walletAddress: wallet.address,
      });
    const usdt = groupOf(ethUsdt, [held(ethUsdt, eth, 5), held(tronUsdt, tronWallet, 2)]);
    await controller().setCoin(usdt);
    await controller().setNetwork(ethereum);
    // 4 is within the 5 held on Ethereum but above the 2 held on Tron, so the amount turns invalid
    // only through the network change.
    controller().setCoinsAmount('4');
    controller().setReceiverAddress(tronWallet.address!);
    await controller().setNetwork(tron);
    const f = form();
    // Wallet and fee cover are in order and the receiver is a Tron address, which leaves the
    // amount as the reason for Continue being off.
    expect([coinOf().rawAmount, f.canCoverNetworkFee, f.senderWallet?.id]).toEqual([
      '4000000',
      true,
      tronWallet.id,
    ]);
    expect(canContinue(f, new WalletAddressValidator('Tron'))).toBe(false);
    // Exactly the whole balance is allowed: the fee is paid in TRX, so nothing has to be kept back
    // from the USDT.
    controller().setCoinsAmount('2');
    expect(canContinue(form(), new WalletAddressValidator('Tron'))).toBe(true);
  });

  it('reads typed amounts exactly in the coin smallest units', async () => {
    await controller().setCoin(group);
    await controller().setNetwork(ethereum);
    // At 18 decimals the raw string comes from the typed digits, not from the rounded number. In
    // the 21-digit case the digits after the eighteenth are cut, not rounded: the next one is a 9,
    // yet the result still ends in 678.
    const cases: [string, number, string][] = [
      ['1,000.5', 1000.5, '1000500000000000000000'],
      ['1.15', 1.15, '1150000000000000000'],
      ['2', 2, '2000000000000000000'],
      ['0.123456789012345678901', 0.12345678901234568, '123456789012345678'],
      ['abc', 0, '0'],
    ];
    for (const [text, amount, raw] of cases) {
      // Raised by hand so that its reset is visible. Typing clears the flag whatever the amount:
      // 1,000.5 is far above the 1 ETH held and still leaves it false.
      controller().exceedsMaxAmount = true;
      controller().setCoinsAmount(text);
      expect([coinOf().amount, coinOf().rawAmount], text).toEqual([amount, raw]);
      expect(coinOf().amountUSD).toBe(amount * ethCoin.priceUSD);
      expect(form().exceedsMaxAmount).toBe(false);
    }
  });

  it('checks the native balance against the chosen fee and the native amount', async () => {
    await controller().setCoin(group);
    await controller().setNetwork(ethereum);
    const [slow, , fast] = form().networkFeeOptions;
    // Against a balance of 1 ETH, 0.5 leaves ample room for the fee, while 1 leaves none although
    // the amount itself is held.
    controller().setCoinsAmount('0.5');
    expect(form().canCoverNetworkFee).toBe(true);
    controller().setCoinsAmount('1');
    expect(form().canCoverNetworkFee).toBe(false);
    // The whole balance less the slow fee: it pays exactly amount plus slow fee.
    controller().setCoinsAmount('0.999999985');
    // 1 − 0.999999985 leaves 0.000000015 ETH, which equals the slow fee, so the boundary counts as
    // covered. The fast fee is higher and no longer fits.
    controller().selectNetworkFeeOption(slow!);
    expect(form().canCoverNetworkFee).toBe(true);
    controller().selectNetworkFeeOption(fast!);
    expect(form().canCoverNetworkFee).toBe(false);
  });

  it('checks the fee after a network change with the coin that change selected', async () => {
    await controller().setCoin(group);
    // Typed before any coin was selected: the whole balance of the native coin.
    controller().setCoinsAmount('1');
    await controller().setNetwork(ethereum);
    expect(coinOf().selectedOption?.coin.native).toBe(true);
    // The amount of 1 uses up the whole balance, so the fee is uncovered. A check made with the
    // state before the change would have no selected coin, and so would not know that the amount
    // comes out of the native balance.
    expect(form().canCoverNetworkFee).toBe(false);
  });

  it('ends a network change with the failure of its fee read, keeping what it published', async () => {
    // Starts over with the same account but a fee estimate whose number cannot be parsed, so the
    // failure arises while the answer is read, not in the call itself.
    start({
      ...s.account,
      networks: {
        getEstimateFees: async (id: string) => ({ network: id, slow: { maxFeePerGas: 'x' } }),
      },
    } as unknown as ZELTOIdentityClient);
    await controller().setCoin(group);
    await expect(controller().setNetwork(ethereum)).rejects.toThrow('Not a number');
    // Network and sender are published before the fees are read, so they stay after the rejection
    // and only the fee options remain empty.
    expect(form().network).toBe(ethereum);
    expect(form().senderWallet?.id).toBe(eth.id);
    expect(form().networkFeeOptions).toEqual([]);
  });

  it('fills from a funds request in the order of paying it', async () => {
    // The profile and the request name the same address, so the receiver comes out the same
    // whichever of the two writes it.
    profiles.set(CONTACT, new Map([['Ethereum', '0xrequester']]));
    // The entity's two keys differ on purpose: the contact has to be taken from masterPubkey. From
    // is the payer's own wallet and to is the requester's address.
    const request = new FundsRequestEntity({
      id: 'r'.repeat(64),
      pubkey: 'd'.repeat(64),
      masterPubkey: CONTACT,
      createdAt: 1,
      data: new FundsRequestData({
        content: new FundsRequestContent({
          from: eth.address!,
          to: '0xrequester',
          assetId: 'ethereum-ethereum',
          amount: '1.5',
        }),
        networkId: 'Ethereum',
        assetClass: 'native',
        assetAddress: '',
      }),
    });
    expect(
      await fillSendFormFromFundsRequest(controller(), request, {
        walletView: view,
        network: ethereum,
      }),
    ).toBe(true);
    const f = form();
    expect([f.request, f.contactPubkey, f.isContactPreselected]).toEqual([request, CONTACT, true]);
    expect([f.receiverAddress, f.network, f.senderWallet?.id]).toEqual([
      '0xrequester',
      ethereum,
      eth.id,
    ]);
    // The request carries its amount as text, and 1.5 at 18 decimals gives 1500000000000000000 raw
    // units.
    expect([coinOf().amount, coinOf().rawAmount]).toEqual([1.5, '1500000000000000000']);
    // 1.5 is requested but only 1 ETH is held, so the form is filled in full and marked as over
    // the maximum instead of being refused.
    expect(f.exceedsMaxAmount).toBe(true);
  });
});
