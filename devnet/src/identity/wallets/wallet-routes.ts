/*
 * Builds the emulator's route table for wallets, wallet views, transfers, assets, the coin
 * catalogue and hash signatures. Each handler first resolves the caller through `walletUser`, then
 * looks up ids from the path or body among that user's own records, so another user's id is
 * answered as not found. Creating a wallet, a transfer or a signature also passes
 * `requireUserAction` before anything else happens. Handlers signal failure by throwing a service
 * error, and check input before they write to the store, so a rejected request leaves no half-made
 * wallet or view. Lasting state sits in the store and the ledger; views keep only coin and wallet
 * ids, which are joined with the catalogue and balances when an answer is built.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { ed25519 } from '@noble/curves/ed25519.js';
import { requireUserAction } from '../auth';
import type { CallContext, EmulatorContext, EmulatorRoute } from '../emulator-context';
import { ServiceAnswer, field, serviceError, serviceRoute } from '../emulator-context';
import type { UserRow } from '../identity-store';
import type { Catalogue } from './catalogue';
import { feeEstimate } from './fees';
import { page } from './transfers';
import type { TransferLedger } from './transfers';
import type { AssetJson, StoredView, StoredWallet, ViewItem, WalletStore } from './wallet-store';

/** NFTs of a wallet view per page. */
export { NFT_PAGE_SIZE } from './wallet-store';
/** Transfer requests per page. */
export const TRANSFER_PAGE_SIZE = 20;
/** History records per page when the client names no limit, and the most it may ask for. */
export const HISTORY_PAGE_SIZE = 100;
export const HISTORY_MAX_LIMIT = 1000;

/**
 * The request's user. A call of a user's own data names the user in "X-Username" as well;
 * a token-only call may leave it out, but a name it sends must be the token's. The user id of a
 * "/v1/users/<id>/…" path must be the token's user.
 */
function walletUser(
  context: EmulatorContext,
  req: IncomingMessage,
  options: { requireUsername: boolean; pathUserId?: string },
): UserRow {
  const claims = context.readToken(context.bearer(req));
  const user = context.store.userById(claims.sub);
  // Node joins a repeated "X-Username" header into one comma-separated string, so sending the name
  // twice fails the comparison below. An unknown user, a missing name and a wrong name all give
  // the same 401.
  const name = req.headers['x-username'];
  if (
    !user ||
    (options.requireUsername && typeof name !== 'string') ||
    (typeof name === 'string' && name !== user.username)
  )
    throw serviceError(401, 'Unauthorized');
  // Checked after the token, so a caller who is not authenticated gets 401 and only a known user
  // asking for someone else's path gets 403.
  if (options.pathUserId !== undefined && options.pathUserId !== user.id)
    throw serviceError(403, 'Forbidden', 'FORBIDDEN');
  return user;
}

const notFound = (what: string) => serviceError(404, `${what} not found`, 'NOT_FOUND');
const badRequest = (message: string) => serviceError(400, message, 'BAD_REQUEST');

/**
 * The answer is built field by field because a stored wallet also holds its `seed`; spreading the
 * whole wallet would send the private key to the client. An unset address or name is left out as a
 * key.
 */
export function walletJson(wallet: StoredWallet) {
  return {
    id: wallet.id,
    network: wallet.network,
    status: wallet.status,
    signingKey: { scheme: 'EdDSA', curve: 'ed25519', publicKey: wallet.publicKey },
    ...(wallet.address !== undefined ? { address: wallet.address } : {}),
    ...(wallet.name !== undefined ? { name: wallet.name } : {}),
  };
}

/** The items of a view's body: catalogue coins, each held in one of the user's wallets or none. */
function viewItems(
  store: WalletStore,
  catalogue: Catalogue,
  user: UserRow,
  value: unknown,
): ViewItem[] {
  if (!Array.isArray(value)) throw badRequest('"items" must be a list');
  // Each item is rebuilt from its two known fields, so extra fields a client sends are not stored.
  // The first bad item throws and rejects the whole list; duplicates are kept.
  return value.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw badRequest('An item must be an object');
    const { coinId, walletId } = item as Record<string, unknown>;
    if (typeof coinId !== 'string' || !catalogue.coin(coinId))
      throw badRequest('An item needs a "coinId" of the catalogue');
    // A null wallet id means the same as a missing one: the coin is in the view but held in no
    // wallet, and the stored item has no `walletId` key.
    if (walletId === undefined || walletId === null) return { coinId };
    if (typeof walletId !== 'string' || !store.wallet(user, walletId))
      throw badRequest('An item\'s "walletId" must be one of the user\'s wallets');
    return { coinId, walletId };
  });
}

