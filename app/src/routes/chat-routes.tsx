// The chat tab: its root, the conversation pages, its one sheet of 24 pages (the conversation
// sheets and the payment flow started from a conversation) and its main modal.
import { DeviceKeypairState } from '@zelto/nostr-core';
import {
  KolmarRouteType,
  ModalShellRouteData,
  defineRoute,
  param,
  route,
  sheetShell,
} from '@/router';
import type { RouteNavigator, RouteNode } from '@/router';
import { PaymentType } from '@/connect/models/user-metadata';
import { ContactPickerValidatorType } from '@/features/wallet/models/wallet-page-types';
import { decodeReference, pageRegistry, registeredPage } from './page-registry';
import {
  addressNotFoundPage,
  coinSelectorPage,
  confirmationPage,
  contactPickerPage,
  exploreTransactionPage,
  networkListPage,
  networkTypeOf,
  paymentSelectionPage,
  requestCoinsFormPage,
  sendCoinsFormPage,
  transactionDetailsPage,
  transactionResultPage,
  walletScanPage,
} from './payment-pages';
import { guarded, page, simpleRoute } from './route-helpers';

// Runs when the module loads, so the name is known before `DeviceKeypairDialogRoute` can build.
// The dialog's own code is fetched only when the import function is called. The name must equal
// the one that route passes to `page`.
pageRegistry.registerLazy(
  'DeviceKeypairDialog',
  () => import('@/components/device-keypair/device-keypair-dialog-sheet'),
);

/**
 * The tab root names its type explicitly; the sheet routes declared with `simpleRoute` further
 * down leave that argument out.
 */
export const ChatRoute = simpleRoute('ChatRoute', '/chat', 'ChatMainPage', KolmarRouteType.single);
export const AppTestRoute = defineRoute({
  name: 'AppTestRoute',
  path: '/chat/app-test',
  type: KolmarRouteType.single,
  // Builds through `guarded` and `registeredPage` directly, where the neighbouring routes use
  // `page`.
  build: () => guarded(registeredPage('AppTestPage')),
});

/**
 * The empty default keeps the address short: an empty query prints as `/chat/chat-simple-search`,
 * and that bare address reads back as an empty query.
 */
export const ChatQuickSearchRoute = defineRoute({
  name: 'ChatQuickSearchRoute',
  path: '/chat/chat-simple-search',
  type: KolmarRouteType.single,
  params: { query: param.textWithDefault('') },
  build: ({ query }) => page('ChatQuickSearchPage', { query }),
});

/**
 * Here the query has no default, so it has to be supplied, unlike in the quick search.
 */
export const ChatAdvancedSearchRoute = defineRoute({
  name: 'ChatAdvancedSearchRoute',
  path: '/chat/chat-advanced-search',
  type: KolmarRouteType.single,
  params: { query: param.text() },
  build: ({ query }) => page('ChatAdvancedSearchPage', { query }),
});

export const ArchivedChatsMainRoute = simpleRoute(
  'ArchivedChatsMainRoute',
  '/chat/archived-chats',
  'ArchivedChatsMainPage',
  KolmarRouteType.slideFromLeft,
);

/**
 * Both parameters are optional, so a conversation can be opened by its id, by its receiver, or
 * bare. With only the receiver `p1` the location ends in `?receiver-master-pubkey=p1`. `canPop`
 * enables the edge swipe for this page.
 */
export const ConversationRoute = defineRoute({
  name: 'ConversationRoute',
  path: '/chat/conversation-fullstack',
  type: KolmarRouteType.single,
  canPop: true,
  params: { conversationId: param.optionalText(), receiverMasterPubkey: param.optionalText() },
  build: (p) =>
    page('ConversationPage', {
      conversationId: p.conversationId,
      receiverMasterPubkey: p.receiverMasterPubkey,
    }),
});

/**
 * The ids are written as a repeated key: `a` and `b` give
 * `?conversation-ids=a&conversation-ids=b`. An empty list gives no query at all and is read back
 * as an empty list, so the modal must expect one.
 */
