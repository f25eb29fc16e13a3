/*
 * Checks where the app sends a user and how its addresses map to routes. The redirect is tested in
 * three layers: the decision taken from a hand-made snapshot, the snapshot gathered from provider
 * states, and the repeated redirects inside the navigation store. The remaining groups share one
 * route tree and one encoded event reference, both built when the module loads. They write route
 * objects to addresses, read the addresses back through the tree, and open them in a store to
 * follow the back stack.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@zelto/providers';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { ShareableIdentifierDecodeException } from '@/exceptions';
import { NavigationStore, RouteNotFoundException } from '@/router';
import type { RouterState, TypedRoute } from '@/router';
import { appRouteTree, globalRedirect, redirectSnapshot } from './router';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { AuthState } from '@/features/auth/models/auth-state';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { forceUpdateProvider } from '@/features/core/providers/force-update';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { onboardingCompleteProvider, relaysAssignedProvider } from './onboarding-seams';
import { initAppProvider } from './init-app-provider';
import { splashProvider } from '../core/splash';
import type { RedirectSnapshot } from '../routes/redirect';
import {
  ArticleDetailsRoute,
  ArticleRepliesRoute,
  FeedAdvancedSearchRoute,
  FeedSearchFiltersRoute,
  FeedSimpleSearchRoute,
  FeedVideosRoute,
  PostDetailsRoute,
  StoryViewerRoute,
} from '../routes/feed-routes';
import { ErrorRoute, MediaPickerRoute } from '../routes/top-level-routes';
import { FullscreenMediaRoute, ProfileRoute } from '../routes/profile-routes';
import { isAppLocation } from './router';
import { isDeeplinkLocation } from '../routes/deeplink-path';
import { MediaPickerType } from '@/features/gallery/models/media-picker-type';

/**
 * One shared instance, because a later test compares the error by identity and the error page's
 * address is built from its text.
 */
const failure = new Error('down');
/**
 * Start-up yields no value, so being in the data state is itself the sign that it finished.
 */
const ready = AsyncValue.data<void>(undefined);

/**
 * A started app with a signed-in, onboarded user on the splash, which by itself leads to the feed.
 * Each case overrides only the fields it is about, so changing a value here changes the meaning of
 * many cases below.
 */
const base: RedirectSnapshot = {
  location: '/splash',
  init: ready,
  splashFinished: true,
  forceUpdate: false,
  signedIn: true,
  onboarding: true,
  notificationPermission: false,
  metadataPresent: false,
  delegationComplete: false,
  relaysAssigned: false,
};

/**
 * Built through the route so that the message is escaped as the redirect escapes it. The text is
 * "Error: down", and the case that is already on this page relies on an exact match to stay there.
 */
const errorLocation = new ErrorRoute({ message: String(failure) }).location;

