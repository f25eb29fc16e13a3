// The profile tab: its root, the full pages opened from a profile, its one sheet of 46 pages
// (follow lists, category choice, the payment flow, repost and quote, then the settings and
// account protection) and its main modal.
import {
  KolmarRouteType,
  ModalShellRouteData,
  defineRoute,
  param,
  route,
  sheetShell,
} from '@/router';
import type { RouteNode } from '@/router';
import { FollowType } from '@/features/user/models/follow-type';
import { tabEntityTypeMembers } from '@/features/user/models/profile-tabs';
import { PaymentType } from '@/connect/models/user-metadata';
import { enterConversationAfterRequest } from './chat-routes';
import { decodeOptionalReference, decodeReference } from './page-registry';
import {
  addressNotFoundPage,
  coinSelectorPage,
  confirmationPage,
  exploreTransactionPage,
  networkListPage,
  networkTypeOf,
  paymentSelectionPage,
  requestCoinsFormPage,
  sendCoinsFormPage,
  transactionDetailsPage,
  transactionResultPage,
} from './payment-pages';
import { page, simpleRoute } from './route-helpers';
import { settingsSheetRoutes } from './settings-routes';
import { CoinSendScanRoute } from './wallet-routes';

/**
 * The root of the branch. The placeholder page keeps its own set of root paths, which contains
 * this one: on a root it scrolls up on a tab press and offers no close box, so a changed path has
 * to be changed there too.
 */
export const SelfProfileRoute = simpleRoute(
  'SelfProfileRoute',
  '/profile',
  'SelfProfilePage',
  KolmarRouteType.single,
);

export const ProfileRoute = defineRoute({
  name: 'ProfileRoute',
  path: '/profile/user/:pubkey',
  type: KolmarRouteType.single,
  params: { pubkey: param.text() },
  // The back button is a fixed argument here; the tab's own root page is built without it.
  build: ({ pubkey }) => page('ProfilePage', { pubkey, showBackButton: true }),
});

export const ProfileVideosRoute = defineRoute({
  name: 'ProfileVideosRoute',
  path: '/profile/user-videos-fullstack/:pubkey',
  type: KolmarRouteType.swipeDismissible,
  params: {
    pubkey: param.text(),
    tabEntityType: param.enumeration(tabEntityTypeMembers),
    eventReference: param.text(),
    initialMediaIndex: param.intWithDefault(0),
    framedEventReference: param.optionalText(),
  },
  // References travel as encoded text and become objects only here. The main one is required and
  // is decoded on each build; the framed one may be absent and then stays undefined instead of
  // reaching the decoder.
  build: (p) =>
    page('ProfileVideosPage', {
      pubkey: p.pubkey,
      tabEntityType: p.tabEntityType,
      eventReference: decodeReference(p.eventReference),
      initialMediaIndex: p.initialMediaIndex,
      framedEventReference: decodeOptionalReference(p.framedEventReference),
    }),
});

/**
 * Shares the swipe-dismissible type with the videos route but also limits dismissal to the
 * vertical direction. The media index has no default here, unlike in the videos route, so links to
 * this page have to supply it.
 */
export const FullscreenMediaRoute = defineRoute({
  name: 'FullscreenMediaRoute',
  path: '/profile/fullscreen-media-fullstack',
  type: KolmarRouteType.swipeDismissible,
  verticalDismissOnly: true,
  params: {
    initialMediaIndex: param.int(),
    eventReference: param.text(),
    framedEventReference: param.optionalText(),
  },
  build: (p) =>
    page('FullscreenMediaPage', {
      eventReference: decodeReference(p.eventReference),
      initialMediaIndex: p.initialMediaIndex,
      framedEventReference: decodeOptionalReference(p.framedEventReference),
    }),
});

export const ProfileEditRoute = simpleRoute(
  'ProfileEditRoute',
  '/profile/profile_edit',
  'ProfileEditPage',
  KolmarRouteType.single,
);
export const BookmarksRoute = simpleRoute(
  'BookmarksRoute',
  '/profile/bookmarks',
  'BookmarksPage',
  KolmarRouteType.single,
);
export const EditBookmarksRoute = simpleRoute(
  'EditBookmarksRoute',
  '/profile/bookmarks_edit',
  'EditBookmarksPage',
  KolmarRouteType.single,
);
/**
 * Builds the page under the feed's page name, so the two names differ on purpose of lookup:
 * changing the string to match the route would ask for another page.
 */
export const ProfileMainModalRoute = simpleRoute(
  'ProfileMainModalRoute',
  '/profile/main-modal',
  'FeedMainModalPage',
  KolmarRouteType.mainModalSheet,
);

