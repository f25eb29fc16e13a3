import { userDatabaseFileName } from './file-names';

/** Something a sign-in opens and a logout closes. */
export interface Closable {
  close(): Promise<void>;
}

type Opener = (fileName: string, masterPubkey: string) => Closable;
type Hook = () => Promise<void> | void;

/**
 * The databases of the signed-in user. Each kind registers its file prefix and how to open it;
 * `signIn` opens every one for the user's master public key, `signOut` closes them and runs the
 * logout hooks (for example emptying the device-wide event cache, which is never closed).
 */
export class UserDatabases {
  private readonly openers = new Map<string, Opener>();
  private readonly signOutHooks: Hook[] = [];
  private open = new Map<string, Closable>();
  private user: string | undefined;

  register(prefix: string, opener: Opener): void {
    if (this.openers.has(prefix)) throw new Error(`User database ${prefix} is registered twice`);
    this.openers.set(prefix, opener);
    if (this.user !== undefined) this.openOne(prefix, opener, this.user);
  }

  /** Runs at every logout, after the user's databases are closed. */
  onSignOut(hook: Hook): void {
    this.signOutHooks.push(hook);
  }

  get masterPubkey(): string | undefined {
    return this.user;
  }

  /** The open database of a prefix for the signed-in user. */
  get<T extends Closable>(prefix: string): T {
    const database = this.open.get(prefix);
    if (!database) throw new Error(`User database ${prefix} is not open`);
    return database as T;
  }

  async signIn(masterPubkey: string): Promise<void> {
    if (this.user === masterPubkey) return;
    if (this.user !== undefined) await this.signOut();
    // Validate before anything is opened.
    for (const prefix of this.openers.keys()) userDatabaseFileName(prefix, masterPubkey);
    this.user = masterPubkey;
    for (const [prefix, opener] of this.openers) this.openOne(prefix, opener, masterPubkey);
  }

  async signOut(): Promise<void> {
    const closing = [...this.open.values()];
    this.open = new Map();
    this.user = undefined;
    const results = await Promise.allSettled([...closing.map((d) => d.close())]);
    const hooks = await Promise.allSettled(this.signOutHooks.map(async (hook) => hook()));
    const failure = [...results, ...hooks].find((r) => r.status === 'rejected');
    if (failure) throw (failure as PromiseRejectedResult).reason;
  }

  private openOne(prefix: string, opener: Opener, masterPubkey: string): void {
    this.open.set(prefix, opener(userDatabaseFileName(prefix, masterPubkey), masterPubkey));
  }
}
