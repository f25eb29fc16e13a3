// Taps on notifications: on a push notification that launched the app or opened it from the
// background, and on a local notification shown by the push handlers. The push data is decoded
// again and its screen opened: the post, the article, the follower's profile or the chat.

import type { EventMessage } from '@zelto/nostr-core';
import { provider, type ProviderContainer, type Ref } from '@zelto/providers';

import { FollowListEntity } from '@/connect/models/follow-list-entity';
import type { EventReference } from '@/connect/models/event-reference';
import { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import { splashProvider } from '@/core/splash';
import { UnsupportedEntityType, UserMasterPubkeyNotFoundException } from '@/exceptions';
import { isMainModalOpen } from '@/extensions/router-state';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { giftUnwrapServiceProvider } from '@/features/chat/providers/encrypted-message-providers';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { articleKind } from '@/features/feed/models/article-data';
import { GenericRepostEntity } from '@/features/feed/models/generic-repost-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { PostEntity } from '@/features/feed/models/post-entity';
import { ReactionEntity } from '@/features/feed/models/reaction-entity';
import { RepostEntity } from '@/features/feed/models/repost-entity';
import type { NavigationStore } from '@/router/navigation-store';
import { topPage } from '@/router/navigation-store';
import { rootNavigatorProvider } from '@/router/router-provider';
import { ConversationRoute } from '@/routes/chat-routes';
import { ArticleDetailsRoute, PostDetailsRoute } from '@/routes/feed-routes';
import { ProfileRoute } from '@/routes/profile-routes';
import { localNotificationsServiceProvider } from '@/services/local-notifications/local-notifications-providers';
import { Logger } from '@/services/logger/logger';
import { firebaseMessagingServiceProvider } from '@/services/push/firebase-services';
import { masterPubkey } from '@/utils/master-pubkey';

import {
  type UnwrapGift,
  ZeltoConnectPushDataPayload,
} from '../data/models/zelto-connect-push-data-payload';
import { isConfigured } from './foreground-messages-handler';
import { type InitSequencePort, initSequencePortProvider } from './push-handler-seams';
import { configureFirebaseAppProvider } from './push-setup-providers';

type PushData = Readonly<Record<string, unknown>>;

/** The unwrapped kinds a tap opens the chat with their author for. */
const chatKinds = new Set([7, 1755, 1756, 30014]);

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

/** What the service reads of the app. */
export interface NotificationResponseDeps {
  /** The signed-in user's master pubkey when the service was made, or none. */
  readonly currentPubkey: string | null;
  /** Opens a gift wrap addressed to this device, its sender checked. */
  unwrap(giftWrap: EventMessage): Promise<EventMessage>;
  /** The root navigator, or none. */
  navigator(): NavigationStore | null;
}

export class NotificationResponseService {
  constructor(private readonly deps: NotificationResponseDeps) {}

  /**
   * The decode's unwrap: the gift-wrap step opens the wrap again and reports its failure, after
   * the overlays are cleared.
   */
  private readonly unwrapGift: UnwrapGift = async (giftWrap) => {
    try {
      return [await this.deps.unwrap(giftWrap), null] as const;
    } catch {
      return [null, null] as const;
    }
  };

  /** Decodes the push data and opens its screen; never fails, every failure is logged. */
  async handleNotificationResponse(data: PushData): Promise<void> {
    try {
      const payload = await ZeltoConnectPushDataPayload.fromEncoded(data, this.unwrapGift);
      const entity = payload.mainEntity;
      this._checkModal();
      await this.open(entity, payload.event);
    } catch (error) {
      Logger.log('Error handling notification response', { error, stackTrace: stackOf(error) });
    }
  }

  private async open(entity: unknown, event: EventMessage): Promise<void> {
    if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity) {
      return this._openPostDetail(entity.toEventReference());
    }
    if (entity instanceof ArticleEntity) return this._openArticleDetail(entity.toEventReference());
    if (entity instanceof GenericRepostEntity) {
      if (entity.data.kind === articleKind) {
        return this._openArticleDetail(entity.data.eventReference);
      }
      if (entity.data.kind === 30175) return this._openPostDetail(entity.data.eventReference);
      throw new UnsupportedEntityType(entity);
    }
    if (entity instanceof RepostEntity) return this._openPostDetail(entity.data.eventReference);
    if (entity instanceof ReactionEntity) return this._openPostDetail(entity.data.eventReference);
    if (entity instanceof FollowListEntity) return this._openProfileDetail(entity.masterPubkey);
    if (entity instanceof ZeltoConnectGiftWrapEntity) return this._handleGiftWrap(event);
    throw new UnsupportedEntityType(entity);
  }

  /** Closes sheets and pages above the root navigator's first route. */
  _checkModal(): void {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    if (!isMainModalOpen(navigator.location) && !navigator.canPop()) return;
    while (navigator.canPop()) {
      if (!navigator.pop()) break;
    }
  }

  private async _handleGiftWrap(giftWrap: EventMessage): Promise<void> {
    if (this.deps.currentPubkey === null) throw new UserMasterPubkeyNotFoundException();
    const rumor = await this.deps.unwrap(giftWrap);
    if (!chatKinds.has(rumor.kind)) throw new UnsupportedEntityType(rumor);
    return this._openChat(masterPubkey(rumor));
  }

  _openPostDetail(reference: EventReference): Promise<void> {
    return this.openRoute(
      PostDetailsRoute.fullPath,
      new PostDetailsRoute({ eventReference: reference.encode() }).location,
    );
  }

  _openArticleDetail(reference: EventReference): Promise<void> {
    return this.openRoute(
      ArticleDetailsRoute.fullPath,
      new ArticleDetailsRoute({ eventReference: reference.encode() }).location,
    );
  }

  _openProfileDetail(pubkey: string): Promise<void> {
    return this.openRoute(ProfileRoute.fullPath, new ProfileRoute({ pubkey }).location);
  }

  _openChat(receiverMasterPubkey: string): Promise<void> {
    return this.openRoute(
      ConversationRoute.fullPath,
      new ConversationRoute({ conversationId: undefined, receiverMasterPubkey }).location,
    );
  }

  /**
   * The top route of the same pattern is replaced when it shows something else and left as it
   * is when it shows the target; any other top route gets the target pushed on it, and the open
   * completes when that page is closed again.
   */
  private async openRoute(fullPath: string, location: string): Promise<void> {
    const navigator = this.deps.navigator();
    if (!navigator) return;
    const top = topPage(navigator.state);
    if (top && top.state.fullPath === fullPath) {
      if (top.location !== location) navigator.replace(location);
      return;
    }
    await navigator.push(location);
  }
}

