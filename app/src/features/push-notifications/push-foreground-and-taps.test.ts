// Pushes received while the app runs and taps on notifications: which pushes are shown and with
// what, and which screen a tapped push opens, over the app's route tree.

import { EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { appRouteTree } from '@/app/router';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { NavigationStore, topPage } from '@/router/navigation-store';
import { decodeReference } from '@/routes/page-registry';
import { Logger } from '@/services/logger/logger';
import { RemoteMessage } from '@/services/push/firebase-services';
import { AppGroupPreferences } from '@/services/storage/app-group-preferences';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';

import { PushNotificationTranslations } from './data/models/push-notification-translations';
import { NotificationDataParser } from './providers/notification-data-parser';
import {
  ForegroundMessagesHandler,
  type ForegroundMessagesDeps,
} from './providers/foreground-messages-handler';
import {
  NotificationResponseHandler,
  NotificationResponseService,
} from './providers/notification-response';
import type { Translator } from './providers/push-translator';
import {
  A,
  U,
  byDevice,
  device,
  encode,
  giftWrap,
  id64,
  preparePushPayloads,
  relevantOfA,
  rumor,
  senderProfile,
  stranger,
  user,
} from './push-payload.fixtures';

// Feeds really signed and encoded events into the foreground handler, the tap service, the launch
// handler and the provider that subscribes to foreground messages. A table case builds a push data
// map, passes it to one entry method, and compares either the recorded showNotification inputs or
// the top page of a navigation store. Tap failures are logged rather than thrown, so the tests
// read them back from Logger.history. Two module variables, wrapOpening and reply, are filled
// while a case builds its data, which therefore has to happen before the service runs or the
// expectation is computed.
beforeAll(() => preparePushPayloads());
// The sink prints nothing, and the assertions read Logger.history instead. The reset after each
// test matters because the foreground cases expect their own line at logs[0].
beforeEach(() => Logger.init({ sink: () => {} }));
afterEach(() => Logger.resetForTests());

/**
 * Texts exist for just two types. A push of another type, such as the kind 3 follow below, gets no
 * title from here, which is what makes the notification block matter.
 */
const texts = PushNotificationTranslations.fromJson({
  _version: 1,
  like: { title: 'New like', body: '{{displayName}} liked your post' },
  chatTextMessage: { title: '{{displayName}}', body: '{{messageContent}}' },
});
/**
 * Applies the selector straight to the texts above, with no locale or download involved. The cast
 * is needed because translate is the one member provided.
 */
const translator = {
  translate: (select: (t: PushNotificationTranslations) => string | undefined) =>
    Promise.resolve(select(texts)),
} as unknown as Translator;

/**
 * The signed-in user reaches the parser through the preference store, not as an argument; null
 * leaves the key unset, which is the signed-out state. The media factory throws because no push in
 * these cases carries an attachment.
 */
async function parser(current: string | null): Promise<NotificationDataParser> {
  const preferences = new AppGroupPreferences(new MemoryPreferencesStore());
  if (current !== null) await preferences.setString('current_master_pubkey', current);
  return new NotificationDataParser(preferences, translator, () => {
    throw new Error('no media here');
  });
}

/**
 * Fits both lookup arguments of parse. No foreground case has a payment tag, so null is enough.
 */
const noLookup = () => Promise.resolve(null);

/** The user's own chat message, written on another of the user's devices. */
const ownMessage = () =>
  EventMessage.fromData({
    signer: user,
    kind: 30014,
    content: 'from my laptop',
    tags: [
      ['b', U()],
      ['p', A()],
      ['d', 'own-1'],
    ],
    createdAt: 1_700_000_000_000_000,
  });

interface ForegroundCase {
  name: string;
  data: () => Promise<Record<string, string>>;
  notification?: { title: string; body: string };
  /** What the gift wrap opens to. */
  rumor?: () => Promise<EventMessage>;
  /**
   * Left out means U is signed in, while an explicit null means nobody is.
   */
  current?: string | null;
  /** This device's key (none: the handler is not told). */
  thisDevice?: string;
  /**
   * A "%" is replaced by A's master key when the location is read; left out, the top page is
   * /feed.
   */
  top?: string;
  /**
   * Null demands that showNotification is not called at all. A null avatar is compared as null,
   * whereas a missing avatar is not compared.
   */
  shown: { title: string; body: string; avatar?: string | null } | null;
  /**
   * A prefix of the expected log line, since the end of the line varies.
   */
  logged?: string;
}

/**
 * Shared with the tap cases, where the "e" tag's id, 64 times "3", is the post that must open. The
 * relevant events include A's delegation, without which the device's signature could not be tied
 * to A.
 */
const like = async () =>
  encode(
    await byDevice(7, '+', [
      ['p', U()],
      ['k', '1'],
      ['e', id64('3')],
    ]),
    await relevantOfA(),
  );
/**
 * Carries no relevant events: a gift wrap is signed by a one-time key, and its sender is known
 * only after unwrapping.
 */
const chat = async () => encode(await giftWrap([['30014']]), undefined);
/**
 * Used purely as an address in the "p" tag, so it needs no key pair behind it.
 */
const laptop = 'd'.repeat(64);
/**
 * The device lands in the fourth place of the tag, giving ["p", U, "", "ddd…"], which can be
 * compared without opening the wrap.
 */
const chatToLaptop = async () => encode(await giftWrap([['30014']], U(), laptop), undefined);

const foregroundCases: ForegroundCase[] = [
  {
    name: "another user's like, shown with the parsed texts and the sender's picture",
    data: like,
    shown: { title: 'New like', body: 'Alice A liked your post', avatar: 'https://p/a.png' },
  },
  {
    name: 'a valid push without texts of its own type falls back to its notification block',
    // The user is the last "p" tag, so the follow is valid, but the texts above have no entry for
    // it and the title must come from the block.
    data: async () => encode(await byDevice(3, '', [['p', U()]]), await relevantOfA()),
    notification: { title: 'Served title', body: 'Served body' },
    shown: { title: 'Served title', body: 'Served body', avatar: null },
  },
  {
    name: 'a valid push with neither parsed texts nor a block of its own is not shown',
    // The same follow push as in the previous case, now with no block to fall back to.
    data: async () => encode(await byDevice(3, '', [['p', U()]]), await relevantOfA()),
    shown: null,
  },
  {
    name: 'a forged like with a notification block is dropped with a log line',
    // The like names A in its "b" tag, but the one delegation sent with it is signed by the
    // stranger's key. The notification block is present to show that the fallback applies to valid
    // pushes and not to rejected ones.
    data: async () =>
      encode(
        await byDevice(7, '+', [
          ['p', U()],
          ['k', '1'],
          ['e', id64('3')],
        ]),
        // The delegation names a device other than the one that signed.
        [await (await import('./push-payload.fixtures')).delegationOf(stranger, device.publicKey)],
      ),
    notification: { title: 'You won', body: 'Tap to claim' },
    shown: null,
    logged: '☁️ Foreground push dropped, not valid for the current user: ',
  },
  {
    name: "the user's own message from a second device",
    data: chat,
    rumor: ownMessage,
    notification: { title: 'Me', body: 'from my laptop' },
    shown: null,
  },
  {
    name: 'a gift wrap while nobody is signed in',
    data: chat,
    // The wrap would open here, so the silence comes from the missing user and not from a failed
    // unwrapping.
    rumor: () => rumor('hello'),
    current: null,
    notification: { title: 'Bob', body: 'hello' },
    shown: null,
  },
  {
    name: "a chat message while the sender's conversation is on top",
    data: chat,
    // The rumor's "b" tag names A, and the location becomes
    // /chat/conversation-fullstack?receiverMasterPubkey= followed by A's key, so the sender's chat
    // is already visible.
    rumor: () => rumor('hello'),
    top: `/chat/conversation-fullstack?receiverMasterPubkey=${'%'}`,
    shown: null,
  },
  {
    name: 'a chat message while a page whose location names the sender is on top',
    data: chat,
    // This route is no chat, yet the location contains the sender's key, and that is enough to
    // hold the notification back.
    rumor: () => rumor('hello'),
    top: '/profile/user/%',
    shown: null,
  },
  {
    name: 'a chat message sealed for another device of the user is dropped before unwrapping',
    data: chatToLaptop,
    // Unwrapping would reject and fail the test, because the handler lets such errors through.
    // Passing therefore proves that the device check, "ddd…" against "eee…", comes first.
    rumor: () => Promise.reject(new Error('Invalid MAC')),
    thisDevice: 'e'.repeat(64),
    notification: { title: 'Bob', body: 'hello' },
    shown: null,
    logged: '☁️ Foreground push dropped, sealed for another device: ',
  },
  {
    name: 'a chat message sealed for this device',
    data: chatToLaptop,
    // The wrap's device equals this device, so it is opened, and title and picture come from the
    // profile looked up for A.
    rumor: () => rumor('hello'),
    thisDevice: laptop,
    shown: { title: 'Bob B', body: 'hello', avatar: 'https://p/b.png' },
  },
  {
    name: 'a chat message while another page is on top',
    data: chat,
    // The location /feed does not contain A's key, so nothing holds the message back. The wrap
    // names no device and the handler is given none, so no device check interferes either.
    rumor: () => rumor('hello'),
    top: '/feed',
    shown: { title: 'Bob B', body: 'hello', avatar: 'https://p/b.png' },
  },
];

describe('foreground pushes', () => {
  it.each(foregroundCases)('$name', async (c) => {
    // Compared with undefined on purpose: the ?? operator would turn the signed-out null into U.
    const current = c.current === undefined ? U() : c.current;
    const shown: Parameters<ForegroundMessagesDeps['showNotification']>[0][] = [];
    // Built from the same user as currentPubkey below, so that the handler and the parser agree on
    // who is signed in.
    const theParser = await parser(current);
    const profile = await senderProfile();
    const deps: ForegroundMessagesDeps = {
      currentPubkey: () => current,
      // A case without a rumor is not a gift wrap, and the rejection would expose an attempt to
      // unwrap it.
      unwrap: () => (c.rumor ? c.rumor() : Promise.reject(new Error('no wrap here'))),
      ...(c.thisDevice === undefined
        ? {}
        : { devicePubkey: () => Promise.resolve(c.thisDevice ?? null) }),
      // Knows the master key alone. The rumor is signed by the device key, so a lookup by signer
      // would find no profile and lose the name and the picture.
      profileOf: (master): Promise<UserMetadataEntity | null> =>
        Promise.resolve(master === A() ? profile : null),
      parse: (payload) => theParser.parse(payload, noLookup, noLookup),
      topLocation: () => (c.top ?? '/feed').replace('%', A()),
      showNotification: (input) => Promise.resolve(void shown.push(input)),
    };
    // Built once, because the first log line and the shown payload are both compared with this
    // very map.
    const data = await c.data();
    await new ForegroundMessagesHandler(deps)._handleForegroundMessage(
      new RemoteMessage(data, c.notification ?? null),
    );
    const logs = Logger.history.map((entry) => entry.message);
    // The received line is expected first even for pushes that are dropped later. The text is
    // compared exactly, so "data" must come before "notification", and the latter must be absent
    // when the push has none.
    expect(logs[0]).toBe(
      `☁️ Foreground push notification received: ${JSON.stringify({ data, ...(c.notification ? { notification: c.notification } : {}) })}`,
    );
    if (c.logged) expect(logs.some((line) => line.startsWith(c.logged!))).toBe(true);
    if (c.shown === null) {
      expect(shown).toEqual([]);
      return;
    }
    expect(shown).toHaveLength(1);
    // The payload must be the received data map as JSON, not the unwrapped or parsed form.
    expect(shown[0]).toMatchObject({ ...c.shown, payload: JSON.stringify(data) });
  });

  // The foreground handler rejects where the tap service logs. Catching these errors inside the
  // handler would hide them from whatever deals with uncaught errors.
  it('fails, for the uncaught-error handling, on data that does not decode or a wrap that does not open', async () => {
    const deps: ForegroundMessagesDeps = {
      currentPubkey: () => U(),
      unwrap: () => Promise.reject(new Error('the seal does not open')),
      profileOf: () => Promise.resolve(null),
      parse: () => Promise.resolve(undefined),
      topLocation: () => '/feed',
      showNotification: () => Promise.reject(new Error('must not show')),
    };
    const handler = new ForegroundMessagesHandler(deps);
    await expect(
      handler._handleForegroundMessage(new RemoteMessage({ event: '{not json' })),
    ).rejects.toThrow();
    // This wrap names no device and no devicePubkey is given, so the handler goes on to unwrap.
    // Matching the message rules out the other rejection, the one from showNotification.
    await expect(handler._handleForegroundMessage(new RemoteMessage(await chat()))).rejects.toThrow(
      'the seal does not open',
    );
  });
});

/** A navigation store on the app's tree, showing `locations` one over the other. */
function navigatorAt(...locations: string[]): NavigationStore {
  const store = new NavigationStore(appRouteTree());
  store.go(locations[0]!);
  // The promise of push settles when the page is closed again, so awaiting it here would hang.
  for (const location of locations.slice(1)) void store.push(location);
  return store;
}

/** The route pattern on top and the event reference, profile or receiver it shows. */
function shown(store: NavigationStore): [string, string] | null {
  const top = topPage(store.state);
  if (!top) return null;
  const { fullPath, pathParameters, queryParameters } = top.state;
  const reference = pathParameters['eventReference'];
  // Decoding turns the path parameter into comparable text: an event id for a post, or kind, key
  // and "d" value for an article, as in 30023:A:article-1.
  if (reference !== undefined) return [fullPath, decodeReference(reference).toString()];
  // A page with neither parameter yields an empty second element, so the feed gives ["/feed", ""].
  return [fullPath, pathParameters['pubkey'] ?? queryParameters['receiver-master-pubkey'] ?? ''];
}

/** The error logged with "Error handling notification response", as text. */
function responseError(): string | undefined {
  const history = Logger.history;
  const at = history.findIndex((entry) => entry.message === 'Error handling notification response');
  // The message and its error are two consecutive entries, so the error is read from the one after
  // the match. Undefined means that no failure was logged, which the successful cases assert.
  return at < 0 ? undefined : String(history[at + 1]?.error);
}

/**
 * Maps a wrap's id to what it opens to. An id that is not registered behaves as a wrap whose seal
 * does not open.
 */
const wrapOpening = new Map<string, () => Promise<EventMessage>>();

/**
 * The default applies to undefined alone, so passing null really does mean signed out.
 */
function serviceOn(store: NavigationStore | null, current: string | null = U()) {
  return new NotificationResponseService({
    currentPubkey: current,
    unwrap: (wrap) => {
      const open = wrapOpening.get(wrap.id);
      return open ? open() : Promise.reject(new Error('the seal does not open'));
    },
    navigator: () => store,
  });
}

async function wrapTo(open: () => Promise<EventMessage>): Promise<Record<string, string>> {
  const wrap = await giftWrap([['30014']]);
  // Registered under the id, since the service decodes its own copy of the event and object
  // identity would not match.
  wrapOpening.set(wrap.id, open);
  return encode(wrap, undefined);
}

const article = () =>
  byDevice(30023, 'long read', [
    ['d', 'article-1'],
    ['published_at', '1700000000000000'],
    ['p', U()],
  ]);

/**
 * Assigned by the first tap case while it builds its data, and read when that case computes its
 * expectation.
 */
let reply: EventMessage;

interface TapCase {
  name: string;
  data: () => Promise<Record<string, string>>;
  /**
   * A function, because an expectation may depend on an event that exists only once data has run.
   */
  opens: () => Promise<[string, string] | 'unsupported'>;
}

const tapCases: TapCase[] = [
  {
    name: 'a reply opens its own details',
    data: async () => encode((reply = await byDevice(1, 'nice', [['p', U()]])), undefined),
    opens: () => Promise.resolve(['/feed/post/:eventReference', reply.id]),
  },
  {
    name: 'a like opens the liked post',
    data: like,
    // The page shows the liked post taken from the "e" tag, not the like event itself.
    opens: () => Promise.resolve(['/feed/post/:eventReference', id64('3')]),
  },
  {
    name: 'a repost opens the reposted post',
    data: async () =>
      encode(
        await byDevice(6, '', [
          ['e', id64('5')],
          ['p', U()],
        ]),
        undefined,
      ),
    opens: () => Promise.resolve(['/feed/post/:eventReference', id64('5')]),
  },
  {
    name: 'a generic repost of a story-kind post opens that post',
    // For kind 16 the "k" tag decides the screen: 30175 leads to the post page, 30023 to the
    // article page, and 1 to none.
    data: async () =>
      encode(
        await byDevice(16, '', [
          ['e', id64('5')],
          ['p', U()],
          ['k', '30175'],
        ]),
        undefined,
      ),
    opens: () => Promise.resolve(['/feed/post/:eventReference', id64('5')]),
  },
  {
    name: 'a generic repost of an article opens the article',
    // An article is addressed by its "a" tag, and that same kind:key:d text is what the opened
    // page must refer to.
    data: async () =>
      encode(
        await byDevice(16, '', [
          ['a', `30023:${U()}:piece`],
          ['p', U()],
          ['k', '30023'],
        ]),
        undefined,
      ),
    opens: () => Promise.resolve(['/feed/article/:eventReference', `30023:${U()}:piece`]),
  },
  {
    name: 'a generic repost of another kind has no screen',
    data: async () =>
      encode(
        await byDevice(16, '', [
          ['e', id64('5')],
          ['p', U()],
          ['k', '1'],
        ]),
        undefined,
      ),
    opens: () => Promise.resolve('unsupported'),
  },
  {
    name: "a new follower opens the follower's profile",
    // The "p" tag holds the followed user U, while the profile to open is that of A, taken from
    // the "b" tag and not from the signing device key.
    data: async () => encode(await byDevice(3, '', [['p', U()]]), undefined),
    opens: () => Promise.resolve(['/profile/user/:pubkey', A()]),
  },
  {
    name: 'an article that mentions the user opens the article',
    data: async () => encode(await article(), undefined),
    opens: () => Promise.resolve(['/feed/article/:eventReference', `30023:${A()}:article-1`]),
  },
  {
    name: 'a chat message opens the chat with its sender',
    data: () => wrapTo(() => rumor('hello')),
    opens: () => Promise.resolve(['/chat/conversation-fullstack', A()]),
  },
  {
    name: 'a chat payment request opens the chat with its sender',
    // The wrap made by wrapTo always announces kind 30014, whereas the event inside is 1755. The
    // screen follows the inner event, and the receiver is the master key in its "b" tag.
    data: () =>
      wrapTo(async () =>
        EventMessage.fromData({
          signer: device,
          kind: 1755,
          content: '{}',
          tags: [['b', A()]],
          createdAt: 1_700_000_000_000_000,
        }),
      ),
    opens: () => Promise.resolve(['/chat/conversation-fullstack', A()]),
  },
  {
    name: 'an unwrapped kind without a screen',
    // Kind 14 inside a wrap that announces 30014 shows again that the inner kind decides.
    data: () =>
      wrapTo(async () =>
        EventMessage.fromData({
          signer: device,
          kind: 14,
          content: 'plain',
          tags: [['b', A()]],
          createdAt: 1_700_000_000_000_000,
        }),
      ),
    opens: () => Promise.resolve('unsupported'),
  },
  {
    name: 'a profile event has no screen',
    data: async () => encode(await byDevice(0, '{}'), undefined),
    opens: () => Promise.resolve('unsupported'),
  },
];

describe('tapped notifications', () => {
  it.each(tapCases)('$name', async (c) => {
    const store = navigatorAt('/feed');
    const data = await c.data();
    // Must follow the data step, which may have just created the event whose id is expected.
    const expected = await c.opens();
    // A pushed page's open completes only when that page is closed again.
    void serviceOn(store).handleNotificationResponse(data);
    if (expected === 'unsupported') {
      await expect.poll(responseError).toMatch(/Unsupported entity type/);
      // An unsupported tap leaves the user on the page that was there before.
      expect(shown(store)?.[0]).toBe('/feed');
      return;
    }
    // Polled because the handling was started without awaiting it.
    await expect.poll(() => shown(store)).toEqual(expected);
    expect(responseError()).toBeUndefined();
  });

  it('replaces a top page of the same pattern showing another target, keeps one showing it', async () => {
    const data = await like();
    const other = navigatorAt('/feed', '/profile/user/x');
    const service = serviceOn(other);
    // The profile page is popped first (it lies above the first page), then the post pushed.
    void service.handleNotificationResponse(data);
    await expect.poll(() => shown(other)?.[1]).toBe(id64('3'));

    const store = new NavigationStore(appRouteTree());
    store.go('/feed');
    const first = serviceOn(store);
    void first.handleNotificationResponse(data);
    await expect.poll(() => shown(store)?.[1]).toBe(id64('3'));
    // The key identifies the page instance, so comparing it later tells a kept page from an equal
    // one built anew.
    const key = topPage(store.state)!.key;
    const depth = store.state.branches[store.state.currentBranch]!.length;
    // The same post on top: nothing changes, not even the page.
    await serviceOn(store)._openPostDetail(
      decodeReference(topPage(store.state)!.state.pathParameters['eventReference']!),
    );
    expect(topPage(store.state)!.key).toBe(key);
    // Another post: the top page is replaced in place, nothing is stacked on it.
    const { ImmutableEventReference } = await import('@/connect/models/event-reference');
    await serviceOn(store)._openPostDetail(new ImmutableEventReference(A(), id64('9')));
    expect(shown(store)?.[1]).toBe(id64('9'));
    // An unchanged stack depth separates replacing from pushing, since both would show the new
    // post on top.
    expect(store.state.branches[store.state.currentBranch]!.length).toBe(depth);
  });

  it('closes what lies above the first page before a gift wrap is opened, also when it does not open', async () => {
    const store = navigatorAt('/feed', '/profile/user/x');
    // Adds something above the pages, so the closing has to cover the sheet as well as the pushed
    // profile page.
    void store.showSimpleBottomSheet('a sheet');
    const wrap = await giftWrap([['30014']]);
    // The wrap was never registered, so unwrapping rejects. Awaiting is possible because no page
    // is pushed whose closing would have to be waited for.
    await serviceOn(store).handleNotificationResponse(encode(wrap, undefined));
    expect(store.canPop()).toBe(false);
    expect(store.state.root).toEqual([]);
    expect(responseError()).toMatch(/the seal does not open/);
  });

  it('without a signed-in user a gift wrap opens nothing', async () => {
    const store = navigatorAt('/feed');
    // The wrap is registered and could be opened, so the logged error can come only from the
    // missing user.
    await serviceOn(store, null).handleNotificationResponse(await wrapTo(() => rumor('hi')));
    expect(shown(store)?.[0]).toBe('/feed');
    expect(responseError()).toMatch(/Master pubkey is not found for current user/);
  });

  it('a tap whose data does not decode opens nothing', async () => {
    const store = navigatorAt('/feed');
    // The event is a number instead of a string, so decoding fails, yet the returned promise must
    // still resolve.
    await expect(
      serviceOn(store).handleNotificationResponse({ event: 7 }),
    ).resolves.toBeUndefined();
    expect(shown(store)?.[0]).toBe('/feed');
  });
});

describe('the launch notification', () => {
  // Builds a handler whose splash, init and tap signals the test fires by hand. The handled list
  // records the source of each opened notification in order.
  function handlerWith(splash: boolean, initDone: boolean) {
    const handled: string[] = [];
    let finishInit!: () => void;
    // The executor runs synchronously, so finishInit is already assigned when this statement ends.
    const init = new Promise<void>((resolve) => (finishInit = resolve));
    const splashListeners = new Set<(finished: boolean) => void>();
    let taps: ((data: Record<string, unknown>) => void) | null = null;
    let initialized = initDone;
    const handler = new NotificationResponseHandler({
      getInitialMessageData: () => Promise.resolve({ from: 'push' }),
      getInitialNotificationData: () => Promise.resolve({ from: 'local' }),
      onMessageOpenedApp: () => () => {},
      notificationResponseStream: (listener) => {
        taps = listener;
        return () => (taps = null);
      },
      splashFinished: () => splash,
      onSplashChange: (listener) => {
        splashListeners.add(listener);
        return () => splashListeners.delete(listener);
      },
      init: {
        hasValue: () => initialized,
        // Stays pending when initDone is true, as nothing resolves it then. The handler has to
        // consult hasValue first, or the launch notification would wait forever.
        done: () => init,
      },
      handleNotificationResponse: (data) =>
        Promise.resolve(void handled.push(String(data['from']))),
    });
    return {
      handler,
      handled,
      // Loops over a copy, so a listener may unsubscribe while it is being called.
      endSplash: () => [...splashListeners].forEach((listener) => listener(true)),
      endInit: () => {
        // The flag is set before the promise resolves, so code resumed by it already sees the
        // value.
        initialized = true;
        finishInit();
      },
      tap: (from: string) => taps?.({ from }),
    };
  }

  it('is opened once the splash has finished and the init sequence has completed', async () => {
    const world = handlerWith(false, false);
    await world.handler._initialize();
    world.tap('later');
    // A tap made while the app runs is handled at once; only the launch notification waits for
    // splash and init.
    expect(world.handled).toEqual(['later']);
    world.endSplash();
    await Promise.resolve();
    // The splash alone is not enough. One microtask turn gives a premature opening the chance to
    // show up.
    expect(world.handled).toEqual(['later']);
    world.endInit();
    // Both sources are opened, the push message before the local notification.
    await expect.poll(() => world.handled).toEqual(['later', 'push', 'local']);
  });

  it('is opened at once when the splash had already finished', async () => {
    const world = handlerWith(true, true);
    await world.handler._initialize();
    await expect.poll(() => world.handled).toEqual(['push', 'local']);
  });

  it('is not opened once the handler is disposed', async () => {
    const world = handlerWith(false, true);
    await world.handler._initialize();
    // Init is already done, so the splash signal is the last thing missing. Disposal must drop
    // both the splash listener and the tap listener for the list to stay empty.
    world.handler.dispose();
    world.endSplash();
    world.tap('after');
    await Promise.resolve();
    expect(world.handled).toEqual([]);
  });
});

describe('the foreground subscription', () => {
  it('listens to foreground messages only while the push app is configured', async () => {
    const { ProviderContainer } = await import('@zelto/providers');
    const { MemoryPushMessagingClient } =
      await import('@/services/push/memory-push-messaging-client');
    const { pushMessagingClientProvider } = await import('@/services/push/firebase-services');
    const { ConfigureFirebaseApp, configureFirebaseAppProvider } =
      await import('./providers/push-setup-providers');
    const { pushDeliveryOverrides } = await import('./providers/push-delivery-overrides');
    const { foregroundMessagesHandlerProvider } = await import('./providers/push-handler-seams');

    // Read again on each build, so changing it takes effect after the provider is invalidated.
    let configured = false;
    class Configured extends ConfigureFirebaseApp {
      override build(): Promise<boolean> {
        return Promise.resolve(configured);
      }
    }
    const client = new MemoryPushMessagingClient();
    let listening = 0;
    // Bound because the original method is called on its own once the property below has been
    // replaced.
    const onMessage = client.onMessage.bind(client);
    client.onMessage = (listener) => {
      // Counts live subscriptions: up on subscribing, down on stopping.
      listening += 1;
      const stop = onMessage(listener);
      return () => {
        listening -= 1;
        stop();
      };
    };
    const container = new ProviderContainer({
      overrides: [
        ...pushDeliveryOverrides,
        pushMessagingClientProvider.overrideWithValue(client),
        configureFirebaseAppProvider.overrideWith(() => new Configured()),
      ],
    });
    // Keeps a listener on the handler provider while the configuration changes under it.
    const keep = container.listen(foregroundMessagesHandlerProvider, () => {});
    await container.read(configureFirebaseAppProvider.future);
    await container.read(foregroundMessagesHandlerProvider.future);
    expect(listening).toBe(0);

    configured = true;
    container.invalidate(configureFirebaseAppProvider);
    await container.read(configureFirebaseAppProvider.future);
    // Polled, since the handler rebuilds after the configuration's own future has completed.
    await expect.poll(() => listening).toBe(1);

    // A rebuild cancels the subscription before the next one is made.
    container.invalidate(configureFirebaseAppProvider);
    await container.read(configureFirebaseAppProvider.future);
    await container.read(foregroundMessagesHandlerProvider.future);
    // A leaked earlier subscription would make this 2.
    expect(listening).toBe(1);

    configured = false;
    container.invalidate(configureFirebaseAppProvider);
    await container.read(configureFirebaseAppProvider.future);
    await expect.poll(() => listening).toBe(0);
    keep.close();
    container.dispose();
  });
});
