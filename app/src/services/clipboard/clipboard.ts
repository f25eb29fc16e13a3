// Reading the clipboard's text. The browser asks the user for permission the first time; a
// refused or unavailable read counts as an empty clipboard.
import { provider } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';
import { Logger } from '@/services/logger/logger';

export interface ClipboardReader {
  /** The clipboard's plain text, "" when it holds none. */
  readText(): Promise<string>;
}

export const browserClipboardReader: ClipboardReader = {
  async readText() {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.readText) return '';
    try {
      return await navigator.clipboard.readText();
    } catch (error) {
      // A refused permission is the user's answer, not a failure of the app.
      Logger.log(`The clipboard could not be read: ${String(error)}`);
      return '';
    }
  },
};

export const clipboardReaderProvider = provider<ClipboardReader>(() => browserClipboardReader, {
  name: 'clipboardReaderProvider',
  keepAlive: true,
});

/** The clipboard's plain-text content ("text/plain"), or "" when it holds no text. */
export function getClipboardText(container: ProviderContainer): Promise<string> {
  return container.read(clipboardReaderProvider).readText();
}
