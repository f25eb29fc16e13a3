// QR codes through the browser: the camera from getUserMedia, frames decoded by ZXing's browser
// reader (loaded with the first scan, so it stays out of the start chunk).
import { Logger } from '@/services/logger/logger';

import type { QrCodeScanner, ScannedCode } from './qr-code-scanner';

/** How long the reader waits between two frames it decodes. */
const FRAME_INTERVAL_MS = 100;

export class BrowserQrCodeScanner implements QrCodeScanner {
  async openBackCamera(): Promise<MediaStream> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media) throw new Error('The browser offers no camera');
    return media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  }

  scan(video: HTMLVideoElement, onCode: (code: ScannedCode) => void): () => void {
    let stopped = false;
    let stopReader: (() => void) | null = null;
    void (async () => {
      const { BrowserQRCodeReader } = await import('@zxing/browser');
      if (stopped) return;
      const reader = new BrowserQRCodeReader(undefined, {
        delayBetweenScanAttempts: FRAME_INTERVAL_MS,
      });
      const controls = await reader.decodeFromVideoElement(video, (result) => {
        if (stopped || !result) return;
        const text = result.getText();
        onCode({ text: text === '' ? null : text });
      });
      if (stopped) controls.stop();
      else stopReader = () => controls.stop();
    })().catch((error: unknown) => Logger.error(error, { message: '[QR scanner] Reading failed' }));
    return () => {
      stopped = true;
      stopReader?.();
    };
  }
}
