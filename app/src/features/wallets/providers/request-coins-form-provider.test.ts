// @vitest-environment happy-dom
// The typed text reaches the form through the request sheet's own reading of it, whose module needs a document.
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it } from 'vitest';

import {
  type Wallet,
  WalletsNotifier,
  walletsNotifierProvider,
} from '@/features/core/providers/wallets';
import { requestAmountText } from '@/features/user/pages/payments/request-coins-form-modal';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { Duration } from '@/utils/duration';

import { CoinData } from '../models/coin-data';
import { CoinInWalletData, CoinsGroup } from '../models/coins-group';
import { isCoinAsset } from '../models/crypto-asset-to-send-data';
import { NetworkData } from '../models/network-data';
import { RequestCoinsFormData } from './request-coins-form-data';
import { type CoinsService, coinsServiceProvider } from './coins-providers';
import { requestCoinsFormControllerProvider } from './request-coins-form-provider';

/**
 * The id doubles as display name and as part of both URLs. Two calls with the same id give
 * separate instances with equal fields, which the last test needs to show that forms compare by
 * value.
 */
const network = (id: string): NetworkData =>
  new NetworkData({
    id,
    image: `http://127.0.0.1:1/${id}.png`,
    isTestnet: false,
    displayName: id,
    explorerUrl: `http://127.0.0.1:1/${id}/{txHash}`,
    tier: 1,
  });
/**
 * Each network stands for one outcome of the option lookup: the Tether group holds a coin on
 * ethereum, only the catalogue has one on bsc, and neither has one on tron.
 */
const ethereum = network('ethereum');
const bsc = network('bsc');
const tron = network('tron');

/**
 * Six decimals fix the raw amounts expected below: a typed 1,250.5 becomes 1250.5 × 10^6 =
 * 1250500000 smallest units.
 */
const coin = (on: NetworkData, priceUSD = 1): CoinData =>
  new CoinData({
    id: `usdt-${on.id}`,
    contractAddress: `0x${on.id}`,
    decimals: 6,
    iconUrl: 'http://127.0.0.1:1/usdt.png',
    name: 'Tether',
    network: on,
    priceUSD,
    abbreviation: 'USDT',
    symbolGroup: 'tether',
    syncFrequency: Duration.minutes(1),
    native: false,
    prioritized: true,
  });
/**
 * The three amounts have to agree: 5 coins at 6 decimals are 5000000 raw units, and at a price of
 * 2 they are worth 10. Every call builds a new object, so the tests compare options with toEqual
 * rather than by identity.
 */
const held = (on: NetworkData, priceUSD = 1): CoinInWalletData =>
  new CoinInWalletData({
    coin: coin(on, priceUSD),
    amount: 5,
    rawAmount: '5000000',
    balanceUSD: 5 * priceUSD,
    walletId: `w-${on.id}`,
    walletAddress: `addr-${on.id}`,
    walletAssetContractAddress: `0x${on.id}`,
  });
/** Tether held on Ethereum only (priced at 2 to tell the price apart from the amount). */
const tether = new CoinsGroup({
  name: 'Tether',
  iconUrl: 'http://127.0.0.1:1/usdt.png',
  symbolGroup: 'tether',
  abbreviation: 'USDT',
  coins: [held(ethereum, 2)],
  totalAmount: 5,
  totalBalanceUSD: 10,
});
/**
 * Holds no coins and has a symbol group the catalogue fixture does not answer, so no network gives
 * it an option. The abbreviation stays USDT, which shows that the symbol alone is not enough for a
 * hit.
 */
const otherGroup = tether.copyWith({ name: 'Other', symbolGroup: 'other', coins: [] });

/**
 * The second parameter is the network id, which setNetwork compares with the id of the chosen
 * network.
 */
const wallet = (id: string, on: string): Wallet => ({
  id,
  network: on,
  signingKey: { curve: 'secp256k1', publicKey: `pk-${id}` } as Wallet['signingKey'],
  address: `addr-${id}`,
  name: id,
});
/**
 * Order matters: setNetwork takes the first wallet whose network matches, so eth-1 wins over
 * eth-2. The leading wallet on another network shows that the match is not made by position, and
 * bsc and tron have no wallet at all.
 */