export const DeleteConversationRoute = defineRoute({
  name: 'DeleteConversationRoute',
  path: '/chat/delete-conversation',
  type: KolmarRouteType.bottomSheet,
  params: { conversationIds: param.textList() },
  build: ({ conversationIds }) => page('DeleteConversationModal', { conversationIds }),
});

/**
 * The flag must be in the address, even when false. A missing flag or a word such as `yes` makes
 * the route fail to build instead of counting as false.
 */
export const DeleteMessageRoute = defineRoute({
  name: 'DeleteMessageRoute',
  path: '/chat/delete-message',
  type: KolmarRouteType.bottomSheet,
  params: { isMe: param.requiredBool() },
  build: ({ isMe }) => page('DeleteMessageModal', { isMe }),
});

export const NewChatModalRoute = simpleRoute('NewChatModalRoute', '/chat/new-chat', 'NewChatModal');
export const ChatLearnMoreModalRoute = simpleRoute(
  'ChatLearnMoreModalRoute',
  '/chat/learn-more',
  'ChatLearnMoreModal',
);
export const SendProfileModalRoute = simpleRoute(
  'SendProfileModalRoute',
  '/chat/send-profile',
  'SendProfileModal',
);
export const ChatAddPollModalRoute = simpleRoute(
  'ChatAddPollModalRoute',
  '/chat/add-poll',
  'ChatAddPollModal',
);
/** The emoji picker; its push completes with the chosen emoji. */
export const SearchEmojiRoute = simpleRoute(
  'SearchEmojiRoute',
  '/chat/search-emoji',
  'SearchEmojiModal',
);
export const AddParticipantsToGroupModalRoute = simpleRoute(
  'AddParticipantsToGroupModalRoute',
  '/chat/add-participants-to-group',
  'AddGroupParticipantsModal',
);
export const CreateGroupModalRoute = simpleRoute(
  'CreateGroupModalRoute',
  '/chat/create-group',
  'CreateGroupModal',
);

/**
 * The reference is part of the path and stays plain text in the route, so a caller passes the
 * encoded string, not the model.
 */
export const ShareViaMessageModalRoute = defineRoute({
  name: 'ShareViaMessageModalRoute',
  path: '/chat/share-via-message/:eventReference',
  type: KolmarRouteType.bottomSheet,
  params: { eventReference: param.text() },
  // Decoding happens while the page is built; a malformed reference throws here, before the modal
  // gets anything.
  build: (p) => page('ShareViaMessageModal', { eventReference: decodeReference(p.eventReference) }),
});

/**
 * First step of the payment flow. Each step gives its page a function that returns the next
 * location, so the shared payment pages need not know which branch they run in.
 */
export const PaymentSelectionChatRoute = defineRoute({
  name: 'PaymentSelectionChatRoute',
  path: '/chat/select-payment-type',
  type: KolmarRouteType.bottomSheet,
  params: { pubkey: param.text() },
  // `SelectCoinChatRoute` is declared further down. Naming it inside the arrow function is fine
  // because the body runs only after the module has loaded.
  build: ({ pubkey }) =>
    paymentSelectionPage(
      pubkey,
      (paymentType): string => new SelectCoinChatRoute({ paymentType }).location,
    ),
});

/**
 * The payment type is carried in the address from step to step, which lets each sheet be rebuilt
 * from its location alone.
 */
export const SelectCoinChatRoute = defineRoute({
  name: 'SelectCoinChatRoute',
  path: '/chat/coin-selector-chat',
  type: KolmarRouteType.bottomSheet,
  params: { paymentType: param.enumeration(PaymentType) },
  // The written `string` return type matters: coin, network and send form refer to each other in a
  // loop, and it spares the compiler from working out one constant's type through the others.
  build: ({ paymentType }) =>
    coinSelectorPage(
      paymentType,
      (type): string => new SelectNetworkChatRoute({ paymentType: type }).location,
    ),
});

