// Sending a block or an unblock: one sealed and gift-wrapped copy of the event per active device
// of both users, each wrap sent anonymously to its recipient's relays.

import { CompressionAlgorithm } from '@zelto/nip44';
import { type EventMessage, nowMicroseconds } from '@zelto/nostr-core';

import { UserPubkeyNotFoundException } from '@/exceptions';
import type { SyncStrategy } from '@/features/optimistic-ui/core';
import { randomDateBefore } from '@/utils/date-time';

import type { BlockedUser } from './blocked-user';
import { blockWrapKinds, buildBlockEvent, buildUnblockEvent } from '../models/blocked-user-entity';
import type { EventReference } from '@/connect/models/event-reference';

/** The seal or gift-wrap service is not ready: nothing was sent. */
export class EncryptionServicesUnavailableException extends Error {
  override readonly name = 'EncryptionServicesUnavailableException';
  constructor() {
    super('The seal and gift-wrap services are not available yet');
  }
}

/** An unblock of a user this device knows no block event of: nothing to revoke is known. */
export class BlockEventsNotFoundException extends Error {
  override readonly name = 'BlockEventsNotFoundException';
  constructor(readonly blockedMasterPubkey: string) {
    super(`No block event of ${blockedMasterPubkey} is known on this device`);
  }
}

export interface DeviceSigner {
  readonly publicKey: string;
  readonly privateKey: string;
  sign(message: string): Promise<string>;
}

export interface BlockSendingPorts {
  /** The device signer; a signer still loading is awaited at the send. */
  signer: DeviceSigner | (() => Promise<DeviceSigner>);
  masterPubkey: string;
  /** Whether the seal and gift-wrap services have their values. */
  encryptionReady(): boolean;
  /** Seals the event for one device and wraps the seal (the gift-wrap worker). */
  sealAndWrap(args: {
    signer: DeviceSigner;
    rumor: EventMessage;
    receiverMasterPubkey: string;
    receiverDevicePubkey: string;
    wrapCreatedAt: Date;
  }): Promise<EventMessage>;
  /** Sends a wrap to its recipient's relays, anonymously and without caching it. */
  sendWrap(wrap: EventMessage, recipientMasterPubkey: string): Promise<void>;
  /** `ConversationPubkeys.fetchUsersKeys`. */
  fetchUsersKeys(masterPubkeys: readonly string[]): Promise<Map<string, string[]>>;
  /** `BlockEventDao.getBlockEventReferences`. */
  getBlockEventReferences(blocked: string, masterPubkey: string): Promise<EventReference[]>;
}

export class BlockSyncStrategy implements SyncStrategy<BlockedUser> {
  constructor(private readonly ports: BlockSendingPorts) {}

  private signer(): Promise<DeviceSigner> {
    const { signer } = this.ports;
    return typeof signer === 'function' ? signer() : Promise.resolve(signer);
  }

  async send(previous: BlockedUser, optimistic: BlockedUser): Promise<BlockedUser> {
    if (optimistic.isBlocked && !previous.isBlocked) await this.block(optimistic.masterPubkey);
    else if (!optimistic.isBlocked && previous.isBlocked) {
      await this.unblock(optimistic.masterPubkey);
    }
    return optimistic;
  }

  async block(blocked: string): Promise<void> {
    const { ports } = this;
    const me = ports.masterPubkey;
    const keys = await ports.fetchUsersKeys([me, blocked]);
    // Both users' devices are known before any copy goes out: a block that cannot reach the
    // other user must not reach the own devices either, or they would keep a rolled-back block.
    const recipients = [me, blocked].map((user) => [user, devicesOf(keys, user)] as const);
    const event = await buildBlockEvent({
      signer: await this.signer(),
      blockedMasterPubkey: blocked,
      masterPubkey: me,
      createdAt: nowMicroseconds(),
    });
    await Promise.all(
      recipients.map(async ([user, devices]) => {
        for (const device of devices) await this.sendWrappedEvent(device, event, user);
      }),
    );
  }

  async unblock(blocked: string): Promise<void> {
    const { ports } = this;
    const me = ports.masterPubkey;
    const references = await ports.getBlockEventReferences(blocked, me);
    // Unblocking what this device cannot name would revoke nothing: fail, and roll back.
    if (references.length === 0) throw new BlockEventsNotFoundException(blocked);
    const keys = await ports.fetchUsersKeys([me, blocked]);
    const recipients = [me, blocked].map((user) => [user, devicesOf(keys, user)] as const);
    const event = await buildUnblockEvent({
      devicePubkey: (await this.signer()).publicKey,
      masterPubkey: me,
      blockEventIds: references.map((reference) => reference.toString()),
    });
    await Promise.all(
      recipients.map(([user, devices]) =>
        Promise.all(devices.map((device) => this.sendWrappedEvent(device, event, user))),
      ),
    );
  }

  /** One copy for one device; fails when the encryption services are not ready. */
  async sendWrappedEvent(
    pubkey: string,
    eventMessage: EventMessage,
    masterPubkey: string,
  ): Promise<void> {
    const { ports } = this;
    if (!ports.encryptionReady()) throw new EncryptionServicesUnavailableException();
    const wrap = await ports.sealAndWrap({
      signer: await this.signer(),
      rumor: eventMessage,
      receiverMasterPubkey: masterPubkey,
      receiverDevicePubkey: pubkey,
      wrapCreatedAt: randomDateBefore(),
    });
    await ports.sendWrap(wrap, masterPubkey);
  }
}

function devicesOf(keys: Map<string, string[]>, user: string): string[] {
  const devices = keys.get(user);
  if (devices === undefined) throw new UserPubkeyNotFoundException(user);
  return devices;
}

/** The arguments of the worker's seal-and-wrap task for one block copy. */
export function blockWrapArguments(
  senderMasterPubkey: string,
  args: Parameters<BlockSendingPorts['sealAndWrap']>[0],
) {
  return {
    rumor: args.rumor.jsonPayload,
    senderDevicePrivateKey: args.signer.privateKey,
    senderMasterPubkey,
    receiverMasterPubkey: args.receiverMasterPubkey,
    receiverDevicePubkey: args.receiverDevicePubkey,
    kinds: [...blockWrapKinds],
    compressionAlgorithm: CompressionAlgorithm.none,
    wrapCreatedAt: args.wrapCreatedAt.getTime(),
  };
}

export { anonymousRecipient } from '@zelto/nostr-core';
