/*
 * Runs the redacting logger against local HTTP servers and checks that secrets stay out of the log
 * while requests reach the service unchanged. The first group calls redactBody directly. The
 * second attaches the logger to an axios client, writing either through the shared Logger or to a
 * hand-written inner interceptor that records what it is handed. Each server is closed in a
 * finally block, so a failed check does not leave it running.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios, { AxiosHeaders } from 'axios';
import type { AxiosError, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import type { HttpLoggingInterceptor } from '@/services/logger/http-logging-interceptor';
import { Logger } from '@/services/logger/logger';
import { RedactingIdentityHttpLogger, redactBody } from './identity-http-logger';

/**
 * A sealed key travels as JSON text, so in the bodies below it is a string within JSON, and in the
 * signed action it lies one level deeper still.
 */
const SEALED = JSON.stringify({ salt: 's', nonce: 'n', ciphertext: 'c', mac: 'm' });

describe('redactBody', () => {
  // Each row gives a body, the fragments that must vanish and those that must survive. The last
  // column matters too, because a redactor that blanked whole bodies would satisfy the other one.
  it.each([
    ['a token pair', { token: 't1', refreshToken: 'r1', name: 'a' }, ['t1', 'r1'], ['a']],
    [
      'a sealed key in a challenge',
      { allowCredentials: { passwordProtectedKey: [{ id: 'k', encryptedPrivateKey: SEALED }] } },
      ['ciphertext'],
      ['"k"'],
    ],
    [
      'a sealed key inside the payload text of a signed action',
      JSON.stringify({
        userActionPayload: JSON.stringify({ credentialKind: 'Fido2', encryptedPrivateKey: SEALED }),
        userActionHttpPath: '/auth/credentials',
      }),
      ['ciphertext'],
      ['/auth/credentials', 'Fido2'],
    ],
    ['a user-action token answer', '{"userAction":"u-secret"}', ['u-secret'], []],
    ['a text that is not JSON', 'plain {text', [], ['plain {text']],
    [
      'two-factor codes and a recovery credential',
      { '2FAVerificationCodes': { email: '123456' }, credentialId: 'rk-1', username: 'ann' },
      ['123456', 'rk-1'],
      ['ann'],
    ],
    [
      'an error answer, keeping its code',
      { code: 'nickname-reserved', message: 'taken' },
      [],
      ['nickname-reserved', 'taken'],
    ],
  ])('hides %s', (_case, body, hidden, kept) => {
    // The result may be an object or a text; as one string it can be searched at any depth.
    const text = JSON.stringify(redactBody(body));
    for (const secret of hidden) expect(text).not.toContain(secret);
    for (const visible of kept) expect(text).toContain(visible);
  });
});