export const SelectNetworkChatRoute = defineRoute({
  name: 'SelectNetworkChatRoute',
  path: '/chat/network-selector-chat',
  type: KolmarRouteType.bottomSheet,
  params: { paymentType: param.enumeration(PaymentType) },
  // This is where the flow splits: `request` leads to the request form, any other type to the send
  // form. The type is taken from this route's own parameter, so the page calls the builder without
  // arguments.
  build: ({ paymentType }) =>
    networkListPage(networkTypeOf(paymentType), (): string =>
      paymentType === PaymentType.request
        ? new RequestCoinsFormChatRoute().location
        : new SendCoinsFormChatRoute().location,
    ),
});

export const SendCoinsFormChatRoute = defineRoute({
  name: 'SendCoinsFormChatRoute',
  path: '/chat/send-coins-form-chat',
  type: KolmarRouteType.bottomSheet,
  // The exits of the send form. Each one returns a location and leaves the navigation to the page.
  build: () =>
    sendCoinsFormPage({
      // Going back to choose another coin or network fixes the type to `send`, because the form's
      // own address carries no type.
      selectCoin: (): string => new SelectCoinChatRoute({ paymentType: PaymentType.send }).location,
      selectNetwork: (): string =>
        new SelectNetworkChatRoute({ paymentType: PaymentType.send }).location,
      // The page supplies the network id: `eth` gives `/chat/select-contact-chat?network-id=eth`.
      selectContact: (networkId): string => new SelectContactChatRoute({ networkId }).location,
      scanAddress: (): string => new CoinSendScanChatRoute().location,
      confirm: (): string => new SendCoinsConfirmationChatRoute().location,
    }),
});

export const SelectContactChatRoute = defineRoute({
  name: 'SelectContactChatRoute',
  path: '/chat/select-contact-chat',
  type: KolmarRouteType.bottomSheet,
  params: { networkId: param.text() },
  build: ({ networkId }) => contactPickerPage(networkId, ContactPickerValidatorType.networkWallet),
});

export const CoinSendScanChatRoute = defineRoute({
  name: 'CoinSendScanChatRoute',
  path: '/chat/scan-receiver-wallet-chat',
  type: KolmarRouteType.bottomSheet,
  build: walletScanPage,
});

export const SendCoinsConfirmationChatRoute = defineRoute({
  name: 'SendCoinsConfirmationChatRoute',
  path: '/chat/send-form-confirmation-chat',
  type: KolmarRouteType.bottomSheet,
  // The two ids come from the page when it calls the builder, as this route has no parameters of
  // its own.
  build: () =>
    confirmationPage(
      (walletViewId, txHash): string =>
        new CoinTransactionResultChatRoute({ walletViewId, txHash }).location,
    ),
});

/**
 * Shared by the result and details routes, so both spell the pair alike. It has to stand above
 * them: `params` is read while the module loads, not later as the arrow bodies are.
 */
const transfer = { walletViewId: param.text(), txHash: param.text() } as const;

export const CoinTransactionResultChatRoute = defineRoute({
  name: 'CoinTransactionResultChatRoute',
  path: '/chat/coin-transaction-result-chat',
  type: KolmarRouteType.bottomSheet,
  params: transfer,
  // The page passes the ids back when it asks for the details address, so the builder uses its own
  // arguments instead of the route's.
  build: ({ walletViewId, txHash }) =>
    transactionResultPage(
      walletViewId,
      txHash,
      (viewId, hash): string =>
        new CoinTransactionDetailsChatRoute({ walletViewId: viewId, txHash: hash }).location,
    ),
});

export const CoinTransactionDetailsChatRoute = defineRoute({
  name: 'CoinTransactionDetailsChatRoute',
  path: '/chat/coin-transaction-details-chat',
  type: KolmarRouteType.bottomSheet,
  params: transfer,
  // The details page passes the explorer address, which becomes a query value of the next route.
  build: ({ walletViewId, txHash }) =>
    transactionDetailsPage(
      walletViewId,
      txHash,
      (url): string => new ExploreTransactionDetailsChatRoute({ url }).location,
    ),
});

export const ExploreTransactionDetailsChatRoute = defineRoute({
  name: 'ExploreTransactionDetailsChatRoute',
  path: '/chat/coin-transaction-explore-chat',
  type: KolmarRouteType.bottomSheet,
  params: { url: param.text() },
  build: ({ url }) => exploreTransactionPage(url),
});