describe('globalRedirect', () => {
  // The columns are the name, the changes to the base snapshot, the expected target, where null
  // means stay, and the events to raise. Target and events are independent: a forced update during
  // a failed start gives both the error page and the update modal. With the delegation missing,
  // the profile leads to the feed and raises the link dialog, while the feed itself stays put and
  // raises nothing, so arriving there does not raise the dialog again.
  it.each<[string, Partial<RedirectSnapshot>, string | null, string[]]>([
    // Start-up.
    ['loading on /', { location: '/', init: AsyncValue.loading<void>() }, '/splash', []],
    ['loading on the splash', { init: AsyncValue.loading<void>() }, null, []],
    [
      'loading after an error',
      { location: errorLocation, init: AsyncValue.loading(AsyncValue.error<void>(failure)) },
      '/splash',
      [],
    ],
    ['init failed', { init: AsyncValue.error<void>(failure) }, errorLocation, []],
    [
      'init failed, on its error page',
      { location: errorLocation, init: AsyncValue.error<void>(failure) },
      null,
      [],
    ],
    ['splash still playing', { location: '/feed', splashFinished: false }, '/splash', []],
    // Forced update: never on the splash, on every redirect elsewhere.
    [
      'forced update on the splash',
      { forceUpdate: true, init: AsyncValue.loading<void>() },
      null,
      [],
    ],
    ['forced update on the splash, ready', { forceUpdate: true }, '/feed', []],
    [
      'forced update on the feed',
      { forceUpdate: true, location: '/feed' },
      null,
      ['showAppUpdateModal'],
    ],
    [
      'forced update while failing',
      { forceUpdate: true, location: '/feed', init: AsyncValue.error<void>(failure) },
      errorLocation,
      ['showAppUpdateModal'],
    ],
    // Signed out.
    [
      'signed out on a sign-up sheet',
      { signedIn: false, location: '/intro/auth/sign-up-passkey' },
      null,
      [],
    ],
    ['signed out on the feed', { signedIn: false, location: '/feed' }, '/intro', []],
    ['signed out on the intro', { signedIn: false, location: '/intro' }, null, []],
    // Onboarding undetermined.
    ['onboarding undetermined on the intro', { onboarding: null, location: '/intro' }, null, []],
    ['onboarding undetermined on the splash', { onboarding: null }, null, []],
    // Onboarding complete.
    ['complete on the splash', {}, '/feed', []],
    ['complete on a sign-in sheet', { location: '/intro/auth/get-started' }, '/feed', []],
    [
      'complete on notifications without permission',
      { location: '/intro/onboarding/notifications' },
      null,
      [],
    ],
    [
      'complete on notifications with permission',
      { location: '/intro/onboarding/notifications', notificationPermission: true },
      '/feed',
      [],
    ],
    [
      'complete on fill-profile without permission',
      { location: '/intro/onboarding/fill-profile' },
      '/intro/onboarding/notifications',
      [],
    ],
    ['complete on a post', { location: '/feed/post/x' }, null, []],
    // Onboarding not complete.
    [
      'incomplete on an onboarding sheet',
      { onboarding: false, location: '/intro/onboarding/select-languages' },
      null,
      [],
    ],
    [
      'incomplete, delegation missing, on the profile',
      { onboarding: false, metadataPresent: true, relaysAssigned: true, location: '/profile' },
      '/feed',
      ['showLinkNewDeviceDialog'],
    ],
    [
      'incomplete, delegation missing, on the feed',
      { onboarding: false, metadataPresent: true, relaysAssigned: true, location: '/feed' },
      null,
      [],
    ],
    [
      'incomplete, delegation complete',
      {
        onboarding: false,
        metadataPresent: true,
        relaysAssigned: true,
        delegationComplete: true,
        location: '/chat',
      },
      null,
      [],
    ],
    [
      'incomplete, relays not assigned, on the profile',
      { onboarding: false, metadataPresent: true, location: '/profile' },
      '/intro/onboarding/fill-profile',
      [],
    ],
    [
      'incomplete, no metadata, on the media picker',
      { onboarding: false, location: '/media-picker' },
      null,
      [],
    ],
    [
      'incomplete, no metadata, on the feed',
      { onboarding: false, location: '/feed' },
      '/intro/onboarding/fill-profile',
      [],
    ],
  ])('%s', (_name, change, target, events) => {
    // The spread lets an explicit null win over the base, which is how the undetermined onboarding
    // cases replace true.
    const decision = globalRedirect({ ...base, ...change });
    // Staying must be reported as null. An undefined target would fail here.
    expect(decision.target).toBe(target);
    // Compares the whole list, so a case with an empty list also proves that no event was raised.
    expect(decision.events).toEqual(events);
  });

  it('hands the init failure on to be logged', () => {
    // Compared by identity, so the log receives the original error with its stack and not a copy
    // or its text.
    expect(globalRedirect({ ...base, init: AsyncValue.error<void>(failure) }).initError).toBe(
      failure,
    );
  });

  it('reads the rule-5 states only when rule 5 is reached', () => {
    const read: string[] = [];
    // Replaces three plain fields of a fresh copy with getters that note their name and then,
    // through the comma operator, return true. Anything that copies the snapshot by spreading it
    // would trigger all three getters and break the test.
    const lazy = (onboarding: boolean) =>
      Object.defineProperties(
        { ...base, location: '/profile', onboarding },
        {
          metadataPresent: { get: () => (read.push('metadata'), true) },
          relaysAssigned: { get: () => (read.push('relays'), true) },
          delegationComplete: { get: () => (read.push('delegation'), true) },
        },
      ) as RedirectSnapshot;
    // An onboarded user is decided before these states matter, so none of the getters may run.
    globalRedirect(lazy(true));
    expect(read).toEqual([]);
    expect(globalRedirect(lazy(false)).target).toBeNull();
    // The order is part of the check: metadata first, then relays, then delegation. All three are
    // true, so the decision runs through to the last one and the user stays on the profile.
    expect(read).toEqual(['metadata', 'relays', 'delegation']);
  });
});

