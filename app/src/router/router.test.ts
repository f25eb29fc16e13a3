/*
 * Checks the router from the outside in: route classes write locations, a `RouteTree` matches
 * them, `fromState` reads the parameters back, and a `NavigationStore` turns locations into stacks
 * of pages. The codec suites go round that loop and compare both ends, with hand-picked cases
 * first and then generated texts. The matcher and store suites share one tree built at module
 * level, which matching only reads, while each store test makes its own store so that no stack
 * carries over. Most store tests compare a plain summary of the state, or the steps that lead to
 * the current page, rather than the state objects themselves.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ShareableIdentifierDecodeException } from '@/exceptions';
import { EventReference, ImmutableEventReference } from '@/connect/models/event-reference';
import { defineRoute, KolmarRouteType } from './base-route-data';
import type { RouterState } from './base-route-data';
import { NavigationStore, configurationSteps, topPage } from './navigation-store';
import type { Redirect } from './navigation-store';
import { kebabCase, param, RouteParameterException } from './route-codec';
import {
  ModalShellRouteData,
  RouteNotFoundException,
  RouteTree,
  route,
  sheetShell,
} from './route-tree';

/**
 * Enum values travel in kebab case, so `uploadInProgress` appears in a location as
 * `upload-in-progress`.
 */
enum PickerType {
  common = 'common',
  uploadInProgress = 'uploadInProgress',
}

/**
 * No parameter is named in the path, so they all travel in the query. Their order here is the
 * order in which they are written, whatever the order of keys in the object passed in.
 */
const MediaPickerRoute = defineRoute({
  name: 'MediaPickerRoute',
  path: '/media-picker',
  type: KolmarRouteType.simpleModalSheet,
  params: {
    maxSelection: param.intWithDefault(0),
    mediaPickerType: param.enumeration(PickerType, PickerType.common),
    isPostScreenshot: param.bool(false),
    showCamera: param.bool(true),
    title: param.textWithDefault(''),
    tags: param.textList(),
    startIndex: param.optionalInt(),
  },
  build: () => null,
});

/**
 * The value has to fit in one path segment, which makes this the route for testing separators
 * inside a path parameter.
 */
const StoryPreviewRoute = defineRoute({
  name: 'StoryPreviewRoute',
  path: '/story-preview/:path',
  type: KolmarRouteType.slideFromLeft,
  params: { path: param.text() },
  build: () => null,
});

/**
 * `state` has no default, so a location without it cannot be opened.
 */
const PostRoute = defineRoute({
  name: 'PostRoute',
  path: '/feed/post/:eventReference',
  type: KolmarRouteType.single,
  params: { eventReference: param.text(), state: param.enumeration(PickerType) },
  // Decoding happens in `build`, after the location has matched and its parameters were read as
  // plain text. A reference that does not decode therefore fails late, and the store test expects
  // that failure as the page's `error`.
  build: (params) => EventReference.fromEncoded(params.eventReference).toString(),
});

/**
 * Goes through a real match, so `fromState` receives path values already decoded by the matcher
 * and query values as `parseQuery` gives them. `queryParameters` stays empty because these tests
 * need only `queryParametersAll`. A location outside the two routes throws here, before any
 * parameter is read.
 */
function state(location: string): RouterState {
  const tree = new RouteTree({ topLevel: [route(MediaPickerRoute), route(StoryPreviewRoute)] });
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
 * Both arguments are 64 hex digits. The encoded form starts with "nostr:", whose colon has to be
 * escaped in a path.
 */
const eventReference = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64)).encode();

