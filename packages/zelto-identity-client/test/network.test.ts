import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningIdentityEmulator, SeededUser } from '@zelto/devnet/identity/emulator';
import {
  createBaseClient,
  DEFAULT_MAX_RESPONSE_BYTES,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DecodeException,
  NetworkClient,
  RetryInterceptor,
  ZELTOIdentityConfig,
  RequestExecutionException,
  RequestHeaders,
  ResponseFormatException,
  UnauthenticatedException,
  UserAlreadyExistsException,
  parseJsonObject,
  userActionSigningRequest,
} from '../src/index';
import type { HttpInterceptor, ZELTOIdentity } from '../src/index';
import { createTestIdentity, seedPasswordUser, signIn, startEmulator } from './fixtures';

let running: RunningIdentityEmulator;
beforeAll(async () => {
  running = await startEmulator();
});
afterAll(() => running.close());
afterEach(() => {
  running.emulator.context.faults.length = 0;
});

const EXPIRE = 60 * 60_000;
let counter = 0;

async function signedInUser(): Promise<{ user: SeededUser; identity: ZELTOIdentity }> {
  const user = running.emulator.seedUser({ username: `net-${++counter}` });
  const { identity } = await createTestIdentity(running.url);
  await signIn(identity, user, false);
  return { user, identity };
}

function paths(method: string, path: string): number {
  return running.emulator.requests.filter((r) => r.method === method && r.path === path).length;
}

/** A per-user GET through the shared network client. */
function getWalletsRaw(identity: ZELTOIdentity, name: string) {
  const token = identity.tokenStorage.getToken(name)?.token ?? '';
  const client = identity.call(name) as unknown as {
    networkClient: NetworkClient;
  };
  return client.networkClient.get('/wallets', (body) => parseJsonObject(body, (j) => j), {
    headers: RequestHeaders.getAuthorizationHeaders(token, name),
  });
}

describe('token renewal', () => {
  it('renews an expired token once for twenty parallel calls and replays each once', async () => {
    const { user, identity } = await signedInUser();
    running.emulator.advanceClock(EXPIRE);
    running.emulator.requests.length = 0;
    const wallets = identity.call(user.username).wallets;
    const results = await Promise.all(Array.from({ length: 20 }, () => wallets.getWallets()));
    expect(results.map((r) => r[0]?.name)).toEqual(Array(20).fill('main'));
    expect(paths('POST', '/auth/login/delegated')).toBe(1);
    // Twenty first attempts with the old token, twenty replays with the renewed one.
    const walletCalls = running.emulator.requests.filter((r) => r.path === '/wallets');
    const old = walletCalls.filter((r) => r.headers.authorization === `Bearer ${user.token}`);
    expect([old.length, walletCalls.length]).toEqual([20, 40]);
    const stored = identity.tokenStorage.getToken(user.username);
    expect(stored?.refreshToken).toBe(user.refreshToken);
    expect(stored?.token).not.toBe(user.token);
    const renewal = running.emulator.requests.find((r) => r.path === '/auth/login/delegated');
    expect(renewal?.headers['x-username']).toBeUndefined();
    expect(renewal?.headers.authorization).toBe(`Bearer ${user.token}`);
  });

  it('leaves the stored pair unchanged when the renewal is refused, and the caller gets the first 401', async () => {
    const { user, identity } = await signedInUser();
    running.emulator.context.store.revokeSessions(user.userId);
    running.emulator.advanceClock(EXPIRE);
    running.emulator.requests.length = 0;
    const failure = await getWalletsRaw(identity, user.username).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestExecutionException);
    expect((failure as RequestExecutionException).statusCode).toBe(401);
    expect(identity.tokenStorage.getToken(user.username)).toEqual({
      username: user.username,
      token: user.token,
      refreshToken: user.refreshToken,
    });
    expect(paths('POST', '/auth/login/delegated')).toBe(1);
    await expect(identity.call(user.username).wallets.getWallets()).rejects.toBeInstanceOf(
      UnauthenticatedException,
    );
  });

  it('returns the first 401 when the replay fails too, without a second renewal', async () => {
    const { user, identity } = await signedInUser();
    running.emulator.injectFault('GET', '/wallets', { kind: 'status', status: 401 }, 2);
    running.emulator.requests.length = 0;
    const failure = await getWalletsRaw(identity, user.username).catch((e: unknown) => e);
    expect((failure as RequestExecutionException).statusCode).toBe(401);
    expect(paths('POST', '/auth/login/delegated')).toBe(1);
    expect(paths('GET', '/wallets')).toBe(2);
    // The renewal itself succeeded, so its token is kept.
    expect(identity.tokenStorage.getToken(user.username)?.token).not.toBe(user.token);
  });

  it('does not sign a user in again who logged out while a renewal was under way', async () => {
    const user = running.emulator.seedUser({ username: `net-${++counter}` });
    // The app's interceptors see the renewal's answer first: the user logs out right then.
    const holder: { identity?: ZELTOIdentity } = {};
    const logoutOnRenewal: HttpInterceptor = {
      attach: (client) =>
        client.interceptors.response.use(async (response) => {
          if (response.config.url === '/auth/login/delegated')
            await holder.identity!.tokenStorage.removeToken(user.username);
          return response;
        }),
    };
    const { identity } = await createTestIdentity(running.url, { interceptors: [logoutOnRenewal] });
    holder.identity = identity;
    await signIn(identity, user, false);
    running.emulator.advanceClock(EXPIRE);
    const failure = await getWalletsRaw(identity, user.username).catch((e: unknown) => e);
    expect((failure as RequestExecutionException).statusCode).toBe(401);
    expect(identity.tokenStorage.getToken(user.username)).toBeUndefined();
    expect(identity.authorizedUsers.value).not.toContain(user.username);
  });

  it('replays a signed action once after renewal: the user-action token is checked after the bearer', async () => {
    const user = await seedPasswordUser(running, `net-signed-${++counter}`, 'pw');
    const { identity } = await createTestIdentity(running.url);
    await signIn(identity, user);
    const client = identity.call(user.username);
    const request = userActionSigningRequest(
      user.username,
      `/wallets/${user.walletId}/signatures`,
      {
        kind: 'Hash',
        hash: '01'.repeat(32),
      },
    );
    running.emulator.injectFault('POST', request.path, { kind: 'status', status: 401 });
    running.emulator.requests.length = 0;
    const answer = await client.userActionSigner.signWithPassword(request, (j) => j, 'pw');
    expect(answer['status']).toBe('Signed');
    expect(paths('POST', request.path)).toBe(2);
    expect(paths('POST', '/auth/login/delegated')).toBe(1);
  });
});