const userWallets = [
  wallet('main', 'ion'),
  wallet('eth-1', 'ethereum'),
  wallet('eth-2', 'ethereum'),
];

/**
 * Takes a function instead of a promise, so a failing load creates its rejection only when the
 * provider is built, not earlier with nobody there to handle it.
 */
class FixtureWallets extends WalletsNotifier {
  constructor(private readonly load: () => Promise<readonly Wallet[]>) {
    super();
  }
  override build(): Promise<readonly Wallet[]> {
    // Ties the wallets to the signed-in user: selecting another identity makes this build run
    // again and call load anew.
    this.ref.watch(currentIdentityKeyNameSelectorProvider);
    return this.load();
  }
}

/** A catalogue holding Tether on BSC only; it records what it was asked. */
function catalogue(fail = false) {
  const asked: unknown[] = [];
  // Only the lookup the form asks; the rest of the service is never reached.
  const lookup: Pick<CoinsService, 'getCoinsByFilters'> = {
    getCoinsByFilters: (filters) => {
      // Recorded before the failure check, so a failing lookup is listed too. The network is
      // reduced to its id to let expectations be plain literals.
      asked.push({ ...filters, network: filters.network.id });
      if (fail) return Promise.reject(new Error('catalogue down'));
      // An empty list leaves the controller's destructured first coin undefined, which it turns
      // into a null option.
      return Promise.resolve(
        filters.network.id === 'bsc' && filters.symbolGroup === 'tether' ? [coin(bsc, 1)] : [],
      );
    },
  };
  return { service: lookup as CoinsService, asked };
}

let containers: ProviderContainer[] = [];
// Disposal sits here rather than in the tests so that it also happens after a failed assertion.
// The list is emptied so that the next test does not dispose the same containers again.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/**
 * The defaults are evaluated on each call, so every test gets its own catalogue with an empty
 * record of questions.
 */
function setUp({
  wallets = () => Promise.resolve(userWallets),
  coins = catalogue(),
}: { wallets?: () => Promise<readonly Wallet[]>; coins?: ReturnType<typeof catalogue> } = {}) {
  const container = new ProviderContainer({
    overrides: [
      walletsNotifierProvider.overrideWith(() => new FixtureWallets(wallets)),
      coinsServiceProvider.overrideWithValue({ kind: 'data', value: coins.service }),
    ],
  });
  containers.push(container);
  // Must come before the form is used: the controller watches this selection, and a later change
  // would rebuild it and wipe what a test had entered.
  container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
  // Both are functions because each change replaces the state object; a value read once would go
  // stale after the next step.
  const form = () => container.read(requestCoinsFormControllerProvider.notifier);
  const state = () => container.read(requestCoinsFormControllerProvider);
  return { container, form, state, asked: coins.asked };
}

type Form = ReturnType<typeof setUp>['form'];