describe('location codec', () => {
  it.each([
    ['initialMediaIndex', 'initial-media-index'],
    ['isPostScreenshot', 'is-post-screenshot'],
    ['maxVideoDurationInSeconds', 'max-video-duration-in-seconds'],
    ['uploadInProgress', 'upload-in-progress'],
  ])('writes %s as %s', (name, key) => expect(kebabCase(name)).toBe(key));

  type PickerParams = ConstructorParameters<typeof MediaPickerRoute>[0];
  // Spelled out in full because the tests compare whole parameter objects: each case lays its few
  // changes over these values. `toEqual` treats an undefined `startIndex` like a missing one.
  const defaults: NonNullable<PickerParams> = {
    maxSelection: 0,
    mediaPickerType: PickerType.common,
    isPostScreenshot: false,
    showCamera: true,
    title: '',
    tags: [],
    startIndex: undefined,
  };

  // A parameter equal to its default is left out of the location, so each row shows only what
  // differs. In the list case `tags` comes first in the object but last in the location, by
  // declared order, and its two values repeat the key: `tags=a%20b&tags=c`.
  it.each<[string, Partial<NonNullable<PickerParams>>, string]>([
    ['all defaults give the bare path', {}, '/media-picker'],
    [
      'a default-true boolean set to false',
      { showCamera: false },
      '/media-picker?show-camera=false',
    ],
    [
      'a default-false boolean set to true',
      { isPostScreenshot: true },
      '/media-picker?is-post-screenshot=true',
    ],
    [
      'a list of two values and keys in declared order',
      { tags: ['a b', 'c'], maxSelection: 3, mediaPickerType: PickerType.uploadInProgress },
      '/media-picker?max-selection=3&media-picker-type=upload-in-progress&tags=a%20b&tags=c',
    ],
    [
      'an optional integer',
      { startIndex: 2, title: 'x/y' },
      '/media-picker?title=x%2Fy&start-index=2',
    ],
  ])('round trip: %s', (_name, change, location) => {
    const params = { ...defaults, ...change };
    const built = new MediaPickerRoute(params);
    expect(built.location).toBe(location);
    // Reading must restore the omitted defaults too, hence the comparison with the full object and
    // not only with `change`.
    expect((MediaPickerRoute.fromState(state(location)) as typeof built).params).toEqual(params);
  });

  it('keeps "/", "?" and ":" of a path parameter', () => {
    const path = 'dir/file name?.mp4:1';
    const location = new StoryPreviewRoute({ path }).location;
    // A bare "/" would split the value into two segments, which `/story-preview/:path` does not
    // match, and a bare "?" would start the query. The matcher splits the path first and decodes
    // afterwards, so `%2F` becomes "/" again only inside the value.
    expect(location).toBe('/story-preview/dir%2Ffile%20name%3F.mp4%3A1');
    const read = StoryPreviewRoute.fromState(state(location)) as InstanceType<
      typeof StoryPreviewRoute
    >;
    expect(read.params.path).toBe(path);
  });

  // An unreadable optional integer reads as undefined and an unknown enum value as the default.
  // `tags=` is a list holding one empty text, which differs from the empty list of a missing key.
  it.each<[string, Partial<NonNullable<PickerParams>>]>([
    ['/media-picker', {}],
    ['/media-picker?start-index=x', {}],
    ['/media-picker?media-picker-type=unknown', {}],
    ['/media-picker?tags=', { tags: [''] }],
  ])('reads %s leniently where the rules allow', (location, change) => {
    const read = MediaPickerRoute.fromState(state(location)) as InstanceType<
      typeof MediaPickerRoute
    >;
    expect(read.params).toEqual({ ...defaults, ...change });
  });

  // A default covers a missing key, not a bad value: `max-selection=2x` throws although the
  // parameter has a default, unlike the optional `start-index=x` above. The last escape, `%A`,
  // lacks its second digit.
  it.each([
    ['/media-picker?show-camera=yes', 'Cannot convert "yes" into a bool.'],
    ['/media-picker?max-selection=2x', 'Invalid integer "2x" for "max-selection"'],
    ['/media-picker?title=%E0%A4%A', 'Malformed percent escape in "%E0%A4%A"'],
  ])('refuses %s', (location, message) => {
    // `state` runs inside the arrow function, so an error raised while matching counts as well as
    // one raised by `fromState`.
    expect(() => MediaPickerRoute.fromState(state(location))).toThrow(message);
  });

  it('carries an encoded event reference as "%3A" and reads it back with "nostr:"', () => {
    const tree = new RouteTree({ topLevel: [route(PostRoute)] });
    const store = new NavigationStore(tree);
    const location = `/feed/post/${encodeURIComponent(eventReference)}?state=common`;
    expect(location).toContain('nostr%3Anevent');
    // `go` does not throw for a location it cannot open; the failure is kept on the top page,
    // which is why the checks below look at `error`.
    store.go(location);
    const page = topPage(store.state)!;
    expect(page.error).toBeUndefined();
    expect(page.state.pathParameters.eventReference).toBe(eventReference);
    // The location matches and both parameters can be read, so this failure comes from decoding
    // the reference.
    store.go('/feed/post/nevent1abc?state=common');
    expect(topPage(store.state)!.error).toBeInstanceOf(ShareableIdentifierDecodeException);
    // The reference is good this time; only the required query parameter is absent.
    store.go(`/feed/post/${encodeURIComponent(eventReference)}`);
    expect(String(topPage(store.state)!.error)).toContain('Missing parameter "state"');
  });
});

