import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ed25519 } from '@noble/curves/ed25519.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import type { AccountRecord, IdentityAccounts, Refusal } from '../accounts';
import type { Clock } from '../route-support';
import { systemClock } from '../route-support';

export const FIXTURE_CLAIM_NAMESPACE = 'https://zelto.test';

interface FixtureAccount extends AccountRecord {
  readonly mainSecret: Uint8Array;
}

const unauthorized: Refusal = { status: 401, body: { error: { message: 'Unauthorized' } } };

/**
 * A stand-in for the service's user store in tests of the account areas: accounts with Ed25519
 * main keys, HMAC-signed access tokens that expire, and single-use user-action tokens bound to
 * one method, path and body. It refuses what the store refuses: unknown, forged or expired
 * tokens, a mismatching "X-Username", and a user action used twice or for another call.
 */
export class FixtureAccounts implements IdentityAccounts {
  private readonly accounts = new Map<string, FixtureAccount>();
  private readonly secret = randomBytes(32);
  private readonly actions = new Map<
    string,
    { userId: string; method: string; path: string; payload: string }
  >();

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly tokenTtlMs = 60 * 60_000,
  ) {}

  create(username: string): AccountRecord & { token: string } {
    const mainSecret = ed25519.utils.randomSecretKey();
    const account: FixtureAccount = {
      userId: randomUUID(),
      username,
      masterPubKey: bytesToHex(ed25519.getPublicKey(mainSecret)),
      mainSecret,
    };
    this.accounts.set(account.userId, account);
    return { ...account, token: this.issueToken(account.userId) };
  }

  issueToken(userId: string, ttlMs = this.tokenTtlMs): string {
    const account = this.accounts.get(userId);
    if (!account) throw new Error('No such account');
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const head = encode({ alg: 'HS256', typ: 'JWT' });
    const body = encode({
      sub: userId,
      exp: Math.floor((this.clock.now() + ttlMs) / 1000),
      [`${FIXTURE_CLAIM_NAMESPACE}/app_metadata`]: { userId },
      [`${FIXTURE_CLAIM_NAMESPACE}/username`]: account.username,
    });
    const mac = createHmac('sha256', this.secret).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${mac}`;
  }

  /** The main key's Ed25519 signature over hex-given bytes, as the wallet signature gives it. */
  signWithMainKey(userId: string, hex: string): string {
    const account = this.accounts.get(userId);
    if (!account) throw new Error('No such account');
    return bytesToHex(ed25519.sign(hexToBytes(hex), account.mainSecret));
  }

  /** A user-action token for one call, as the signing protocol hands it out. */
  issueUserAction(
    userId: string,
    action: { method: string; path: string; payload: string },
  ): string {
    const token = randomUUID();
    this.actions.set(token, { userId, ...action });
    return token;
  }

  authenticate(
    req: IncomingMessage,
    options: { requireUsername?: boolean } = {},
  ): AccountRecord | Refusal {
    const auth = req.headers['authorization'];
    if (typeof auth !== 'string' || !auth.startsWith('Bearer ')) return unauthorized;
    const [head, body, mac] = auth.slice(7).split('.');
    if (head === undefined || body === undefined || mac === undefined) return unauthorized;
    const expected = createHmac('sha256', this.secret).update(`${head}.${body}`).digest();
    const given = Buffer.from(mac, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return unauthorized;
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
      sub: string;
      exp: number;
    };
    if (claims.exp * 1000 <= this.clock.now()) return unauthorized;
    const account = this.accounts.get(claims.sub);
    if (!account) return unauthorized;
    const name = req.headers['x-username'];
    if (options.requireUsername && typeof name !== 'string') return unauthorized;
    if (typeof name === 'string' && name !== account.username) return unauthorized;
    return account;
  }

  byId(userId: string): AccountRecord | undefined {
    return this.accounts.get(userId);
  }

  byName(username: string): AccountRecord | undefined {
    return [...this.accounts.values()].find((a) => a.username === username);
  }

  byMasterPubKey(masterPubKey: string): AccountRecord | undefined {
    return [...this.accounts.values()].find((a) => a.masterPubKey === masterPubKey);
  }

  all(): readonly AccountRecord[] {
    return [...this.accounts.values()];
  }

  consumeUserAction(
    account: AccountRecord,
    token: string,
    action: { method: string; path: string; payload: string },
  ): boolean {
    const issued = this.actions.get(token);
    if (!issued) return false;
    this.actions.delete(token);
    return (
      issued.userId === account.userId &&
      issued.method === action.method &&
      issued.path === action.path &&
      issued.payload === action.payload
    );
  }

  deleteAccount(userId: string): void {
    this.accounts.delete(userId);
  }
}