/** Enters the conversation with the contact once a funds request was sent. */
export function enterConversationAfterRequest(
  navigator: RouteNavigator,
  receiverMasterPubkey: string,
): void {
  // Uses `go` with the receiver only, since the sender of a request knows the contact but may have
  // no conversation id. For `p1` it opens
  // `/chat/conversation-fullstack?receiver-master-pubkey=p1`.
  new ConversationRoute({ receiverMasterPubkey, conversationId: undefined }).go(navigator);
}

export const RequestCoinsFormChatRoute = defineRoute({
  name: 'RequestCoinsFormChatRoute',
  path: '/chat/request-coins-form-chat',
  type: KolmarRouteType.bottomSheet,
  // The form has two exits: a location for the case that no address is found, and a callback that
  // navigates by itself.
  build: () =>
    requestCoinsFormPage(
      (): string => new AddressNotFoundChatRoute().location,
      enterConversationAfterRequest,
    ),
});

export const AddressNotFoundChatRoute = defineRoute({
  name: 'AddressNotFoundChatRoute',
  path: '/chat/address-not-found',
  type: KolmarRouteType.bottomSheet,
  // Replaces this sheet page instead of pushing on top of it, so going back from the request form
  // does not return to the message about the absent address.
  build: () =>
    addressNotFoundPage('AddressNotFoundChatModal', (navigator) =>
      new RequestCoinsFormChatRoute().replace(navigator),
    ),
});

/**
 * The state is written in hyphenated form, for example `upload-in-progress`; the camel-case name
 * of a member is rejected when the address is read.
 */
export const DeviceKeypairDialogRoute = defineRoute({
  name: 'DeviceKeypairDialogRoute',
  path: '/chat/device-keypair-dialog',
  type: KolmarRouteType.bottomSheet,
  params: { state: param.enumeration(DeviceKeypairState) },
  build: ({ state }) => page('DeviceKeypairDialog', { state }),
});

/**
 * Placed beside the sheet shell in the table, not in it, so it does not belong to
 * `chatSheetGroup`.
 */
export const ChatMainModalRoute = simpleRoute(
  'ChatMainModalRoute',
  '/chat/main-modal',
  'ChatMainModalPage',
  KolmarRouteType.mainModalSheet,
);

/**
 * One shared instance: the routes of the sheet are recognised by holding this same object, so it
 * must not be created anew inside `chatBranch`.
 */
export const chatSheetGroup = new ModalShellRouteData('chat-sheet');

/** The chat branch, in matching order. */
export function chatBranch(): RouteNode {
  // The chat root is the parent of everything below it. The order of the sheet's entries carries
  // over to the tree's route list, where `DeviceKeypairDialogRoute` is expected to be the last of
  // the group.
  return route(
    ChatRoute,
    route(AppTestRoute),
    route(ChatQuickSearchRoute),
    route(ChatAdvancedSearchRoute),
    route(ArchivedChatsMainRoute),
    // Channels are not part of the system: their addresses are unknown ones.
    route(ConversationRoute),
    sheetShell(
      chatSheetGroup,
      route(DeleteConversationRoute),
      route(DeleteMessageRoute),
      route(NewChatModalRoute),
      route(ChatLearnMoreModalRoute),
      route(SendProfileModalRoute),
      route(ChatAddPollModalRoute),
      route(SearchEmojiRoute),
      route(AddParticipantsToGroupModalRoute),
      route(CreateGroupModalRoute),
      route(ShareViaMessageModalRoute),
      route(PaymentSelectionChatRoute),
      route(SelectCoinChatRoute),
      route(SelectNetworkChatRoute),
      route(SendCoinsFormChatRoute),
      route(SelectContactChatRoute),
      route(CoinSendScanChatRoute),
      route(SendCoinsConfirmationChatRoute),
      route(CoinTransactionResultChatRoute),
      route(CoinTransactionDetailsChatRoute),
      route(ExploreTransactionDetailsChatRoute),
      route(RequestCoinsFormChatRoute),
      route(AddressNotFoundChatRoute),
      route(DeviceKeypairDialogRoute),
    ),
    route(ChatMainModalRoute),
  );
}
