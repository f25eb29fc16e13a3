import { provider } from '@zelto/providers';

/** The platform's screenshot events: one text per screenshot the user takes. */
export interface ScreenshotEventSource {
  subscribe(listener: (text: string) => void): () => void;
}

/** A browser page is not told about screenshots: this source never emits. */
export const browserScreenshotEvents: ScreenshotEventSource = {
  subscribe: () => () => {},
};

/** Calls back for every screenshot while listening; one listening at a time. */
export class ZeltoScreenshotDetector {
  private subscription: (() => void) | null = null;

  constructor(private readonly source: () => ScreenshotEventSource) {}

  startListening(onScreenshot: (text: string) => void): void {
    this.stopListening();
    this.subscription = this.source().subscribe((text) => onScreenshot(text ?? ''));
  }

  stopListening(): void {
    this.subscription?.();
    this.subscription = null;
  }
}

export const screenshotEventSourceProvider = provider<ScreenshotEventSource>(
  () => browserScreenshotEvents,
  { name: 'screenshotEventSourceProvider', keepAlive: true },
);

export const zeltoScreenshotDetectorProvider = provider(
  (ref) => {
    const detector = new ZeltoScreenshotDetector(() => ref.read(screenshotEventSourceProvider));
    ref.onDispose(() => detector.stopListening());
    return detector;
  },
  { name: 'zeltoScreenshotDetectorProvider' },
);