/**
 * The fixed `at` between the two path parameters shows up a value that leaves its segment: an
 * extra "/" would shift the segments and the match would fail.
 */
const ItemRoute = defineRoute({
  name: 'ItemRoute',
  path: '/items/:id/at/:place',
  type: KolmarRouteType.single,
  params: {
    id: param.text(),
    place: param.text(),
    note: param.optionalText(),
    tags: param.textList(),
  },
  build: () => null,
});

describe('locations of path and query texts', () => {
  const unit = fc.oneof(
    fc.constantFrom('.', '/', '%', '?', '#', '&', '=', '+', ' ', '\udc00', '\ud800', '\u{1F600}'),
    fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c)),
  );
  // The fixed texts are dot segments and near misses. `%2E` matters because URL parsers read it as
  // a dot; written as a value its "%" becomes `%25`, so it stays plain text. Joined units may also
  // put a high and a low surrogate side by side, which makes a valid character.
  const text = fc.oneof(
    fc.constantFrom('', '.', '..', '...', '%2E', '.%2E'),
    fc.array(unit, { maxLength: 4 }).map((units) => units.join('')),
  );
  const values = fc.record({
    id: text,
    place: text,
    note: fc.option(text, { nil: undefined }),
    tags: fc.array(text, { maxLength: 2 }),
  });
  const tree = new RouteTree({ topLevel: [route(ItemRoute)] });
  // With the `u` flag the expression reads whole code points, so a proper pair counts as one
  // character and only a lone surrogate falls in the category `Cs`.
  const wellFormed = (t: string) => !/\p{Cs}/u.test(t);

  it('stay in their segment and read back as written, or are refused', () => {
    // The fixed seed makes the 500 runs repeatable. The examples guarantee that the refused kinds
    // are tried: a lone surrogate in the path and one in the query, then an empty, a ".." and a
    // "." path value.
    fc.assert(
      fc.property(values, (params) => {
        const texts = [params.id, params.place, params.note ?? '', ...params.tags];
        // Works out the expected refusal independently of the codec. A lone surrogate is refused
        // anywhere, but empty and dot texts only in the path, where an empty segment fills no
        // parameter and a URL parser would resolve the dots away. In `note` or `tags` they are
        // ordinary values.
        const refused =
          !texts.every(wellFormed) ||
          [params.id, params.place].some((t) => ['', '.', '..'].includes(t));
        let location: string;
        try {
          location = new ItemRoute(params).location;
        } catch (error) {
          // The refusal has to be the router's own exception; the `URIError` that
          // `encodeURIComponent` throws for a lone surrogate would fail here.
          expect(error).toBeInstanceOf(RouteParameterException);
          // Catches the opposite mistake as well, a good value being turned down. The run ends
          // here because there is no location to read back.
          expect(refused).toBe(true);
          return;
        }
        expect(refused).toBe(false);
        // The browser keeps the location as it is: no dot segment, nothing left to escape.
        const url = new URL(location, 'https://app.test');
        // An unescaped "#" fails this too, since the text after it would move to `url.hash`, which
        // is not part of the sum.
        expect(url.pathname + url.search).toBe(location);
        const match = tree.match(location);
        expect(match.route.route).toBe(ItemRoute);
        // The state is put together by hand because the `state` helper matches against a tree that
        // lacks this route.
        const read = ItemRoute.fromState({
          location,
          path: match.path,
          fullPath: ItemRoute.fullPath,
          pathParameters: match.pathParameters,
          queryParameters: {},
          queryParametersAll: match.query,
          pageKey: 'k',
        }) as InstanceType<typeof ItemRoute>;
        expect(read.params).toEqual(params);
      }),
      {
        seed: 122,
        numRuns: 500,
        examples: [
          [{ id: '\udc00', place: 'p', note: undefined, tags: [] }],
          [{ id: 'a', place: 'p', note: '\ud800', tags: [] }],
          [{ id: '', place: 'p', note: undefined, tags: [] }],
          [{ id: '..', place: 'p', note: undefined, tags: [] }],
          [{ id: '.', place: 'p', note: undefined, tags: [] }],
        ],
      },
    );
  });
});