export const FollowListRoute = defineRoute({
  name: 'FollowListRoute',
  path: '/profile/follow-list-fullstack',
  type: KolmarRouteType.bottomSheet,
  params: { followType: param.enumeration(FollowType), pubkey: param.text() },
  build: ({ followType, pubkey }) => page('FollowListView', { followType, pubkey }),
});

export const CategorySelectRoute = defineRoute({
  name: 'CategorySelectRoute',
  path: '/profile/category-selector',
  type: KolmarRouteType.bottomSheet,
  params: { selectedCategory: param.optionalText() },
  // The category is optional, so the page has to accept undefined for it.
  build: ({ selectedCategory }) => page('CategorySelectModal', { selectedCategory }),
});

/**
 * One parameter set for both the result and the details route, so the pair of ids passes from one
 * to the other under the same names.
 */
const transfer = { walletViewId: param.text(), txHash: param.text() } as const;

export const PaymentSelectionProfileRoute = defineRoute({
  name: 'PaymentSelectionProfileRoute',
  path: '/profile/payment-selector',
  type: KolmarRouteType.bottomSheet,
  params: { pubkey: param.text() },
  // The builder is a closure because the coin route is a constant declared further down: it is
  // read when the page asks for the location, not while this module loads. The written return type
  // matters as well, since the payment routes refer to each other in a circle and TypeScript could
  // not infer their types from one another.
  build: ({ pubkey }) =>
    paymentSelectionPage(
      pubkey,
      (paymentType): string => new SelectCoinProfileRoute({ paymentType }).location,
    ),
});

export const SelectCoinProfileRoute = defineRoute({
  name: 'SelectCoinProfileRoute',
  path: '/profile/coin-selector',
  type: KolmarRouteType.bottomSheet,
  params: { paymentType: param.enumeration(PaymentType) },
  // For a request the page calls the builder with the payment type; for sending, coinSelectorPage
  // wraps it in a builder without arguments that fills in the type. Either way the network
  // location carries the type on, for example send in, send out.
  build: ({ paymentType }) =>
    coinSelectorPage(
      paymentType,
      (type): string => new SelectNetworkProfileRoute({ paymentType: type }).location,
    ),
});

export const SelectNetworkProfileRoute = defineRoute({
  name: 'SelectNetworkProfileRoute',
  path: '/profile/network-selector',
  type: KolmarRouteType.bottomSheet,
  params: { paymentType: param.enumeration(PaymentType) },
  // The payment type decides two things that must agree: the kind of list and the form after it.
  // Request gives the request list and then the request form; send gives the send list and then
  // the send form. The list is told not to pop on selection, so the flow moves on by pushing this
  // location.
  build: ({ paymentType }) =>
    networkListPage(networkTypeOf(paymentType), (): string =>
      paymentType === PaymentType.request
        ? new RequestCoinsFormRoute().location
        : new SendCoinsFormProfileRoute().location,
    ),
});

/** The profile's send form: no contact picker, and the wallet's receiver scanner. */
export const SendCoinsFormProfileRoute = defineRoute({
  name: 'SendCoinsFormProfileRoute',
  path: '/profile/send-coins-form',
  type: KolmarRouteType.bottomSheet,
  build: () =>
    sendCoinsFormPage({
      // Choosing a coin from the form reenters the selection steps with the type fixed to send:
      // coin list, network list, then a send form again. The form route has no parameters, so its
      // location carries neither the coin nor the network.
      selectCoin: (): string =>
        new SelectCoinProfileRoute({ paymentType: PaymentType.send }).location,
      selectNetwork: (): string =>
        new SelectNetworkProfileRoute({ paymentType: PaymentType.send }).location,
      // This step leaves the profile's own routes; its location is defined by the wallet routes,
      // so a change there also affects this form.
      scanAddress: (): string => new CoinSendScanRoute().location,
      confirm: (): string => new SendCoinsConfirmationProfileRoute().location,
    }),
});

export const SendCoinsConfirmationProfileRoute = defineRoute({
  name: 'SendCoinsConfirmationProfileRoute',
  path: '/profile/send-form-confirmation',
  type: KolmarRouteType.bottomSheet,
  // The two ids come from the confirmation page when it calls the builder, as they are not known
  // when this route is built. A placeholder calls it with the sample pair wallet-view-1 and
  // 0x5a3c.
  build: () =>
    confirmationPage(
      (walletViewId, txHash): string =>
        new CoinTransactionResultProfileRoute({ walletViewId, txHash }).location,
    ),
});

export const CoinTransactionResultProfileRoute = defineRoute({
  name: 'CoinTransactionResultProfileRoute',
  path: '/profile/coin-transaction-result',
  type: KolmarRouteType.bottomSheet,
  params: transfer,
  // The builder uses the ids the page passes, named viewId and hash to keep them apart from the
  // route's own. A placeholder passes the route's own pair, so there the details show the same
  // transfer.
  build: ({ walletViewId, txHash }) =>
    transactionResultPage(
      walletViewId,
      txHash,
      (viewId, hash): string =>
        new CoinTransactionDetailsProfileRoute({ walletViewId: viewId, txHash: hash }).location,
    ),
});

