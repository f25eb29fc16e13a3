import type { IncomingMessage } from 'node:http';
import type { AccountRecord, IdentityAccounts, Refusal } from './accounts';
import type { EmulatorContext } from './emulator-context';
import { HttpFailure } from './emulator-context';
import type { UserRow } from './identity-store';
import { masterPublicKeyHex } from './wallets';

/** The account areas' view of the emulator's user store and tokens. */
export class EmulatorAccounts implements IdentityAccounts {
  constructor(private readonly context: EmulatorContext) {}

  private record(user: UserRow): AccountRecord {
    return { userId: user.id, username: user.username, masterPubKey: masterPublicKeyHex(user) };
  }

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

  byMasterPubKey(masterPubKey: string): AccountRecord | undefined {
    return this.all().find((a) => a.masterPubKey === masterPubKey);
  }

  all(): readonly AccountRecord[] {
    return this.context.store.allUsers().map((u) => this.record(u));
  }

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