// A shell of two branches, each with a plain child, one a two-page sheet group and a main modal.
const page = (name: string, path: string, type = KolmarRouteType.single, params = {}) =>
  defineRoute({ name, path, type, params, build: () => name });
const FeedRoute = page('FeedRoute', '/feed');
/**
 * The integer `id` gives the store tests a location that matches but cannot be read, such as
 * `/feed/detail/x`.
 */
const FeedDetailRoute = defineRoute({
  name: 'FeedDetailRoute',
  path: '/feed/detail/:id',
  type: KolmarRouteType.single,
  params: { id: param.int() },
  build: () => 'detail',
});
/**
 * `detail_long` is a segment of its own, next to `detail`, so it must not be taken for a detail
 * page.
 */
const FeedDetailLongRoute = page('FeedDetailLongRoute', '/feed/detail_long');
const SheetOneRoute = page('SheetOneRoute', '/feed/sheet-one', KolmarRouteType.bottomSheet);
/**
 * The path has to extend `/feed/sheet-one/`, because this route is declared as a child of the
 * first sheet page and the tree rejects a child outside its parent's path.
 */
const SheetTwoRoute = page('SheetTwoRoute', '/feed/sheet-one/two', KolmarRouteType.bottomSheet);
const OtherSheetRoute = page('OtherSheetRoute', '/feed/other-sheet', KolmarRouteType.bottomSheet);
/**
 * Sits directly in a branch: only `bottomSheet` routes need a sheet shell around them.
 */
const FeedMainModalRoute = page(
  'FeedMainModalRoute',
  '/feed/main-modal',
  KolmarRouteType.mainModalSheet,
);
const ChatRoute = page('ChatRoute', '/chat');
const ChatThreadRoute = page('ChatThreadRoute', '/chat/thread');
const SplashRoute = page('SplashRoute', '/splash');
const PickerRoute = page('PickerRoute', '/media-picker', KolmarRouteType.simpleModalSheet);
/**
 * The path lies under the picker's, yet the route is declared beside it, so its chain holds the
 * album alone. Nesting comes from the declaration, not from the path.
 */
const AlbumRoute = page(
  'AlbumRoute',
  '/media-picker/album-selection',
  KolmarRouteType.simpleModalSheet,
);

const sheetGroup = new ModalShellRouteData('feed-sheets');
/**
 * A second shell lets the tests tell paging inside an open sheet from opening another sheet above
 * it.
 */
const otherGroup = new ModalShellRouteData('other-sheets');
/**
 * The position in `branches` is the branch number used below: 0 for the feed, 1 for the chat.
 */
const tree = new RouteTree({
  branches: [
    route(
      FeedRoute,
      route(FeedDetailRoute),
      route(FeedDetailLongRoute),
      sheetShell(sheetGroup, route(SheetOneRoute, route(SheetTwoRoute))),
      sheetShell(otherGroup, route(OtherSheetRoute)),
      route(FeedMainModalRoute),
    ),
    route(ChatRoute, route(ChatThreadRoute)),
  ],
  topLevel: [route(SplashRoute), route(PickerRoute), route(AlbumRoute)],
});

