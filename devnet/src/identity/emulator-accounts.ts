/*
 * Lets the account areas look up users, check callers and spend user-action tokens without
 * touching the emulator's store directly. Users leave here as `AccountRecord`s built afresh from
 * the store's rows, so nothing is cached. Expected refusals are returned as values, where the
 * context itself throws them. `observedRoute` wraps the areas' routes so that their requests reach
 * the same log and fault rules as the emulator's other routes.
 */
import type { IncomingMessage } from 'node:http';
import type { AccountRecord, IdentityAccounts, Refusal } from './accounts';
import type { EmulatorContext } from './emulator-context';
import { HttpFailure, send } from './emulator-context';
import type { Route } from './http-router';
import type { UserRow } from './identity-store';
import { masterPublicKeyHex } from './wallets/index';

/** The account areas' view of the emulator's user store and tokens. */
export class EmulatorAccounts implements IdentityAccounts {
  constructor(private readonly context: EmulatorContext) {}

  private record(user: UserRow): AccountRecord {
    return { userId: user.id, username: user.username, masterPubKey: masterPublicKeyHex(user) };
  }

  /**
   * Unlike the context's own `authenticate`, this accepts a call without "X-Username" unless
   * `requireUsername` is set. A name that is sent must match the token's user in either case: a
   * token for alice with the name bob gives 401.
   */
  authenticate(
    req: IncomingMessage,
    options: { requireUsername?: boolean } = {},
  ): AccountRecord | Refusal {
    try {
      const claims = this.context.readToken(this.context.bearer(req));
      const user = this.context.store.userById(claims.sub);
      const name = req.headers['x-username'];
      if (
        !user ||
        (options.requireUsername && typeof name !== 'string') ||
        (typeof name === 'string' && name !== user.username)
      )
        return { status: 401, body: { error: { message: 'Unauthorized' } } };
      return this.record(user);
    } catch (error) {
      // Failures from `bearer` and `readToken` become a returned refusal with their status and
      // body. Other errors are passed on, so that a defect doesn't look like a failed login.
      if (error instanceof HttpFailure) return { status: error.status, body: error.body };
      throw error;
    }
  }

  byId(userId: string): AccountRecord | undefined {
    const user = this.context.store.userById(userId);
    return user && this.record(user);
  }

  byName(username: string): AccountRecord | undefined {
    const user = this.context.store.userByName(username);
    return user && this.record(user);
  }

  /**
   * Scans the users and derives a key for each until one matches; the comparison is exact,
   * including letter case.
   */
  byMasterPubKey(masterPubKey: string): AccountRecord | undefined {
    return this.all().find((a) => a.masterPubKey === masterPubKey);
  }

  all(): readonly AccountRecord[] {
    return this.context.store.allUsers().map((u) => this.record(u));
  }

  /**
   * Every outcome other than 'ok' becomes false, so callers can't tell the reasons apart. Expiry
   * is judged by the emulator's clock, which tests can move.
   */
  consumeUserAction(
    account: AccountRecord,
    token: string,
    action: { method: string; path: string; payload: string },
  ): boolean {
    return (
      this.context.store.takeUserAction(
        token,
        { userId: account.userId, ...action },
        this.context.now(),
      ) === 'ok'
    );
  }

  deleteAccount(userId: string): void {
    this.context.store.deleteUser(userId);
  }
}

/**
 * An account-area route as the emulator's own routes behave: the request is recorded (headers
 * and path; its body stays with the route) and injected faults come first.
 */
export function observedRoute(context: EmulatorContext, route: Route): Route {
  // `source` is the pattern's text, in which a slash appears escaped. The test routes are returned
  // unwrapped, so they are neither logged nor hit by faults. A pattern opening with "^" would not
  // match this prefix.
  if (route.path.source.startsWith('\\/__test')) return route;
  return {
    ...route,
    handle(req, res, call) {
      // Logged before the fault lookup, so requests that meet a fault are recorded too. The body
      // is left unread because the request stream can be consumed only once, and the route needs
      // it.
      context.requests.push({
        method: route.method,
        path: call.url.pathname,
        search: call.url.search,
        headers: {
          authorization: req.headers['authorization'],
          'x-username': req.headers['x-username'] as string | undefined,
          'x-useraction': req.headers['x-useraction'] as string | undefined,
          'x-client-id': req.headers['x-client-id'] as string | undefined,
        },
        body: '',
      });
      // The account areas' paths meet no signature faults: those are the wallets' alone.
      const fault = context.takeFault(route.method, call.url.pathname);
      if (fault?.kind === 'reset') return void req.socket.destroy();
      if (fault?.kind === 'status')
        return send(
          res,
          fault.status,
          fault.body ?? JSON.stringify({ error: { message: 'Injected fault' } }),
          fault.contentType,
        );
      return route.handle(req, res, call);
    },
  };
}
