// The scanner sheet of the send flows; it closes with the scanned receiver's address.
import type { ReactNode } from 'react';

import { SheetContent } from '@/router/components/sheet-chrome';

import { QRScannerBottomSheet } from './qr-scanner-bottom-sheet';

export function WalletScanModalPage(): ReactNode {
  return (
    <SheetContent
      bottomPadding={0}
      body={
        <div data-page="WalletScanModalPage">
          <QRScannerBottomSheet />
        </div>
      }
    />
  );
}

export default WalletScanModalPage;