describe('route matcher', () => {
  // A trailing slash and the query do not affect the match. The sheet shell leaves no entry in the
  // chain; only its routes do.
  it.each([
    ['/feed', ['FeedRoute']],
    ['/feed/', ['FeedRoute']],
    ['/feed/detail/7', ['FeedRoute', 'FeedDetailRoute']],
    ['/feed/detail_long', ['FeedRoute', 'FeedDetailLongRoute']],
    ['/feed/sheet-one/two?x=1', ['FeedRoute', 'SheetOneRoute', 'SheetTwoRoute']],
    ['/media-picker', ['PickerRoute']],
    ['/media-picker/album-selection', ['AlbumRoute']],
  ])('matches %s to its chain', (location, names) => {
    expect(tree.match(location).chain.map((r) => r.route.routeName)).toEqual(names);
  });

  // Each location fails for its own reason: `/feed/detail` stops at a node without a route,
  // `/feed/detail/7/more` runs past the last one, `/Feed` differs in case, and `feed` lacks the
  // leading slash. The other two contain a segment that was never declared.
  it.each([
    '/feed/detail',
    '/feed/detail-long',
    '/feed/detail/7/more',
    '/Feed',
    'feed',
    '/media-picker/album',
  ])('matches nothing for %s', (location) =>
    expect(() => tree.match(location)).toThrow(RouteNotFoundException),
  );

  it('refuses a bottomSheet route outside a sheet shell and a plain route inside one', () => {
    // The checks run in the constructor, so building the tree is what has to be wrapped.
    expect(() => new RouteTree({ topLevel: [route(SheetOneRoute)] })).toThrow(/sheet shell/);
    expect(
      () =>
        new RouteTree({ topLevel: [sheetShell(new ModalShellRouteData(), route(SplashRoute))] }),
    ).toThrow(/must be a bottomSheet/);
  });
});

/**
 * Reduces the state to locations, leaving out keys. On the root layer a sheet becomes a list of
 * its pages, a page becomes a string, and a simple sheet, which has no location, becomes `simple`.
 */
const describeState = (store: NavigationStore) => ({
  branch: store.state.currentBranch,
  stacks: store.state.branches.map((stack) => stack.map((p) => p.location)),
  root: store.state.root.map((entry) =>
    entry.kind === 'sheetShell'
      ? entry.pages.map((p) => p.location)
      : entry.kind === 'page'
        ? entry.location
        : 'simple',
  ),
  location: store.location,
});