describe('the states the redirect reads', () => {
  // Also serves as the previous value carried by the reloading and failing states below.
  const signedIn = AsyncValue.data(new AuthState(['u'], false, false, true));
  /** A signed-in user on the feed whose device is not linked yet, with the sign-in state `auth`. */
  const reader = (auth: AsyncValue<AuthState>) => {
    // Keyed by the provider objects themselves. Together the states describe the case where
    // metadata and relays are present but the delegation is not, so on the feed a signed-in user
    // should stay without an event.
    const values = new Map<unknown, unknown>([
      [initAppProvider, ready],
      [splashProvider, true],
      [forceUpdateProvider, AsyncValue.data(false)],
      [authProvider, auth],
      [onboardingCompleteProvider, AsyncValue.data(false)],
      [currentUserMetadataProvider, AsyncValue.data({})],
      [relaysAssignedProvider, AsyncValue.data(true)],
      [delegationCompleteProvider, AsyncValue.data(false)],
    ]);
    // Only reading is supplied, and the cast hides that from the type checker. A snapshot that
    // used another method of the reader would fail at run time.
    return {
      read: (listenable: unknown) => {
        // Fails loudly when the snapshot reads a provider that has no entry above. Returning
        // undefined instead could pass as a real state. When the redirect gains a new input, add
        // it to the map.
        if (!values.has(listenable)) throw new Error('not read in this test');
        return values.get(listenable);
      },
    } as unknown as Parameters<typeof redirectSnapshot>[0];
  };

  // What decides is the state together with its previous value. Loading with a signed-in value
  // keeps the user in place, loading without one leads to the intro, and an error leads to the
  // intro even though it still carries the signed-in value.
  it.each<[string, AsyncValue<AuthState>, string | null]>([
    // Reloading, the user stays where they are: the link sheet shown stays the only one.
    ['reloads', AsyncValue.loading(signedIn), null],
    ['settles signed in', signedIn, null],
    ['fails to reload', AsyncValue.error(failure, signedIn), '/intro'],
    ['loads the first time', AsyncValue.loading(), '/intro'],
  ])('sends a signed-in user on the feed whose sign-in state %s to %s', (_name, auth, target) => {
    const decision = globalRedirect(redirectSnapshot(reader(auth), '/feed'));
    // Compares the whole decision, so an unexpected start-up error would fail as well, while a
    // field that is merely undefined is ignored.
    expect(decision).toEqual({ target, events: [] });
  });
});

describe('the redirect in the navigation store', () => {
  it('shows the error page after five redirects in a row', () => {
    let n = 0;
    // Each call returns a new address, t1, then t2 and so on, so the redirect can never settle and
    // no address repeats. Only a limit on the number of redirects can end it.
    const store = new NavigationStore(appRouteTree(), () => `/feed/articles/topic/t${(n += 1)}`);
    store.go('/feed');
    // The navigation call returns normally, and the failure is found as an error on the top entry
    // of the root stack.
    const top = store.state.root.at(-1);
    expect(top?.kind).toBe('page');
    expect(String((top as { error?: unknown }).error)).toContain('too many redirects');
  });
});

/**
 * The post route decodes its reference when constructed and throws on a malformed one, so the
 * cases need a properly encoded value and not a placeholder text.
 */
const reference = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64)).encode();
const tree = appRouteTree();

/**
 * Builds by hand the state a route is created from. The whole query goes into the second query
 * field and the first stays empty, so a route that looked for its values in the first would find
 * none in these tests.
 */
function stateOf(location: string): RouterState {
  const match = tree.match(location);
  return {
    location,
    path: match.path,
    fullPath: match.route.route.fullPath,
    pathParameters: match.pathParameters,
    queryParameters: {},
    queryParametersAll: match.query,
    pageKey: 'k',
  };
}

/**
 * Turns an address back into a route object, the reverse of reading the route's location. An
 * address without a route throws from the match before any route is made.
 */
function read(location: string): TypedRoute & { params: Record<string, unknown> } {
  return tree.match(location).route.route.fromState(stateOf(location)) as TypedRoute & {
    params: Record<string, unknown>;
  };
}

