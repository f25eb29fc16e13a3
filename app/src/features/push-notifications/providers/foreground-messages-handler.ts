// Pushes that arrive while the app is in the foreground: each is decoded, checked and shown as a
// local notification, unless it is a copy of the user's own message or a chat message from the
// person whose page is on screen.

import type { EventMessage } from '@zelto/nostr-core';
import type { ProviderContainer, Ref } from '@zelto/providers';

import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import {
  giftWrapKind,
  giftWrapReceiverDevices,
} from '@/connect/models/zelto-connect-gift-wrap-entity';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { giftUnwrapServiceProvider } from '@/features/chat/providers/encrypted-message-providers';
import { userMetadataDaoProvider } from '@/features/user-profile/database/user-profile-database';
import { rootNavigatorProvider } from '@/router/router-provider';
import { localNotificationsServiceProvider } from '@/services/local-notifications/local-notifications-providers';
import { Logger } from '@/services/logger/logger';
import {
  type RemoteMessage,
  firebaseMessagingServiceProvider,
} from '@/services/push/firebase-services';
import { FOREGROUND_PUSH_ENDED } from '@/services/push/push-log-lines';
import { masterPubkey } from '@/utils/master-pubkey';

import { isChat } from '../data/models/push-notification-type';
import {
  type CoinLookup,
  type UnwrapGift,
  ZeltoConnectPushDataPayload,
} from '../data/models/zelto-connect-push-data-payload';
import type { NotificationParsedData } from './notification-data-parser';
import { configureFirebaseAppProvider } from './push-setup-providers';
import { notificationDataParserProvider } from './push-texts-providers';
import {
  fundsRequestDisplayDataProvider,
  transactionDisplayDataProvider,
} from '@/features/chat/providers/payment-display-data';

/** What the foreground handler reads of the app. */
export interface ForegroundMessagesDeps {
  /** The signed-in user's master pubkey, none while nobody is signed in. */
  currentPubkey(): string | null;
  /** Opens a gift wrap addressed to this device, its sender checked. */
  unwrap(giftWrap: EventMessage): Promise<EventMessage>;
  /** The public key of this device's signer, none without one. */
  devicePubkey?(): Promise<string | null>;
  /** The user's stored profile, or none. */
  profileOf(masterPubkey: string): Promise<UserMetadataEntity | null>;
  parse(payload: ZeltoConnectPushDataPayload): Promise<NotificationParsedData | undefined>;
  /** The location of the top route, or none without a root navigator. */
  topLocation(): string | null;
  showNotification(input: {
    title: string;
    body: string;
    payload: string;
    avatar?: string | null;
    media?: string | null;
  }): Promise<void>;
}

/**
 * A push of a gift wrap sealed for another device of the user: the user's pushes reach every
 * device, and only the addressed one can open the wrap and show it.
 */
export class GiftWrapForAnotherDevice extends Error {
  constructor(readonly giftWrapId: string) {
    super(`The gift wrap ${giftWrapId} is sealed for another device`);
    this.name = 'GiftWrapForAnotherDevice';
  }
}

export class ForegroundMessagesHandler {
  constructor(private readonly deps: ForegroundMessagesDeps) {}

  /** The unwrap given to the payload: the rumor and its author's stored profile. */
  private readonly unwrapGift: UnwrapGift = async (giftWrap) => {
    const devices = giftWrapReceiverDevices(giftWrap);
    if (devices.length > 0 && this.deps.devicePubkey) {
      const own = await this.deps.devicePubkey();
      if (own !== null && !devices.includes(own)) throw new GiftWrapForAnotherDevice(giftWrap.id);
    }
    const rumor = await this.deps.unwrap(giftWrap);
    return [rumor, await this.deps.profileOf(masterPubkey(rumor))] as const;
  };

