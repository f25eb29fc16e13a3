/*
 * Checks the chat, wallet and profile routes against the route tree of the whole app, without
 * rendering a page. Most cases go round in a circle: a typed route prints its location, the tree
 * matches that location, `fromState` rebuilds the route, and the page name and arguments are read
 * from the element it built. Other tests call the location builders and callbacks found in those
 * arguments, or check the grouping and order of the table. The last block feeds in locations that
 * match a route but carry bad parameters, and expects the exact complaint. The tests share one
 * tree, which they only read.
 */
import { describe, expect, it } from 'vitest';
import { DeviceKeypairState } from '@zelto/nostr-core';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { FollowType } from '@/features/user/models/follow-type';
import { TabEntityType } from '@/features/user/models/profile-tabs';
import { PaymentType } from '@/connect/models/user-metadata';
import { EmailSetupSteps } from '@/features/protect-account/models/setup-steps';
import { RouteNotFoundException, type RouterState, type TypedRoute } from '@/router';
import { appRouteTree } from '../app/router';
import {
  ChatQuickSearchRoute,
  ConversationRoute,
  DeleteConversationRoute,
  DeleteMessageRoute,
  DeviceKeypairDialogRoute,
  SelectCoinChatRoute,
  ShareViaMessageModalRoute,
  chatSheetGroup,
} from './chat-routes';
import { DAppDetailsRoute, DAppsListRoute, DAppsSimpleSearchRoute } from './dapps-routes';
import {
  CategorySelectRoute,
  FollowListRoute,
  FullscreenMediaRoute,
  ProfileVideosRoute,
  SelectCoinProfileRoute,
  profileSheetGroup,
} from './profile-routes';
import { ConfirmLogoutRoute, EmailSetupRoute } from './settings-routes';
import { CoinTransactionResultWalletRoute, ContactRoute, walletSheetGroups } from './wallet-routes';

const tree = appRouteTree();
/**
 * Encoded by the real model instead of written as a literal, so the routes that decode the
 * reference get one they can read. Route constructors take this raw form.
 */
const reference = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64)).encode();
/**
 * The escaped form, for use inside expected locations.
 */
const encoded = encodeURIComponent(reference);

/**
 * Builds by hand the state that the router would pass to a route. The query goes into
 * `queryParametersAll` alone and `queryParameters` stays empty, so a route has to read its values
 * from the former. That is also the map that can hold a repeated key such as `conversation-ids`.
 */
