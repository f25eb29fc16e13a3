// The relay's push part: its own key (announced as "pubkey", whose secret half decrypts the
// subscriptions' tokens), the push projects its information document announces (the web ones
// with this start's VAPID key), and the live kind-31751 subscriptions read back with their
// tokens decrypted.
import {
  CompressionAlgorithm,
  Nip44,
  ed25519PrivateKeyToX25519,
  ed25519PublicKeyToX25519,
  x25519SharedSecret,
} from '@zelto/nip44';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { deflateSync } from 'node:zlib';
import * as webpush from 'web-push';
import { dTagOf, masterOf, type NostrEvent } from './event-checks.js';
import { type Filter, matchesFilter, readFilter } from './filters.js';

export const PUSH_SUBSCRIPTION_KIND = 31751;

/** What the information document says about push. */
export type PushAnnouncement =
  /** The relay's key and both lists of push projects. */
  | 'announced'
  /** The key, and both lists empty. */
  | 'empty'
  /** Both lists, with an empty "pubkey". */
  | 'emptyPubkey'
  /** The web projects without their "vapidKey". */
  | 'withoutWebKey';

/** A Web Push subscription as a browser's `PushSubscription.toJSON()` writes it. */
export interface WebPushSubscriptionJson {
  readonly endpoint: string;
  readonly expirationTime: number | null;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface LivePushSubscription {
  readonly event: NostrEvent;
  readonly masterPubkey: string;
  readonly deviceId: string;
  /** The "relay" tag: the relay the subscription was made for. */
  readonly relay: string | undefined;
  readonly platform: string | undefined;
  readonly subscription: WebPushSubscriptionJson;
  readonly filters: readonly unknown[];
}

const PROJECTS = [
  {
    apiKey: 'devnet-push-key-1',
    appId: 'devnet-push-app-1',
    messagingSenderId: '101',
    projectId: 'devnet-push-1',
  },
  {
    apiKey: 'devnet-push-key-2',
    appId: 'devnet-push-app-2',
    messagingSenderId: '102',
    projectId: 'devnet-push-2',
  },
];

const tagOf = (event: NostrEvent, name: string) => event.tags.find((t) => t[0] === name)?.[1];

function isWebPushSubscription(value: unknown): value is WebPushSubscriptionJson {
  const v = value as Partial<WebPushSubscriptionJson> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.endpoint === 'string' &&
    /^https?:\/\//.test(v.endpoint) &&
    typeof v.keys?.p256dh === 'string' &&
    typeof v.keys.auth === 'string'
  );
}

export class RelayPush {
  private constructor(
    readonly key: Ed25519KeyStore,
    /** This start's VAPID key pair (base64url), the application server key of the web projects. */
    readonly vapidKeys: { readonly publicKey: string; readonly privateKey: string },
  ) {}

  static async create(): Promise<RelayPush> {
    return new RelayPush(await Ed25519KeyStore.generate(), webpush.generateVAPIDKeys());
  }

  get pubkey(): string {
    return this.key.publicKey;
  }

  /** The document's push fields. */
  document(announcement: PushAnnouncement = 'announced'): Record<string, unknown> {
    const empty = announcement === 'empty';
    return {
      pubkey: announcement === 'emptyPubkey' ? '' : this.pubkey,
      fcm_android_configs: empty ? [] : PROJECTS,
      fcm_web_configs: empty
        ? []
        : PROJECTS.map((project) =>
            announcement === 'withoutWebKey'
              ? project
              : { ...project, vapidKey: this.vapidKeys.publicKey },
          ),
    };
  }

  /** The token of a subscription event, decrypted with the relay's key. */
  async decryptToken(event: NostrEvent): Promise<string> {
    const token = tagOf(event, 'token');
    if (token === undefined) throw new Error(`subscription ${event.id} has no token`);
    const secret = await x25519SharedSecret(
      ed25519PrivateKeyToX25519(this.key.privateKey),
      ed25519PublicKeyToX25519(event.pubkey),
    );
    return Nip44.decryptMessage(
      token,
      CompressionAlgorithm.none,
      Nip44.deriveConversationKey(secret),
    );
  }

