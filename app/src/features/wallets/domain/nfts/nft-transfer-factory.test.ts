/*
 * Checks how an NFT's token standard decides its transfer body, and how that body reaches the
 * wallets client. The factory is tested directly, on the JSON its transfers serialise to. The use
 * case runs over a stub client whose `makeTransfer` records each serialised body in `posted` and
 * answers with a pending transfer. Both parts take their NFTs from `nftOf`, which derives the
 * contract from the symbol, hence `0xdvn` for `DVN`.
 */
import type { JsonObject, Wallet } from '@zelto/zelto-identity-client';
import { describe, expect, it } from 'vitest';

import { NetworkFeeType } from '../../models/network-fee-option';
import { networkOf, nftOf } from './nfts.fixtures';
import { NftTransferFactory } from './nft-transfer-factory';
import { SendNftUseCase } from './send-nft-use-case';

const ethereum = networkOf('Ethereum');

describe('NftTransferFactory', () => {
  it.each([
    [
      'an Erc721 with a fee speed',
      'Erc721',
      NetworkFeeType.fast,
      { contract: '0xdvn', to: '0xto', tokenId: '7', kind: 'Erc721', priority: 'Fast' },
    ],
    [
      'an Erc721 without one',
      'Erc721',
      null,
      { contract: '0xdvn', to: '0xto', tokenId: '7', kind: 'Erc721' },
    ],
    [
      'a Trc721, whatever the speed',
      'Trc721',
      NetworkFeeType.slow,
      { contract: '0xdvn', to: '0xto', tokenId: '7', kind: 'Trc721' },
    ],
  ])('builds the body of %s, keys in order', (_case, kind, networkFeeType, body) => {
    const transfer = NftTransferFactory.create('0xto', nftOf('DVN', '7', ethereum, { kind }), {
      networkFeeType,
    });
    // Comparing lists of entries makes the key order count, which `toEqual` on the objects would
    // ignore. A `priority` key present with an undefined value would also fail the two cases that
    // expect none.
    expect(Object.entries(transfer.toJson())).toEqual(Object.entries(body));
  });

  it.each(['Spl', 'Erc1155', ''])('cannot build a %j transfer, naming the network', (kind) => {
    const nft = nftOf('DVN', '7', networkOf('Solana'), { kind });
    expect(() => NftTransferFactory.create('to', nft)).toThrow('Cannot build transfer for Solana');
  });
});

describe('SendNftUseCase', () => {
  const posted: JsonObject[] = [];
  const useCase = new SendNftUseCase({
    wallets: {
      makeTransfer: async (_wallet: Wallet, transfer: { toJson(): JsonObject }) => {
        posted.push(transfer.toJson());
        return {
          id: 't1',
          txHash: '0xhash',
          walletId: 'w1',
          status: 'Pending',
          requester: {},
          requestBody: transfer.toJson(),
          dateRequested: '2026-01-01T00:00:00Z',
          network: 'Ethereum',
        };
      },
    } as never,
  });

  it.each([
    ['Erc721', true],
    ['Trc721', true],
    ['Spl', false],
    ['Erc1155', false],
  ])('tells whether a %s can be sent: %s', (kind, sendable) => {
    // The answer comes from trying to build a body and catching the throw, so nothing is added to
    // `posted` here.
    expect(useCase.isSendable(nftOf('DVN', '1', ethereum, { kind }))).toBe(sendable);
  });

  it('posts the body from the wallet and reads the answer, a pending one included', async () => {
    const result = await useCase.send({
      feeType: NetworkFeeType.standard,
      onVerifyIdentity: (() => {}) as never,
      receiverAddress: '0xto',
      nft: nftOf('DVN', '3', ethereum),
      wallet: { id: 'w1' } as Wallet,
    });
    // `posted` is shared by the whole describe block, so the last entry is the one this send made.
    expect(posted.at(-1)).toEqual({
      contract: '0xdvn',
      to: '0xto',
      tokenId: '3',
      kind: 'Erc721',
      priority: 'Standard',
    });
    expect([result.txHash, result.status.name]).toEqual(['0xhash', 'pending']);
  });
});