export const notificationResponseServiceProvider = provider<NotificationResponseService>(
  (ref) => {
    const container = ref.container;
    return new NotificationResponseService({
      currentPubkey: ref.watch(currentPubkeySelectorProvider),
      unwrap: async (giftWrap) =>
        (await container.read(giftUnwrapServiceProvider.future)).unwrap(giftWrap),
      navigator: () => container.read(rootNavigatorProvider),
    });
  },
  { name: 'notificationResponseServiceProvider' },
);

/** What the tap handler reads of the app. */
export interface NotificationResponseHandlerDeps {
  getInitialMessageData(): Promise<PushData | null>;
  getInitialNotificationData(): Promise<PushData | null>;
  onMessageOpenedApp(listener: (data: PushData) => void): () => void;
  notificationResponseStream(listener: (data: PushData) => void): () => void;
  splashFinished(): boolean;
  onSplashChange(listener: (finished: boolean) => void): () => void;
  init: InitSequencePort;
  handleNotificationResponse(data: PushData): Promise<void>;
}

export class NotificationResponseHandler {
  private initialized = false;
  private readonly stops: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly deps: NotificationResponseHandlerDeps) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async _initialize(): Promise<void> {
    this.initialized = true;
    const launchPush = await this.deps.getInitialMessageData();
    if (launchPush) this._handleInitialPushData(launchPush);
    const launchLocal = await this.deps.getInitialNotificationData();
    if (launchLocal) this._handleInitialPushData(launchLocal);
    if (this.disposed) return;
    const handle = (data: PushData) => void this.deps.handleNotificationResponse(data);
    this.stops.push(this.deps.onMessageOpenedApp(handle));
    this.stops.push(this.deps.notificationResponseStream(handle));
  }

  /**
   * Opens the launch data once the splash has finished and the init sequence has completed; at
   * once (after the init sequence) when the splash had already finished.
   */
  _handleInitialPushData(data: PushData): void {
    if (this.disposed) return;
    const open = async () => {
      if (!this.deps.init.hasValue()) await this.deps.init.done();
      if (!this.disposed) await this.deps.handleNotificationResponse(data);
    };
    if (this.deps.splashFinished()) {
      void open();
      return;
    }
    const stop = this.deps.onSplashChange((finished) => {
      if (!finished) return;
      stop();
      void open();
    });
    this.stops.push(stop);
  }

  dispose(): void {
    this.disposed = true;
    this.initialized = false;
    for (const stop of this.stops.splice(0)) stop();
  }
}

/** The tap handler over the app's container. */
export function notificationResponseHandlerDeps(
  container: ProviderContainer,
): NotificationResponseHandlerDeps {
  const messaging = container.read(firebaseMessagingServiceProvider);
  const local = () => container.read(localNotificationsServiceProvider.future);
  const later = (subscribe: (service: Awaited<ReturnType<typeof local>>) => () => void) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    void local().then((service) => {
      if (!stopped) stop = subscribe(service);
    });
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    getInitialMessageData: () => messaging.getInitialMessageData(),
    getInitialNotificationData: async () => (await local()).getInitialNotificationData(),
    onMessageOpenedApp: (listener) => messaging.onMessageOpenedApp(listener),
    notificationResponseStream: (listener) =>
      later((service) => service.notificationResponseStream(listener)),
    splashFinished: () => container.read(splashProvider),
    onSplashChange: (listener) => {
      const subscription = container.listen(splashProvider, (_previous, next) => listener(next));
      return () => subscription.close();
    },
    init: container.read(initSequencePortProvider),
    handleNotificationResponse: (data) =>
      container.read(notificationResponseServiceProvider).handleNotificationResponse(data),
  };
}

/** Starts the tap handler while the push app is configured; stops it on rebuild or disposal. */
export function buildNotificationResponseHandler(ref: Ref): null {
  const configured = ref.watch(configureFirebaseAppProvider);
  if (!isConfigured(configured)) return null;
  const handler = new NotificationResponseHandler(notificationResponseHandlerDeps(ref.container));
  ref.onDispose(() => handler.dispose());
  void handler
    ._initialize()
    .catch((error: unknown) =>
      Logger.error(error, { message: 'Failed to read the launch notification' }),
    );
  return null;
}