describe('the funds-request form state', () => {
  // Only the keys present in expected are checked, so a missing key means "not asserted" while an
  // explicit null asserts that the field is empty.
  const cases: ReadonlyArray<{
    name: string;
    steps: (form: Form) => Promise<void> | void;
    expected: Partial<{
      network: string | null;
      toWallet: string | null;
      contactPubkey: string | null;
      amount: number;
      amountUSD: number;
      rawAmount: string;
      option: CoinInWalletData | null;
      noAsset: boolean;
    }>;
  }> = [
    {
      name: 'an amount before any coin changes nothing',
      steps: (form) => {
        form().setContact('bob');
        form().setCoinsAmount('12');
      },
      expected: { noAsset: true, contactPubkey: 'bob', network: null },
    },
    {
      name: 'a coin starts with zero amounts and no option, keeping the contact',
      steps: (form) => {
        form().setContact('bob');
        form().setCoin(tether);
      },
      expected: { contactPubkey: 'bob', amount: 0, amountUSD: 0, rawAmount: '0', option: null },
    },
    {
      name: 'a network with wallets picks the first of them and the held coin',
      steps: async (form) => {
        form().setCoin(tether);
        await form().setNetwork(ethereum);
      },
      expected: { network: 'ethereum', toWallet: 'eth-1', option: held(ethereum, 2) },
    },
    {
      name: 'no wallet on the chosen network',
      steps: async (form) => {
        form().setCoin(tether);
        await form().setNetwork(bsc);
      },
      expected: { network: 'bsc', toWallet: null },
    },
    {
      name: 'the catalogue coin with zero amounts where the group holds none',
      steps: async (form) => {
        form().setCoin(tether);
        await form().setNetwork(bsc);
      },
      expected: {
        option: CoinInWalletData.empty(coin(bsc, 1)),
      },
    },
    {
      name: 'no option where neither the group nor the catalogue has the coin',
      steps: async (form) => {
        form().setCoin(tether);
        await form().setNetwork(tron);
      },
      expected: { network: 'tron', option: null },
    },
    {
      name: 'a network before any coin sets only network and wallet',
      steps: async (form) => {
        await form().setNetwork(ethereum);
      },
      expected: { network: 'ethereum', toWallet: 'eth-1', noAsset: true },
    },
    {
      name: 'a new coin after a network keeps the network and clears toWallet',
      // setCoin resets the asset and the wallet but copies the rest of the state, hence the
      // network survives without a wallet until it is chosen again.
      steps: async (form) => {
        form().setCoin(tether);
        await form().setNetwork(ethereum);
        form().setCoin(otherGroup);
      },
      expected: { network: 'ethereum', toWallet: null, option: null },
    },
    {
      name: 'choosing the network again fills toWallet',
      steps: async (form) => {
        form().setCoin(tether);
        await form().setNetwork(ethereum);
        form().setCoin(otherGroup);
        await form().setNetwork(ethereum);
      },
      expected: { network: 'ethereum', toWallet: 'eth-1' },
    },
    {
      name: 'an amount is priced by the selected option',
      // The comma is read as a thousands separator, giving 1250.5. The held coin costs 2, so the
      // value is 2501; a price of 1 would hide a mix-up of amount and value.
      steps: async (form) => {
        form().setCoin(tether);
        await form().setNetwork(ethereum);
        form().setCoinsAmount('1,250.5');
      },
      expected: { amount: 1250.5, amountUSD: 2501, rawAmount: '1250500000' },
    },
    {
      name: 'an amount without a selected option is worth 0',
      steps: (form) => {
        form().setCoin(tether);
        form().setCoinsAmount('3');
      },
      expected: { amount: 3, amountUSD: 0 },
    },
    ...['abc', '', '1.2.3', 'Infinity', 'NaN', '1e999', '1,5'].map((text) => ({
      name: `an amount text that does not parse (${JSON.stringify(text)}) gives 0`,
      // A valid 7 goes in first, because the amount starts at 0 and the bad text would otherwise
      // prove nothing. '1e999' is in the list because it overflows to Infinity as a JavaScript
      // number.
      steps: async (form: Form) => {
        form().setCoin(tether);
        await form().setNetwork(ethereum);
        form().setCoinsAmount('7');
        form().setCoinsAmount(text);
      },
      expected: { amount: 0, amountUSD: 0 },
    })),
    ...['abc', '12 USDT', '1,5'].map((text) => ({
      name: `a typed text that does not parse (${JSON.stringify(text)}) reaches the form as "" and is worth 0`,
      steps: async (form: Form) => {
        form().setCoin(tether);
        await form().setNetwork(ethereum);
        form().setCoinsAmount(requestAmountText('7'));
        form().setCoinsAmount(requestAmountText(text));
      },
      expected: { amount: 0, amountUSD: 0, rawAmount: '0' },
    })),
  ];

  it.each(cases)('$name', async ({ steps, expected }) => {
    const { form, state } = setUp();
    await steps(form);
    const s = state();
    // Anything but a coin asset becomes null here, so the numeric checks below fail on undefined
    // instead of passing when a step lost the coin.
    const asset = isCoinAsset(s.assetData) ? s.assetData : null;
    if (expected.noAsset) expect(asset).toBeNull();
    if ('network' in expected) expect(s.network?.id ?? null).toBe(expected.network);
    if ('toWallet' in expected) expect(s.toWallet?.id ?? null).toBe(expected.toWallet);
    if ('contactPubkey' in expected) expect(s.contactPubkey).toBe(expected.contactPubkey);
    if ('amount' in expected) expect(asset?.amount).toBe(expected.amount);
    if ('amountUSD' in expected) expect(asset?.amountUSD).toBe(expected.amountUSD);
    if ('rawAmount' in expected) expect(asset?.rawAmount).toBe(expected.rawAmount);
    // An expected null also proves that a coin is present, since a missing asset yields undefined,
    // which toEqual does not accept as null.
    if ('option' in expected) expect(asset?.selectedOption).toEqual(expected.option);
  });

  it('asks the catalogue with the group’s symbol group and abbreviation, only when the group lacks the network', async () => {
    const { form, asked } = setUp();
    form().setCoin(tether);
    await form().setNetwork(ethereum);
    // The group holds Tether on ethereum, so the option comes from it and the catalogue stays
    // unasked.
    expect(asked).toEqual([]);
    await form().setNetwork(bsc);
    expect(asked).toEqual([{ network: 'bsc', symbolGroup: 'tether', symbol: 'USDT' }]);
  });

  // The two failures strike at different points. The wallets reject before setNetwork has written
  // anything, whereas the catalogue rejects after network and wallet were published, so there the
  // controller has to put the earlier state back.
  it.each([
    ['the wallets', { wallets: () => Promise.reject(new Error('wallets down')) }, 'wallets down'],
    ['the catalogue', { coins: catalogue(true) }, 'catalogue down'],
  ] as const)(
    'a failure to read %s leaves the state as it was and reaches the caller',
    async (_, failing, message) => {
      const { form, state } = setUp(failing);
      form().setContact('bob');
      form().setCoin(tether);
      form().setCoinsAmount('2');
      const before = state();
      await expect(form().setNetwork(bsc)).rejects.toThrow(message);
      expect(state().equals(before)).toBe(true);
    },
  );

  it('a later network wins over an earlier one still looking up its coin', async () => {
    const { form, state } = setUp();
    form().setCoin(tether);
    // Deliberately not awaited. This call runs only up to its wait for the wallets; the next one
    // raises the generation counter before it resumes, so it finds itself outdated and returns
    // without writing.
    const slow = form().setNetwork(bsc);
    await form().setNetwork(ethereum);
    // Letting the first call finish before asserting gives it every chance to overwrite the newer
    // choice.
    await slow;
    expect(state().network?.id).toBe('ethereum');
    const asset = state().assetData;
    expect(isCoinAsset(asset) && asset.selectedOption).toEqual(held(ethereum, 2));
  });

  it('outlives its watchers but is cleared when the user changes or logs out', async () => {
    const { container, form, state } = setUp();
    const watching = container.listen(requestCoinsFormControllerProvider, () => {});
    form().setContact('bob');
    form().setCoin(tether);
    await form().setNetwork(ethereum);
    watching.close();
    // Yields once after the last listener has gone, so the form is read after pending microtasks
    // ran. It is the provider's keepAlive that retains the state.
    await Promise.resolve();
    expect(state().contactPubkey).toBe('bob');

    // Null is the logout and 'carol' a change of user. The contact is entered again in each round
    // because the round before has cleared it.
    for (const next of [null, 'carol']) {
      form().setContact('bob');
      container.read(currentIdentityKeyNameSelectorProvider.notifier).select(next);
      expect(state().equals(new RequestCoinsFormData())).toBe(true);
    }
  });

  it('is a value: equal fields are equal forms', () => {
    const a = new RequestCoinsFormData({ network: network('x'), contactPubkey: 'p' });
    // Network 'x' is built twice, so this holds only if the nested network is compared by its
    // fields too.
    expect(a.equals(new RequestCoinsFormData({ network: network('x'), contactPubkey: 'p' }))).toBe(
      true,
    );
    expect(a.equals(a.copyWith({ contactPubkey: 'q' }))).toBe(false);
  });
});