describe('calls that are never renewed', () => {
  it('passes a 401 of a call without "X-Username" on at once', async () => {
    const { user, identity } = await signedInUser();
    running.emulator.injectFault('GET', '/wallets', { kind: 'status', status: 401 });
    running.emulator.requests.length = 0;
    const client = identity.call(user.username) as unknown as { networkClient: NetworkClient };
    const failure = await client.networkClient
      .get('/wallets', (body) => body, { headers: RequestHeaders.getTokenHeader(user.token) })
      .catch((e: unknown) => e);
    expect((failure as RequestExecutionException).statusCode).toBe(401);
    expect(running.emulator.requests.map((r) => r.path)).toEqual(['/wallets']);
  });
});

describe('retries', () => {
  it.each([
    [
      'GET answered 503 twice',
      'GET',
      '/wallets',
      { kind: 'status', status: 503 } as const,
      2,
      'ok',
      3,
    ],
    ['GET answered 501', 'GET', '/wallets', { kind: 'status', status: 501 } as const, 1, 'fail', 1],
    [
      'GET whose connection resets twice',
      'GET',
      '/wallets',
      { kind: 'reset' } as const,
      2,
      'ok',
      3,
    ],
    [
      'a per-user POST answered 503',
      'POST',
      '/auth/action/init',
      { kind: 'status', status: 503 } as const,
      1,
      'fail',
      1,
    ],
  ])('%s', async (_label, method, path, fault, times, outcome, sent) => {
    const { user, identity } = await signedInUser();
    running.emulator.injectFault(method, path, fault, times);
    running.emulator.requests.length = 0;
    const token = identity.tokenStorage.getToken(user.username)!.token;
    const call =
      method === 'GET'
        ? getWalletsRaw(identity, user.username)
        : identity
            .call(user.username)
            .userActionSigner.signWithPassword(
              userActionSigningRequest(user.username, '/x', {}),
              (j) => j,
              'pw',
            );
    const result = await call.then(
      () => 'ok',
      () => 'fail',
    );
    expect(result).toBe(outcome);
    expect(paths(method, path)).toBe(sent);
    expect(token).toBe(identity.tokenStorage.getToken(user.username)!.token);
  });

  it.each(['PUT', 'DELETE'])(
    'never retries a %s that carries a user-action token, and retries it without one',
    async (method) => {
      const { user, identity } = await signedInUser();
      const client = (identity.call(user.username) as unknown as { networkClient: NetworkClient })
        .networkClient;
      const token = identity.tokenStorage.getToken(user.username)!.token;
      const send = (path: string, action?: string): Promise<unknown> => {
        const headers = {
          ...RequestHeaders.getAuthorizationHeaders(token, user.username),
          ...(action === undefined ? {} : { 'X-Useraction': action }),
        };
        return method === 'PUT'
          ? client.put(path, () => undefined, headers, { data: {} })
          : client.delete(path, () => undefined, headers);
      };
      const path =
        method === 'PUT'
          ? `/v1/users/${user.userId}/2fa/email/verification-requests`
          : `/v1/users/${user.userId}/2fa/email/values/0`;
      running.emulator.injectFault(method, path, { kind: 'status', status: 503 });
      running.emulator.requests.length = 0;
      const failure = await send(path, 'action-token').catch((e: unknown) => e);
      expect((failure as RequestExecutionException).statusCode).toBe(503);
      expect(paths(method, path)).toBe(1);
      // The same call without the token is retried after its 503.
      running.emulator.injectFault(method, path, { kind: 'status', status: 503 });
      await send(path).catch(() => undefined);
      expect(paths(method, path)).toBe(3);
    },
  );

  it('never retries a request that carries a user-action token', async () => {
    const user = await seedPasswordUser(running, `net-retry-${++counter}`, 'pw');
    const { identity } = await createTestIdentity(running.url);
    await signIn(identity, user);
    const request = userActionSigningRequest(
      user.username,
      `/wallets/${user.walletId}/signatures`,
      {
        kind: 'Hash',
        hash: '02'.repeat(32),
      },
    );
    running.emulator.injectFault('POST', request.path, { kind: 'status', status: 504 });
    running.emulator.requests.length = 0;
    const failure = await identity
      .call(user.username)
      .userActionSigner.signWithPassword(request, (j) => j, 'pw')
      .catch((e: unknown) => e);
    expect((failure as RequestExecutionException).statusCode).toBe(504);
    expect(paths('POST', request.path)).toBe(1);
  });
});

