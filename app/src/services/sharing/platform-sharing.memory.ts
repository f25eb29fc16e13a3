import type { LaunchMode, PlatformSharing, SharedFile } from './platform-sharing';

/** Records what the app handed to the device; `launchable` lists the schemes it can open. */
export class MemorySharing implements PlatformSharing {
  clipboard: string | null = null;
  readonly shared: Array<{ text?: string; files?: readonly SharedFile[]; subject?: string }> = [];
  readonly launched: Array<{ url: string; mode: LaunchMode }> = [];

  /** Whether `shareText` stands for a share sheet (true) or for copying the text (false). */
  shareSheet = true;

  constructor(readonly launchable: readonly string[] = ['http:', 'https:', 'mailto:']) {}

  offersShareSheet(): boolean {
    return this.shareSheet;
  }

  setClipboardText(text: string): Promise<void> {
    this.clipboard = text;
    return Promise.resolve();
  }
  shareText(text: string, subject?: string): Promise<void> {
    if (!this.shareSheet) return this.setClipboardText(text);
    this.shared.push({ text, subject });
    return Promise.resolve();
  }
  shareFiles(files: readonly SharedFile[], subject?: string): Promise<void> {
    this.shared.push({ files, subject });
    return Promise.resolve();
  }
  canLaunch(url: URL): boolean {
    return this.launchable.includes(url.protocol);
  }
  launch(url: URL, mode: LaunchMode): Promise<boolean> {
    if (!this.canLaunch(url)) return Promise.resolve(false);
    this.launched.push({ url: url.href, mode });
    return Promise.resolve(true);
  }
}
