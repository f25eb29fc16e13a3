// The signed-in user's own database files: each kind registers its file prefix and opener once,
// and they are opened for the current master pubkey and closed at logout or when another user
// becomes current.

import { UserDatabases, type Closable } from '@zelto/database';
import { Notifier, notifierProvider, provider, type Provider, type Ref } from '@zelto/providers';

import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';

import {
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
  onLogin,
  onLogout,
} from './auth-provider';

type Opener = (fileName: string, masterPubkey: string) => Closable;

/** The master pubkey whose databases are open, or none. */
export class CurrentUserDatabases extends Notifier<string | null> {
  readonly databases = new UserDatabases();
  private readonly registered = new Set<string>();

  build(): string | null {
    this.ref.listen(currentPubkeySelectorProvider, (_previous, next) => this.follow(next));
    onLogout(this.ref, () => this.follow(null));
    onLogin(this.ref, () => this.follow(this.ref.read(currentPubkeySelectorProvider)));
    this.ref.onDispose(() => void this.settle(this.databases.signOut()));
    return this.switchTo(this.ref.read(currentPubkeySelectorProvider));
  }

  /** Registers a kind of database once; while a user is signed in its file opens at once. */
  ensureRegistered(prefix: string, opener: Opener): void {
    if (this.registered.has(prefix)) return;
    this.registered.add(prefix);
    this.databases.register(prefix, opener);
  }

  /** The open database of a prefix for this master pubkey; fails when it is not open. */
  get<T extends Closable>(prefix: string, masterPubkey: string): T {
    if (this.databases.masterPubkey !== masterPubkey) {
      throw new Error(`User database ${prefix} is not open for ${masterPubkey}`);
    }
    return this.databases.get<T>(prefix);
  }

  private follow(masterPubkey: string | null): void {
    const open = this.switchTo(masterPubkey);
    if (this.ref.mounted) this.state = open;
  }

  /**
   * Closes the previous user's files and opens the next user's at once (no moment in which
   * the current user has none); the closing finishes in the background.
   */
  private switchTo(masterPubkey: string | null): string | null {
    if ((this.databases.masterPubkey ?? null) !== masterPubkey) {
      if (this.databases.masterPubkey !== undefined) void this.settle(this.databases.signOut());
      if (masterPubkey !== null) void this.settle(this.databases.signIn(masterPubkey));
    }
    return this.databases.masterPubkey ?? null;
  }

  private async settle(step: Promise<void>): Promise<void> {
    try {
      await step;
    } catch (error) {
      Logger.error(error, { message: 'Failed to open or close the user databases' });
    }
  }
}

export const userDatabasesProvider = notifierProvider(() => new CurrentUserDatabases(), {
  name: 'userDatabasesProvider',
  keepAlive: true,
});

/**
 * The signed-in user's database of one kind, one of the user databases: opened for the current
 * master pubkey, closed at logout or when another user becomes current. It fails with
 * `UserMasterPubkeyNotFoundException` while no user is signed in or their files are not open yet.
 */
export function currentUserDatabaseProvider<T extends Closable>(
  prefix: string,
  open: (ref: Ref, masterPubkey: string) => T,
  options: { readonly name: string },
): Provider<T> {
  return provider<T>(
    (ref) => {
      keepAliveWhenAuthenticated(ref);
      const masterPubkey = ref.watch(currentPubkeySelectorProvider);
      if (!masterPubkey) throw new UserMasterPubkeyNotFoundException();
      const databases = ref.read(userDatabasesProvider.notifier);
      databases.ensureRegistered(prefix, (_fileName, owner) => open(ref, owner));
      // Rebuilt when the files are opened or closed (a logout, the next login of the same user).
      if (ref.watch(userDatabasesProvider) !== masterPubkey) {
        throw new UserMasterPubkeyNotFoundException();
      }
      return databases.get<T>(prefix, masterPubkey);
    },
    { name: options.name },
  );
}