/**
 * An empty list is accepted, since `every` holds for no elements, but a missing key is refused.
 */
function textList(body: Record<string, unknown>, key: string): string[] {
  const value = body[key];
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
    throw badRequest(`"${key}" must be a list of texts`);
  return value as string[];
}

/** The wallets, wallet views, assets, catalogue and hash signatures of the service. */
export function walletRoutes(
  context: EmulatorContext,
  store: WalletStore,
  catalogue: Catalogue,
  ledger: TransferLedger,
): EmulatorRoute[] {
  // The form used in the list of views: `coins` here are the bare stored items, not the
  // catalogue's coin JSON, and NFTs are left out.
  const shortView = (view: StoredView) => ({
    name: view.name,
    coins: view.items,
    createdAt: new Date(view.createdAt).toISOString(),
    updatedAt: new Date(view.updatedAt).toISOString(),
    userId: view.userId,
    id: view.id,
    symbolGroups: view.symbolGroups,
  });

  /** One page of a view: its coins and aggregation whole, a page of its NFTs. */
  const fullView = (user: UserRow, view: StoredView, nfts: StoredView['nfts']) => {
    // An item whose coin the catalogue does not know is dropped from the answer, while it stays in
    // the stored view.
    const coins = view.items.flatMap((item) => {
      const coin = catalogue.coin(item.coinId);
      return coin
        ? [
            {
              ...catalogue.coinJson(context.origin, coin),
              ...(item.walletId ? { walletId: item.walletId } : {}),
            },
          ]
        : [];
    });
    // Keyed by symbol, so coins with the same symbol on different networks add up in one entry.
    const aggregation: Record<string, { wallets: unknown[]; totalBalance: number }> = {};
    for (const item of view.items) {
      const coin = catalogue.coin(item.coinId);
      if (!coin) continue;
      // The entry is made before the wallet is checked, so a coin held in no wallet still appears,
      // with an empty wallet list and a total of 0.
      const entry = (aggregation[coin.symbol] ??= { wallets: [], totalBalance: 0 });
      const wallet = item.walletId ? store.wallet(user, item.walletId) : undefined;
      if (!wallet) continue;
      const asset: AssetJson = store.assetFor(wallet, coin);
      entry.wallets.push({ asset, walletId: wallet.id, network: wallet.network, coinId: coin.id });
      // A balance that is not plain digits counts as zero in the total; the asset pushed above
      // still shows it as stored.
      const raw = /^\d+$/.test(asset.balance) ? asset.balance : '0';
      // Balances are in the smallest unit: "10000000000000000000" with 18 decimals adds 10. The
      // total is a floating-point number and may be rounded; the exact amount is the string in the
      // asset.
      entry.totalBalance += Number(raw) / 10 ** coin.decimals;
    }
    return {
      id: view.id,
      name: view.name,
      coins,
      aggregation,
      symbolGroups: view.symbolGroups,
      createdAt: new Date(view.createdAt).toISOString(),
      updatedAt: new Date(view.updatedAt).toISOString(),
      userId: view.userId,
      nfts,
    };
  };

  // Hands back the stored view itself, not a copy, which is why `joinView` and `updateView` can
  // change it in place.
  const ownView = (user: UserRow, viewId: string | undefined) => {
    const view = viewId === undefined ? undefined : store.view(user, viewId);
    if (!view) throw notFound('Wallet view');
    return view;
  };

  // Validates the whole body before returning. Callers evaluate it as an argument of the store
  // call, so a bad body throws before any view is added or changed.
  const viewFields = (user: UserRow, call: CallContext) => {
    const body = call.json();
    return {
      name: field(body, 'name'),
      items: viewItems(store, catalogue, user, body['items']),
      symbolGroups: textList(body, 'symbolGroups'),
    };
  };

  const ownWallet = (user: UserRow, walletId: string | undefined) => {
    const wallet = walletId === undefined ? undefined : store.wallet(user, walletId);
    if (!wallet) throw notFound('Wallet');
    return wallet;
  };

  return [
    serviceRoute(context, 'GET', /\/networks\/fees/, (call) => {
      // Called only for its checks; fees do not depend on the user.
      walletUser(context, call.req, { requireUsername: false });
      const network = call.url.searchParams.get('network');
      if (network === null || network === '') throw badRequest('"network" is required');
      if (!catalogue.network(network)) throw notFound('Network');
      return feeEstimate(network);
    }),
    serviceRoute(context, 'POST', /\/wallets\/(?<walletId>[^/]+)\/transfers/, (call) => {
      const user = walletUser(context, call.req, { requireUsername: true });
      // Its result is not used, so it can only stop the request by throwing. It stands before the
      // ledger call so that a refused action creates no transfer.
      requireUserAction(context, call, user);
      const wallet = ownWallet(user, call.params['walletId']);
      return ledger.create(user, wallet, call.json(), context.options.appId);
    }),
    serviceRoute(context, 'GET', /\/wallets\/(?<walletId>[^/]+)\/transfers/, (call) => {
      const user = walletUser(context, call.req, { requireUsername: true });
      const wallet = ownWallet(user, call.params['walletId']);
      const { items, next } = page(
        ledger.requestsOf(wallet),
        call.url.searchParams.get('paginationToken'),
        TRANSFER_PAGE_SIZE,
      );
      // The token key is present only when `page` reports a further page; its absence tells the
      // client to stop.
      return { walletId: wallet.id, items, ...(next !== undefined ? { nextPageToken: next } : {}) };
    }),
    serviceRoute(
      context,
      'GET',
      /\/wallets\/(?<walletId>[^/]+)\/transfers\/(?<transferId>[^/]+)/,
      (call) => {
        const user = walletUser(context, call.req, { requireUsername: true });
        const wallet = ownWallet(user, call.params['walletId']);
        // The request is looked up within the wallet, which was already found to be the caller's.
        const request = ledger.request(wallet, call.params['transferId'] ?? '');
        if (!request) throw notFound('Transfer request');
        return request;
      },
    ),
    serviceRoute(context, 'GET', /\/wallets\/(?<walletId>[^/]+)\/history/, (call) => {
      const user = walletUser(context, call.req, { requireUsername: true });
      const wallet = ownWallet(user, call.params['walletId']);
      const asked = call.url.searchParams.get('limit');
      const limit = asked === null ? HISTORY_PAGE_SIZE : Number(asked);
      // The digit test is needed beside the range test because `Number` also reads forms such as
      // "1e2" as 100. An empty "limit" fails it too.
      if (asked !== null && (!/^\d+$/.test(asked) || limit < 1 || limit > HISTORY_MAX_LIMIT))
        throw badRequest(`"limit" must be an integer from 1 to ${HISTORY_MAX_LIMIT}`);
      // Empty pages scripted before the first record carry tokens "e1", "e2", ….
      const token = call.url.searchParams.get('paginationToken');
      const empty = ledger.emptyHistoryPages(wallet.id);
      // Turns the token into a position among the empty pages: no token is 0, "e1" is 1, and any
      // other token is null, meaning the client is already in the real records. With two empty
      // pages, the first call answers "e1", "e1" answers "e2", and "e2" falls through to the
      // records.
      const emptyAt = token === null ? 0 : /^e\d+$/.test(token) ? Number(token.slice(1)) : null;
      if (emptyAt !== null && emptyAt < empty)
        return { items: [], nextPageToken: `e${emptyAt + 1}` };
      // A client that has just passed the empty pages starts at the first record, so its "e" token
      // is replaced by null; a real token goes on unchanged.
      const { items, next } = page(
        ledger.historyOf(wallet),
        emptyAt !== null ? null : token,
        limit,
      );
      return { items, ...(next !== undefined ? { nextPageToken: next } : {}) };
    }),
    serviceRoute(context, 'GET', /\/wallets/, (call) => {
      const user = walletUser(context, call.req, { requireUsername: true });
      return { items: store.wallets(user).map(walletJson) };
    }),
    serviceRoute(context, 'POST', /\/wallets/, (call) => {
      const user = walletUser(context, call.req, { requireUsername: true });
      requireUserAction(context, call, user);
      const body = call.json();
      const network = field(body, 'network');
      const viewId = field(body, 'walletViewId');
      if (!catalogue.network(network)) throw badRequest('Unknown network');
      // Must precede `addWallet`: an unknown view then gives 404 without leaving a wallet behind.
      // The explicit empty asset list below matters, since leaving it out would make the store
      // credit the starting coins.
      const view = ownView(user, viewId);
      // A view owns the wallets named after its id; a new wallet holds nothing yet.
      const wallet = store.addWallet(user, network, { name: view.id, assets: [] });
      // Adds the network's native coin with this wallet to the view, and its symbol group if not
      // yet there. A network without a native coin leaves the view unchanged.
      store.joinView(view, wallet);
      return walletJson(wallet);
    }),
    serviceRoute(context, 'GET', /\/wallets\/(?<walletId>[^/]+)\/assets/, (call) => {
      const user = walletUser(context, call.req, { requireUsername: true });
      const wallet = store.wallet(user, call.params['walletId'] ?? '');
      if (!wallet) throw notFound('Wallet');
      return { walletId: wallet.id, network: wallet.network, assets: store.walletAssets(wallet) };
    }),
    serviceRoute(context, 'POST', /\/wallets\/(?<walletId>[^/]+)\/signatures/, (call) => {
      const user = walletUser(context, call.req, { requireUsername: true });
      requireUserAction(context, call, user);
      const wallet = store.wallet(user, call.params['walletId'] ?? '');
      if (!wallet) throw notFound('Wallet');
      const body = call.json();
      const hash = field(body, 'hash');
      // Exactly 64 hex digits in either case; a "0x" prefix is refused.
      if (field(body, 'kind') !== 'Hash' || !/^[0-9a-fA-F]{64}$/.test(hash))
        throw badRequest('A hash of 32 bytes in hex is required');
      const requested = new Date(context.now()).toISOString();
      let message = Buffer.from(hash, 'hex');
      // This fault signs 32 other bytes, so the signature is well formed but does not verify
      // against the hash, which is still echoed as requested.
      if (context.faultPending('POST', call.url.pathname, 'bad-signature'))
        message = Buffer.alloc(32, 7);
      // The 32 hash bytes are themselves the Ed25519 message. The 64-byte result is split into two
      // halves, `r` first and then `s`.
      const signature = Buffer.from(ed25519.sign(new Uint8Array(message), wallet.seed));
      const r = signature.subarray(0, 32).toString('hex');
      const s = signature.subarray(32).toString('hex');
      // Affects only `encoded`: `r` keeps its "0x" and `s` goes without one in both cases.
      const prefix = context.faultPending('POST', call.url.pathname, 'unprefixed-signature')
        ? ''
        : '0x';
      return {
        id: randomUUID(),
        keyId: `${wallet.id}-key`,
        requester: { userId: user.id },
        requestBody: { kind: 'Hash', hash },
        status: 'Signed',
        signature: { r: `0x${r}`, s, encoded: `${prefix}${r}${s}` },
        dateRequested: requested,
        dateSigned: new Date(context.now()).toISOString(),
      };
    }),
    serviceRoute(context, 'GET', /\/v1\/users\/(?<userId>[^/]+)\/wallet-views/, (call) => {
      const user = walletUser(context, call.req, {
        requireUsername: true,
        pathUserId: call.params['userId'],
      });
      return new ServiceAnswer(200, store.viewsOf(user).map(shortView));
    }),
    serviceRoute(context, 'POST', /\/v1\/users\/(?<userId>[^/]+)\/wallet-views/, (call) => {
      const user = walletUser(context, call.req, {
        requireUsername: false,
        pathUserId: call.params['userId'],
      });
      // A new view has no NFTs yet, hence the empty page.
      return fullView(user, store.addView(user, viewFields(user, call)), []);
    }),
    serviceRoute(
      context,
      'GET',
      /\/v1\/users\/(?<userId>[^/]+)\/wallet-views\/(?<viewId>[^/]+)/,
      (call) => {
        const user = walletUser(context, call.req, {
          requireUsername: true,
          pathUserId: call.params['userId'],
        });
        const view = ownView(user, call.params['viewId']);
        const token = call.url.searchParams.get('paginationToken');
        // The page token is simply the index of the first NFT to return.
        const start = token === null ? 0 : Number(token);
        // Without a token the start is 0 and an empty view is fine; a token sent must point at an
        // existing NFT, so even "0" is refused when there are none.
        if (!Number.isInteger(start) || start < 0 || (token !== null && start >= view.nfts.length))
          throw badRequest('Invalid pagination token');
        // With 45 NFTs and pages of 20, the calls return indexes 0–19, 20–39 and 40–44; the first
        // two carry "x-next-page" 20 and 40, the last has no such header.
        const end = start + store.nftPageSize;
        return new ServiceAnswer(
          200,
          fullView(user, view, view.nfts.slice(start, end)),
          end < view.nfts.length ? { 'x-next-page': String(end) } : {},
        );
      },
    ),
    serviceRoute(
      context,
      'PUT',
      /\/v1\/users\/(?<userId>[^/]+)\/wallet-views\/(?<viewId>[^/]+)/,
      (call) => {
        const user = walletUser(context, call.req, {
          requireUsername: true,
          pathUserId: call.params['userId'],
        });
        const view = ownView(user, call.params['viewId']);
        // Replaces name, items and symbol groups as a whole; the view's id, creation time and NFTs
        // stay.
        const updated = store.updateView(view, viewFields(user, call));
        return fullView(user, updated, updated.nfts.slice(0, store.nftPageSize));
      },
    ),
    serviceRoute(
      context,
      'DELETE',
      /\/v1\/users\/(?<userId>[^/]+)\/wallet-views\/(?<viewId>[^/]+)/,
      (call) => {
        const user = walletUser(context, call.req, {
          requireUsername: false,
          pathUserId: call.params['userId'],
        });
        // The lookup supplies the 404, because `deleteView` silently ignores an id it does not
        // find. The wallets of the view are kept, and a user who deletes the last view gets no new
        // one.
        const view = ownView(user, call.params['viewId']);
        store.deleteView(user, view.id);
        return new ServiceAnswer(200);
      },
    ),
    serviceRoute(context, 'GET', /\/v1\/users\/(?<userId>[^/]+)\/coins/, (call) => {
      walletUser(context, call.req, { requireUsername: true, pathUserId: call.params['userId'] });
      const asked = call.url.searchParams.get('version');
      // A missing version becomes NaN so that the integer check below refuses it.
      const version = asked === null ? NaN : Number(asked);
      if (!Number.isInteger(version)) throw badRequest('"version" must be an integer');
      // A client holding the current version is told nothing changed: an empty answer.
      if (version === catalogue.version) return new ServiceAnswer(200);
      // Any other version, older or newer, gets the full catalogue, not a difference.
      return {
        coins: catalogue.coins.map((c) => catalogue.coinJson(context.origin, c)),
        networks: catalogue.networks.map((n) => catalogue.networkJson(context.origin, n)),
        version: catalogue.version,
      };
    }),
    serviceRoute(
      context,
      'GET',
      /\/v1\/users\/(?<userId>[^/]+)\/coins\/(?<symbolGroup>[^/]+)/,
      async (call) => {
        walletUser(context, call.req, {
          requireUsername: false,
          pathUserId: call.params['userId'],
        });
        const group = call.params['symbolGroup']!;
        // Waits here while a test holds back this group's list. The user is checked before the
        // wait, and the catalogue is read after it.
        await store.heldCoinLists.passed(group);
        return new ServiceAnswer(
          200,
          catalogue.coins
            .filter((c) => c.symbolGroup === group)
            .map((c) => catalogue.coinJson(context.origin, c)),
        );
      },
    ),
    serviceRoute(context, 'PATCH', /\/v1\/sync-coins/, (call) => {
      walletUser(context, call.req, { requireUsername: false });
      // The parameter may be repeated. Coins follow the order of the groups asked for, a group
      // named twice is listed twice, and no group gives an empty list.
      const groups = call.url.searchParams.getAll('symbolGroup');
      return new ServiceAnswer(
        200,
        groups.flatMap((group) =>
          catalogue.coins
            .filter((c) => c.symbolGroup === group)
            .map((c) => catalogue.coinJson(context.origin, c)),
        ),
      );
    }),
    serviceRoute(context, 'POST', /\/v1\/coins/, (call) => {
      walletUser(context, call.req, { requireUsername: false });
      const body = call.json();
      const contractAddress = field(body, 'contractAddress');
      const network = field(body, 'network');
      // Finds a token by its network and contract address together; a pair the catalogue lacks
      // gives 404 and adds nothing.
      const coin = catalogue.token(network, contractAddress);
      if (!coin) throw notFound('Coin');
      return catalogue.coinJson(context.origin, coin);
    }),
  ];
}