  /**
   * The stored subscription events read as Web Push subscriptions; one whose token does not
   * decrypt or is of another form is logged and skipped.
   */
  async live(events: readonly NostrEvent[]): Promise<LivePushSubscription[]> {
    const live: LivePushSubscription[] = [];
    for (const event of events) {
      if (event.kind !== PUSH_SUBSCRIPTION_KIND) continue;
      let subscription: unknown;
      let filters: unknown;
      try {
        subscription = JSON.parse(await this.decryptToken(event));
        filters = JSON.parse(event.content);
      } catch (error) {
        console.warn(`relay push: subscription ${event.id} skipped: ${String(error)}`);
        continue;
      }
      if (!isWebPushSubscription(subscription) || !Array.isArray(filters)) {
        console.warn(`relay push: subscription ${event.id} has an unsupported token, skipped`);
        continue;
      }
      live.push({
        event,
        masterPubkey: masterOf(event),
        deviceId: dTagOf(event),
        relay: tagOf(event, 'relay'),
        platform: tagOf(event, 't'),
        subscription,
        filters,
      });
    }
    return live;
  }
}

/** What the next forwarded event is made into, for tests of the receiving side. */
export interface PushForwardingSwitches {
  /** The event is sent with a wrong signature. */
  forged?: boolean;
  /** The event goes to every live subscriber (but its author), matching or not. */
  irrelevant?: boolean;
  /** The author's delegation is left out of the relevant events. */
  withoutDelegation?: boolean;
  /** A "notification" block goes with the data. */
  notification?: { readonly title: string; readonly body: string };
  /** The compression, whatever the size. */
  compression?: 'none' | 'zlib';
}

/** What the forwarder reads of the relay's store. */
export interface PushForwardingStore {
  /** Whose data the event is (its "b" master when that counts, else the signer). */
  ownerOf(event: NostrEvent): string;
  /** The newest event of the kind signed by the author. */
  newest(author: string, kind: number): NostrEvent | undefined;
  /** The stored push subscriptions. */
  subscriptions(): NostrEvent[];
}

export interface ForwardedPush {
  readonly subscription: string;
  readonly event: string;
  readonly status: number;
}

/**
 * Whether a subscription's filter takes the event. A "#k" entry that is a pair [a, b] takes a "k"
 * tag whose first value is a and that holds b, or, with an empty b, a "k" tag of a alone; every
 * other part is read as the relay reads filters.
 */
export function pushFilterMatches(event: NostrEvent, raw: unknown): boolean {
  let filter: Filter;
  try {
    filter = readFilter(raw);
  } catch {
    return false;
  }
  const kindPairs: (string | null)[][] = [];
  const tags = filter.tags.filter(([name, values]) => {
    if (name !== 'k' || !values.every((v) => Array.isArray(v) && v.length === 2)) return true;
    kindPairs.push(...(values as (string | null)[][]));
    return false;
  });
  if (!matchesFilter(event, { ...filter, tags })) return false;
  if (kindPairs.length === 0) return true;
  const kTags = event.tags.filter((t) => t[0] === 'k');
  return kindPairs.some(([a, b]) =>
    kTags.some((t) => t[1] === a && (b ? t.slice(1).includes(b) : t.length === 2)),
  );
}

const DELEGATION_KIND_OF_PUSH = 10100;
const PROFILE_KIND = 0;
const GIFT_WRAP_KIND = 1059;
/** Messages are kept to the push service's limit; a longer one is compressed, then skipped. */
const MAX_MESSAGE_BYTES = 4096;
const PUSH_TTL_SECONDS = 24 * 3600;

const zlibText = (text: string) => deflateSync(Buffer.from(text, 'utf8')).toString('base64');

