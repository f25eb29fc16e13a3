// The SDK client of a link service reached over HTTP (the local network's in development and
// end-to-end tests). The developer key travels in the request bodies only.
import type {
  AttributionSdk,
  AttributionSdkSettings,
  DeepLinkResult,
  InviteLinkRequest,
} from './attribution-sdk';
import { DeepLinkStatus } from './attribution-sdk';

/**
 * Resolves for any HTTP status, so callers must test `status` themselves; it rejects when the
 * request or the reading of the answer fails. An empty answer gives a null body.
 */
async function post(url: string, body: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown;
  try {
    parsed = text === '' ? null : JSON.parse(text);
  } catch {
    // An answer that is not JSON is kept as plain text, so the caller still sees its status.
    parsed = text;
  }
  return { status: response.status, body: parsed };
}

/**
 * A body of { error: 'x' } gives the message "x"; null, plain text or any other shape with status
 * 502 gives "HTTP 502". The null test is needed because typeof null is "object".
 */
function errorOf(body: unknown, status: number): Error {
  const message =
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { error?: unknown }).error === 'string'
      ? (body as { error: string }).error
      : `HTTP ${status}`;
  return new Error(message);
}

const statuses = new Set<string>(Object.values(DeepLinkStatus));

export class LinkServiceAttributionSdk implements AttributionSdk {
  private callback: ((result: DeepLinkResult) => void) | undefined;
  private started = false;

  constructor(
    private readonly baseUrl: string,
    private readonly settings: AttributionSdkSettings,
  ) {}

  private url(path: string): string {
    return `${this.baseUrl.replace(/\/$/, '')}${path}`;
  }

  onDeepLink(callback: (result: DeepLinkResult) => void): void {
    this.callback = callback;
  }

  async initSdk(): Promise<string> {
    const { status, body } = await post(this.url('/v1/sdk/init'), {
      devKey: this.settings.devKey,
      templateId: this.settings.templateId,
    });
    const answer = (body as { answer?: unknown } | null)?.answer;
    // A 200 without a string answer fails too. The string itself is not judged here but handed to
    // the caller.
    if (status !== 200 || typeof answer !== 'string') throw errorOf(body, status);
    return answer;
  }

  startSdk(): void {
    this.started = true;
  }

  stop(stopped: boolean): void {
    // stop(true) clears the flag, while stop(false) leaves it as it was: a client that never
    // started stays stopped.
    this.started = !stopped && this.started;
  }

  get isStarted(): boolean {
    return this.started;
  }

  generateInviteLink(
    request: InviteLinkRequest,
    onSuccess: (data: unknown) => void,
    onFailure: (error: unknown) => void,
  ): void {
    // Returns before the answer arrives. onFailure is the second argument of then() and not a
    // catch(), so an exception thrown inside onSuccess does not run onFailure as well. A 200
    // without data passes null to onSuccess.
    post(this.url('/v1/invite-links'), {
      devKey: this.settings.devKey,
      templateId: this.settings.templateId,
      brandDomain: request.brandDomain,
      customParameters: request.customParameters,
    }).then(
      ({ status, body }) =>
        status === 200
          ? onSuccess((body as { data?: unknown } | null)?.data ?? null)
          : onFailure(errorOf(body, status)),
      onFailure,
    );
  }

  /**
   * The promise settles once the request is under way, not when it is answered. The result goes to
   * whichever callback is installed at that moment, and is dropped when there is none.
   */
  async resolveOneLinkUrl(url: string): Promise<void> {
    const deliver = (result: DeepLinkResult) => this.callback?.(result);
    post(this.url('/v1/resolve'), { devKey: this.settings.devKey, url }).then(
      ({ status, body }) => {
        const answer = body as { status?: unknown; clickEvent?: unknown } | null;
        // A status outside the enum would break the cast below, so it is delivered as ERROR like a
        // failed request.
        if (status !== 200 || typeof answer?.status !== 'string' || !statuses.has(answer.status)) {
          deliver({ status: DeepLinkStatus.ERROR, error: errorOf(body, status).message });
          return;
        }
        // A click event that is not an object becomes null, while the status is still delivered.
        const clickEvent =
          typeof answer.clickEvent === 'object' && answer.clickEvent !== null
            ? (answer.clickEvent as Record<string, unknown>)
            : null;
        deliver({ status: answer.status as DeepLinkStatus, clickEvent });
      },
      (error: unknown) => deliver({ status: DeepLinkStatus.ERROR, error: String(error) }),
    );
  }
}
