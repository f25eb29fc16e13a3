// The links that reach the app: the one it was opened with, resolved once the splash is over
// (or at once when it already is), and later ones from the platform's stream. Short links go to
// the deep-link service; other app locations to the deep-link holder.
import { Logger } from '@/services/logger/logger';
import { isOneLinkUrl } from '@/utils/normalize-url';

export interface DeepLinkHandlerPorts {
  readonly service: {
    readonly oneLinkUrlRegex: RegExp;
    resolveDeeplink(url: string): Promise<void>;
  };
  /** The link the app was opened with (may fail). */
  initialLink(): string | null;
  /** Subscribes to the links that arrive while the app runs. */
  laterLinks(listener: (link: string) => void): () => void;
  splashFinished(): boolean;
  onSplashChange(listener: (finished: boolean) => void): () => void;
  /** Whether the link names a location of the app itself (the web host serves the app too). */
  isAppLocation(link: string): boolean;
  /** A link that is not a short link: handed to the deep-link holder when it is an app location. */
  openLocation(link: string): void;
}

export function startDeepLinkHandler(ports: DeepLinkHandlerPorts): () => void {
  const stops: Array<() => void> = [];
  const isShortLink = (link: string) =>
    isOneLinkUrl(link, ports.service.oneLinkUrlRegex) && !ports.isAppLocation(link);
  const resolve = (link: string) => {
    ports.service.resolveDeeplink(link).catch((error: unknown) => {
      Logger.error(`Could not resolve ${link}: ${String(error)}`);
    });
  };
  let initial: string | null = null;
  try {
    initial = ports.initialLink();
  } catch (error) {
    Logger.error(`Error getting initial link: ${String(error)}`);
  }
  if (initial !== null && isShortLink(initial)) {
    const link = initial;
    let done = false;
    const resolveInitial = () => {
      if (done) return;
      done = true;
      resolve(link);
    };
    // A splash that finished before the handler listened still opens the link.
    if (ports.splashFinished()) resolveInitial();
    else stops.push(ports.onSplashChange((finished) => finished && resolveInitial()));
  }
  stops.push(
    ports.laterLinks((link) => {
      if (isShortLink(link)) resolve(link);
      else ports.openLocation(link);
    }),
  );
  return () => stops.forEach((stop) => stop());
}

/** The links the platform hands the running app; none in a browser tab. */
export class AppLinkStream {
  private readonly listeners = new Set<(link: string) => void>();

  listen(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }
}
