// The centre button's sheet while the wallet tab is current: Send and Receive, each replacing
// this sheet with its flow's first sheet; Receive behind the account-protection gate.
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import { MainModalItem } from '@/components/main-modal-item/main-modal-item';
import type { MainModalListItem } from '@/components/main-modal-item/main-modal-item';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { SecureAccountModalRoute } from '@/routes/settings-routes';
import { ReceiveCoinRoute, SelectCoinWalletRoute } from '@/routes/wallet-routes';
import { colorVar } from '@/theme/design-units';

import { useOnReceiveFundsFlow } from '../../hooks/use-on-receive-funds-flow';
import styles from './wallet-main-modal-page.module.css';

/**
 * One row of the sheet. The two texts are held as functions of `i18n` rather than as strings: the
 * entries are created once when the module loads, before a language is at hand, and so follow the
 * language passed in at each render.
 */
class WalletMainModalEntry implements MainModalListItem {
  constructor(
    readonly name: 'send' | 'receive',
    readonly iconAsset: string,
    private readonly color: 'orangePeel' | 'success',
    private readonly displayName: (i18n: I18n) => string,
    private readonly description: (i18n: I18n) => string,
  ) {}

  /**
   * Resolves the stored colour name to a theme variable, so the constant entry itself holds no
   * fixed colour value.
   */
  getIconColor(): string {
    return colorVar(this.color);
  }

  getDisplayName(i18n: I18n): string {
    return this.displayName(i18n);
  }

  getDescription(i18n: I18n): string {
    return this.description(i18n);
  }
}

export const WalletMainModalListItem = Object.freeze({
  send: new WalletMainModalEntry(
    'send',
    'assets/svg/icon_button_send.svg',
    'orangePeel',
    (i18n) => i18n.walletHomeSend,
    (i18n) => i18n.walletHomeSendDescription,
  ),
  receive: new WalletMainModalEntry(
    'receive',
    'assets/svg/icon_button_receive.svg',
    'success',
    (i18n) => i18n.walletHomeReceive,
    (i18n) => i18n.walletHomeReceiveDescription,
  ),
});

/**
 * The array order is the order on screen. Every row after the first gets a separator above it, so
 * with two entries there is exactly one line, between Send and Receive.
 */
const entries = [WalletMainModalListItem.send, WalletMainModalListItem.receive] as const;

/** The location that takes the place of the sheet for an entry. */
export function getSubRouteLocation(entry: WalletMainModalEntry): string {
  // Everything that is not 'send' falls to the receive route. A third entry name would need its
  // own branch here, since the compiler would not complain about its absence.
  return entry.name === 'send'
    ? new SelectCoinWalletRoute().location
    : new ReceiveCoinRoute().location;
}

/**
 * Send goes straight to `select`, while Receive first passes through the hook, which either ends
 * in `select` as well or leads to the secure-account sheet.
 */
export function WalletMainModalPage(): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const container = useContainer();
  const select = useCallback(
    (entry: WalletMainModalEntry) => {
      // The form provider is invalidated before navigating, so the flow that opens next does not
      // pick up input left from an earlier one. This runs for both entries, but for Receive only
      // once the gate has let it through.
      container.invalidate(sendAssetFormControllerProvider);
      // Replacing instead of pushing takes this menu off the stack, so closing the next sheet does
      // not bring the menu back.
      store.pushReplacement(getSubRouteLocation(entry));
    },
    [container, store],
  );
  // The first callback runs when protection is still needed, the second when receiving may go
  // ahead. Both have the same type, so swapping them would compile and silently bypass the gate.
  // They are memoised to keep their identity stable between renders.
  const receive = useOnReceiveFundsFlow(
    useCallback(() => store.pushReplacement(new SecureAccountModalRoute().location), [store]),
    useCallback(() => select(WalletMainModalListItem.receive), [select]),
  );
  return (
    <SheetContent
      backgroundColor={colorVar('secondaryBackground')}
      body={
        <div data-page="WalletMainModalPage" data-testid="wallet-main-modal">
          <NavigationAppBar.modal title={i18n.walletHomeCreateTransaction} showBackButton={false} />
          {entries.map((entry, index) => (
            <div key={entry.name} data-testid={`wallet-main-modal-${entry.name}`}>
              {index > 0 ? <div className={styles.separator} /> : null}
              <MainModalItem
                item={entry}
                index={index}
                onTap={() => (entry.name === 'receive' ? receive() : select(entry))}
              />
            </div>
          ))}
          <div style={{ height: 'calc(16 * var(--du))' }} />
        </div>
      }
    />
  );
}

export default WalletMainModalPage;
