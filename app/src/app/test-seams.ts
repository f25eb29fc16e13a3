import { AsyncValue, Notifier, ProviderContainer, notifierProvider } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { onboardingCompleteProvider, relaysAssignedProvider } from '@/app/onboarding-seams';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { envProvider } from '@/services/env/providers';
import { Env, EnvVariable, readBuildEnvironment } from '@/services/env/env';
import { configureGlobalContainer, globalContainer } from './global-container';
import { registerConnectionProvider } from '@/core/connection';
import { initRegistry } from '@/core/init-steps';
import { appThemeModeProvider } from '@/theme/theme-providers';
import { appLocaleProvider } from '@/l10n/app-locale';
import { Locale } from '@/l10n/locale';
import type { ThemeMode } from '@/theme/design-units';
import { rootNavigatorProvider } from '@/router/router-provider';
import {
  listFeedOverrides,
  listFeedSeams,
  listFeedSeamsWanted,
  registerListFeedPages,
} from './test-seams-list-feed';
import { galleryOverrides, gallerySeams, registerGalleryTestPage } from './test-seams-gallery';
import { registerPollsTestPage } from './test-seams-polls';
import { registerProfileComponentsTestPage } from './test-seams-profile-components';
import {
  entityMenusOverrides,
  entityMenusSeams,
  entityMenusSeamsWanted,
  registerEntityMenusPage,
} from './test-seams-entity-menus';
import { registerEntitiesListTestPage } from './test-seams-entities-list';
import { registerEntryGalleryTestPage } from './test-seams-entry-gallery';
import { walletAddressOverrides, walletAddressSeams } from './test-seams-wallet-address';
import { feedPageOverrides, feedPageSeams } from './test-seams-feed-page';
import { dappsFlagOverrides } from './test-seams-dapps';
import { chatDeviceKeypairCheckSwitchProvider } from '@/features/chat/providers/device-keypair-check-switch';

