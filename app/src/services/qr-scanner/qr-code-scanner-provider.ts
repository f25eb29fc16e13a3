// The QR code reader the app uses: the browser's; tests override it.
import { provider } from '@zelto/providers';

import type { QrCodeScanner } from './qr-code-scanner';
import { BrowserQrCodeScanner } from './qr-code-scanner.browser';

export const qrCodeScannerProvider = provider<QrCodeScanner>(() => new BrowserQrCodeScanner(), {
  name: 'qrCodeScannerProvider',
  keepAlive: true,
});
