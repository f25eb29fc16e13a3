import type { IncomingMessage } from 'node:http';

/** One account of the identity service, as the account areas see it. */
export interface AccountRecord {
  readonly userId: string;
  readonly username: string;
  /** Lower-case hex of the account's Ed25519 main public key. */
  readonly masterPubKey: string;
}

/** Why a request was refused before its route ran. */
export interface Refusal {
  readonly status: number;
  readonly body: unknown;
}

/**
 * What the account areas (users, two-factor methods, keys, statistics, deletion) need of the
 * service's user store: who sent a request, who a name or id is, and the single-use tokens of
 * signed user actions.
 */
export interface IdentityAccounts {
  /**
   * The user of the request's bearer access token. With `requireUsername`, "X-Username" must be
   * present; when present it must name the token's user. Expired or unknown tokens are refused
   * with 401.
   */
  authenticate(
    req: IncomingMessage,
    options?: { requireUsername?: boolean },
  ): AccountRecord | Refusal;
  byId(userId: string): AccountRecord | undefined;
  byName(username: string): AccountRecord | undefined;
  byMasterPubKey(masterPubKey: string): AccountRecord | undefined;
  all(): readonly AccountRecord[];
  /**
   * Takes the user-action token of "X-Useraction" for exactly this method, path and body text;
   * true once per token.
   */
  consumeUserAction(
    account: AccountRecord,
    token: string,
    action: { method: string; path: string; payload: string },
  ): boolean;
  /** Removes the account with its credentials and tokens. */
  deleteAccount(userId: string): void;
}

export function isRefusal(value: AccountRecord | Refusal): value is Refusal {
  return 'status' in value;
}