class TestConnection extends Notifier<boolean> {
  constructor(private readonly initial: boolean) {
    super();
  }
  build(): boolean {
    return this.initial;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

/**
 * Seams for the end-to-end tests, compiled in only when the build sets VITE_E2E_TEST_SEAMS=true
 * (never in the app's own builds):
 * - `?e2eFailInit=<message>` makes the init sequence fail with that message;
 * - `?e2eOnline=true|false` fixes the connection the error page sees, and
 *   `window.zeltoE2E.setOnline(value)` changes it;
 * - `window.zeltoE2E.push(location)` pushes a location on the root navigator;
 * - `window.zeltoE2E.runSharedCoreTask(name, argument)` runs a task on the shared core worker;
 * - `window.zeltoE2E.saveCachedEvent(key, payload)` / `cachedEventId(key)` /
 *   `cachedEventTexts(limit)` use the event cache;
 * - `window.zeltoE2E.detectLanguage(text)` runs the app's language labeler;
 * - `window.zeltoE2E.databaseFiles()` names the files of the page's SQLite storage;
 * - `window.zeltoE2E.checkImages(files, { explicitScore })` stores the files in the app's files and
 *   runs the submit guard on them, with the bundled model or one that gives every image the score.
 * - `?e2eOnboarding=true|false`, `?e2eMetadata=present`, `?e2eRelays=assigned` and
 *   `?e2eDelegation=complete` fill the user states the router's guards read (kept for the page's
 *   session), until the features that own them land;
 * - `?e2eTheme=dark` starts in the dark mode, and `window.zeltoE2E.setThemeMode(mode)` switches it;
 *   `setAppLocale(code)` switches the app language.
 * - `?e2eDevnet=<JSON of identityOrigin, appId, relayUrl>` points the app at a local network,
 *   read once and kept for the page's session (reloads keep it); `window.zeltoE2E.devnet` tells
 *   it, and the signed-in state's seams (`registerAccount`, `signOut`, ...) reach the identity
 *   client and `Auth`.
 * - with a local network, `storeBlockEvent(blockedMasterPubkey)` and `blockedUsers()` reach the
 *   current user's blocked-users database; `storeChatConversation(id)` and `chatConversations()`
 *   its chat database; `saveWalletNetwork(id)`, `walletNetworks()` and `walletDatabaseClosed()`
 *   its wallet database (`test-seams-wallets-database.ts`).
 * - with a local network, `wallets()`, `createWallet(network)` and `signWithMainKey(kind)` reach
 *   the identity client's wallets (`test-seams-wallets.ts`) until the wallet screens land, and
 *   `startWalletAddressCheck(network, displayName, hold)` the wallet's address check over an e2e
 *   address state, which `?e2eAddressCheck=seam` puts in place (`test-seams-wallet-address.ts`).
 * - `?e2eDapps=true` turns the wallet's dApps flag on for the page's session
 *   (`test-seams-dapps.ts`).
 * - `?e2eUnreadCount=seam` and `setUnreadNotificationsCount(n)`: the feed bell's count
 *   (`test-seams-feed-page.ts`).
 * - `?e2eListFeed=true` puts the list and feed components on the profile tab root with
 *   fixture counters (`test-seams-list-feed.tsx`); `window.zeltoE2E.publishNote(text)` publishes.
 * - `?e2eEntityMenus=<references>` puts the entry menus' page on the feed tab root with a fixture
 *   soft delete; `publishOwnPost(options)` publishes (`test-seams-entity-menus.ts`).
 * - `?e2eEntryGallery=<entries>` puts the entry parts over named posts on the feed tab root
 *   (`test-seams-entry-gallery.ts`).
 * - `?e2eGallery=true`, `?e2eMaxRecordingMs=<n>`, `?e2eImageStoryMs=<n>` and `galleryAsset(id)`:
 *   the gallery's and the story camera's seams (`test-seams-gallery.ts`).
 * - `window.zeltoE2E.media()` loads the media pipeline seam (`media-test-seam.ts`), and
 *   `window.zeltoE2E.frame()` the app-wide frame's (`test-seams-frame.tsx`: a posted notification
 *   of the tests, the follow banner).
 * - with a local network, `readFeedEntity(reference)` reads a post or an article through the relay
 *   client and tells what its cache holds under the reference (`test-seams-feed.ts`);
 *   `feedPostsPage(filter)` and `likesOf(references)` read the feed list and the counters,
 *   `setFeedCategory(category)` keeps the category the feed opens under
 *   (`test-seams-feed-lists.ts`);
 *   `followingFeedPage()` loads one page of a new "following" post builder and
 *   `followingFeedSeen(authors)` tells what the following-feed database holds as seen.
 * - with a local network, `publishVideoPost(options)` publishes a video post of the current user
 *   and `trendingVideosSeen(authors)` reads the trending videos' seen events (`test-seams-video.ts`).
 */
export function installTestSeams(): void {
  const query = new URLSearchParams(window.location.search);
  const devnet = devnetOfSession(query);
  const overrides: Override[] = userStateOverrides(query);
  overrides.push(...galleryOverrides(query));
  overrides.push(...walletAddressOverrides(query));
  overrides.push(...feedPageOverrides(query));
  overrides.push(...dappsFlagOverrides(query));
  registerGalleryTestPage(query);
  registerPollsTestPage(query);
  registerProfileComponentsTestPage(query);
  // The list's own-entry menus delete through the menus' fixture soft delete.
  const entitiesList = registerEntitiesListTestPage(query);
  registerEntryGalleryTestPage(query);
  const listFeed = listFeedSeamsWanted(query);
  if (listFeed) {
    overrides.push(...listFeedOverrides());
    registerListFeedPages();
  }
  const entityMenus = entityMenusSeamsWanted(query);
  if (entityMenus || entitiesList) overrides.push(...entityMenusOverrides());
  if (entityMenus) registerEntityMenusPage();
  if (devnet) {
    const links = devnet.linkService;
    overrides.push(
      envProvider.overrideWithValue(
        new Env({
          ...readBuildEnvironment(),
          [EnvVariable.ZELTO_ORIGIN]: devnet.identityOrigin,
          [EnvVariable.NFT_IDENTITY_BASE_URL]: `${devnet.identityOrigin}/nft/`,
          [EnvVariable.ZELTO_ANDROID_APP_ID]: devnet.appId,
          ...(links
            ? {
                [EnvVariable.AF_LINK_SERVICE_URL]: links.url,
                [EnvVariable.AF_DEV_KEY]: links.devKey,
                [EnvVariable.AF_ONE_LINK_TEMPLATE_ID]: links.templateId,
                [EnvVariable.AF_BRAND_DOMAIN]: links.brandDomain,
                [EnvVariable.AF_BASE_HOST]: links.baseHost,
                [EnvVariable.ONE_LINK_SHORT_LINK_HOST]: links.url,
                [EnvVariable.ONE_LINK_WEB_HOST]: window.location.origin,
                ...(links.timeoutSeconds === undefined
                  ? {}
                  : { [EnvVariable.DEEP_LINK_GENERATION_TIMEOUT]: String(links.timeoutSeconds) }),
              }
            : {}),
          ...(devnet.cloudDrive
            ? {
                [EnvVariable.GOOGLE_DRIVE_URL]: devnet.cloudDrive.url,
                [EnvVariable.GOOGLE_OAUTH_URL]: devnet.cloudDrive.url,
                [EnvVariable.GOOGLE_OAUTH_CLIENT_ID]: devnet.cloudDrive.clientId,
              }
            : {}),
          [EnvVariable.IDENTITY_WEBSITE]: devnet.identityOrigin,
          [EnvVariable.IPFS_GATEWAY_ORIGIN]: devnet.identityOrigin,
        }),
      ),
    );
  }
  if (overrides.length > 0) configureGlobalContainer({ overrides });
  const message = query.get('e2eFailInit');
  if (message !== null) {
    initRegistry.register('feedFeatureInitializer', () => {
      throw new Error(message);
    });
  }
  const seams: Record<string, unknown> = {
    // Code without a view (a deep link, a push tap) pushing a location on the root navigator.
    push: (location: string) => {
      void globalContainer().read(rootNavigatorProvider).push(location);
    },
    ...gallerySeams(globalContainer),
    ...feedPageSeams(globalContainer),
    // A push whose page or sheet is awaited: resolves with the value it is closed with.
    pushForResult: (location: string) =>
      globalContainer().read(rootNavigatorProvider).push(location),
    // A page replacing itself (the last step of a flow).
    replace: (location: string) => globalContainer().read(rootNavigatorProvider).replace(location),
    // A flow's end that takes the place of the whole stack.
    go: (location: string) => globalContainer().read(rootNavigatorProvider).go(location),
    // The post footer's quote action, from the page on top.
    pushCreateQuote: async (quotedEvent: string) => {
      const { QuoteRoutingUtils } = await import('../routes/navigation-utils');
      const store = globalContainer().read(rootNavigatorProvider);
      const match = store.tree.match(store.location);
      void QuoteRoutingUtils.pushCreateQuote(
        {
          navigator: store,
          state: {
            location: store.location,
            fullPath: match.route.route.fullPath,
            pathParameters: match.pathParameters,
          },
        },
        quotedEvent,
      );
    },
    runSharedCoreTask: async (name: string, argument: unknown) => {
      const { sharedCoreIsolate } = await import('@/services/shared-core-isolate');
      const untyped = sharedCoreIsolate() as unknown as {
        run(name: string, argument: unknown): Promise<unknown>;
      };
      return untyped.run(name, argument);
    },
    // The app's event cache on the page's SQLite engine: stores an event payload under a cache
    // key, and reads the id stored under a key back (null when there is none).
    saveCachedEvent: async (cacheKey: string, payload: Record<string, unknown>) => {
      const [{ EventMessage }, cache] = await Promise.all([
        import('@zelto/nostr-core'),
        import('@/connect/providers/zelto-connect-database-cache-provider'),
      ]);
      const service = await globalContainer().read(
        cache.zeltoConnectPersistentCacheServiceProvider.future,
      );
      await service.saveAll([{ cacheKey, eventMessage: EventMessage.fromPayloadJson(payload) }]);
    },
    // The names of the files beside the databases in the page's SQLite storage.
    databaseFiles: async () => {
      const cache = await import('@/connect/providers/zelto-connect-database-cache-provider');
      return (
        (await globalContainer().read(cache.zeltoConnectCacheEngineProvider).files?.listFiles()) ??
        []
      );
    },
    media: async () => (await import('./media-test-seam')).mediaTestSeam,
    // A link arriving while the app runs, as the packaged app's URL events deliver it.
    openAppLink: async (link: string) => {
      const { appLinkStreamProvider } = await import('@/features/deep-link/deep-link-providers');
      globalContainer().read(appLinkStreamProvider).emit(link);
    },
    // The like toggles still held for their sync (by optimistic id), and whether one is syncing.
    likeSyncs: async () => {
      const { postLikeServiceNotifierProvider } =
        await import('@/features/optimistic-ui/features/optimistic-providers');
      const manager = globalContainer().read(postLikeServiceNotifierProvider).manager;
      return {
        pending: manager.snapshot.map((like) => like.optimisticId),
        processing: manager.isProcessing,
      };
    },
    // The location an opened link waits with until the user may be there; null once opened.
    heldDeepLink: async () => {
      const { deeplinkPathProvider } = await import('@/routes/deeplink-path');
      return globalContainer().read(deeplinkPathProvider);
    },
    // The share service's copy action: the link of `value` put on the clipboard.
    shareToClipboard: async (type: string, value: string) => {
      const [{ socialShareServiceProvider }, { SharedContentType }] = await Promise.all([
        import('@/services/sharing/social-share-service'),
        import('@/services/deep-link/shared-content-type'),
      ]);
      await globalContainer()
        .read(socialShareServiceProvider)
        .shareToClipboard(SharedContentType.fromValue(type), value);
    },
    frame: async () => (await import('./test-seams-frame')).frameSeams(globalContainer),
    cachedEventId: async (cacheKey: string) => {
      const cache = await import('@/connect/providers/zelto-connect-database-cache-provider');
      const service = await globalContainer().read(
        cache.zeltoConnectPersistentCacheServiceProvider.future,
      );
      return (await service.get(cacheKey))?.eventMessage.id ?? null;
    },
    // The shareable text of a replaceable event's address, as links and routes carry it.
    encodeReplaceableReference: async (masterPubkey: string, kind: number, dTag: string) => {
      const { ReplaceableEventReference } = await import('@/connect/models/event-reference');
      return new ReplaceableEventReference(masterPubkey, kind, dTag).encode();
    },
    // Up to `limit` cached events with a text (kind and text), read from the event cache with
    // one query.
    cachedEventTexts: async (limit: number) => {
      const cache = await import('@/connect/providers/zelto-connect-database-cache-provider');
      const service = await globalContainer().read(
        cache.zeltoConnectPersistentCacheServiceProvider.future,
      );
      const rows = await service.getAllFiltered([]);
      return rows
        .filter((row) => row.eventMessage.content !== '')
        .slice(0, limit)
        .map((row) => ({ kind: row.eventMessage.kind, text: row.eventMessage.content }));
    },
    detectLanguage: async (text: string) => {
      const { zeltoContentLabelerProvider } =
        await import('@/services/zelto-content-labeler/zelto-content-labeler');
      return globalContainer().read(zeltoContentLabelerProvider).detectLanguageLabels(text);
    },
    checkImages: async (
      files: Array<{ name: string; bytes: number[]; mimeType: string }>,
      options: { explicitScore?: number } = {},
    ) => {
      const [{ OpfsAppFiles }, { NsfwSubmitGuard }, { showNsfwBlockedSheet }, providers] =
        await Promise.all([
          import('@/services/media-encryption/app-files'),
          import('@/features/feed/nsfw/nsfw-submit-guard'),
          import('@/features/feed/nsfw/nsfw-blocked-sheet'),
          import('@/features/feed/nsfw/nsfw-providers'),
        ]);
      const store = new OpfsAppFiles();
      for (const file of files) await store.write(`media/${file.name}`, new Uint8Array(file.bytes));
      const score = options.explicitScore;
      const container =
        score === undefined
          ? globalContainer()
          : new ProviderContainer({
              overrides: [
                providers.explicitImageModelLoaderProvider.overrideWithValue(() =>
                  Promise.resolve({
                    run: () => Promise.resolve([1 - score, score] as const),
                    dispose: () => undefined,
                  }),
                ),
              ],
            });
      return NsfwSubmitGuard.checkAndBlockMediaFiles(
        {
          container,
          isMounted: () => true,
          showBlockedSheet: () => showNsfwBlockedSheet(globalContainer(), 'Inappropriate Content'),
        },
        files.map((file) => ({ path: `media/${file.name}`, mimeType: file.mimeType })),
      );
    },
  };
  seams.setOnboarding = (value: boolean | null) => {
    window.sessionStorage.setItem(
      userStateSessionKey,
      JSON.stringify({
        ...(JSON.parse(window.sessionStorage.getItem(userStateSessionKey) ?? '{}') as object),
        e2eOnboarding: String(value),
      }),
    );
    globalContainer().read(e2eOnboardingProvider.notifier).set(value);
  };
  // The chat list's device-key sheet would cover the tabs of every test that opens the chat
  // tab: it is checked only once a test asks for it (kept for the page's session).
  const deviceKeyCheckKey = 'zeltoE2E:chatDeviceKeyCheck';
  globalContainer()
    .read(chatDeviceKeypairCheckSwitchProvider.notifier)
    .set(window.sessionStorage.getItem(deviceKeyCheckKey) === 'true');
  seams.enableChatDeviceKeyCheck = () => {
    window.sessionStorage.setItem(deviceKeyCheckKey, 'true');
    globalContainer().read(chatDeviceKeypairCheckSwitchProvider.notifier).set(true);
  };
  seams.setThemeMode = (mode: ThemeMode) =>
    globalContainer().read(appThemeModeProvider.notifier).set(mode);
  // Answers once the language is stored, so that a reload right after it starts in it.
  seams.setAppLocale = (code: string) => {
    const locale = globalContainer().read(appLocaleProvider.notifier);
    locale.locale = new Locale(code);
    return locale.stored;
  };
  const theme = query.get('e2eTheme');
  if (theme === 'dark' || theme === 'light') {
    globalContainer().read(appThemeModeProvider.notifier).set(theme);
  }
  if (devnet) {
    seams.devnet = devnet;
    seams.auth = Promise.all([
      import('./test-seams-auth'),
      import('./test-seams-user'),
      import('./test-seams-user-block'),
      import('./test-seams-user-awards'),
      import('./test-seams-onboarding'),
      import('./test-seams-chat'),
      import('./test-seams-wallets-database'),
      import('./test-seams-feed'),
      import('./test-seams-wallets'),
      import('./test-seams-feed-lists'),
      import('./test-seams-video'),
      import('./test-seams-notifications'),
    ]).then(
      ([
        { authSeams },
        { userSeams },
        { userBlockSeams },
        { userAwardsSeams },
        onboarding,
        { chatDatabaseSeams },
        { walletsSeams },
        { feedSeams },
        { walletSeams },
        { feedListsSeams },
        { videoSeams },
        { notificationsSeams },
      ]) => {
        Object.assign(
          seams,
          authSeams(globalContainer, devnet.relayUrl),
          userSeams(globalContainer),
          userBlockSeams(globalContainer),
          listFeed ? listFeedSeams(globalContainer) : {},
          entityMenusSeams(globalContainer),
          userAwardsSeams(globalContainer),
          onboarding.onboardingSeams(globalContainer),
          chatDatabaseSeams(globalContainer),
          walletsSeams(globalContainer),
          feedSeams(globalContainer),
          feedListsSeams(globalContainer),
          walletSeams(globalContainer),
          walletAddressSeams(globalContainer),
          videoSeams(globalContainer),
          notificationsSeams(globalContainer),
        );
        return true;
      },
    );
  }
  (window as unknown as { zeltoE2E: object }).zeltoE2E = seams;
  const online = query.get('e2eOnline');
  if (online !== null) {
    const connection = notifierProvider(() => new TestConnection(online === 'true'), {
      name: 'e2eConnectionProvider',
      keepAlive: true,
    });
    registerConnectionProvider(connection);
    seams.setOnline = (value: boolean) => globalContainer().read(connection.notifier).set(value);
  }
}

/** Where the local network of an end-to-end run is. */
export interface E2EDevnet {
  readonly identityOrigin: string;
  readonly appId: string;
  readonly relayUrl: string;
  /** The link service, and the link creation's limit when a test shortens it. */
  readonly linkService?: {
    readonly url: string;
    readonly devKey: string;
    readonly templateId: string;
    readonly brandDomain: string;
    readonly baseHost: string;
    readonly timeoutSeconds?: number;
  };
  /** The cloud drive double: its sign-in and files interface, and the app's client id there. */
  readonly cloudDrive?: { readonly url: string; readonly clientId: string };
}

const devnetSessionKey = 'zeltoE2E:devnet';

/** The network given by `?e2eDevnet=`, kept in the session storage for the page's session. */
function devnetOfSession(query: URLSearchParams): E2EDevnet | null {
  const given = query.get('e2eDevnet');
  if (given !== null) window.sessionStorage.setItem(devnetSessionKey, given);
  const text = given ?? window.sessionStorage.getItem(devnetSessionKey);
  if (text === null) return null;
  const parsed = JSON.parse(text) as Partial<E2EDevnet>;
  if (
    typeof parsed.identityOrigin !== 'string' ||
    typeof parsed.appId !== 'string' ||
    typeof parsed.relayUrl !== 'string'
  ) {
    throw new Error('e2eDevnet needs identityOrigin, appId and relayUrl');
  }
  return {
    identityOrigin: parsed.identityOrigin,
    appId: parsed.appId,
    relayUrl: parsed.relayUrl,
    linkService: parsed.linkService,
    cloudDrive: parsed.cloudDrive,
  };
}

declare global {
  var zeltoE2EOnboarding: boolean | null | undefined;
}

class E2EOnboarding extends Notifier<boolean | null> {
  build(): boolean | null {
    return globalThis.zeltoE2EOnboarding ?? null;
  }
  set(value: boolean | null): void {
    this.state = value;
  }
}

/** The onboarding state of the test seams; `window.zeltoE2E.setOnboarding(value)` changes it. */
const e2eOnboardingProvider = notifierProvider(() => new E2EOnboarding(), {
  name: 'e2eOnboardingProvider',
  keepAlive: true,
});

const userStateSessionKey = 'zeltoE2E:userState';

/** A profile that stands in for the current user's metadata: only its presence is read. */
const e2eMetadataFixture = { e2eFixture: 'current-user-metadata' } as unknown as UserMetadataEntity;

/** The user states given by the query (or kept from earlier in the page's session). */
function userStateOverrides(query: URLSearchParams): Override[] {
  const keys = ['e2eOnboarding', 'e2eMetadata', 'e2eRelays', 'e2eDelegation'];
  const kept = JSON.parse(window.sessionStorage.getItem(userStateSessionKey) ?? '{}') as Record<
    string,
    string
  >;
  for (const key of keys) {
    const value = query.get(key);
    if (value !== null) kept[key] = value;
  }
  window.sessionStorage.setItem(userStateSessionKey, JSON.stringify(kept));
  const overrides: Override[] = [];
  if (kept.e2eOnboarding === 'true' || kept.e2eOnboarding === 'false') {
    globalThis.zeltoE2EOnboarding = kept.e2eOnboarding === 'true';
    overrides.push(
      onboardingCompleteProvider.overrideWith((ref) => ref.watch(e2eOnboardingProvider)),
    );
  }
  if (kept.e2eMetadata === 'present') {
    overrides.push(
      currentUserMetadataProvider.overrideWithValue(AsyncValue.data(e2eMetadataFixture)),
    );
  }
  if (kept.e2eRelays === 'assigned') {
    overrides.push(relaysAssignedProvider.overrideWithValue(AsyncValue.data(true)));
  }
  if (kept.e2eDelegation === 'complete') {
    overrides.push(delegationCompleteProvider.overrideWithValue(AsyncValue.data(true)));
  }
  return overrides;
}
