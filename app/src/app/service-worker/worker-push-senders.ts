// The senders of chat pushes as the service worker finds them with no window of the app open: the
// copy of the conversation partners the app keeps for the worker, else the user's relays, asked
// over the app's relay client and given a short bound, so that a push of an unknown sender never
// holds the worker for long.

import {
  EventMessage,
  GroupedEventsMessage,
  NostrRelay,
  ReconnectingWebSocket,
  RequestFilter,
  RequestMessage,
  type EventPayload,
  type WebSocketConstructor,
  requestEvents,
} from '@zelto/nostr-core';

import { UserDelegationEntity, userDelegationKind } from '@/connect/models/user-delegation';
import { UserMetadataEntity, userMetadataKind } from '@/connect/models/user-metadata';
import { delegationSubjectOfEvent, isPermittedBy } from '@/connect/providers/user-delegation-check';
import type {
  BackgroundSender,
  BackgroundSenders,
} from '@/features/push-notifications/background/firebase-messaging-background-handler';
import type { PushSendersStore } from '@/features/push-notifications/data/push-senders-store';
import { Logger } from '@/services/logger/logger';

/** How long the user's relays have to answer about a sender. */
export const SENDER_LOOKUP_BOUND_MS = 5000;

export interface WorkerPushSendersOptions {
  /** How long the relays have to answer; `SENDER_LOOKUP_BOUND_MS` by default. */
  readonly boundMs?: number;
  /** The platform's WebSocket by default. */
  readonly webSocket?: WebSocketConstructor;
}

function entityOf<T>(payload: EventPayload | null | undefined, read: (e: EventMessage) => T) {
  if (!payload) return null;
  try {
    return read(EventMessage.fromPayloadJson({ ...payload }));
  } catch {
    return null;
  }
}

const newest = (events: readonly EventMessage[]) =>
  [...events].sort((a, b) => b.createdAt - a.createdAt || (a.id < b.id ? -1 : 1))[0];

export class WorkerPushSenders implements BackgroundSenders {
  constructor(
    private readonly store: PushSendersStore,
    private readonly options: WorkerPushSendersOptions = {},
  ) {}

  async known(_container: unknown, owner: string, masterPubkey: string): Promise<BackgroundSender> {
    const stored = await this.store.sender(owner, masterPubkey).catch((error: unknown) => {
      Logger.log(`[Push] The senders store could not be read: ${String(error)}`);
      return null;
    });
    return {
      delegation: entityOf(stored?.delegation, (e) => UserDelegationEntity.fromEventMessage(e)),
      profile: entityOf(stored?.profile, (e) => UserMetadataEntity.fromEventMessage(e)),
    };
  }

  async asked(owner: string, masterPubkey: string): Promise<BackgroundSender> {
    const relays = await this.store.relays(owner).catch(() => []);
    const { events, note } = await this.fetch(relays, masterPubkey);
    const lists = events.filter((e) => e.kind === userDelegationKind && e.pubkey === masterPubkey);
    const delegationEvent = newest(lists);
    const delegation = delegationEvent
      ? entityOf(delegationEvent.jsonPayload, (e) => UserDelegationEntity.fromEventMessage(e))
      : null;
    // A profile counts only when signed by the master or a device the list beside it admits.
    const profiles = events.filter((e) => {
      if (e.kind !== userMetadataKind) return false;
      const subject = delegationSubjectOfEvent(e);
      const master = subject.masterPubkey ?? e.pubkey;
      return master === masterPubkey && isPermittedBy(subject, delegation);
    });
    const profileEvent = newest(profiles);
    const profile = profileEvent
      ? entityOf(profileEvent.jsonPayload, (e) => UserMetadataEntity.fromEventMessage(e))
      : null;
    return { delegation, profile, ...(note ? { note } : {}) };
  }

  /**
   * The master's list and profile events from every relay that answers within the bound; the
   * connections are closed when all have answered or the bound is reached.
   */
  private async fetch(
    urls: readonly string[],
    masterPubkey: string,
  ): Promise<{ events: EventMessage[]; note?: string }> {
    if (urls.length === 0) return { events: [], note: 'no relays are known to ask' };
    const boundMs = this.options.boundMs ?? SENDER_LOOKUP_BOUND_MS;
    const events: EventMessage[] = [];
    const relays: NostrRelay[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<'bound'>(
      (resolve) => (timer = setTimeout(resolve, boundMs, 'bound')),
    );
    const ask = async (url: string) => {
      const socket = new ReconnectingWebSocket(url, {
        ...(this.options.webSocket ? { webSocket: this.options.webSocket } : {}),
        connectTimeoutMs: boundMs,
        backoff: () => boundMs,
      });
      const relay = new NostrRelay(socket, url);
      relays.push(relay);
      await new Promise<void>((resolve) => {
        if (relay.connectionState.name === 'Connected') return resolve();
        const stop = relay.socket.onConnectionState((state) => {
          if (state.name !== 'Connected') return;
          stop();
          resolve();
        });
      });
      const request = new RequestMessage({
        filters: [
          new RequestFilter({
            authors: [masterPubkey],
            kinds: [userDelegationKind, userMetadataKind],
          }),
        ],
      });
      for await (const message of requestEvents(request, relay, { timeoutMs: boundMs })) {
        if (message instanceof EventMessage) events.push(message);
        else if (message instanceof GroupedEventsMessage) events.push(...message.events);
      }
    };
    const asked = Promise.allSettled(urls.map(ask));
    const outcome = await Promise.race([asked.then(() => 'answered' as const), bound]);
    clearTimeout(timer);
    for (const relay of relays) relay.close();
    return outcome === 'bound'
      ? { events, note: `the relays did not answer within ${boundMs} ms` }
      : { events };
  }
}
