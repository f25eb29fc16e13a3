// A user's network presence on the relay, as a signed-in device publishes it: the master-signed
// delegation of a device key, then the profile, relay lists and follow list signed by that
// device with the "b" tag. Also the service account that issues the "verified" badge.
import { sha256 } from '@noble/hashes/sha2.js';
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';
import WebSocket from 'ws';

/** Publishes events to a relay and waits for every OK; a refusal fails with its reason. */
export async function publishToRelay(
  relayUrl: string,
  events: readonly EventMessage[],
): Promise<void> {
  if (events.length === 0) return;
  const socket = new WebSocket(relayUrl);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  try {
    const waiting = new Map(events.map((e) => [e.id, e]));
    const done = new Promise<void>((resolve, reject) => {
      socket.on('message', (data) => {
        const frame = JSON.parse(data.toString()) as unknown[];
        if (frame[0] !== 'OK' || typeof frame[1] !== 'string') return;
        if (frame[2] !== true && !String(frame[3]).startsWith('duplicate')) {
          reject(new Error(`Relay refused ${frame[1]}: ${String(frame[3])}`));
          return;
        }
        waiting.delete(frame[1]);
        if (waiting.size === 0) resolve();
      });
      socket.once('close', () => reject(new Error('Relay closed the connection')));
    });
    for (const event of events) socket.send(JSON.stringify(['EVENT', event.jsonPayload]));
    await done;
  } finally {
    socket.close();
  }
}

export interface SeedProfile {
  readonly nickname: string;
  readonly displayName: string;
  readonly about?: string;
  /**
   * Further fields of the profile's content ("website", "location", "registered_at", the
   * "wallets" map of network ids to addresses, ...).
   */
  readonly fields?: Readonly<Record<string, ProfileField>>;
}

/** A value of a profile's content field: a text, a number or a map of texts. */
export type ProfileField = string | number | Readonly<Record<string, string>>;

export interface UserPresence {
  readonly master: Ed25519KeyStore;
  readonly device: Ed25519KeyStore;
  readonly profile: SeedProfile;
  /** Relay URLs for the relay lists (read and write). */
  readonly relays: readonly string[];
  /** Master pubkeys the user follows. */
  readonly follows?: readonly string[];
  /** Further device pubkeys the delegation names as active (a browser's own device key, say). */
  readonly otherDevices?: readonly string[];
}

const micros = () => Date.now() * 1000;

/** The events of a user's presence, in publishing order (the delegation first). */
export async function userPresenceEvents(user: UserPresence): Promise<EventMessage[]> {
  const master = user.master.publicKey;
  const createdAt = micros();
  const delegation = await EventMessage.fromData({
    signer: user.master,
    kind: 10100,
    content: '',
    tags: [user.device.publicKey, ...(user.otherDevices ?? [])].map((device) => [
      'p',
      device,
      '',
      `active:${Math.floor(Date.now() / 1000)}`,
    ]),
    createdAt,
  });
  const byDevice = (kind: number, content: string, tags: EventTag[]) =>
    EventMessage.fromData({
      signer: user.device,
      kind,
      content,
      tags: [['b', master], ...tags],
      createdAt,
    });
  const content: Record<string, ProfileField> = {
    ...user.profile.fields,
    name: user.profile.nickname,
    ...(user.profile.about === undefined ? {} : { about: user.profile.about }),
    display_name: user.profile.displayName,
  };
  const relayTags = user.relays.map((url) => ['r', url]);
  return [
    delegation,
    await byDevice(0, JSON.stringify(content), []),
    await byDevice(10002, '', relayTags),
    await byDevice(10050, '', relayTags),
    await byDevice(10096, '', relayTags),
    await byDevice(
      3,
      '',
      (user.follows ?? []).map((pubkey) => ['p', pubkey]),
    ),
  ];
}

/** Publishes a user's delegation, profile, relay lists and follow list. */
export async function seedUserPresence(relayUrl: string, user: UserPresence): Promise<void> {
  await publishToRelay(relayUrl, await userPresenceEvents(user));
}

/** The service account that vouches for users; its key stays in this process. */
export class ServiceAccount {
  private constructor(private readonly key: Ed25519KeyStore) {}

  static async create(): Promise<ServiceAccount> {
    return new ServiceAccount(await Ed25519KeyStore.generate());
  }

  get pubkey(): string {
    return this.key.publicKey;
  }

  get verifiedReference(): string {
    return `30009:${this.pubkey}:verified`;
  }

  verifiedDefinition(): Promise<EventMessage> {
    return EventMessage.fromData({
      signer: this.key,
      kind: 30009,
      content: '',
      tags: [
        ['d', 'verified'],
        ['name', 'Verified'],
      ],
      createdAt: micros(),
    });
  }

  verifiedAward(recipient: string): Promise<EventMessage> {
    return EventMessage.fromData({
      signer: this.key,
      kind: 8,
      content: '',
      tags: [
        ['a', this.verifiedReference],
        ['p', recipient],
      ],
      createdAt: micros(),
    });
  }