describe('the route tree', () => {
  it('holds the four branches with the feed branch at 36 routes and the intro sheets', () => {
    // The counts pin the size of the tree, so adding or removing a feed route or an intro sheet
    // means changing the number here too. Branch 0 is the feed.
    expect(tree.branchCount).toBe(4);
    expect(tree.routes.filter((r) => r.branch === 0)).toHaveLength(36);
    expect(tree.routes.filter((r) => r.group?.name === 'intro')).toHaveLength(15);
    expect(tree.match('/chat/app-test').route.route.routeName).toBe('AppTestRoute');
  });

  // The columns are the name, the route, its exact address and the parameters expected after
  // reading it back. Mostly they pin which values are left out of the address: a media index of 0
  // writes no query while 2 writes one, and an empty query is dropped by the simple search but
  // kept by the advanced one.
  it.each<[string, TypedRoute, string, Record<string, unknown>]>([
    [
      'simple search, empty',
      new FeedSimpleSearchRoute({ query: '' }),
      '/feed/feed-simple-search',
      { query: '' },
    ],
    [
      'simple search, abc',
      new FeedSimpleSearchRoute({ query: 'abc' }),
      '/feed/feed-simple-search?query=abc',
      { query: 'abc' },
    ],
    [
      'advanced search, empty query still written',
      new FeedAdvancedSearchRoute({ query: '' }),
      '/feed/feed-advanced-search?query=',
      { query: '' },
    ],
    [
      'advanced search, a hashtag',
      new FeedAdvancedSearchRoute({ query: '#nostr' }),
      '/feed/feed-advanced-search?query=%23nostr',
      { query: '#nostr' },
    ],
    [
      'videos, index 0',
      new FeedVideosRoute({
        eventReference: reference,
        initialMediaIndex: 0,
        framedEventReference: undefined,
      }),
      `/feed/feed-videos-fullstack/${encodeURIComponent(reference)}`,
      { initialMediaIndex: 0 },
    ],
    [
      'videos, index 2',
      new FeedVideosRoute({
        eventReference: reference,
        initialMediaIndex: 2,
        framedEventReference: undefined,
      }),
      `/feed/feed-videos-fullstack/${encodeURIComponent(reference)}?initial-media-index=2`,
      { initialMediaIndex: 2 },
    ],
    [
      'story viewer, all users',
      new StoryViewerRoute({
        pubkey: 'p',
        initialStoryReference: undefined,
        showOnlySelectedUser: false,
      }),
      '/feed/story-viewing-fullstack/p',
      { showOnlySelectedUser: false },
    ],
    [
      'story viewer, selected user only',
      new StoryViewerRoute({
        pubkey: 'p',
        initialStoryReference: undefined,
        showOnlySelectedUser: true,
      }),
      '/feed/story-viewing-fullstack/p?show-only-selected-user=true',
      { showOnlySelectedUser: true },
    ],
    [
      'post details',
      new PostDetailsRoute({ eventReference: reference }),
      `/feed/post/${encodeURIComponent(reference)}`,
      { eventReference: reference },
    ],
    [
      'media picker at its defaults',
      new MediaPickerRoute({
        maxSelection: undefined,
        mediaPickerType: MediaPickerType.common,
        maxVideoDurationInSeconds: undefined,
        showCameraCell: true,
      }),
      '/media-picker',
      {},
    ],
  ])('%s', (_name, routeObject, location, params) => {
    expect(routeObject.location).toBe(location);
    const back = read(routeObject.location);
    // The address must survive the round trip unchanged, so a default left out when writing has to
    // be filled in when reading and left out again.
    expect(back.location).toBe(routeObject.location);
    // Matches only the listed parameters. The empty object of the media picker case therefore
    // demands nothing about its values.
    expect(back.params).toMatchObject(params);
  });

  it.each([
    [`/feed/article/${encodeURIComponent(reference)}/replies`, ArticleRepliesRoute.routeName],
    [`/feed/article/${encodeURIComponent(reference)}`, ArticleDetailsRoute.routeName],
    ['/feed/feed-search_filters', FeedSearchFiltersRoute.routeName],
    ['/feed/show-only-selected-user', null],
  ])('matches %s to %s', (location, name) => {
    // The match is wrapped in a function because it throws, and the expectation has to catch that
    // itself.
    if (name === null) expect(() => tree.match(location)).toThrow(RouteNotFoundException);
    else expect(tree.match(location).route.route.routeName).toBe(name);
  });

  // Names such as constructor and toString exist on every plain object through its prototype, so a
  // careless lookup of query keys could find them there. The cases put them before, after and
  // without a real parameter, and the real one must still come through.
  it.each([
    ['/feed?constructor=1', '/feed', {}],
    ['/feed?toString=a&hasOwnProperty=b', '/feed', {}],
    [
      '/feed/feed-advanced-search?query=x&__proto__=1',
      '/feed/feed-advanced-search?query=x',
      { query: 'x' },
    ],
    [
      '/feed/feed-advanced-search?__proto__=1&query=y&constructor=',
      '/feed/feed-advanced-search?query=y',
      { query: 'y' },
    ],
  ])('opens %s with its prototype-named keys ignored', (location, written, params) => {
    const route = read(location);
    // The address is written from the known parameters alone, so the foreign keys are gone from
    // it.
    expect(route.location).toBe(written);
    expect(route.params).toMatchObject(params);
  });

  it('reads an absent show-only-selected-user as false and "false" as false', () => {
    // The text "false" is a non-empty string and would count as true if merely coerced, so the
    // value has to be parsed.
    expect(
      read('/feed/story-viewing-fullstack/p?show-only-selected-user=false').params
        .showOnlySelectedUser,
    ).toBe(false);
    // An absent index must come back as the number 0, the counterpart of leaving 0 out when
    // writing.
    expect(
      read('/feed/feed-videos-fullstack/' + encodeURIComponent(reference)).params.initialMediaIndex,
    ).toBe(0);
  });

  it('fails with 10081 for a reference without "nostr:"', () => {
    // The constructor itself throws, before an address is asked for.
    expect(() => new PostDetailsRoute({ eventReference: 'nevent1abc' })).toThrow(
      ShareableIdentifierDecodeException,
    );
    // The same check guards an address typed or opened from outside, and the message names the
    // text that failed.
    expect(() => read('/feed/post/nevent1abc')).toThrow('Failed to decode nevent1abc');
  });

  it('hands the media picker 5 when no limit is given', () => {
    // Reaches the picker's arguments through the nested elements the route renders. Adding or
    // removing a wrapper around the picker means changing this path.
    const picker = read('/media-picker') as unknown as {
      child: { props: { children: { props: { args: Record<string, unknown> } } } };
    };
    // The limit is filled in for the page only: the address of a picker without a limit stays
    // plain, as the table above shows.
    expect(picker.child.props.children.props.args).toMatchObject({
      maxSelection: 5,
      showCameraCell: true,
    });
    expect(read('/media-picker?media-picker-type=video&show-camera-cell=false').location).toBe(
      '/media-picker?media-picker-type=video&show-camera-cell=false',
    );
  });

  // An address belongs to the app even when no page matches it, as with the unknown path below the
  // feed. Paths whose beginning the app does not know are left out.
  it.each([
    ['/feed/nope', true],
    ['/intro/auth/get-started', true],
    ['/favicon.ico', false],
    ['/wp-admin', false],
  ])('treats %s as a location of the app: %s', (location, expected) => {
    expect(isAppLocation(tree, location)).toBe(expected);
  });
});

