// The coin transfer built from the sender's asset: the record of its standard, an amount exact
// to the smallest unit, and, against the devnet identity emulator, the whole road of one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WalletAsset } from '@zelto/zelto-identity-client';
import type { JsonObject, OnVerifyIdentity, Wallet } from '@zelto/zelto-identity-client';
import {
  PASSWORD,
  TRANSFER_STEP_MS,
  startAccountAreasHarness,
} from '@zelto/zelto-identity-client/testing';
import type { AccountAreasHarness } from '@zelto/zelto-identity-client/testing';
import { CannotBuildTransferForUnknownAssetException } from '@/exceptions/exceptions';
import { InvalidAmountError, toRawAmount } from '../utils/decimal-amount';
import { MissingTokenContractError, TransferFactory } from './transfer-factory';

/**
 * The case's own fields are spread last, so they win over the defaults: the sep41 case replaces
 * the symbol with USDC. Two decimals are the default, so '2.75' becomes '275' in the whole table
 * of records.
 */
const asset = (json: Record<string, unknown>) =>
  WalletAsset.fromJson({ symbol: 'TKN', decimals: 2, balance: '0', ...json });

describe('the raw amount', () => {
  // Digits past the coin's precision are cut, not rounded: 1.999 with 2 decimals gives 199, not
  // 200. The rows 0.29 and 4.35 guard against plain multiplication, since 0.29 * 100 is
  // 28.999999999999996 in floating point and cutting that would give 28. 1e-7 and 1.5e21 are
  // numbers that JavaScript prints with an exponent, so that form has to be understood too.
  it.each<[number | string, number, string]>([
    [2.75, 2, '275'],
    [1.999, 2, '199'],
    [100, 18, '1' + '0'.repeat(20)],
    [0.29, 2, '29'],
    [4.35, 2, '435'],
    [2.3, 8, '230000000'],
    [1.1, 18, '1100000000000000000'],
    ['0.000000000000000001', 18, '1'],
    ['12345678901234567.891', 3, '12345678901234567891'],
    [1e-7, 9, '100'],
    [1.5e21, 0, '1500000000000000000000'],
    ['.5', 1, '5'],
    ['3.', 2, '300'],
    [0, 6, '0'],
  ])('of %j with %i decimals is %s', (amount, decimals, raw) => {
    // The result stays a string because a number loses digits above 2^53, as the row ending in 891
    // would show.
    expect(toRawAmount(amount, decimals)).toBe(raw);
  });

  // Zero passes in the table above, so the sign is what rules out -1. The text '1e5' is refused
  // although a number printed with an exponent is accepted, and a comma does not count as a
  // decimal point.
  it.each([[-1], [NaN], [Infinity], ['-1'], ['1e5'], ['1,5'], [''], ['abc']])(
    'refuses %j',
    (amount) => {
      expect(() => toRawAmount(amount, 2)).toThrow(InvalidAmountError);
    },
  );
});

describe('the transfer of a coin', () => {
  const to = 'receiver';
  // The feeType and memo columns are filled even where the standard has no place for them, to show
  // that they are dropped: priority survives for Native and Erc20, memo for Native and Sep41. Both
  // Spl kinds gain createDestinationAccount without being asked.
  it.each<[string, Record<string, unknown>, string | undefined, string | undefined, string]>([
    [
      'native',
      { kind: 'Native' },
      'fast',
      'hi',
      '{"to":"receiver","amount":"275","kind":"Native","priority":"Fast","memo":"hi"}',
    ],
    [
      'native without a fee choice',
      { kind: 'Native' },
      undefined,
      undefined,
      '{"to":"receiver","amount":"275","kind":"Native"}',
    ],
    [
      'erc20',
      { kind: 'Erc20', contract: '0xc' },
      'fast',
      'hi',
      '{"contract":"0xc","to":"receiver","amount":"275","kind":"Erc20","priority":"Fast"}',
    ],
    [
      'trc20',
      { kind: 'Trc20', contract: 'Tc' },
      'fast',
      'hi',
      '{"contract":"Tc","to":"receiver","amount":"275","kind":"Trc20"}',
    ],
    [
      'asa',
      { kind: 'Asa', assetId: '31', verified: true },
      'slow',
      'hi',
      '{"assetId":"31","to":"receiver","amount":"275","kind":"Asa"}',
    ],
    [
      'spl',
      { kind: 'Spl', mint: 'M' },
      'slow',
      'hi',
      '{"mint":"M","to":"receiver","amount":"275","kind":"Spl","createDestinationAccount":true}',
    ],
    [
      'spl2022',
      { kind: 'Spl2022', mint: 'M' },
      undefined,
      undefined,
      '{"mint":"M","to":"receiver","amount":"275","kind":"Spl2022","createDestinationAccount":true}',
    ],
    [
      'sep41',
      { kind: 'Sep41', mint: 'ISSUER', symbol: 'USDC' },
      'fast',
      'hi',
      '{"issuer":"ISSUER","assetCode":"USDC","to":"receiver","amount":"275","kind":"Sep41","memo":"hi"}',
    ],
    [
      'tep74',
      { kind: 'Tep74', mint: 'EQ' },
      'fast',
      'hi',
      '{"master":"EQ","to":"receiver","amount":"275","kind":"Tep74"}',
    ],
    [
      'trc10',
      { kind: 'Trc10', tokenId: '100' },
      'standard',
      'hi',
      '{"tokenId":"100","to":"receiver","amount":"275","kind":"Trc10"}',
    ],
    [
      'aip21',
      { kind: 'Aip21', metadata: '0xa' },
      'fast',
      'hi',
      '{"metadata":"0xa","to":"receiver","amount":"275","kind":"Aip21"}',
    ],
  ])('of a %s asset', (_, json, feeType, memo, text) => {
    // Comparing text rather than objects also pins the order of the keys. JSON.stringify leaves
    // out undefined values, so a missing priority or memo must leave no key behind.
    const transfer = TransferFactory.create(to, '2.75', feeType, memo, asset(json));
    expect(JSON.stringify(transfer.toJson())).toBe(text);
  });

  it('is refused for an unknown asset, an erc20 without contract and a bad amount', () => {
    let unknown: unknown;
    // The error is caught by hand so that both its class and its fields can be checked. If nothing
    // were thrown, the variable would stay undefined and the class check would fail.
    try {
      TransferFactory.create(to, 1, 'fast', undefined, asset({ kind: 'Krc20' }));
    } catch (error) {
      unknown = error;
    }
    expect(unknown).toBeInstanceOf(CannotBuildTransferForUnknownAssetException);
    expect(unknown).toMatchObject({
      code: 10070,
      message: 'Cannot build transfer for unknown asset kind: Krc20',
    });
    // The amount 1 is valid here, so the missing contract is the sole cause of the failure.
    expect(() =>
      TransferFactory.create(to, 1, 'fast', undefined, asset({ kind: 'Erc20' })),
    ).toThrow(MissingTokenContractError);
    // The amount is converted inside the branch of the chosen standard, so a bad one surfaces only
    // once the asset's kind is known and its own checks have passed.
    expect(() =>
      TransferFactory.create(to, -2, undefined, undefined, asset({ kind: 'Native' })),
    ).toThrow(InvalidAmountError);
  });
});

