// An SDK held in memory for unit tests: its answers are set by the test, and a test can answer
// a pending invite-link request late.
import type { AttributionSdk, DeepLinkResult, InviteLinkRequest } from './attribution-sdk';
import { DeepLinkStatus } from './attribution-sdk';

export type InviteAnswer =
  | { readonly kind: 'success'; readonly data: unknown }
  | { readonly kind: 'failure'; readonly error: unknown }
  | { readonly kind: 'throw'; readonly error: unknown }
  | { readonly kind: 'silent' };

interface PendingInvite {
  readonly request: InviteLinkRequest;
  readonly onSuccess: (data: unknown) => void;
  readonly onFailure: (error: unknown) => void;
}

export class MemoryAttributionSdk implements AttributionSdk {
  initAnswer = 'success';
  inviteAnswer: InviteAnswer = { kind: 'success', data: { payload: { userInviteURL: '' } } };
  /** What resolving a URL delivers; unknown URLs deliver NOT_FOUND. */
  readonly resolutions = new Map<string, DeepLinkResult>();
  readonly calls: string[] = [];
  readonly invites: PendingInvite[] = [];
  readonly resolved: string[] = [];
  private callback: ((result: DeepLinkResult) => void) | undefined;

  onDeepLink(callback: (result: DeepLinkResult) => void): void {
    this.calls.push('onDeepLink');
    this.callback = callback;
  }

  initSdk(): Promise<string> {
    this.calls.push('initSdk');
    return Promise.resolve(this.initAnswer);
  }

  startSdk(): void {
    this.calls.push('startSdk');
  }

  stop(stopped: boolean): void {
    this.calls.push(`stop(${stopped})`);
  }

  generateInviteLink(
    request: InviteLinkRequest,
    onSuccess: (data: unknown) => void,
    onFailure: (error: unknown) => void,
  ): void {
    this.invites.push({ request, onSuccess, onFailure });
    const answer = this.inviteAnswer;
    if (answer.kind === 'throw') throw answer.error;
    if (answer.kind === 'success') onSuccess(answer.data);
    if (answer.kind === 'failure') onFailure(answer.error);
  }

  resolveOneLinkUrl(url: string): Promise<void> {
    this.resolved.push(url);
    this.deliver(this.resolutions.get(url) ?? { status: DeepLinkStatus.NOT_FOUND });
    return Promise.resolve();
  }

  /** Hands a result to the deep-link callback, as a click on a link does. */
  deliver(result: DeepLinkResult): void {
    this.callback?.(result);
  }
}