describe('answers and errors', () => {
  const text = 'text/plain; charset=utf-8';
  const json = 'application/json';
  it.each([
    [
      'a text body saying the user exists',
      409,
      '{"error":{"message":"Error: user ALREADY exists!"}}',
      text,
      UserAlreadyExistsException,
    ],
    [
      'the same body as JSON',
      409,
      '{"error":{"message":"User already exists"}}',
      json,
      UserAlreadyExistsException,
    ],
    ['a JSON body that does not parse', 200, '{"items": [', json, DecodeException],
    ['a list where an object is expected', 200, '[1]', json, DecodeException],
    ['an object without "items"', 200, '{}', json, DecodeException],
    ['a 200 without a body', 200, '', json, DecodeException],
  ])('%s', async (_label, status, body, contentType, type) => {
    const { user, identity } = await signedInUser();
    running.emulator.injectFault('GET', '/wallets', { kind: 'status', status, body, contentType });
    await expect(identity.call(user.username).wallets.getWallets()).rejects.toBeInstanceOf(type);
  });

  it('gives the parser an absent body for a 204 and refuses an empty error answer', async () => {
    const { user, identity } = await signedInUser();
    running.emulator.injectFault('GET', '/wallets', { kind: 'status', status: 204, body: '' });
    await expect(getWalletsRaw(identity, user.username)).resolves.toEqual({});
    expect(new ResponseFormatException().message).toBe(
      'ResponseFormatException: Unexpected response format - undefined',
    );
  });

  it('refuses a request without the client id, as the service does', async () => {
    const response = await fetch(`${running.url}/wallets`);
    expect(response.status).toBe(400);
  });
});

describe('calls that cannot hang or flood memory', () => {
  let server: Server;
  let requests = 0;
  let sentBytes = 0;
  let origin: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      requests += 1;
      if (req.url === '/silent') return; // never answers
      // An endless JSON answer, 1 MiB at a time, for as long as the client reads it.
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      const pump = () => {
        while (!res.destroyed && sentBytes < 200 * 1024 * 1024) {
          sentBytes += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  function client(options: { timeoutMs?: number; maxResponseBytes?: number }) {
    const http = createBaseClient({ origin, appId: 'a', ...options });
    new RetryInterceptor([1, 1, 1]).attach(http);
    return new NetworkClient(http);
  }

  it('ends a call the service never answers with the request error, without retrying it', async () => {
    requests = 0;
    const failure = await client({ timeoutMs: 200 })
      .get('/silent', (body) => body)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestExecutionException);
    expect(String(failure)).toMatch(/timeout/i);
    expect(requests).toBe(1);
  });

  it('stops reading an answer past the size limit and fails with the request error', async () => {
    sentBytes = 0;
    const failure = await client({ maxResponseBytes: 2 * 1024 * 1024 })
      .get('/large', (body) => body)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestExecutionException);
    expect(String(failure)).toMatch(/maxContentLength/);
    // The connection was dropped long before the whole answer went out.
    expect(sentBytes).toBeLessThan(64 * 1024 * 1024);
  });

  it('takes both from the configuration: one minute and 10 MiB unless given', () => {
    const config = new ZELTOIdentityConfig({ appId: 'a', origin });
    expect([config.timeoutMs, config.maxResponseBytes]).toEqual([60_000, 10 * 1024 * 1024]);
    expect([DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_MAX_RESPONSE_BYTES]).toEqual([
      60_000,
      10 * 1024 * 1024,
    ]);
    const given = new ZELTOIdentityConfig({
      appId: 'a',
      origin,
      timeoutMs: 5,
      maxResponseBytes: 9,
    });
    expect([given.timeoutMs, given.maxResponseBytes]).toEqual([5, 9]);
  });
});
