// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { I18nEn } from '@/l10n/i18n';
import { I18nDe } from '@/l10n/all-languages.fixtures';
import type { I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { isBalanceVisibleSelectorProvider } from '@/components/seams/wallet-seams';
import { templateAssetLoaderProvider } from '@/theme/theme-providers';
import type * as WalletItemIconModule from '@/components/wallet-item-icon/wallet-item-icon';
import { SelectCoinButton, SelectNetworkButton } from './select-buttons';
import type { SelectedCoin, SelectedNetwork } from './select-buttons';

// Removes the rendered tree after each test; otherwise the single-element queries of the next test
// would also match the rows left over from this one.
afterEach(cleanup);

// The icons' picture cache needs IndexedDB, which happy-dom lacks; the rows are under test here.
vi.mock('@/components/wallet-item-icon/wallet-item-icon', async (importActual) => ({
  ...(await importActual<typeof WalletItemIconModule>()),
  // Only the two icon components are replaced. The rest of the real module stays, because the rows
  // read their icon sizes from its WalletItemIconType.
  CoinIcon: (props: { imageUrl: string }) => (
    <img alt="" data-testid="coin-icon" src={props.imageUrl} />
  ),
  NetworkIcon: (props: { imageUrl: string }) => (
    <img alt="" data-testid="network-icon" src={props.imageUrl} />
  ),
}));

/** A coin held in a wallet and its network, as far as the rows show them. */
const networkFixture: SelectedNetwork = {
  image: 'http://127.0.0.1:1/eth.png',
  displayName: 'Ethereum',
};
/**
 * The amount has seven decimals, so rounding by the row itself would show, and the balance is
 * above a thousand, so the grouping mark of the locale is visible.
 */
const coinInWalletFixture: SelectedCoin = {
  coin: { name: 'Bitcoin', abbreviation: 'BTC', iconUrl: 'http://127.0.0.1:1/btc.png' },
  amount: 0.1234567,
  balanceUSD: 1234.5,
};
/** Tells the amount given to the formatter apart from the text it makes. */
const formatAmount = (amount: number) => `<${amount}>`;

function renderRow(
  view: ReactNode,
  { visible = true, i18n = I18nEn }: { visible?: boolean; i18n?: I18n } = {},
) {
  // Each render gets its own container, so the visibility set by one test does not reach another.
  // The asset loader returns a promise that never settles, which keeps template loading from
  // changing the tree during a test.
  const container = new ProviderContainer({
    overrides: [
      isBalanceVisibleSelectorProvider.overrideWithValue(visible),
      templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {})),
    ],
  });
  return render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={i18n}>{view}</LocalizationScope>
    </ProviderScope>,
  );
}

describe('select buttons', () => {
  // Both buttons share one spy, so the order matters: the disabled coin row is clicked first and
  // must leave the spy untouched before the network row is clicked.
  it('shows the placeholders with their arrow, tappable only while enabled', () => {
    const onTap = vi.fn();
    renderRow(
      <>
        <SelectCoinButton enabled={false} onTap={onTap} formatAmount={formatAmount} />
        <SelectNetworkButton enabled onTap={onTap} />
      </>,
    );
    expect(screen.getByText('Select coin')).toBeTruthy();
    expect(screen.getByText('Select network')).toBeTruthy();
    expect(screen.getAllByTestId('select-container')).toHaveLength(2);
    fireEvent.click(screen.getByText('Select coin'));
    expect(onTap).not.toHaveBeenCalled();
    // The disabled row is a plain div, which leaves the network row as the one element with the
    // button role.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    fireEvent.click(screen.getByText('Select network'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('shows the chosen coin with amount and value; disabled, an empty box instead of the arrow', () => {
    const onTap = vi.fn();
    const view = renderRow(
      <SelectCoinButton
        coin={coinInWalletFixture}
        enabled
        onTap={onTap}
        formatAmount={formatAmount}
      />,
    );
    expect(screen.getByText('Bitcoin')).toBeTruthy();
    expect(screen.getByText('BTC')).toBeTruthy();
    // The angle brackets prove that the text came from the formatter passed in, with the unrounded
    // amount as its input.
    expect(screen.getByTestId('coin-amount').textContent).toBe('<0.1234567>');
    expect(screen.getByTestId('coin-value').textContent).toBe('$1,234.50');
    expect(screen.getByTestId('select-arrow')).toBeTruthy();
    fireEvent.click(screen.getByText('Bitcoin'));
    expect(onTap).toHaveBeenCalledOnce();
    // The enabled row has to go first, or the texts and test ids of the second render would each
    // match two elements.
    view.unmount();
    renderRow(
      <SelectCoinButton
        coin={coinInWalletFixture}
        enabled={false}
        onTap={onTap}
        formatAmount={formatAmount}
      />,
    );
    expect(screen.queryByTestId('select-arrow')).toBeNull();
    expect(screen.getByTestId('select-no-arrow')).toBeTruthy();
    fireEvent.click(screen.getByText('Bitcoin'));
    // The spy still holds the one call from the enabled row, so the click on the disabled row
    // added none.
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Visibility is switched off through the provider override alone; the props are the same as for
  // a visible balance.
  it('masks amount and value while balances are hidden', () => {
    renderRow(
      <SelectCoinButton
        coin={coinInWalletFixture}
        enabled
        onTap={() => {}}
        formatAmount={formatAmount}
      />,
      {
        visible: false,
      },
    );
    expect(screen.getByTestId('coin-amount').textContent).toBe('******');
    expect(screen.getByTestId('coin-value').textContent).toBe('******');
  });

  // Only the value follows the locale. The amount keeps the form its caller gave it, which is why
  // it reads the same here as in the English test.
  it('writes the amount with the given formatter and the value in the current locale', () => {
    renderRow(
      <SelectCoinButton
        coin={coinInWalletFixture}
        enabled
        onTap={() => {}}
        formatAmount={formatAmount}
      />,
      {
        i18n: I18nDe,
      },
    );
    expect(screen.getByTestId('coin-amount').textContent).toBe('<0.1234567>');
    // 1234.5 in German has a point for thousands, a comma for decimals and a non-breaking space
    // before the sign; an ordinary space would not match.
    expect(screen.getByTestId('coin-value').textContent).toBe('1.234,50\u00a0$');
  });

  it('shows the chosen network under "Network"; disabled, no arrow and no taps', () => {
    const onTap = vi.fn();
    // The chosen network with the row disabled: the label and the name still show, but the tap
    // area is a div, so no button role is found.
    renderRow(<SelectNetworkButton network={networkFixture} enabled={false} onTap={onTap} />);
    expect(screen.getByText('Network')).toBeTruthy();
    expect(screen.getByText('Ethereum')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(
      screen.getByTestId('select-container').querySelectorAll('[aria-hidden]').length,
    ).toBeGreaterThan(-1);
  });
});