  /**
   * Decodes, checks and shows one message. A message that does not decode, or whose gift wrap
   * does not open, fails: the caller hands that to the app's uncaught-error handling.
   */
  async _handleForegroundMessage(message: RemoteMessage): Promise<void> {
    Logger.log(`☁️ Foreground push notification received: ${JSON.stringify(message.toMap())}`);
    let payload: ZeltoConnectPushDataPayload;
    try {
      payload = await ZeltoConnectPushDataPayload.fromEncoded(message.data, this.unwrapGift);
    } catch (error) {
      if (!(error instanceof GiftWrapForAnotherDevice)) throw error;
      Logger.log(`☁️ Foreground push dropped, sealed for another device: ${error.giftWrapId}`);
      return;
    }
    if (this._shouldSkipOwnGiftWrap(payload)) {
      Logger.log(`☁️ Foreground push dropped, the user's own message: ${payload.event.id}`);
      return;
    }
    const parsed = await this.deps.parse(payload);
    if (!parsed && !(await this.validForCurrentUser(payload))) {
      // A forged or unrelated event never shows the texts it brought along.
      Logger.log(`☁️ Foreground push dropped, not valid for the current user: ${payload.event.id}`);
      return;
    }
    const title = parsed?.title ?? message.notification?.title ?? undefined;
    const body = parsed?.body ?? message.notification?.body ?? undefined;
    if (!title || !body) {
      Logger.log(`☁️ Foreground push dropped, it has no texts to show: ${payload.event.id}`);
      return;
    }
    if (this._shouldSkipChatPush(payload, parsed)) {
      Logger.log(
        `☁️ Foreground chat push dropped, its conversation is on top: ${payload.event.id}`,
      );
      return;
    }
    await this.deps.showNotification({
      title,
      body,
      avatar: parsed?.avatar ?? null,
      media: parsed?.media ?? null,
      payload: JSON.stringify(message.data),
    });
  }

  private async validForCurrentUser(payload: ZeltoConnectPushDataPayload): Promise<boolean> {
    const current = this.deps.currentPubkey();
    return current !== null && (await payload.validate(current));
  }

  /** A copy of the user's own message, sent to the user's other devices. */
  _shouldSkipOwnGiftWrap(payload: ZeltoConnectPushDataPayload): boolean {
    if (payload.event.kind !== giftWrapKind) return false;
    const current = this.deps.currentPubkey();
    if (current === null) return true;
    const rumor = payload.decryptedEvent;
    return rumor !== undefined && masterPubkey(rumor) === current;
  }

  /** A chat message from the user whose page (or any page naming them) is on top. */
  _shouldSkipChatPush(
    payload: ZeltoConnectPushDataPayload,
    parsed: NotificationParsedData | undefined,
  ): boolean {
    if (!parsed || !isChat(parsed.notificationType)) return false;
    const rumor = payload.decryptedEvent;
    if (!rumor) return false;
    const sender = rumor.tags.find((tag) => tag[0] === 'b')?.[1];
    if (!sender) return false;
    const location = this.deps.topLocation();
    return location !== null && location.includes(sender);
  }
}

/** The funds-request and payment lookups of one parse, read in `container`. */
export function displayDataLookups(container: ProviderContainer): [CoinLookup, CoinLookup] {
  return [
    (rumor) => container.read(fundsRequestDisplayDataProvider(rumor).future),
    (rumor) => container.read(transactionDisplayDataProvider(rumor).future),
  ];
}

/** The handler over the app's container. */
export function foregroundMessagesDeps(container: ProviderContainer): ForegroundMessagesDeps {
  return {
    currentPubkey: () => container.read(currentPubkeySelectorProvider),
    unwrap: async (giftWrap) =>
      (await container.read(giftUnwrapServiceProvider.future)).unwrap(giftWrap),
    devicePubkey: async () =>
      (await container.read(currentUserZeltoConnectEventSignerProvider.future))?.publicKey ?? null,
    profileOf: (master) => container.read(userMetadataDaoProvider).get(master),
    parse: async (payload) => {
      const parser = await container.read(notificationDataParserProvider.future);
      return parser.parse(payload, ...displayDataLookups(container));
    },
    topLocation: () => container.read(rootNavigatorProvider).location,
    showNotification: async (input) =>
      (await container.read(localNotificationsServiceProvider.future)).showNotification(input),
  };
}

/** Gives a failure to the page's handling of uncaught errors (an unhandled rejection). */
export const reportUncaught = (error: unknown): void => {
  void Promise.reject(error);
};

/** Whether an async state holds the value true (a reload keeps its previous value). */
export const isConfigured = (value: {
  kind: string;
  value?: unknown;
  previous?: { value: unknown };
}): boolean => (value.kind === 'data' ? value.value : value.previous?.value) === true;

/**
 * Subscribes to the foreground messages while the push app is configured; the subscription ends
 * when the handler is rebuilt or disposed.
 */
export function buildForegroundMessagesHandler(
  ref: Ref,
  options: { onUncaught?: (error: unknown) => void } = {},
): null {
  const configured = ref.watch(configureFirebaseAppProvider);
  if (!isConfigured(configured)) return null;
  const handler = new ForegroundMessagesHandler(foregroundMessagesDeps(ref.container));
  const onUncaught = options.onUncaught ?? reportUncaught;
  const stop = ref.read(firebaseMessagingServiceProvider).onMessage(
    (message) =>
      void handler
        ._handleForegroundMessage(message)
        .catch(onUncaught)
        .finally(() => Logger.log(FOREGROUND_PUSH_ENDED)),
  );
  ref.onDispose(stop);
  return null;
}