function stateOf(location: string): RouterState {
  // An address that is not in the table throws here, before any parameter is read.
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
 * Finds the route definition for a location and lets it parse its own parameters. Both an unknown
 * address and a bad parameter surface as an exception from this call.
 */
function read(location: string): TypedRoute {
  return tree.match(location).route.route.fromState(stateOf(location));
}

/** The registered page a route builds: its name and arguments. */
function pageOf(routeObject: TypedRoute): { name: string; args: Record<string, unknown> } {
  // The cast mirrors the element tree that routes build: an outer element whose single child
  // carries `name` and `args` as props. Adding a wrapper around the page, or removing one, means
  // changing this path.
  const child = routeObject.child as {
    props: { children: { props: { name: string; args: Record<string, unknown> } } };
  };
  return child.props.children.props;
}

/**
 * In order: test title, route to print, expected location, expected page name, and the arguments
 * that must be present.
 */
type Case = [string, TypedRoute, string, string, Record<string, unknown>];

/**
 * Registers one test per case, so it has to be called while a `describe` body runs. The first
 * tuple entry fills the `%s` of the title.
 */
function roundTrips(cases: Case[]) {
  it.each(cases)('%s', (_name, routeObject, location, pageName, args) => {
    expect(routeObject.location).toBe(location);
    const back = read(location);
    // Printing the rebuilt route again shows that reading lost nothing: a dropped or altered
    // parameter would change the location.
    expect(back.location).toBe(location);
    expect(pageOf(back).name).toBe(pageName);
    // A partial match: extra arguments are ignored, so `{}` checks only the page name. Cases whose
    // pages receive functions use it that way.
    expect(pageOf(back).args).toMatchObject(args);
  });
}

describe('chat routes', () => {
  // Values that equal a default or are undefined leave no trace in the location: the empty query
  // and the bare conversation have no query string. A list repeats its key once per item, so an
  // empty list prints nothing and still reads back as `[]`. A required flag is written even when
  // false.
  roundTrips([
    [
      'a bare conversation',
      new ConversationRoute({ conversationId: undefined, receiverMasterPubkey: undefined }),
      '/chat/conversation-fullstack',
      'ConversationPage',
      { conversationId: undefined, receiverMasterPubkey: undefined },
    ],
    [
      'a conversation with a receiver only',
      new ConversationRoute({ conversationId: undefined, receiverMasterPubkey: 'p1' }),
      '/chat/conversation-fullstack?receiver-master-pubkey=p1',
      'ConversationPage',
      { receiverMasterPubkey: 'p1' },
    ],
    [
      'deleting two conversations',
      new DeleteConversationRoute({ conversationIds: ['a', 'b'] }),
      '/chat/delete-conversation?conversation-ids=a&conversation-ids=b',
      'DeleteConversationModal',
      { conversationIds: ['a', 'b'] },
    ],
    [
      'deleting no conversation',
      new DeleteConversationRoute({ conversationIds: [] }),
      '/chat/delete-conversation',
      'DeleteConversationModal',
      { conversationIds: [] },
    ],
    [
      'deleting a message of someone else',
      new DeleteMessageRoute({ isMe: false }),
      '/chat/delete-message?is-me=false',
      'DeleteMessageModal',
      { isMe: false },
    ],
    [
      'the empty quick search',
      new ChatQuickSearchRoute({ query: '' }),
      '/chat/chat-simple-search',
      'ChatQuickSearchPage',
      { query: '' },
    ],
    [
      'the request coins',
      new SelectCoinChatRoute({ paymentType: PaymentType.request }),
      '/chat/coin-selector-chat?payment-type=request',
      'RequestCoinsModalPage',
      {},
    ],
    [
      'the send coins',
      new SelectCoinChatRoute({ paymentType: PaymentType.send }),
      '/chat/coin-selector-chat?payment-type=send',
      'SendCoinModalPage',
      {},
    ],
    [
      'the device key dialog',
      new DeviceKeypairDialogRoute({ state: DeviceKeypairState.uploadInProgress }),
      '/chat/device-keypair-dialog?state=upload-in-progress',
      'DeviceKeypairDialog',
      { state: DeviceKeypairState.uploadInProgress },
    ],
    [
      'sharing a post into a chat',
      new ShareViaMessageModalRoute({ eventReference: reference }),
      `/chat/share-via-message/${encoded}`,
      'ShareViaMessageModal',
      {},
    ],
  ]);

  // Calls the functions passed to the payment pages and compares the locations they return, which
  // traces the flow from coin to network to form.
  it('hands the coin pages builders of the next chat step', () => {
    const request = pageOf(read('/chat/coin-selector-chat?payment-type=request')).args;
    const send = pageOf(read('/chat/coin-selector-chat?payment-type=send')).args;
    // The request page passes the payment type to its builder, while the send page's builder takes
    // no argument and has the type fixed already.
    const toRequest = request.selectNetworkRouteLocationBuilder as (t: PaymentType) => string;
    const toSend = send.selectNetworkRouteLocationBuilder as () => string;
    expect(toRequest(PaymentType.request)).toBe('/chat/network-selector-chat?payment-type=request');
    expect(toSend()).toBe('/chat/network-selector-chat?payment-type=send');
    // The network page's builder gets no type either: the choice between the two forms comes from
    // the `payment-type` in its own location.
    const network = pageOf(read('/chat/network-selector-chat?payment-type=request')).args;
    expect((network.nextRouteLocationBuilder as () => string)()).toBe(
      '/chat/request-coins-form-chat',
    );
    const form = pageOf(read('/chat/send-coins-form-chat')).args;
    // The network id travels through the builder into the query: `eth` becomes `network-id=eth`.
    expect((form.selectContactRouteLocationBuilder as (id: string) => string)('eth')).toBe(
      '/chat/select-contact-chat?network-id=eth',
    );
    expect((form.scanAddressRouteLocationBuilder as () => string)()).toBe(
      '/chat/scan-receiver-wallet-chat',
    );
  });

  // `ConversationRoute` sets `canPop` itself; the delete sheet does not, and reads as false.
  it('lets only the conversation pop by the edge swipe', () => {
    expect(read('/chat/conversation-fullstack').canPop).toBe(true);
    expect(read('/chat/delete-message?is-me=true').canPop).toBe(false);
  });

  // Two of these addresses extend the conversation's path. They must stay unknown, so a match on
  // the leading part of a path is not enough.
  it.each([
    '/chat/new-channel',
    '/chat/conversation-fullstack/channel-detail?uuid=u',
    '/chat/conversation-fullstack/edit-channel?uuid=u',
  ])('knows no channel address: %s', (location) => {
    expect(() => tree.match(location)).toThrow(RouteNotFoundException);
  });

  it('keeps its 23 sheet routes in one group', () => {
    // Groups are compared by identity, so the routes must hold the very object exported by the
    // chat table.
    const sheet = tree.routes.filter((r) => r.group === chatSheetGroup);
    expect(sheet).toHaveLength(23);
    // The last entry is pinned because routes are listed in the order in which the table declares
    // them.
    expect(sheet.at(-1)?.route.routeName).toBe('DeviceKeypairDialogRoute');
  });
});

describe('wallet routes', () => {
  // The slash in `p/1` is escaped to `%2F`, which keeps the key a single path segment. Spaces
  // print as `%20`, not as a plus sign. `is-search-visible` is left out when true and written when
  // false, and a missing flag reads back as true. The app id comes back as the number 42, not as
  // text.
  roundTrips([
    [
      'a contact',
      new ContactRoute({ pubkey: 'p/1' }),
      '/wallet/one-contact/p%2F1',
      'ContactPage',
      { pubkey: 'p/1' },
    ],
    [
      'a transfer result',
      new CoinTransactionResultWalletRoute({ walletViewId: 'w', txHash: '0x1' }),
      '/wallet/coin-transaction-result?wallet-view-id=w&tx-hash=0x1',
      'TransactionResultSheet',
      { walletViewId: 'w', txHash: '0x1' },
    ],
    [
      'the "Highest ranked" apps',
      new DAppsListRoute({ title: 'Highest ranked', isSearchVisible: false }),
      '/wallet/apps-list?title=Highest%20ranked&is-search-visible=false',
      'DAppsList',
      { title: 'Highest ranked', isSearchVisible: false },
    ],
    [
      'a German apps list',
      new DAppsListRoute({ title: 'Zuletzt hinzugefügt', isSearchVisible: true }),
      `/wallet/apps-list?title=${encodeURIComponent('Zuletzt hinzugefügt')}`,
      'DAppsList',
      { title: 'Zuletzt hinzugefügt', isSearchVisible: true },
    ],
    [
      'an Arabic apps list',
      new DAppsListRoute({ title: 'المفضلة', isSearchVisible: true }),
      `/wallet/apps-list?title=${encodeURIComponent('المفضلة')}`,
      'DAppsList',
      { title: 'المفضلة' },
    ],
    [
      'the empty apps search',
      new DAppsSimpleSearchRoute({ query: '' }),
      '/wallet/dapps-simple-search',
      'DAppsSimpleSearchPage',
      { query: '' },
    ],
    [
      'an app',
      new DAppDetailsRoute({ dappId: 42 }),
      '/wallet/dapps-details?dapp-id=42',
      'DAppDetailsModal',
      { dappId: 42 },
    ],
  ]);

  // Covers addresses that are easily confused: two scanners with the same last segment, the
  // address-not-found page of each branch, and a contact picker whose path contains an underscore.
  it.each([
    ['/wallet/coin-send/scan-receiver-wallet', 'CoinSendScanRoute'],
    ['/wallet/nft-send/scan-receiver-wallet', 'NftSendScanRoute'],
    ['/wallet/address-not-found', 'AddressNotFoundRoute'],
    ['/chat/address-not-found', 'AddressNotFoundChatRoute'],
    ['/profile/address-not-found', 'AddressNotFoundProfileRoute'],
    [
      '/wallet/coin-send/coin-send-form/select-contact-to-send_coins?network-id=n',
      'SelectContactWalletRoute',
    ],
    ['/wallet/dapps', 'DAppsRoute'],
  ])('matches %s to %s', (location, name) => {
    expect(tree.match(location).route.route.routeName).toBe(name);
  });

  it('does not match the contact picker spelled with a hyphen', () => {
    // The underscore in `send_coins` is part of the registered path, so the hyphenated spelling is
    // a different, unknown address.
    expect(() =>
      tree.match('/wallet/coin-send/coin-send-form/select-contact-to-send-coins'),
    ).toThrow('no routes for location');
  });

  it('holds 46 routes in seven groups of its own and one for the app details', () => {
    // Routes outside a sheet have a null group and are dropped first; the set then reduces the
    // remaining routes to their distinct groups. Branch 2 is the wallet.
    const groups = new Set(
      tree.routes.filter((r) => r.branch === 2 && r.group !== null).map((r) => r.group),
    );
    expect(groups.size).toBe(8);
    // The size alone would accept any eight groups, so each exported wallet group is looked up as
    // well.
    for (const group of walletSheetGroups) expect(groups.has(group)).toBe(true);
    // Picked by position, so reordering `walletSheetGroups` changes which group is counted here.
    const transfers = tree.routes.filter((r) => r.group === walletSheetGroups[1]);
    expect(transfers).toHaveLength(22);
    // Counts the whole branch, including the routes that belong to no group.
    expect(tree.routes.filter((r) => r.branch === 2)).toHaveLength(46);
  });

  it('gives the address-not-found pages a callback that replaces the sheet top', () => {
    const replaced: string[] = [];
    // Only `replace` records anything. A callback that used `go` or `push` instead would leave a
    // gap in the list and fail the comparison below.
    const navigator = {
      go: () => undefined,
      push: () => Promise.resolve(undefined),
      pushReplacement: () => undefined,
      replace: (location: string) => void replaced.push(location),
    };
    for (const location of [
      '/wallet/address-not-found-receive',
      '/wallet/address-not-found',
      '/wallet/address-not-found-receive-nft',
      '/chat/address-not-found',
      '/profile/address-not-found',
    ]) {
      // Runs the callback directly, as if a wallet had just been created on that page.
      (pageOf(read(location)).args.onWalletCreated as (n: typeof navigator) => void)(navigator);
    }
    // The results follow the order of the loop above: the first page leads to
    // `/wallet/share-address`, the last to the profile's request form.
    expect(replaced).toEqual([
      '/wallet/share-address',
      '/wallet/coin-receive',
      '/wallet/share-address-to-get-nft',
      '/chat/request-coins-form-chat',
      '/profile/request-coins-form',
    ]);
  });
});

describe('profile routes', () => {
  // The same value can print differently on two routes: a media index of 0 is omitted for profile
  // videos, where it is the default, but written for full-screen media, where it is required.
  // Index 3 is printed in both. The e-mail step is a path segment, while the address is a query
  // value with its `@` escaped to `%40`.
  roundTrips([
    [
      'profile videos at index 0',
      new ProfileVideosRoute({
        pubkey: 'p',
        tabEntityType: TabEntityType.videos,
        eventReference: reference,
        initialMediaIndex: 0,
        framedEventReference: undefined,
      }),
      `/profile/user-videos-fullstack/p?tab-entity-type=videos&event-reference=${encoded}`,
      'ProfileVideosPage',
      { initialMediaIndex: 0, tabEntityType: TabEntityType.videos },
    ],
    [
      'profile videos at index 3',
      new ProfileVideosRoute({
        pubkey: 'p',
        tabEntityType: TabEntityType.posts,
        eventReference: reference,
        initialMediaIndex: 3,
        framedEventReference: undefined,
      }),
      `/profile/user-videos-fullstack/p?tab-entity-type=posts&event-reference=${encoded}&initial-media-index=3`,
      'ProfileVideosPage',
      { initialMediaIndex: 3 },
    ],
    [
      'full-screen media at index 0',
      new FullscreenMediaRoute({
        initialMediaIndex: 0,
        eventReference: reference,
        framedEventReference: undefined,
      }),
      `/profile/fullscreen-media-fullstack?initial-media-index=0&event-reference=${encoded}`,
      'FullscreenMediaPage',
      { initialMediaIndex: 0 },
    ],
    [
      'a bare category choice',
      new CategorySelectRoute({ selectedCategory: undefined }),
      '/profile/category-selector',
      'CategorySelectModal',
      { selectedCategory: undefined },
    ],
    [
      'the relevant followers',
      new FollowListRoute({ followType: FollowType.relevant, pubkey: 'p' }),
      '/profile/follow-list-fullstack?follow-type=relevant&pubkey=p',
      'FollowListView',
      { followType: FollowType.relevant },
    ],
    [
      'the send coins of a profile',
      new SelectCoinProfileRoute({ paymentType: PaymentType.send }),
      '/profile/coin-selector?payment-type=send',
      'SendCoinModalPage',
      {},
    ],
    [
      'e-mail input',
      new EmailSetupRoute({ step: EmailSetupSteps.input, email: undefined }),
      '/profile/email-setup/input',
      'EmailSetupPage',
      { step: EmailSetupSteps.input },
    ],
    [
      'e-mail confirmation',
      new EmailSetupRoute({ step: EmailSetupSteps.confirmation, email: 'a@b.example' }),
      '/profile/email-setup/confirmation?email=a%40b.example',
      'EmailSetupPage',
      { step: EmailSetupSteps.confirmation, email: 'a@b.example' },
    ],
    [
      'e-mail success',
      new EmailSetupRoute({ step: EmailSetupSteps.success, email: undefined }),
      '/profile/email-setup/success',
      'EmailSetupPage',
      { step: EmailSetupSteps.success },
    ],
    [
      'log-out confirmation',
      new ConfirmLogoutRoute({ pubkey: 'p' }),
      '/profile/confirm-logout?pubkey=p',
      'ConfirmLogoutModal',
      { pubkey: 'p' },
    ],
  ]);

  // The flag belongs to the route, not to the location's parameters; an ordinary profile page
  // serves as the counterexample.
  it('dismisses full-screen media by vertical drags only', () => {
    expect(
      read(`/profile/fullscreen-media-fullstack?initial-media-index=1&event-reference=${encoded}`)
        .verticalDismissOnly,
    ).toBe(true);
    expect(read('/profile/user/p').verticalDismissOnly).toBe(false);
  });

  it('hands the profile send form no contact builder and the wallet scanner', () => {
    const form = pageOf(read('/profile/send-coins-form')).args;
    // Unlike the chat form, this one is given no way to pick a contact, and its scanner address
    // lies in the wallet branch.
    expect(form.selectContactRouteLocationBuilder).toBeUndefined();
    expect((form.scanAddressRouteLocationBuilder as () => string)()).toBe(
      '/wallet/coin-send/scan-receiver-wallet',
    );
  });

  it('keeps its 46 sheet routes in one group, the settings after the profile ones', () => {
    const sheet = tree.routes.filter((r) => r.group === profileSheetGroup);
    expect(sheet).toHaveLength(46);
    // Indexes start at 0, so 14 routes come before the settings: entry 13 is the last of them and
    // entry 14 is the first settings page.
    expect(sheet[13]?.route.routeName).toBe('CreateQuoteProfileRoute');
    expect(sheet[14]?.route.routeName).toBe('SettingsRoute');
  });
});

describe('locations that cannot be built', () => {
  // These paths are registered, so matching succeeds and the failure comes from the parameters.
  // Enum values are accepted only in their printed form, hence `needsUpload` is refused. Integers
  // must be plain decimal digits: `0x10` fails although `Number` would read it as 16. Where a
  // second parameter is present it is valid, so the message can only concern the one under test.
  it.each([
    ['/chat/delete-message', 'Missing parameter "is-me"'],
    ['/chat/delete-message?is-me=yes', 'Cannot convert "yes" into a bool.'],
    ['/chat/coin-selector-chat?payment-type=gift', 'Unknown value "gift" for "payment-type"'],
    ['/chat/device-keypair-dialog?state=needsUpload', 'Unknown value "needsUpload" for "state"'],
    ['/chat/share-via-message/nevent1x', 'Failed to decode nevent1x'],
    [
      `/profile/fullscreen-media-fullstack?event-reference=${encoded}`,
      'Missing parameter "initial-media-index"',
    ],
    [
      `/profile/user-videos-fullstack/p?tab-entity-type=clips&event-reference=${encoded}`,
      'Unknown value "clips" for "tab-entity-type"',
    ],
    ['/profile/email-setup/verify', 'Unknown value "verify" for "step"'],
    ['/profile/confirm-logout', 'Missing parameter "pubkey"'],
    ['/wallet/dapps-details?dapp-id=4.5', 'Invalid integer "4.5" for "dapp-id"'],
    ['/wallet/dapps-details?dapp-id=0x10', 'Invalid integer "0x10" for "dapp-id"'],
    ['/wallet/apps-list?title=x&is-search-visible=no', 'Cannot convert "no" into a bool.'],
    ['/wallet/apps-list', 'Missing parameter "title"'],
  ])('%s fails: %s', (location, message) => {
    // `read` alone must throw. Even the undecodable event reference is reported before anyone asks
    // for the page.
    expect(() => read(location)).toThrow(message);
  });
});