describe('RedactingIdentityHttpLogger', () => {
  it('keeps every secret the identity client sends or receives out of the log', async () => {
    // Each secret is a distinct marker: the log must hold none of them, and the service all.
    const sent = {
      '2FAVerificationCodes': { email: 'S-2fa-email', totp_authenticator: 'S-2fa-totp' },
      credentialId: 'S-credential-id',
      recoveryKeyId: 'S-recovery-key-id',
      recoveryCode: 'S-recovery-code',
      privateKey: 'S-private-key',
      privateKeyPem: 'S-private-key-pem',
      encryptedPrivateKey: 'S-sealed-key',
      password: 'S-password',
      biometricsEncryptedPassword: 'S-biometric-password',
      prfOutput: 'S-prf',
      nested: [{ token: 'S-nested-token', name: 'visible-name' }],
    };
    const answer = {
      token: 'S-access',
      accessToken: 'S-access-2',
      refreshToken: 'S-refresh',
      temporaryAuthenticationToken: 'S-temporary',
      userAction: 'S-user-action',
      TOTPAuthenticatorURL: 'otpauth://totp/zelto?secret=S-totp-secret',
      user: 'visible-user',
    };
    const bodies: string[] = [];
    const urls: string[] = [];
    const server = createServer((req, res) => {
      urls.push(req.url ?? '');
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        bodies.push(body);
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
    });
    // Port 0 lets the system choose a free port, which is read back from the server's address
    // below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const lines: string[] = [];
    Logger.init({ sink: (_key, line) => lines.push(line) });
    try {
      const client = axios.create({
        baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      });
      // Without an argument the logger falls back to its default inner interceptor, whose lines
      // must arrive in the sink set above.
      new RedactingIdentityHttpLogger().attach(client);
      // A query can reach axios inside the URL or through params; the two calls cover both routes.
      await client.post('/v1/x?twoFAOptionVerificationCode=S-query-code&keep=visible-query', sent);
      await client.get('/v1/y', { params: { code: 'S-param-code', page: 'visible-page' } });
      const log = lines.join('\n');
      // The markers are collected from the objects themselves, so a secret added there in the same
      // style is checked too. The pattern stops at the first character outside lower-case letters,
      // digits and hyphens, and also finds S-totp-secret inside its URL.
      const secrets: string[] = [
        ...(JSON.stringify([sent, answer]).match(/S-[a-z0-9-]+/g) ?? []),
        'S-query-code',
        'S-param-code',
      ];
      // Guards against a pattern that matches nothing, with which the loop below would pass
      // without checking anything. The list holds 20 entries: 12 sent, 6 answered and 2 from
      // queries.
      expect(secrets.length).toBeGreaterThan(15);
      for (const secret of secrets) expect(log).not.toContain(secret);
      // A logger that wrote nothing would pass the loop above, so harmless values have to show up.
      for (const visible of ['visible-name', 'visible-user', 'visible-query', 'visible-page']) {
        expect(log).toContain(visible);
      }
      // What reached the service is the real thing.
      expect(JSON.parse(bodies[0]!)).toEqual(sent);
      expect(urls).toEqual([
        '/v1/x?twoFAOptionVerificationCode=S-query-code&keep=visible-query',
        '/v1/y?code=S-param-code&page=visible-page',
      ]);
    } finally {
      Logger.resetForTests();
      // close waits for open connections to end, and a kept-alive one would hold it up, so they
      // are ended first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('hides the bearer and user-action tokens from the log of requests, answers and errors', async () => {
    const received: IncomingHttpHeaders[] = [];
    const server = createServer((req, res) => {
      received.push(req.headers);
      // The 500 makes axios reject, which leads the second call through onResponseError.
      res.writeHead(req.url === '/fail' ? 500 : 200, { 'content-type': 'application/json' });
      res.end('{}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const logged: unknown[] = [];
    const headersOf = (config: InternalAxiosRequestConfig | undefined) =>
      AxiosHeaders.from((config?.headers ?? {}) as never).toJSON();
    // Receives what the redacting logger passes on and records the headers at that point. Each
    // handler then returns its argument or rejects with the error, so the call continues as it
    // would without logging.
    const inner: HttpLoggingInterceptor = {
      onRequest: (config) => (logged.push(headersOf(config)), config),
      onResponse: (response: AxiosResponse) => (logged.push(headersOf(response.config)), response),
      onResponseError: (error) => {
        logged.push(headersOf((error as AxiosError).config));
        return Promise.reject(error);
      },
    };
    try {
      const client = axios.create({
        baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      });
      new RedactingIdentityHttpLogger(inner).attach(client);
      const headers = { Authorization: 'Bearer secret-bearer', 'X-Useraction': 'secret-action' };
      await client.put('/ok', {}, { headers });
      await client.delete('/fail', { headers }).catch(() => undefined);
      // Request and answer of the first call, request and error of the second.
      expect(logged).toHaveLength(4);
      const text = JSON.stringify(logged);
      expect(text).not.toMatch(/secret-bearer|secret-action/);
      for (const entry of logged) {
        // The header names stay in the log; their values alone are replaced.
        expect(entry).toMatchObject({ Authorization: '<redacted>', 'X-Useraction': '<redacted>' });
      }
      // What reached the service is the real thing.
      expect(received.map((h) => [h.authorization, h['x-useraction']])).toEqual([
        ['Bearer secret-bearer', 'secret-action'],
        ['Bearer secret-bearer', 'secret-action'],
      ]);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('logs a taken nickname as an answer, and other error statuses as errors', async () => {
    const server = createServer((req, res) => {
      // The GET carries ?username=alice after the path, so the path is compared as a prefix.
      res.writeHead(req.url?.startsWith('/v1/users/verify-username-availability') ? 409 : 404, {
        'content-type': 'application/json',
      });
      res.end('{"code":"DUPLICATE"}');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const kinds: string[] = [];
    const inner: HttpLoggingInterceptor = {
      onRequest: (config) => config,
      onResponse: (response: AxiosResponse) => (kinds.push(`answer ${response.status}`), response),
      onResponseError: (error) => {
        kinds.push(`error ${(error as AxiosError).response?.status}`);
        return Promise.reject(error);
      },
    };
    try {
      const client = axios.create({
        baseURL: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      });
      new RedactingIdentityHttpLogger(inner).attach(client);
      const taken = client.get('/v1/users/verify-username-availability', {
        params: { username: 'alice' },
      });
      // The caller still sees the 409 as the failure it is.
      await expect(taken).rejects.toMatchObject({ response: { status: 409 } });
      await client.get('/v1/users/other').catch(() => undefined);
      // The same path and status count as an error here because the method is POST; the GET above
      // was logged as an answer. Awaiting the calls in turn keeps the recorded order fixed.
      await client.post('/v1/users/verify-username-availability').catch(() => undefined);
      expect(kinds).toEqual(['answer 409', 'error 404', 'error 409']);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
