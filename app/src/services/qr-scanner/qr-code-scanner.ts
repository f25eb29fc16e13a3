// The device's QR code reader: the back camera's live picture and the codes found in it. The
// browser's implementation is in qr-code-scanner.browser.ts.

/** A code found in the picture; `text` is null when the code carries no text. */
export interface ScannedCode {
  readonly text: string | null;
}

export interface QrCodeScanner {
  /** Opens the back camera (any camera where none faces back); fails without camera access. */
  openBackCamera(): Promise<MediaStream>;
  /**
   * Reads the frames `video` shows and tells `onCode` of every code found, until the returned
   * stop is called.
   */
  scan(video: HTMLVideoElement, onCode: (code: ScannedCode) => void): () => void;
}
