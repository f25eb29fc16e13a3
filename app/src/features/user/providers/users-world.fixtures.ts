// The users' relays over a real network: three devnet relays (the first also the indexer) and the
// identity emulator that assigns them, beside the relay client of `RelayWorld` with the real
// manager, ranking and cover. Users are emulator accounts whose master keys the test holds.

import { Ed25519KeyStore, type EventMessage } from '@zelto/nostr-core';
import { WebSocket } from 'ws';
import { ZELTOIdentityServiceLocator } from '@zelto/zelto-identity-client';
import type { Override } from '@zelto/providers';

import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RelayEntry } from '@zelto/devnet/identity/areas-store';
import type { UsersAreaSettings } from '@zelto/devnet/identity/routes/users';
import type { RelayOptions } from '@zelto/devnet/relay';
import type { PresenceRequest } from '@zelto/devnet/identity/presence-seed';
import type { SeedRequest } from '@zelto/devnet/identity/test-hooks';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { Env } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import {
  identityServiceLocatorProvider,
  zeltoIdentityProvider,
} from '@/services/zelto-identity/zelto-identity-providers';

import type { UserRelay } from '@/connect/models/user-relays-entity';

export const usersWorldAppId = 'zelto-users-world';

export interface UsersWorldUser extends TestUser {
  readonly username: string;
}

export class UsersWorld {
  private constructor(
    readonly world: RelayWorld,
    readonly identity: RunningIdentityEmulator,
  ) {}

  static async start(
    options: {
      overrides?: Override[];
      env?: Record<string, string>;
      /** Options of the three relays (for example the file storage on their HTTP port). */
      relay?: RelayOptions;
      /** The emulator's signer of nickname proofs for changed usernames. */
      usernameProof?: UsersAreaSettings['usernameProof'];
    } = {},
  ): Promise<UsersWorld> {
    let origin = '';
    const world = await RelayWorld.start(3, {
      relay: options.relay,
      fixtureUserRelays: false,
      overrides: [
        envProvider.overrideWith(
          () =>
            new Env({
              ZELTO_ANDROID_APP_ID: usersWorldAppId,
              ZELTO_ORIGIN: origin,
              ...options.env,
            }),
        ),
        identityServiceLocatorProvider.overrideWithValue(new ZELTOIdentityServiceLocator()),
        ...(options.overrides ?? []),
      ],
    });
    const pool: RelayEntry[] = world.relays.map((r) => ({ url: r.url }));
    const identity = await startIdentityEmulator({
      appId: usersWorldAppId,
      users: {
        relayPool: pool,
        indexerRelays: [pool[0]!.url],
        usernameProof: options.usernameProof,
      },
    });
    origin = identity.url;
    return new UsersWorld(world, identity);
  }

  get container() {
    return this.world.container;
  }

  get relays() {
    return this.world.relays;
  }

  /**
   * An account at the emulator, with the relays it is assigned there (none: no assignment). With
   * `presence` it is complete, as a login meets it: the pool's relays assigned and holding its
   * delegation of a devnet device key, profile, relay lists and follows.
   */
  async addUser(
    username: string,
    relays?: readonly UserRelay[],
    options: {
      presence?: PresenceRequest;
      passwordCredential?: SeedRequest['passwordCredential'];
    } = {},
  ): Promise<UsersWorldUser> {
    const request = { username, passwordCredential: options.passwordCredential };
    const seeded = options.presence
      ? await this.identity.emulator.seedUserWithPresence({
          ...request,
          presence: options.presence,
        })
      : this.identity.emulator.seedUser(request);
    const row = this.identity.emulator.context.store.userByName(username);
    if (!row) throw new Error(`No account ${username}`);
    const master = await Ed25519KeyStore.fromPrivate(
      Buffer.from(row.master_seed as Uint8Array).toString('hex'),
    );
    if (master.publicKey !== seeded.masterPubkey) throw new Error('Unexpected master key');
    if (relays) this.assign(master.publicKey, relays);
    const identityClient = await this.container.read(zeltoIdentityProvider.future);
    await identityClient.tokenStorage.setTokens(
      { token: seeded.token, refreshToken: seeded.refreshToken },
      username,
    );
    const user: UsersWorldUser = {
      identityKeyName: username,
      username,
      master,
      relays: relays ? [...relays] : [],
      walletId: seeded.walletId,
    };
    this.world.users.set(username, user);
    return user;
  }

  /** Changes the user's relay assignment at the emulator. */
  assign(masterPubkey: string, relays: readonly UserRelay[]): void {
    this.identity.emulator.areas.store.setRelays(
      masterPubkey,
      relays.map((r) => ({
        url: r.url,
        ...(r.read && !r.write ? { type: 'read' as const } : {}),
        ...(r.write && !r.read ? { type: 'write' as const } : {}),
      })),
    );
  }

  /** The identity service calls received so far whose path matches. */
  identityRequests(path: RegExp) {
    return this.identity.emulator.requests.filter((r) => path.test(r.path));
  }

  /** The REQ frames a relay received so far. */
  requests(index: number) {
    return this.relays[index]!.control.received.filter((f) => (f.frame as unknown[])[0] === 'REQ');
  }

  /** Publishes events on a relay as any client would, waiting for each acceptance. */
  async publish(index: number, events: readonly EventMessage[]): Promise<void> {
    const socket = new WebSocket(this.relays[index]!.url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    try {
      for (const event of events) {
        const answer = new Promise<unknown[]>((resolve) =>
          socket.on('message', (data: Buffer) => {
            const frame = JSON.parse(data.toString()) as unknown[];
            if (frame[0] === 'OK' && frame[1] === event.id) resolve(frame);
          }),
        );
        socket.send(JSON.stringify(event.toJson()));
        const ok = await answer;
        if (ok[2] !== true) throw new Error(`Relay refused ${event.id}: ${String(ok[3])}`);
      }
    } finally {
      socket.close();
    }
  }

  async close(): Promise<void> {
    await this.world.close();
    await this.identity.close();
  }
}
