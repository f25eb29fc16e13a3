import type { LaunchMode, PlatformSharing, SharedFile } from './platform-sharing';

/** The link schemes a page may hand to the browser; any other (javascript:, data:, ...) is refused. */
const LAUNCHABLE = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:']);

/**
 * The browser's clipboard, the Web Share API's share sheet (falling back to copying the text,
 * or to a download for files, where the browser has no share sheet) and window.open for links.
 */
export class BrowserSharing implements PlatformSharing {
  async setClipboardText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }

  offersShareSheet(text: string): boolean {
    return typeof navigator.share === 'function' && (navigator.canShare?.({ text }) ?? true);
  }

  async shareText(text: string, subject?: string): Promise<void> {
    const data: ShareData = subject ? { text, title: subject } : { text };
    if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if ((error as DOMException).name === 'AbortError') return;
      }
    }
    await this.setClipboardText(text);
  }

  async shareFiles(files: readonly SharedFile[], subject?: string): Promise<void> {
    const shared = files.map((f) => new File([f.bytes], f.name, { type: f.mimeType }));
    const data: ShareData = subject ? { files: shared, title: subject } : { files: shared };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        if ((error as DOMException).name === 'AbortError') return;
      }
    }
    for (const file of shared) {
      const url = URL.createObjectURL(file);
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = file.name;
      anchor.click();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
  }

  canLaunch(url: URL): boolean {
    return LAUNCHABLE.has(url.protocol);
  }

  launch(url: URL, _mode: LaunchMode): Promise<boolean> {
    if (!this.canLaunch(url)) return Promise.resolve(false);
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      const opened = window.open(url.href, '_blank');
      if (opened) opened.opener = null;
      return Promise.resolve(opened !== null);
    }
    window.location.href = url.href;
    return Promise.resolve(true);
  }
}
