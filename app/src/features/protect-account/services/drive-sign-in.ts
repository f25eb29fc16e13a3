// The sign-in to the cloud drive: OAuth 2.0 authorization code with PKCE (S256) and a checked
// state, for exactly the app-data scope. The token is kept in secure storage until it expires or
// the drive refuses it. No token, code or verifier is ever logged.
import { CloudPermissionFailedException } from '@/exceptions';

import type { SecureStorage } from '@/services/storage/secure-storage';

import type { CloudDriveSettings } from './cloud-storage-service';
import {
  DRIVE_APPDATA_SCOPE,
  GoogleDriveStorageService,
} from './cloud-storage-service.google-drive';
import type { DriveTokenSource } from './cloud-storage-service.google-drive';

export const DRIVE_TOKEN_KEY = 'cloud_drive_access_token';
/** A token this close to its end is not used any more. */
const EXPIRY_MARGIN_MS = 60_000;

export interface DriveSignInConfig {
  /** The base of the sign-in: its authorization, token and revocation endpoints. */
  readonly oauthUrl: string;
  readonly clientId: string;
  /** Where the sign-in returns with the code. */
  readonly redirectUri: string;
}

/** Shows the authorization address to the user; resolves with the address it returned to. */
export type AuthorizationWindow = (authorizationUrl: string) => Promise<string>;

/** Where the token is kept between operations. */
export interface DriveTokenStore {
  read(): Promise<string | null>;
  write(value: string): Promise<void>;
  delete(): Promise<void>;
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function randomText(): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(32)));
}

async function challengeOf(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

interface StoredToken {
  readonly token: string;
  readonly expiresAt: number;
}

function parseStored(text: string | null): StoredToken | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredToken>;
    return typeof value.token === 'string' && typeof value.expiresAt === 'number'
      ? { token: value.token, expiresAt: value.expiresAt }
      : null;
  } catch {
    return null;
  }
}

export class DriveOAuthSignIn implements DriveTokenSource {
  private pending: Promise<string> | undefined;

  constructor(
    private readonly config: DriveSignInConfig,
    private readonly openWindow: AuthorizationWindow,
    private readonly store: DriveTokenStore,
    /**
     * Whether a sign-in window may open now: only right after the user's tap, since a browser
     * blocks windows that open on their own. Otherwise the drive counts as not signed in. Only
     * `isAvailable` asks: lists computed on a page's first display never open a window.
     */
    private readonly mayAsk: () => boolean,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
    private readonly now: () => number = () => Date.now(),
  ) {}

  async token(interactive = false): Promise<string> {
    const stored = parseStored(await this.store.read());
    if (stored && stored.expiresAt - EXPIRY_MARGIN_MS > this.now()) return stored.token;
    if (!interactive || !this.mayAsk()) throw new CloudPermissionFailedException();
    // Operations started together share one sign-in window.
    this.pending ??= this.signIn().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  async refused(token: string): Promise<void> {
    const stored = parseStored(await this.store.read());
    if (stored?.token === token) await this.store.delete();
  }

  private async signIn(): Promise<string> {
    const verifier = randomText();
    const state = randomText();
    const url = new URL(`${this.config.oauthUrl}/o/oauth2/v2/auth`);
    url.search = new URLSearchParams({
      client_id: this.config.clientId,
      redirect_uri: this.config.redirectUri,
      response_type: 'code',
      scope: DRIVE_APPDATA_SCOPE,
      state,
      code_challenge: await challengeOf(verifier),
      code_challenge_method: 'S256',
    }).toString();
    let returned: URL;
    try {
      returned = new URL(await this.openWindow(url.toString()));
    } catch {
      // Closed, blocked or left: the user did not sign in.
      throw new CloudPermissionFailedException();
    }
    const code = returned.searchParams.get('code');
    if (returned.searchParams.get('state') !== state || code === null)
      throw new CloudPermissionFailedException();
    const response = await this.fetcher(`${this.config.oauthUrl}/o/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        code_verifier: verifier,
        redirect_uri: this.config.redirectUri,
        client_id: this.config.clientId,
      }).toString(),
    });
    if (!response.ok) throw new CloudPermissionFailedException();
    const answer = (await response.json()) as {
      access_token?: unknown;
      expires_in?: unknown;
      scope?: unknown;
    };
    if (typeof answer.access_token !== 'string') throw new CloudPermissionFailedException();
    const lifetime = typeof answer.expires_in === 'number' ? answer.expires_in : 3600;
    const stored: StoredToken = {
      token: answer.access_token,
      expiresAt: this.now() + lifetime * 1000,
    };
    await this.store.write(JSON.stringify(stored));
    return stored.token;
  }
}

export const DRIVE_RETURN_MESSAGE = 'zelto-drive-oauth';

/**
 * The sign-in in a popup window of the browser; its return page hands the address it was opened
 * with to this window and closes. A blocked or closed window rejects.
 */
export function popupAuthorizationWindow(): AuthorizationWindow {
  return (authorizationUrl) =>
    new Promise<string>((resolve, reject) => {
      const popup = window.open(
        authorizationUrl,
        'zelto-drive-sign-in',
        'popup,width=480,height=640',
      );
      if (popup === null) {
        reject(new Error('The sign-in window was blocked'));
        return;
      }
      const finish = () => {
        window.removeEventListener('message', onMessage);
        clearInterval(closed);
      };
      const closedMark = randomText();
      const onMessage = (event: MessageEvent<unknown>) => {
        if (event.origin !== window.location.origin) return;
        const data = event.data as { type?: unknown; url?: unknown; closed?: unknown } | null;
        // Only this window knows the mark: it posts it to itself.
        if (data?.closed === closedMark) {
          finish();
          reject(new Error('The sign-in window was closed'));
          return;
        }
        if (event.source !== popup) return;
        if (data?.type !== DRIVE_RETURN_MESSAGE || typeof data.url !== 'string') return;
        finish();
        resolve(data.url);
      };
      window.addEventListener('message', onMessage);
      // A window closed by the user sends nothing; its closing is only seen by looking. The return
      // page closes right after posting its message, which may still wait in this window's queue
      // when the closing is seen: a message posted to this window now comes after it.
      const closed = setInterval(() => {
        if (!popup.closed) return;
        clearInterval(closed);
        window.postMessage({ closed: closedMark }, window.location.origin);
      }, 500);
    });
}

/** Whether the page has the user's fresh tap, which lets it open a window. */
export function hasUserActivation(): boolean {
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  return activation === undefined ? true : activation.isActive;
}

/** The drive store of a browser: sign-in in a popup after a tap, the token in secure storage. */
export function browserDriveStorage(
  settings: CloudDriveSettings,
  secure: SecureStorage,
): GoogleDriveStorageService {
  const signIn = new DriveOAuthSignIn(
    {
      oauthUrl: settings.oauthUrl,
      clientId: settings.clientId,
      // At the origin's root, whatever page the sign-in starts from.
      redirectUri: new URL('/drive-sign-in-return.html', window.location.origin).toString(),
    },
    popupAuthorizationWindow(),
    {
      read: () => secure.getString(DRIVE_TOKEN_KEY),
      write: (value) => secure.setString(DRIVE_TOKEN_KEY, value),
      delete: () => secure.delete(DRIVE_TOKEN_KEY),
    },
    hasUserActivation,
  );
  return new GoogleDriveStorageService(settings.driveUrl, signIn);
}