  /**
   * Awards the verified badge: the definition and the award by the service, and the user's
   * profile-badges list naming them, signed by the user's device.
   */
  async awardVerified(
    relayUrl: string,
    user: { master: string; device: Ed25519KeyStore },
  ): Promise<EventMessage> {
    const { verified } = await this.publishBadges(relayUrl, { ...user, verified: true });
    return verified!;
  }

  /**
   * Publishes a user's badges as a nickname change and the verification give them: the service's
   * definitions and awards (the nickname proof for `nickname`, the verified badge when asked),
   * and one profile-badges list naming them all, signed by the user's device.
   */
  async publishBadges(
    relayUrl: string,
    user: { master: string; device: Ed25519KeyStore; nickname?: string; verified?: boolean },
  ): Promise<{ verified?: EventMessage; proof?: EventMessage }> {
    const events: EventMessage[] = [];
    const entries: EventTag[] = [];
    let verified: EventMessage | undefined;
    let proof: EventMessage | undefined;
    if (user.verified) {
      verified = await this.verifiedAward(user.master);
      events.push(await this.verifiedDefinition(), verified);
      entries.push(['a', this.verifiedReference], ['e', verified.id]);
    }
    if (user.nickname !== undefined) {
      const [definition, award] = await this.usernameProof(user.master, user.nickname);
      proof = award!;
      events.push(definition!, proof);
      entries.push(['a', proof.tags.find((t) => t[0] === 'a')![1]!], ['e', proof.id]);
    }
    if (entries.length === 0) return {};
    const list = await EventMessage.fromData({
      signer: user.device,
      kind: 30008,
      content: '',
      tags: [['b', user.master], ['d', 'profile_badges'], ...entries],
      createdAt: micros(),
    });
    await publishToRelay(relayUrl, [...events, list]);
    return { verified, proof };
  }

  /**
   * The proof that a user holds a username: the service's definition (kind 30009, d
   * "username_proof_of_ownership~" and the username) and its award naming the user (kind 8).
   */
  async usernameProof(recipient: string, username: string): Promise<EventMessage[]> {
    const dTag = `username_proof_of_ownership~${username}`;
    const definition = await EventMessage.fromData({
      signer: this.key,
      kind: 30009,
      content: '',
      tags: [
        ['d', dTag],
        ['name', username],
      ],
      createdAt: micros(),
    });
    const award = await EventMessage.fromData({
      signer: this.key,
      kind: 8,
      content: '',
      tags: [
        ['a', `30009:${this.pubkey}:${dTag}`],
        ['p', recipient],
      ],
      createdAt: micros(),
    });
    return [definition, award];
  }

  /** Publishes only the award naming a master pubkey (the test hook). */
  async publishAward(relayUrl: string, recipient: string): Promise<EventMessage> {
    const award = await this.verifiedAward(recipient);
    await publishToRelay(relayUrl, [await this.verifiedDefinition(), award]);
    return award;
  }
}

/**
 * The device key seed of a demo user's presence, from the account's own main key seed: whatever
 * seeds the demo world signs with the device the account's delegation names, and nobody without
 * the main key can derive it.
 */
export function demoDeviceSeed(masterSeed: Uint8Array): Uint8Array {
  return sha256(new Uint8Array([...new TextEncoder().encode('zelto-demo-device/'), ...masterSeed]));
}

/** The demo users' presence: each one's master key from the identity store, its device key. */
export async function seedDemoPresence(
  relayUrl: string,
  users: readonly {
    username: string;
    masterSeed: Uint8Array;
    displayName: string;
    about?: string;
    /** Further fields of the profile's content. */
    fields?: Readonly<Record<string, ProfileField>>;
  }[],
  service: ServiceAccount,
  verified: readonly string[] = ['alice'],
  // Dave keeps his nickname unproven, so the "not owned" mark has a real case on a fresh network.
  unproven: readonly string[] = ['dave'],
): Promise<void> {
  const keys = await Promise.all(
    users.map(async (u) => ({
      user: u,
      master: await Ed25519KeyStore.fromPrivate(Buffer.from(u.masterSeed).toString('hex')),
      device: await Ed25519KeyStore.fromPrivate(
        Buffer.from(demoDeviceSeed(u.masterSeed)).toString('hex'),
      ),
    })),
  );
  const [first, ...others] = keys;
  for (const { user, master, device } of keys) {
    await seedUserPresence(relayUrl, {
      master,
      device,
      profile: {
        nickname: user.username,
        displayName: user.displayName,
        about: user.about,
        ...(user.fields === undefined ? {} : { fields: user.fields }),
      },
      relays: [relayUrl],
      follows: user === first?.user ? others.map((o) => o.master.publicKey) : [],
    });
    await service.publishBadges(relayUrl, {
      master: master.publicKey,
      device,
      verified: verified.includes(user.username),
      ...(unproven.includes(user.username) ? {} : { nickname: user.username }),
    });
  }
}
