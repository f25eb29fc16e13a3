// The port of the attribution and invite-link service: start-up, invite links with custom
// parameters, resolving short links, and the deep-link callback with the click event.

/** The outcome of resolving a link. */
export enum DeepLinkStatus {
  FOUND = 'FOUND',
  NOT_FOUND = 'NOT_FOUND',
  ERROR = 'ERROR',
}

/** The fields of a link's click event ("deep_link_value", "content_type", "host", "link" …). */
export type ClickEvent = Readonly<Record<string, unknown>>;

export interface DeepLinkResult {
  readonly status: DeepLinkStatus;
  /** The resolved link's click event; absent when nothing was found. */
  readonly clickEvent?: ClickEvent | null;
  readonly error?: string;
}

export interface InviteLinkRequest {
  readonly brandDomain: string;
  /** "deep_link_value", "content_type" and the preview fields; a null value is sent as none. */
  readonly customParameters: Readonly<Record<string, string | null>>;
}

export interface AttributionSdk {
  /** Installs the callback that receives every resolved link. */
  onDeepLink(callback: (result: DeepLinkResult) => void): void;
  /** Starts the SDK with its developer key and template id; answers "success" when it worked. */
  initSdk(): Promise<string>;
  startSdk(): void;
  stop(stopped: boolean): void;
  /** Asks for an invite link; exactly one of the callbacks runs (or the call itself throws). */
  generateInviteLink(
    request: InviteLinkRequest,
    onSuccess: (data: unknown) => void,
    onFailure: (error: unknown) => void,
  ): void;
  /** Asks to resolve a short link; its result arrives through the deep-link callback. */
  resolveOneLinkUrl(url: string): Promise<void>;
}

/** The SDK's settings: never logged. */
export interface AttributionSdkSettings {
  readonly devKey: string;
  readonly templateId: string;
}

/**
 * The SDK of a web build without a link service: it never starts, so every link created is the
 * fallback and no short link resolves.
 */
export class UnavailableAttributionSdk implements AttributionSdk {
  onDeepLink(): void {}
  initSdk(): Promise<string> {
    return Promise.resolve('no link service in this build');
  }
  startSdk(): void {}
  stop(): void {}
  generateInviteLink(_request: InviteLinkRequest, _ok: unknown, onFailure: (e: unknown) => void) {
    onFailure(new Error('no link service in this build'));
  }
  resolveOneLinkUrl(): Promise<void> {
    return Promise.resolve();
  }
}