describe('the road of a transfer', () => {
  let h: AccountAreasHarness;
  // One harness serves both networks, so accounts and clock carry over from the first case to the
  // second.
  beforeAll(async () => {
    h = await startAccountAreasHarness();
  });
  afterAll(() => h.close());
  // Counts across cases to keep usernames apart on the shared harness: road1 and road2 for the
  // first network, road3 and road4 for the second.
  let n = 0;
  const withPassword: OnVerifyIdentity<JsonObject> = ({ onPasswordFlow }) =>
    onPasswordFlow({ password: PASSWORD });

  // The last column is the amount in smallest units: 0.29 with the 6 decimals seeded for USDT is
  // 290000, and 1.25 becomes 1250000000, which takes 9 decimals.
  it.each<[string, { kind: string; contract?: string }, string, string]>([
    ['Zelto', { kind: 'Native' }, '1.25', '1250000000'],
    [
      'Ethereum',
      { kind: 'Erc20', contract: '0xdAC17F958D2ee523a2206206994597C13D831ec7' },
      '0.29',
      '290000',
    ],
  ])('from a %s wallet reaches both histories', async (network, kind, amount, raw) => {
    const sender = await h.signIn(`road${++n}`);
    const receiver = await h.signIn(`road${++n}`);
    // Used in the Ethereum case alone. The native coin sits beside the token so that the lookup by
    // kind below has something to tell apart, and 5000000 units are 5 USDT, enough for the 0.29
    // sent.
    const assets = [
      { symbol: 'ETH', decimals: 18, balance: '1000000000000000000', kind: 'Native' },
      { symbol: 'USDT', decimals: 6, balance: '5000000', kind: 'Erc20', contract: kind.contract },
    ];
    // On Zelto the users' first existing wallets are used, while Ethereum wallets are seeded in
    // the emulator. The receiver's starts with no assets, so the incoming transfer must show in
    // history without a prior holding.
    const [from, to] =
      network === 'Zelto'
        ? [(await sender.wallets.getWallets())[0]!, (await receiver.wallets.getWallets())[0]!]
        : [
            h.emulator.wallets.seedWallet(sender.username, { network, assets }) as Wallet,
            h.emulator.wallets.seedWallet(receiver.username, { network, assets: [] }) as Wallet,
          ];
    // The asset is read back through the client, so the factory works from the decimals and
    // contract the wallet service reports rather than from the literals above.
    const held = (await sender.wallets.getWalletAssets(from.id)).assets.find(
      (a) => a.kind === kind.kind,
    )!;
    const transfer = TransferFactory.create(to.address!, amount, 'standard', 'thanks', held);
    const answer = await sender.wallets.makeTransfer(from, transfer, withPassword);
    // No clock step has been taken yet, hence Pending.
    expect(answer).toMatchObject({ status: 'Pending', requestBody: { amount: raw } });
    const seen: string[] = [];
    let status = '';
    // The limit of five reads turns a transfer that never confirms into a failed comparison below
    // instead of an endless loop.
    while (status !== 'Confirmed' && seen.length < 5) {
      // The clock moves before the read, so the first status recorded is the one after Pending.
      h.emulator.advanceClock(TRANSFER_STEP_MS);
      const read = await sender.wallets.getWalletTransferRequestById(String(answer['id']), from.id);
      status = read.status;
      seen.push(status);
      if (status === 'Confirmed') expect(read.txHash).toBeTruthy();
    }
    // The exact list also proves that no state is skipped or seen twice.
    expect(seen).toEqual(['Executing', 'Broadcasted', 'Confirmed']);
    // Takes the first history item on either side; if one is absent, the optional chaining yields
    // undefined and the comparison fails.
    const [out] = (await sender.wallets.getWalletHistory(from.id)).items;
    const [into] = (await receiver.wallets.getWalletHistory(to.id)).items;
    expect([out?.direction, out?.value, into?.direction, into?.value]).toEqual([
      'out',
      raw,
      'in',
      raw,
    ]);
    // One hash on both sides ties the two records to the same transfer.
    expect(out?.txHash).toBe(into?.txHash);
  });
});
