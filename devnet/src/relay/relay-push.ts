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
import * as webpush from 'web-push';
import { dTagOf, masterOf, type NostrEvent } from './event-checks.js';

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