describe('navigation store', () => {
  it('builds the configuration with go; other branches keep their stacks', () => {
    const store = new NavigationStore(tree);
    store.go('/chat/thread');
    // Sheet pages go to the root layer, so the feed's own stack holds just `/feed`, while the chat
    // branch keeps the two pages it had.
    store.go('/feed/sheet-one/two');
    expect(describeState(store)).toEqual({
      branch: 0,
      stacks: [['/feed'], ['/chat', '/chat/thread']],
      root: [['/feed/sheet-one', '/feed/sheet-one/two']],
      location: '/feed/sheet-one/two',
    });
    // The steps join the current branch's stack with the sheet pages above it; the hidden chat
    // branch adds nothing.
    expect(configurationSteps(store.state)).toEqual([
      '/feed',
      '/feed/sheet-one',
      '/feed/sheet-one/two',
    ]);
    store.go('/splash');
    expect(describeState(store).root).toEqual(['/splash']);
    // A top-level route stands on the root layer without the tab shell beneath it.
    expect(store.state.shellActive).toBe(false);
  });

  it('resolves a push with the popped value, and with nothing when the page goes otherwise', async () => {
    const store = new NavigationStore(tree);
    store.go('/feed');
    const popped = store.push<string>('/feed/detail/1');
    expect(store.location).toBe('/feed/detail/1');
    store.pop('chosen');
    await expect(popped).resolves.toBe('chosen');

    const kept = store.push('/feed/detail/2');
    store.go('/chat');
    // Switching tabs does not remove the page, so its promise is still pending here. Only
    // `go('/feed')` below rebuilds that stack without it, and the promise then resolves with
    // undefined.
    expect(describeState(store).stacks[0]).toEqual(['/feed', '/feed/detail/2']);
    store.go('/feed');
    await expect(kept).resolves.toBeUndefined();

    const goneByBack = store.push('/chat/thread');
    expect(store.back()).toBe(true);
    await expect(goneByBack).resolves.toBeUndefined();
    // The feed is back at its root with nothing beneath, so there is no step left to take.
    expect(store.back()).toBe(false);
  });

  // The key is the identity of a page: `replace` changes the location under the same key, while
  // `pushReplacement` puts a new page in the same place on the stack.
  it('keeps the key on replace, gives a new one on pushReplacement', () => {
    const store = new NavigationStore(tree);
    store.go('/feed/detail/1');
    const key = topPage(store.state)!.key;
    store.replace('/feed/detail/2');
    expect(topPage(store.state)!.key).toBe(key);
    expect(store.location).toBe('/feed/detail/2');
    store.pushReplacement('/feed/detail/3');
    expect(topPage(store.state)!.key).not.toBe(key);
    expect(describeState(store).stacks[0]).toEqual(['/feed', '/feed/detail/3']);
  });

  it('pages inside the open sheet of a group, opens another group above, switches branches', () => {
    const store = new NavigationStore(tree);
    store.go('/feed');
    void store.push('/feed/sheet-one');
    void store.push('/feed/sheet-one/two');
    void store.push('/feed/other-sheet');
    expect(describeState(store).root).toEqual([
      ['/feed/sheet-one', '/feed/sheet-one/two'],
      ['/feed/other-sheet'],
    ]);
    // The first pop closes the upper sheet, the second only turns the lower one back to its first
    // page. The third, after the check, closes that sheet as well.
    store.pop();
    store.pop();
    expect(describeState(store).root).toEqual([['/feed/sheet-one']]);
    store.pop();
    // A push into another branch switches to it and lays that branch's root under the new page.
    void store.push('/chat/thread');
    expect(describeState(store)).toMatchObject({
      branch: 1,
      stacks: [['/feed'], ['/chat', '/chat/thread']],
    });
  });

  // Covers three separate failures: a parameter that does not parse, a path that matches nothing,
  // and a broken percent escape met while decoding.
  it('shows an error page for a location it cannot open, leaving the rest intact', () => {
    const store = new NavigationStore(tree);
    store.go('/feed/detail/1');
    const before = store.state.branches;
    store.go('/feed/detail/x');
    expect(String(topPage(store.state)!.error)).toContain('Invalid integer "x"');
    store.go('/nowhere');
    expect(topPage(store.state)!.error).toBeInstanceOf(RouteNotFoundException);
    store.go('/feed/detail/%E0%A4%A');
    expect(topPage(store.state)!.error).toBeInstanceOf(URIError);
    // `toBe` compares references, so the branch stacks must be the very same array, not an equal
    // copy.
    expect(store.state.branches).toBe(before);
    // One step back is enough after three failed locations, so error pages replace each other
    // instead of piling up.
    expect(store.back()).toBe(true);
    expect(store.location).toBe('/feed/detail/1');
  });

  it('follows the redirect before committing, and again on refresh', async () => {
    let signedIn = false;
    // Signed out, everything but `/splash` leads to `/splash`; signed in, `/splash` leads to
    // `/feed`. Null accepts the location, which is what ends the chain of redirects.
    const redirect: Redirect = ({ location }) =>
      !signedIn && location !== '/splash'
        ? '/splash'
        : signedIn && location === '/splash'
          ? '/feed'
          : null;
    const store = new NavigationStore(tree, redirect);
    store.go('/feed/detail/1');
    expect(store.location).toBe('/splash');
    const redirected = store.push('/chat');
    // The requested page was never opened, so its promise must settle at once rather than leave
    // the caller waiting.
    await expect(redirected).resolves.toBeUndefined();
    signedIn = true;
    // Changing `signedIn` alone moves nothing; `refresh` is what makes the store ask the redirect
    // again about its current location.
    store.refresh();
    expect(store.location).toBe('/feed');
    // Each answer points to the other location, so no redirect ever settles. The store has to give
    // up and show an error page instead of looping.
    const looping = new NavigationStore(tree, ({ location }) =>
      location === '/feed' ? '/chat' : '/feed',
    );
    looping.go('/feed');
    expect(String(topPage(looping.state)!.error)).toContain('too many redirects');
  });

  it('closes a simple sheet by back only when it is dismissible, reporting each attempt', async () => {
    const store = new NavigationStore(tree);
    store.go('/feed');
    const attempts: Array<[boolean, unknown]> = [];
    const report = (didPop: boolean, result: unknown) => attempts.push([didPop, result]);
    const fixed = store.showSimpleBottomSheet('x', {
      isDismissible: false,
      onPopInvokedWithResult: report,
    });
    // True means that back was dealt with, not that something closed: the fixed sheet stays and
    // reports `[false, undefined]`.
    expect(store.back()).toBe(true);
    expect(describeState(store).root).toEqual(['simple']);
    const key = store.state.root[0]!.key;
    expect(store.isCurrent(key)).toBe(true);
    // `remove` closes the sheet by its key even though back may not, and hands `done` to the
    // waiting promise.
    store.remove(key, 'done');
    await expect(fixed).resolves.toBe('done');
    const loose = store.showSimpleBottomSheet('y', { onPopInvokedWithResult: report });
    store.back();
    await expect(loose).resolves.toBeUndefined();
    expect(attempts).toEqual([
      [false, undefined],
      [true, 'done'],
      [true, undefined],
    ]);
  });

  // A page pushed from another tab goes back to that tab, to the page the user was on; once the
  // user picks tabs by hand or a location is opened with go, back stays in the branch.
  it.each<[string, (store: NavigationStore) => void, string]>([
    ['a page pushed from a tab', (s) => void s.push('/feed/detail/1'), '/chat/thread'],
    [
      'a page replaced by another of its branch',
      (s) => (void s.push('/feed/detail/1'), s.pushReplacement('/feed/detail_long')),
      '/chat/thread',
    ],
    [
      'a page replaced in place',
      (s) => (void s.push('/feed/detail/1'), s.replace('/feed/detail/2')),
      '/chat/thread',
    ],
    [
      'a page left for another tab and picked again',
      (s) => (void s.push('/feed/detail/1'), s.goBranch(1), s.goBranch(0)),
      '/feed',
    ],
    [
      'a page opened again with go',
      (s) => (void s.push('/feed/detail/1'), s.go('/feed/detail/1')),
      '/feed',
    ],
  ])('goes back from %s to where the user was', (_name, act, expected) => {
    // Each case starts in the chat branch. A pushed or replaced feed page remembers that origin,
    // while `goBranch` and `go` drop it, so back then leads to `/feed`.
    const store = new NavigationStore(tree);
    store.go('/chat/thread');
    act(store);
    const before = configurationSteps(store.state);
    expect(store.back()).toBe(true);
    expect(store.location).toBe(expected);
    // The browser's entries below the page are the steps back walks through.
    expect(configurationSteps(store.state)).toEqual(before.slice(0, -1));
    // The stacks end up alike in every case; what differs is the branch shown.
    expect(describeState(store).stacks).toEqual([['/feed'], ['/chat', '/chat/thread']]);
  });

  it('goes back through pages pushed above one pushed from another tab, then to that tab', () => {
    const store = new NavigationStore(tree);
    store.go('/chat');
    void store.push('/feed/detail/1');
    void store.push('/feed/detail/2');
    // `/feed` lies beneath the first detail page in its stack but is no step, because back skips
    // it on the way to the chat.
    expect(configurationSteps(store.state)).toEqual(['/chat', '/feed/detail/1', '/feed/detail/2']);
    void store.push('/feed/sheet-one');
    // The pops undo the pushes one at a time: the sheet, the second detail page, and then the
    // first, which also switches back to the chat branch.
    expect(store.pop()).toBe(true);
    expect(store.pop()).toBe(true);
    expect(describeState(store)).toMatchObject({ branch: 0, location: '/feed/detail/1' });
    expect(store.pop()).toBe(true);
    expect(describeState(store)).toMatchObject({ branch: 1, location: '/chat' });
    expect(store.canPop()).toBe(false);
  });

  it('asks back interceptors first, the last registered first', () => {
    const store = new NavigationStore(tree);
    store.go('/feed/detail/1');
    const calls: string[] = [];
    // The comma expression records the call and returns the interceptor's answer: false passes the
    // request on, true uses it up.
    store.addBackInterceptor(() => (calls.push('first'), false));
    const remove = store.addBackInterceptor(() => (calls.push('second'), true));
    expect(store.back()).toBe(true);
    expect(store.location).toBe('/feed/detail/1');
    remove();
    store.back();
    // In the first `back` the second interceptor answered true, so the first was not asked. After
    // its removal the first one is asked, declines, and the page is popped.
    expect(calls).toEqual(['second', 'first']);
    expect(store.location).toBe('/feed');
  });
});
