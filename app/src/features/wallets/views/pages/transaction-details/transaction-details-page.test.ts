// What the details sheet derives from a transaction: the timeline's steps per status and dates,
// the arrival text, and when explorer and share wait for the transfer to end.
import { describe, expect, it } from 'vitest';

import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinsGroup } from '@/features/wallets/models/coins-group';
import { CryptoAssetToSendData } from '@/features/wallets/models/crypto-asset-to-send-data';
import { NetworkData } from '@/features/wallets/models/network-data';
import { NetworkFeeOption } from '@/features/wallets/models/network-fee-option';
import { TransactionDetails } from '@/features/wallets/models/transaction-details';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { timelineSteps } from '@/features/wallets/views/components/timeline/timeline';
import { I18nEn } from '@/l10n/all-languages.fixtures';
import { Duration } from '@/utils/duration';

import { actionsDisabled, arrivalText } from './transaction-details-page';

/**
 * The explorer template contains the placeholder twice on purpose: replacing only the first one
 * would pass with a single placeholder but fails the last test here.
 */
const network = new NetworkData({
  id: 'Ton',
  image: '',
  isTestnet: false,
  displayName: 'TON',
  explorerUrl: 'https://explorer.test/tx/{txHash}?again={txHash}',
  tier: 1,
});
/**
 * The abbreviation also serves as id and name and, in lower case, as symbol group, so coins made
 * with different abbreviations differ in all of these. They all share the one network above.
 */
const coin = (abbreviation: string) =>
  new CoinData({
    id: abbreviation,
    contractAddress: '',
    decimals: 9,
    iconUrl: '',
    name: abbreviation,
    network,
    priceUSD: 2,
    abbreviation,
    symbolGroup: abbreviation.toLowerCase(),
    syncFrequency: Duration.hours(1),
    native: true,
    prioritized: false,
  });
/**
 * Months count from 0 in Date, so 11 is December: 27 December 2026, 09:05:07 local time. Local
 * parts keep the expected text independent of the machine's time zone.
 */
const requested = new Date(2026, 11, 27, 9, 5, 7);
/**
 * 61 seconds after the request, so that minute and second both differ and a mix-up of the two
 * dates would show in the formatted text.
 */
const confirmedAt = new Date(2026, 11, 27, 9, 6, 8);

/**
 * Defaults to a pending send of 1 TON with no broadcast or confirmation date and no fee option.
 * The given fields are spread last and so override the defaults, which lets each test name only
 * what it is about.
 */
function details(fields: Partial<ConstructorParameters<typeof TransactionDetails>[0]> = {}) {
  return new TransactionDetails({
    txHash: '0xabc',
    network,
    type: TransactionType.send,
    assetData: CryptoAssetToSendData.coin({
      coinsGroup: CoinsGroup.fromCoinsData([coin('TON')]),
      amount: 1,
      amountUSD: 2,
    }),
    status: TransactionStatus.pending,
    walletViewId: 'view',
    dateRequested: requested,
    ...fields,
  });
}

const { pending, executing, broadcasted, confirmed, failed, rejected } = TransactionStatus;

describe('the transaction details', () => {
  // Each row gives a status, extra dates and the expected state of the three steps. The second
  // step is done either through the status or through a broadcast date alone, as the pending row
  // with a date shows. The third needs the confirmation date: confirmed without one leaves it
  // open. A failed transfer marks the first step and leaves the others open.
  it.each([
    [pending, {}, ['done', 'open', 'open']],
    [executing, {}, ['done', 'open', 'open']],
    [rejected, {}, ['done', 'open', 'open']],
    [broadcasted, {}, ['done', 'done', 'open']],
    [pending, { dateBroadcasted: requested }, ['done', 'done', 'open']],
    [confirmed, { dateConfirmed: confirmedAt }, ['done', 'done', 'done']],
    [confirmed, {}, ['done', 'done', 'open']],
    [failed, {}, ['failed', 'open', 'open']],
  ])('steps a %s transfer (%o) through the timeline', (status, dates, expected) => {
    const steps = timelineSteps(details({ status, ...dates }), I18nEn);
    // Failure is tested first, so a failed step reads as failed whatever its completed flag says.
    expect(steps.map((s) => (s.isFailed ? 'failed' : s.isCompleted ? 'done' : 'open'))).toEqual(
      expected,
    );
    // A rejected transfer keeps the title "Pending" on its first step; only the failed status
    // changes it.
    expect(steps[0]!.title).toBe(status === failed ? 'Failed' : 'Pending');
    // The request date belongs to the first step, and a failed transfer shows no date there.
    expect(steps[0]!.date).toEqual(status === failed ? null : requested);
  });

  it('shows the confirmation time once confirmed, else the fee option estimate', () => {
    // The arrival time of 180 seconds is what the text is made from: 180 / 60 = 3, hence "3 min"
    // below. Amount and price play no part in the expected text.
    const fee = new NetworkFeeOption({
      amount: 0.01,
      symbol: 'TON',
      priceUSD: 2,
      arrivalTime: Duration.seconds(180),
    });
    expect(arrivalText(details({ status: confirmed, dateConfirmed: confirmedAt }), I18nEn)).toBe(
      '27.12.2026 09:06:08',
    );
    expect(arrivalText(details({ networkFeeOption: fee }), I18nEn)).toBe('3 min');
    // Neither confirmed nor given a fee option, so there is nothing to show, and the result is
    // null and not an empty text.
    expect(arrivalText(details(), I18nEn)).toBeNull();
  });

  // The last column says whether the actions wait. Pending, broadcasted and executing hold them
  // back for the three listed coins, while confirmed and failed both count as ended. ETH does not
  // wait even when pending. As every row uses the same network object, the coin is what makes the
  // difference.
  it.each([
    ['TON', pending, true],
    ['ZELTO', broadcasted, true],
    ['KOLMAR', executing, true],
    ['TON', confirmed, false],
    ['TON', failed, false],
    ['ETH', pending, false],
  ])('waits with explorer and share for a %s transfer %s: %s', (abbreviation, status, waits) => {
    // The asset is built per row because the default one is always TON.
    const asset = CryptoAssetToSendData.coin({
      coinsGroup: CoinsGroup.fromCoinsData([coin(abbreviation)]),
      amount: 1,
      amountUSD: 2,
    });
    expect(actionsDisabled(details({ assetData: asset, status }))).toBe(waits);
  });

  // Expects the default hash 0xabc in the path and in the query alike.
  it('puts the hash in every place of the explorer template', () => {
    expect(details().transactionExplorerUrl).toBe('https://explorer.test/tx/0xabc?again=0xabc');
  });
});
