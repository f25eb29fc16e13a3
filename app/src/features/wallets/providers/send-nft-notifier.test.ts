// Sending an NFT through the devnet identity service: an answer still in progress is read again
// until the transfer ends, and one that stays pending fails the send and stores nothing.
import type { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  signedInAccount,
  startCatalogueWorld,
  withTransferAnswers,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { nftOf } from '../domain/nfts/nfts.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import { viewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { TransactionStatus } from '../models/transaction-type';
import { WalletViewData } from '../models/wallet-view-data';
import { sendNftFormControllerProvider } from './send-nft-form-provider';
import { sendNftNotifierProvider } from './send-nft-notifier';
import { sendOverrides, withPassword } from './send-overrides.fixtures';

const CONTRACT = '0x06012c8cf97bead5deae237070f9587f8e7a266d';

let world: CatalogueWorld;
let d: CatalogueDatabase;
let container: ProviderContainer | undefined;
beforeAll(async () => {
  world = await startCatalogueWorld('send-nft');
});
afterAll(() => world.close());
afterEach(async () => {
  container?.dispose();
  await d.close();
});

describe('SendNftNotifier.send', () => {
  it.each([
    ['reads an answered "Pending" again until it is confirmed', 'moves', 1],
    ['fails one still pending at the fifth read and stores nothing', 'stays', 5],
  ] as const)('%s', async (name, outcome, expectedReads) => {
    d = await world.newDatabase();
    await d.seed();
    const s = await viewsSetUp(world, d, `nft-${outcome}`);
    const hooks = world.h.emulator.wallets;
    const wallet = await s.walletOn('Ethereum', [
      { symbol: 'ETH', decimals: 18, balance: '10000000000000000000', kind: 'Native' },
    ]);
    hooks.seedView(s.account.username, { name: 'NFTs', nftCount: 1, nftWalletId: wallet.id });
    const receiver = await signedInAccount(world, `nft-receiver-${outcome}`);
    const to = hooks.seedWallet(receiver.username, { network: 'Ethereum' }) as { address: string };
    // Each status read happens four steps later on the service's clock, or none when it stays.
    if (outcome === 'stays') hooks.nextTransferOutcome(wallet.id, { status: 'Pending' });
    const steps = outcome === 'moves' ? 4 : 0;
    let reads = 0;
    const client = withTransferAnswers(world, s.account, {
      stepsPerRead: () => steps,
      onRead: () => (reads += 1),
    });
    const ethereum = (await d.networks.getById('Ethereum'))!;
    const nft = nftOf('DVN', '1', ethereum, { contract: CONTRACT });
    const view = new WalletViewData({
      id: 'view-1',
      name: 'NFTs',
      coinGroups: [],
      symbolGroups: new Set(),
      nfts: [nft],
      usdBalance: 0,
      createdAt: 0,
      updatedAt: 0,
      isMainWalletView: true,
    });
    container = signedInContainer(
      d,
      s,
      sendOverrides(() => client, view, [wallet]),
    );
    container.listen(sendNftNotifierProvider, () => {});
    const form = container.read(sendNftFormControllerProvider.notifier);
    const walletFound = new Promise<void>((resolve) =>
      container!.listen(sendNftFormControllerProvider, (_previous, next) => {
        if (next.senderWallet !== null) resolve();
      }),
    );
    await form.setNft(nft);
    await walletFound;
    form.setReceiverAddress(to.address);

    await container.read(sendNftNotifierProvider.notifier).send(withPassword);
    const state = container.read(sendNftNotifierProvider);
    expect(reads, name).toBe(expectedReads);
    const stored = await s.transactions.getTransactions({});
    if (outcome === 'moves') {
      if (state.kind !== 'data') throw new Error(String(state.kind === 'error' && state.error));
      expect(state.value?.status).toBe(TransactionStatus.confirmed);
      expect(stored.map((row) => [row.txHash, row.status])).toEqual([
        [state.value?.txHash, TransactionStatus.confirmed],
      ]);
    } else {
      expect(state.kind === 'error' && state.error).toMatchObject({ code: 10110 });
      expect(stored).toEqual([]);
    }
  });
});
