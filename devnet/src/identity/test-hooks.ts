import type { EmulatorContext, EmulatorRoute, Fault } from './emulator-context';
import { HttpFailure, field, objectField, send, serviceError } from './emulator-context';
import { parseJsonBody, readBody } from './emulator-context';
import { verifyKeyCreation } from './credential-verification';
import { mainWallet, masterPublicKeyHex } from './wallets';
import type { RelayEntry } from './areas-store';

/** The test hooks' path prefix; the client never calls under it. */
export const TEST_HOOK_PREFIX = '/__test';

export interface SeededUser {
  userId: string;
  username: string;
  token: string;
  refreshToken: string;
  masterPubkey: string;
  walletId: string;
}

export interface SeedRequest {
  username: string;
  /** A password-protected key made by a client ({credentialInfo, encryptedPrivateKey}). */
  passwordCredential?: { credentialInfo: Record<string, unknown>; encryptedPrivateKey: string };
  /** The account's main key seed (32 bytes); a random one when absent. */
  masterSeed?: Uint8Array;
}

export function seedUser(context: EmulatorContext, request: SeedRequest): SeededUser {
  if (context.store.userByName(request.username))
    throw serviceError(409, 'User already exists', 'DUPLICATE');
  let credential;
  if (request.passwordCredential)
    credential = verifyKeyCreation(context, request.passwordCredential.credentialInfo, undefined);
  const user = context.store.createUser(request.username, request.masterSeed);
  if (credential && request.passwordCredential) {
    context.store.addCredential(
      {
        id: credential.id,
        user_id: user.id,
        kind: 'PasswordProtectedKey',
        name: 'password',
        public_key: credential.publicKey,
        counter: 0,
        encrypted_private_key: request.passwordCredential.encryptedPrivateKey,
      },
      context.now(),
    );
  }
  return {
    userId: user.id,
    username: user.username,
    token: context.issueAccessToken(user),
    refreshToken: context.store.createSession(user.id),
    masterPubkey: masterPublicKeyHex(user),
    walletId: mainWallet(user).id,
  };
}

function hook(
  method: string,
  path: string,
  run: (body: Record<string, unknown>) => unknown,
): EmulatorRoute {
  return {
    method,
    path: new RegExp(`${TEST_HOOK_PREFIX}${path}`.replace(/\//g, '\\/')),
    async handle(req, res) {
      try {
        const text = await readBody(req);
        send(res, 200, (await run(text === '' ? {} : parseJsonBody(text))) ?? {});
      } catch (error) {
        if (error instanceof HttpFailure) send(res, error.status, error.body);
        else send(res, 500, { error: { message: (error as Error).message } });
      }
    },
  };
}

/** Seeding users, moving the clock, injecting faults and reading what the service received. */
/** What the relay assignment hook changes. */
export interface RelayAssignments {
  setRelays(masterPubKey: string, relays: readonly RelayEntry[]): void;
  /** Lets the address register while only early-access addresses may. */
  addEarlyAccessEmail(email: string): void;
  /** Keeps a nickname from being taken by anybody. */
  reserveNickname(nickname: string): void;
}

function relayEntries(value: unknown): RelayEntry[] {
  if (!Array.isArray(value)) throw serviceError(400, '"relays" must be an array');
  return value.map((entry: unknown) => {
    const url = (entry as { url?: unknown } | null)?.url;
    const type = (entry as { type?: unknown } | null)?.type;
    if (typeof url !== 'string') throw serviceError(400, 'A relay needs a "url"');
    if (type !== undefined && type !== 'read' && type !== 'write')
      throw serviceError(400, 'A relay "type" is "read" or "write"');
    return type === undefined ? { url } : { url, type };
  });
}

/** What a seeded account's presence on the relays holds (see `presence-seed.ts`). */
export interface PresenceFields {
  readonly displayName?: string;
  readonly about?: string;
  readonly relays?: readonly RelayEntry[];
  readonly follows?: readonly string[];
  readonly otherDevices?: readonly string[];
}

export type SeedWithPresence = (
  request: SeedRequest & { presence: PresenceFields },
) => Promise<SeededUser>;

function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw serviceError(400, `"${name}" must be a text`);
  return value;
}

function hexKeys(body: Record<string, unknown>, name: string): string[] | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (
    !Array.isArray(value) ||
    !value.every((k) => typeof k === 'string' && /^[0-9a-f]{64}$/.test(k))
  )
    throw serviceError(400, `"${name}" must be a list of hex public keys`);
  return value as string[];
}

function presenceFields(body: Record<string, unknown>): PresenceFields {
  return {
    displayName: optionalText(body, 'displayName'),
    about: optionalText(body, 'about'),
    relays: body['relays'] === undefined ? undefined : relayEntries(body['relays']),
    follows: hexKeys(body, 'follows'),
    otherDevices: hexKeys(body, 'otherDevices'),
  };
}

export function testHookRoutes(
  context: EmulatorContext,
  assignments?: RelayAssignments,
  seedWithPresence?: SeedWithPresence,
): EmulatorRoute[] {
  return [
    hook('POST', '/relay-assignments', (body) => {
      if (!assignments) throw serviceError(404, 'No relay assignments here');
      assignments.setRelays(field(body, 'masterPubKey'), relayEntries(body['relays']));
      return {};
    }),
    hook('POST', '/users', (body) => {
      const request: SeedRequest = {
        username: field(body, 'username'),
        passwordCredential:
          body['passwordCredential'] === undefined
            ? undefined
            : (objectField(
                body,
                'passwordCredential',
              ) as unknown as SeedRequest['passwordCredential']),
      };
      if (body['presence'] === undefined) return seedUser(context, request);
      // With "presence" the account is complete: assigned relays that hold its delegation,
      // profile, relay lists and follows, as a login meets it.
      if (!seedWithPresence) throw serviceError(404, 'No relays to seed a presence on');
      return seedWithPresence({
        ...request,
        presence: presenceFields(objectField(body, 'presence')),
      });
    }),
    hook('POST', '/early-access-users', (body) => {
      if (!assignments) throw serviceError(404, 'No early-access list here');
      assignments.addEarlyAccessEmail(field(body, 'email'));
      return {};
    }),
    hook('POST', '/reserved-nicknames', (body) => {
      if (!assignments) throw serviceError(404, 'No reserved nicknames here');
      assignments.reserveNickname(field(body, 'nickname'));
      return {};
    }),
    hook('POST', '/clock', (body) => {
      const advance = body['advanceMs'];
      if (typeof advance !== 'number') throw serviceError(400, '"advanceMs" must be a number');
      context.advanceClock(advance);
      return { now: context.now() };
    }),
    hook('POST', '/faults', (body) => {
      const times = typeof body['times'] === 'number' ? body['times'] : 1;
      context.faults.push({
        method: field(body, 'method'),
        path: field(body, 'path'),
        times,
        fault: objectField(body, 'fault') as unknown as Fault,
      });
      return {};
    }),
    hook('DELETE', '/faults', () => {
      context.faults.length = 0;
      return {};
    }),
    hook('GET', '/requests', () => ({ items: context.requests })),
    hook('DELETE', '/requests', () => {
      context.requests.length = 0;
      return {};
    }),
    hook('POST', '/webauthn-origins', (body) => {
      const origins = body['origins'];
      if (!Array.isArray(origins) || !origins.every((o) => typeof o === 'string'))
        throw serviceError(400, '"origins" must be a list of texts');
      context.options.webauthnOrigins = origins as string[];
      return {};
    }),
    hook('GET', '/last-code', () => ({ code: context.lastCode ?? null })),
  ];
}
