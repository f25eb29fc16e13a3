// The import-token state over a real wallet database and the devnet identity service: the
// look-up of a contract, the warning for a contract the view holds, manual entry for a token the
// service knows incompletely, and an import whose catalogue write or view update fails.
import { AsyncValue, type ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import type { NetworkData } from '../models/network-data';
import {
  importTokenNotifierProvider,
  tokenAlreadyExistsProvider,
  tokenDataNotifierProvider,
  tokenFormNotifierProvider,
} from './import-token-providers';
import {
  currentWalletViewDataProvider,
  selectedWalletViewIdNotifierProvider,
  walletViewsDataNotifierProvider,
} from './wallet-views-data';

/** Contracts the devnet look-up knows: one complete token, one without name and decimals. */
const PIXEL = '0x7a1e5c0d9b3f4e2a8c6d0b1f3e5a7c9d2b4f6e81';
/**
 * The missing name and decimals leave its look-up successful but not valid, which is what opens
 * the way to manual entry in the tests below.
 */
const MYSTERY = '0x4b2d8f6a1c3e5b7d9f0a2c4e6b8d1f3a5c7e9b02';
/** Tether on Ethereum, which the view below holds. */
const TETHER = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

let world: CatalogueWorld;
// The service world is started once for the file, while every test gets its own database and
// container in beforeEach.
beforeAll(async () => {
  world = await startCatalogueWorld('import-token');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let container: ProviderContainer;
let viewId: string;
let ethereum: NetworkData;
beforeEach(async () => {
  d = await world.newDatabase();
  s = await viewsSetUp(world, d, 'import');
  capturedLogs();
  const eth = await s.walletOn('Ethereum');
  // The view is seeded before the container exists, so the first read of the views already finds
  // it. It holds two coins, one bound to a wallet and one without.
  viewId = world.h.emulator.wallets.seedView(s.account.username, {
    name: 'Stable',
    items: [{ coinId: 'ethereum-usdt', walletId: eth.id }, { coinId: 'bitcoin-bitcoin' }],
  }).id;
  container = signedInContainer(d, s);
  container.listen(walletViewsDataNotifierProvider, () => undefined);
  // The views have to be loaded before one is selected by id, and the current view is derived from
  // that selection.
  await container.read(walletViewsDataNotifierProvider.future);
  container.read(selectedWalletViewIdNotifierProvider.notifier).selectedWalletId = viewId;
  container.listen(currentWalletViewDataProvider, () => undefined);
  // Checks the set-up itself: if another view were current, the tests would watch the wrong view
  // for updates.
  expect((await container.read(currentWalletViewDataProvider.future)).id).toBe(viewId);
  ethereum = (await d.networks.getAll()).find((n) => n.displayName === 'Ethereum')!;
  // The sheet's state lives while the sheet shows it.
  container.listen(tokenFormNotifierProvider, () => undefined);
  container.listen(tokenDataNotifierProvider, () => undefined);
  container.listen(tokenAlreadyExistsProvider, () => undefined);
  container.listen(importTokenNotifierProvider, () => undefined);
});
afterEach(async () => {
  // The container goes first because its providers work on the database, which is closed last.
  container.dispose();
  vi.restoreAllMocks();
  await d.close();
});

/**
 * These are the requests as sent, whatever the service answered, so a refused update is counted
 * too.
 */
const viewUpdates = () =>
  world.h.sent.filter(
    (r) => r.method === 'PUT' && r.url === `/v1/users/${s.account.userId}/wallet-views/${viewId}`,
  );
/**
 * Gives one inner list per update, in the order sent. Comparing with a single list therefore also
 * shows that exactly one update was made.
 */
const updatedCoinIds = () =>
  viewUpdates().map((r) => (r.body as { items: { coinId: string }[] }).items.map((i) => i.coinId));

/** Fills the form's network and address and looks the token up. */
async function lookUp(address: string, network: NetworkData = ethereum) {
  // fetchTokenData takes no arguments and reads the form, so network and address must both be set
  // before it is called.
  const form = container.read(tokenFormNotifierProvider.notifier);
  form.network = network;
  form.address = address;
  await container.read(tokenDataNotifierProvider.notifier).fetchTokenData();
  return container.read(tokenDataNotifierProvider);
}

/**
 * Like the look-up, a failed import shows in the returned state and does not reject, so the tests
 * compare its kind.
 */
const importToken = async () => {
  await container.read(importTokenNotifierProvider.notifier).importToken();
  return container.read(importTokenNotifierProvider);
};

describe('the look-up', () => {
  it.each([
    ['a complete token the view lacks', PIXEL, { id: 'ethereum-pxl', valid: true, held: false }],
    ['a token the view holds', TETHER, { id: 'ethereum-usdt', valid: true, held: true }],
    [
      'a token known without name and decimals',
      MYSTERY,
      { id: 'ethereum-mys', valid: false, held: false },
    ],
  ])('finds %s', async (_, address, expected) => {
    const found = await lookUp(address);
    // Without a found coin the value's fields are undefined and the comparison below fails, so a
    // look-up error cannot pass for a result.
    const coin = AsyncValue.valueOf(found);
    expect({ id: coin?.id, valid: coin?.isValid }).toEqual({
      id: expected.id,
      valid: expected.valid,
    });
    // The coin must belong to the network chosen in the form, not merely match the address.
    expect(coin?.network.id).toBe(ethereum.id);
    expect(await container.read(tokenAlreadyExistsProvider.future)).toBe(expected.held);
  });

  it('fails for a contract the service does not know or knows elsewhere, and so does the import', async () => {
    const polygon = (await d.networks.getAll()).find((n) => n.displayName === 'Polygon')!;
    // Three ways to miss: a well-formed address nobody knows, a text that is no address, and a
    // known contract asked for on the wrong network.
    for (const [address, network] of [
      ['0x0000000000000000000000000000000000000001', ethereum],
      ['not an address', ethereum],
      [PIXEL, polygon],
    ] as const) {
      expect((await lookUp(address, network)).kind, `${address} on ${network.id}`).toBe('error');
      // Importing after a failed look-up must fail as well, rather than end quietly or use the
      // coin of an earlier look-up.
      expect((await importToken()).kind).toBe('error');
    }
    expect(viewUpdates()).toEqual([]);
  });
});

describe('the import', () => {
  it('appends a complete token to the view without writing the catalogue', async () => {
    // The coins are noted before the import, since the current view is read again afterwards and
    // would already include the new token.
    const before = await container.read(currentWalletViewDataProvider.future);
    await lookUp(PIXEL);
    expect((await importToken()).kind).toBe('data');
    // An update sends the complete list, so the coins already held must come first and unchanged,
    // with the new one at the end.
    expect(updatedCoinIds()).toEqual([[...before.coins.map((c) => c.coin.id), 'ethereum-pxl']]);
    expect(await d.coins.getCoinById('ethereum-pxl')).toBeNull();
    // The service keeps the token in the view, so the view read again lists it.
    await vi.waitFor(async () => {
      // The view is read again some time after the import has ended, so the check repeats until
      // the new token appears.
      const now = await container.read(currentWalletViewDataProvider.future);
      expect(now.coins.map((c) => c.coin.id)).toContain('ethereum-pxl');
    });
  });

  it('appends a token the view holds once more after the warning', async () => {
    const before = await container.read(currentWalletViewDataProvider.future);
    await lookUp(TETHER);
    expect(await container.read(tokenAlreadyExistsProvider.future)).toBe(true);
    expect((await importToken()).kind).toBe('data');
    // The warning only informs. The id of Tether then stands in the list twice, once from the view
    // and once at the end.
    expect(updatedCoinIds()).toEqual([[...before.coins.map((c) => c.coin.id), 'ethereum-usdt']]);
  });

  it.each([
    ['decimals 0', 'mys', 0],
    ['decimals that are no number', 'mys', Number.NaN],
    ['no decimals', 'mys', null],
    ['no symbol', null, 8],
  ])('imports nothing for a manual entry with %s', async (_, symbol, decimals) => {
    // The look-up comes first because the manual fields complete the coin it found; the form alone
    // would name no coin.
    await lookUp(MYSTERY);
    const form = container.read(tokenFormNotifierProvider.notifier);
    form.symbol = symbol;
    form.decimals = decimals;
    // NaN and 0 are both numbers by type, so completeness must test the value and not just that
    // something was entered.
    expect(container.read(tokenFormNotifierProvider).isComplete).toBe(false);
    // Declined before anything is written, rather than failing halfway.
    expect((await importToken()).kind).toBe('data');
    // The import ends as "data" although nothing was done, so the state alone does not prove an
    // import. The missing update and the missing catalogue entry do.
    expect(viewUpdates()).toEqual([]);
    expect(await d.coins.getCoinById('ethereum-mys')).toBeNull();
  });

  it('writes a manually completed token to the catalogue, then appends it', async () => {
    await lookUp(MYSTERY);
    const form = container.read(tokenFormNotifierProvider.notifier);
    form.symbol = 'mys';
    form.decimals = 8;
    expect((await importToken()).kind).toBe('data');
    const saved = await d.coins.getCoinById('ethereum-mys');
    // The typed symbol serves twice: unchanged as the name, since the service has none, and in
    // capitals as the abbreviation.
    expect([saved?.name, saved?.abbreviation, saved?.decimals]).toEqual(['mys', 'MYS', 8]);
    // Taking the last id of each update shows both that the token was appended and that there was
    // a single update.
    expect(updatedCoinIds().map((ids) => ids.at(-1))).toEqual(['ethereum-mys']);
  });

  it('fails when the catalogue write fails, and updates no view', async () => {
    await lookUp(MYSTERY);
    const form = container.read(tokenFormNotifierProvider.notifier);
    form.symbol = 'mys';
    form.decimals = 8;
    // Only the next write fails. The catalogue is written before the view is updated, so this
    // failure must keep the view from listing a coin the catalogue lacks.
    vi.spyOn(d.coins, 'updateCoins').mockRejectedValueOnce(new Error('disk full'));
    const state = await importToken();
    expect(state.kind === 'error' && String(state.error)).toMatch('disk full');
    expect(viewUpdates()).toEqual([]);
  });

  it('fails when the service refuses the view update', async () => {
    await lookUp(PIXEL);
    // Another device of the user deleted the view meanwhile.
    await s.account.wallets.deleteWalletView(viewId);
    const state = await importToken();
    expect(state.kind).toBe('error');
    // The update was really sent and then refused, which separates this case from an import that
    // stops before reaching the service.
    expect(viewUpdates()).toHaveLength(1);
  });
});