describe('a link opened while the app runs', () => {
  const pubkey = 'c'.repeat(64);
  // The addresses are built inside functions, so a route that fails to construct fails its own
  // case and not the collection of the whole module.
  it.each<[string, () => string]>([
    ['an article', () => new ArticleDetailsRoute({ eventReference: reference }).location],
    ['a post', () => new PostDetailsRoute({ eventReference: reference }).location],
    [
      "a post's media",
      () =>
        new FullscreenMediaRoute({
          eventReference: reference,
          initialMediaIndex: 0,
          framedEventReference: undefined,
        }).location,
    ],
    [
      'a story',
      () =>
        new StoryViewerRoute({
          pubkey,
          initialStoryReference: reference,
          showOnlySelectedUser: false,
        }).location,
    ],
    ['a profile', () => new ProfileRoute({ pubkey }).location],
  ])('opens %s on top of the chat list, and back returns to the chat list', (_name, link) => {
    // Without a redirect function, the store goes exactly where it is told, and only the stacking
    // is tested.
    const store = new NavigationStore(tree);
    store.go('/chat');
    // Pushing must keep the chat list underneath, where going to the link would replace it. The
    // new location is expected at once, without waiting for the push's result.
    void store.push(link());
    expect(store.location).toBe(link());
    // True reports that there was an entry to return to.
    expect(store.back()).toBe(true);
    expect(store.location).toBe('/chat');
  });
});

describe('the initial address as a deep link', () => {
  // The start, splash and error addresses do not count as links even with a query, nor does a file
  // outside the app. An unknown path below the feed does count, since the test for app addresses
  // accepts it.
  it.each([
    ['/', false],
    ['/?e2eOnline=true', false],
    ['/splash', false],
    ['/error?message=x', false],
    ['/favicon.ico', false],
    ['/feed/post/x', true],
    ['/intro/auth/get-started', true],
    ['/feed/nope', true],
  ])('%s waits for the user: %s', (location, expected) => {
    expect(isDeeplinkLocation(location, (l) => isAppLocation(tree, l))).toBe(expected);
  });
});