/**
 * Forwards every stored event to the live subscriptions whose filters take it, as a Web Push
 * message of {"data": {"event", "relevant_events", "compression"}}. Events of the subscriber's
 * own master are never sent.
 */
export class PushForwarder {
  private next: PushForwardingSwitches = {};
  /** Subscriptions the push service answered 404 or 410 for. */
  private readonly dropped = new Set<string>();
  readonly sent: ForwardedPush[] = [];

  constructor(
    private readonly push: RelayPush,
    private readonly store: PushForwardingStore,
  ) {}

  /** Shapes the next forwarded event. */
  forNext(switches: PushForwardingSwitches): void {
    this.next = switches;
  }

  async forward(event: NostrEvent): Promise<void> {
    if (event.kind === PUSH_SUBSCRIPTION_KIND) return;
    const live = (await this.push.live(this.store.subscriptions())).filter(
      (s) => !this.dropped.has(s.event.id),
    );
    const owner = this.store.ownerOf(event);
    const switches = this.next;
    const targets = live.filter(
      (s) =>
        s.masterPubkey !== owner &&
        (switches.irrelevant || s.filters.some((f) => pushFilterMatches(event, f))),
    );
    if (targets.length === 0) return;
    this.next = {};
    const body = this.message(event, owner, switches);
    if (body === undefined) return;
    await Promise.all(targets.map((target) => this.send(target, event, body)));
  }

  private message(
    event: NostrEvent,
    owner: string,
    switches: PushForwardingSwitches,
  ): string | undefined {
    const main = switches.forged
      ? { ...event, sig: event.sig.replace(/.$/, (c) => (c === '0' ? '1' : '0')) }
      : event;
    const relevant: NostrEvent[] = [];
    if (event.kind !== GIFT_WRAP_KIND) {
      const delegation = this.store.newest(owner, DELEGATION_KIND_OF_PUSH);
      if (delegation && !switches.withoutDelegation) relevant.push(delegation);
      const profile = this.store.newest(owner, PROFILE_KIND);
      if (profile) relevant.push(profile);
    }
    const texts = { event: JSON.stringify(main), relevant_events: JSON.stringify(relevant) };
    const build = (compression: 'none' | 'zlib') => {
      const data =
        compression === 'none'
          ? { ...texts, compression }
          : {
              event: zlibText(texts.event),
              relevant_events: zlibText(texts.relevant_events),
              compression,
            };
      return JSON.stringify(
        switches.notification ? { data, notification: switches.notification } : { data },
      );
    };
    let body = build(switches.compression ?? 'none');
    if (switches.compression === undefined && Buffer.byteLength(body) > MAX_MESSAGE_BYTES)
      body = build('zlib');
    if (Buffer.byteLength(body) > MAX_MESSAGE_BYTES) {
      console.warn(`relay push: the message of ${event.id} is too long even compressed, skipped`);
      return undefined;
    }
    return body;
  }

  /**
   * Encrypts and signs the message with web-push, then posts it: the push service of devnet is
   * plain HTTP, which web-push's own sender does not speak.
   */
  private async send(target: LivePushSubscription, event: NostrEvent, body: string): Promise<void> {
    let status = 0;
    try {
      const details = webpush.generateRequestDetails(target.subscription, body, {
        TTL: PUSH_TTL_SECONDS,
        vapidDetails: {
          subject: 'mailto:push@devnet.invalid',
          publicKey: this.push.vapidKeys.publicKey,
          privateKey: this.push.vapidKeys.privateKey,
        },
      });
      const response = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : undefined,
      });
      await response.arrayBuffer();
      status = response.status;
    } catch (error) {
      console.warn(`relay push: sending ${event.id} failed: ${String(error)}`);
    }
    if (status === 404 || status === 410) this.dropped.add(target.event.id);
    else if (status !== 0 && (status < 200 || status > 299))
      console.warn(`relay push: the push service answered ${status} for ${event.id}`);
    this.sent.push({ subscription: target.event.id, event: event.id, status });
  }
}