export const CoinTransactionDetailsProfileRoute = defineRoute({
  name: 'CoinTransactionDetailsProfileRoute',
  path: '/profile/coin-transaction-details',
  type: KolmarRouteType.bottomSheet,
  params: transfer,
  // The page supplies the explorer address and the builder only wraps it in a location; this route
  // does not derive it from the hash itself.
  build: ({ walletViewId, txHash }) =>
    transactionDetailsPage(
      walletViewId,
      txHash,
      (url): string => new ExploreTransactionDetailsProfileRoute({ url }).location,
    ),
});

export const ExploreTransactionDetailsProfileRoute = defineRoute({
  name: 'ExploreTransactionDetailsProfileRoute',
  path: '/profile/coin-transaction-explore',
  type: KolmarRouteType.bottomSheet,
  params: { url: param.text() },
  build: ({ url }) => exploreTransactionPage(url),
});

export const RequestCoinsFormRoute = defineRoute({
  name: 'RequestCoinsFormRoute',
  path: '/profile/request-coins-form',
  type: KolmarRouteType.bottomSheet,
  // The missing-address location is marked as a replacement, so the form gives up its place to
  // that sheet instead of staying beneath it. The second callback is run with the navigator and
  // the receiver's key, and does its own navigation.
  build: () =>
    requestCoinsFormPage(
      (): string => new AddressNotFoundProfileRoute().location,
      enterConversationAfterRequest,
    ),
});

export const AddressNotFoundProfileRoute = defineRoute({
  name: 'AddressNotFoundProfileRoute',
  path: '/profile/address-not-found',
  type: KolmarRouteType.bottomSheet,
  // Completes the round trip with the request form: each replaces the other, so going back and
  // forth does not pile up pages. The form comes back through a location without parameters, which
  // holds nothing entered before. No asset type is passed, so the page receives no type argument
  // at all.
  build: () =>
    addressNotFoundPage('AddressNotFoundChatModal', (navigator) =>
      new RequestCoinsFormRoute().replace(navigator),
    ),
});

export const RepostOptionsModalProfileRoute = defineRoute({
  name: 'RepostOptionsModalProfileRoute',
  path: '/profile/profile-post-repost-options/:eventReference',
  type: KolmarRouteType.bottomSheet,
  params: { eventReference: param.text() },
  build: (p) => page('RepostOptionsModal', { eventReference: decodeReference(p.eventReference) }),
});

export const CreateQuoteProfileRoute = defineRoute({
  name: 'CreateQuoteProfileRoute',
  path: '/profile/post-editor/profile-quote/:quotedEvent',
  type: KolmarRouteType.bottomSheet,
  params: {
    quotedEvent: param.text(),
    content: param.optionalText(),
    attachedMedia: param.optionalText(),
  },
  // Only the quoted event is decoded; the content and the attached media are handed on as the text
  // found in the location, so the page has to interpret the media itself.
  build: (p) =>
    page('PostFormModal.createQuote', {
      quotedEvent: decodeReference(p.quotedEvent),
      content: p.content,
      attachedMedia: p.attachedMedia,
    }),
});

/**
 * Created once at module level, so each call of profileBranch uses the same shell object.
 */
export const profileSheetGroup = new ModalShellRouteData('profile-sheet');

/** The profile branch, in matching order. */
export function profileBranch(): RouteNode {
  // Defining a route above does not place it in the tree; it has to be listed here as well. Pages
  // inside the shell share one sheet, to which the settings routes are appended, while the main
  // modal stays outside it. The payment steps need not follow the order of the flow, because they
  // reach each other by location.
  return route(
    SelfProfileRoute,
    route(ProfileRoute),
    route(ProfileVideosRoute),
    route(FullscreenMediaRoute),
    route(ProfileEditRoute),
    route(BookmarksRoute),
    route(EditBookmarksRoute),
    sheetShell(
      profileSheetGroup,
      route(FollowListRoute),
      route(CategorySelectRoute),
      route(SelectCoinProfileRoute),
      route(SelectNetworkProfileRoute),
      route(PaymentSelectionProfileRoute),
      route(SendCoinsFormProfileRoute),
      route(SendCoinsConfirmationProfileRoute),
      route(CoinTransactionResultProfileRoute),
      route(CoinTransactionDetailsProfileRoute),
      route(ExploreTransactionDetailsProfileRoute),
      route(RequestCoinsFormRoute),
      route(AddressNotFoundProfileRoute),
      route(RepostOptionsModalProfileRoute),
      route(CreateQuoteProfileRoute),
      ...settingsSheetRoutes(),
    ),
    route(ProfileMainModalRoute),
  );
}
