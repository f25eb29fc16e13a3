// The scan button of the wallet home's top bar: a scanned address starts a send to it.
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { NavigationButton } from '@/components/navigation-app-bar/navigation-app-bar';
import { sendAssetFormControllerProvider } from '@/features/wallets/providers/send-asset-form-provider';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { ScanWalletRoute, SendCoinsFormWalletRoute } from '@/routes/wallet-routes';
import { colorVar } from '@/theme/design-units';

/** The pause between the scanner closing and the send form opening. */
export const SCAN_TO_SEND_FORM_DELAY_MS = 300;

/**
 * A timer as a promise. It cannot be cancelled, so the caller has to test afterwards whether it is
 * still mounted.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs scan, pause and send form as one async sequence; the button itself holds no state.
 */
export function ScanButton(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const isMounted = useIsMounted();
  const scan = async () => {
    const text = await store.push<string>(new ScanWalletRoute().location);
    // The push resolves with what the sheet was closed with. Without a scanned text that is not a
    // string, and the flow ends with the form untouched.
    if (typeof text !== 'string' || !isMounted()) return;
    await wait(SCAN_TO_SEND_FORM_DELAY_MS);
    // Tested again because the button may have gone during the 300 ms.
    if (!isMounted()) return;
    // The order matters: the reset drops what an earlier send left in the form, and the address is
    // set on the fresh one. Resetting after it would lose the address.
    container.invalidate(sendAssetFormControllerProvider);
    container.read(sendAssetFormControllerProvider.notifier).setReceiverAddress(text);
    await store.push(new SendCoinsFormWalletRoute().location);
  };
  return (
    <span data-testid="wallet-scan-button">
      <NavigationButton
        icon={
          <Icon path="assets/svg/icon_header_scan1.svg" size={24} color={colorVar('primaryText')} />
        }
        semanticLabel={i18n.walletScanButton}
        onPressed={() => void scan()}
      />
    </span>
  );
}
