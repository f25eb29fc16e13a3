import { randomBytes, randomUUID } from 'node:crypto';
import type { EmulatorContext } from '../emulator-context';
import { serviceError } from '../emulator-context';
import type { UserRow } from '../identity-store';
import { isAddressOf, txHashFor } from './addresses';
import type { Catalogue } from './catalogue';
import type { AssetJson, NftJson, StoredWallet, WalletStore } from './wallet-store';

type Json = Record<string, unknown>;

/** The keys of each transfer kind after "kind", in the order the transfer request lists them. */
export const TRANSFER_KINDS: Readonly<Record<string, readonly string[]>> = {
  Native: ['to', 'amount', 'memo'],
  Erc721: ['contract', 'to', 'tokenId'],
  Asa: ['assetId', 'to', 'amount'],
  Erc20: ['contract', 'amount', 'to'],
  Spl: ['mint', 'to', 'amount'],
  Spl2022: ['mint', 'to', 'amount'],
  Sep41: ['issuer', 'assetCode', 'to', 'amount', 'memo'],
  Tep74: ['master', 'to', 'amount'],
  Trc10: ['tokenId', 'to', 'amount'],
  Trc20: ['contract', 'to', 'amount'],
  Trc721: ['contract', 'to', 'tokenId'],
  Aip21: ['to', 'amount', 'metadata'],
};

const NFT_KINDS = new Set(['Erc721', 'Trc721']);
const PRIORITIES = new Set(['Slow', 'Standard', 'Fast']);

/**
 * How a transfer request ends: confirmed, refused with a reason, never leaving "Pending", or
 * held at "Broadcasted" until it is let go (then confirmed one step later).
 */
export type TransferOutcome =
  | { status: 'Confirmed' }
  | { status: 'Broadcasted' }
  | {
      status: 'Failed' | 'Rejected';
      reason: string;
      /** A failure on the chain: it goes through "Executing" and "Broadcasted" (with its hash) first. */
      afterBroadcast?: boolean;
    }
  | { status: 'Pending' };

interface StoredTransfer {
  id: string;
  wallet: StoredWallet;
  requester: { userId: string; appId: string };
  requestBody: Json;
  /** The asset moved (none for an NFT), the NFT moved (none for coins). */
  asset?: AssetJson;
  nft?: NftJson;
  amount: bigint;
  fee: bigint;
  requestedAt: number;
  /** When a request held at "Broadcasted" was let go. */
  releasedAt?: number;
  outcome: TransferOutcome;
  /** Set once the request has reached its end. */
  settled: boolean;
  txHash: string;
  blockNumber?: number;
  receiver?: StoredWallet;
}

const badRequest = (message: string) => serviceError(400, message, 'BAD_REQUEST');

/** The fee a transfer costs on the devnet, in the smallest unit of the network's coin. */
export function devnetFee(decimals: number): bigint {
  return 10n ** BigInt(Math.max(decimals - 4, 0));
}

function positiveAmount(text: string): bigint {
  if (!/^\d+$/.test(text)) throw badRequest('"amount" must be a positive integer text');
  const amount = BigInt(text);
  if (amount <= 0n) throw badRequest('"amount" must be a positive integer text');
  return amount;
}

/** Whether the asset is the one the body names. */
function namesAsset(body: Json, asset: AssetJson): boolean {
  if (asset.kind !== body['kind']) return false;
  switch (body['kind']) {
    case 'Native':
      return true;
    case 'Erc20':
    case 'Trc20':
      return asset['contract'] === body['contract'];
    case 'Asa':
      return asset['assetId'] === body['assetId'];
    case 'Spl':
    case 'Spl2022':
      return asset['mint'] === body['mint'];
    case 'Sep41':
      return asset['mint'] === body['issuer'] && asset.symbol === body['assetCode'];
    case 'Tep74':
      return asset['mint'] === body['master'];
    case 'Trc10':
      return asset['tokenId'] === body['tokenId'];
    case 'Aip21':
      return asset['metadata'] === body['metadata'];
    default:
      return false;
  }
}

/**
 * The transfer requests of the wallets and the history they write. A request moves on the
 * emulator's clock, one step each `transferStepMs`: "Pending", "Executing", "Broadcasted"
 * (with its fee), then "Confirmed", when the amounts move between the wallets and both
 * wallets' history gets the transfer. Its hash is known from the first answer unless the
 * request is refused or held unsigned. The state is brought up to the clock whenever it is
 * read.
 */
export class TransferLedger {
  private readonly transfers: StoredTransfer[] = [];
  private readonly history = new Map<string, Json[]>();
  private readonly nextOutcome = new Map<string, TransferOutcome>();
  /** Per wallet: how many empty history pages come before its first record. */
  private readonly emptyPages = new Map<string, number>();
  /** Per wallet: a status text its requests report in place of their own. */
  private readonly statusTexts = new Map<string, string>();
  private block = 1_000_000;
  private settling = false;

  constructor(
    private readonly context: EmulatorContext,
    private readonly store: WalletStore,
    private readonly catalogue: Catalogue,
  ) {
    store.beforeRead = () => {
      this.settle();
    };
  }

  private get step(): number {
    return this.context.options.transferStepMs;
  }

  /** The next transfer of the wallet ends so. */
  setNextOutcome(walletId: string, outcome: TransferOutcome): void {
    this.nextOutcome.set(walletId, outcome);
  }

  /** Records appended to a wallet's history, newest first as it is read. */
  addHistory(walletId: string, records: Json[]): void {
    this.history.set(walletId, [
      ...records.slice().reverse(),
      ...(this.history.get(walletId) ?? []),
    ]);
  }

  /**
   * `count` native receipts appended to the wallet's history at once, the same for the same
   * arguments: hashes and times follow the index.
   */
  seedHistory(wallet: StoredWallet, count: number, hashPrefix = 'seed'): void {
    const native = this.catalogue.nativeCoin(wallet.network);
    const meta = { symbol: native?.symbol ?? '', decimals: native?.decimals ?? 0 };
    const base = Date.UTC(2026, 0, 1);
    const records: Json[] = [];
    for (let i = 0; i < count; i += 1) {
      records.push({
        walletId: wallet.id,
        network: wallet.network,
        kind: 'NativeTransfer',
        direction: 'in',
        blockNumber: i + 1,
        timestamp: new Date(base + i * 1000).toISOString(),
        txHash: `0x${hashPrefix}${i.toString(16).padStart(8, '0')}`,
        from: '0x000000000000000000000000000000000000dead',
        ...(wallet.address !== undefined ? { to: wallet.address } : {}),
        value: '1000',
        fee: '1',
        metadata: { asset: meta, fee: meta },
      });
    }
    this.addHistory(wallet.id, records);
  }

  /** The wallet's history starts with `count` pages that hold no record but a next token. */
  setEmptyHistoryPages(walletId: string, count: number): void {
    this.emptyPages.set(walletId, count);
  }

  emptyHistoryPages(walletId: string): number {
    return this.emptyPages.get(walletId) ?? 0;
  }

  /**
   * The wallet's latest request held at "Broadcasted" is confirmed one step from now, or fails
   * on the chain with the reason; gives its id. A wallet without such a request is refused.
   */
  releaseHeld(walletId: string, failure?: { reason: string }): { id: string } {
    const transfer = this.transfers
      .filter((t) => t.wallet.id === walletId && t.outcome.status === 'Broadcasted')
      .at(-1);
    if (!transfer) throw serviceError(404, 'The wallet has no transfer held after its broadcast');
    transfer.outcome = failure
      ? { status: 'Failed', reason: failure.reason, afterBroadcast: true }
      : { status: 'Confirmed' };
    transfer.releasedAt = this.context.now();
    return { id: transfer.id };
  }

  /** The wallet's requests report this status text (null: their own again). */
  setStatusText(walletId: string, text: string | null): void {
    if (text === null) this.statusTexts.delete(walletId);
    else this.statusTexts.set(walletId, text);
  }

  /**
   * The wallet's latest transfer goes on under a new hash, as when the network replaced its
   * transaction after the broadcast; gives both hashes.
   */
  rehashLatest(walletId: string): { id: string; oldHash: string; newHash: string } {
    const transfer = this.transfers.filter((t) => t.wallet.id === walletId).at(-1);
    if (!transfer) throw serviceError(404, 'The wallet has no transfer');
    const oldHash = transfer.txHash;
    transfer.txHash = txHashFor(
      transfer.wallet.network,
      randomBytes(transfer.wallet.network === 'Solana' ? 64 : 32),
    );
    return { id: transfer.id, oldHash, newHash: transfer.txHash };
  }

  private walletByAddress(network: string, address: string): StoredWallet | undefined {
    for (const user of this.context.store.allUsers())
      for (const wallet of this.store.wallets(user))
        if (wallet.network === network && wallet.address === address) return wallet;
    return undefined;
  }

  private heldNft(user: UserRow, wallet: StoredWallet, body: Json): NftJson | undefined {
    for (const view of this.store.viewsOf(user)) {
      const nft = view.nfts.find(
        (n) =>
          n.walletId === wallet.id &&
          n.contract === body['contract'] &&
          n.tokenId === body['tokenId'],
      );
      if (nft) return nft;
    }
    return undefined;
  }

  /** Checks a transfer body as its kind demands and creates its request; 400 creates nothing. */
  create(user: UserRow, wallet: StoredWallet, body: Json, appId: string): Json {
    const kind = body['kind'];
    const keys = typeof kind === 'string' ? TRANSFER_KINDS[kind] : undefined;
    if (!keys) throw badRequest('Unknown transfer kind');
    for (const key of keys) {
      const value = body[key];
      if (
        key === 'memo'
          ? value !== undefined && typeof value !== 'string'
          : typeof value !== 'string'
      )
        throw badRequest(`"${key}" must be a text`);
    }
    if (body['priority'] !== undefined && !PRIORITIES.has(body['priority'] as string))
      throw badRequest('"priority" must be Slow, Standard or Fast');
    if (
      body['createDestinationAccount'] !== undefined &&
      typeof body['createDestinationAccount'] !== 'boolean'
    )
      throw badRequest('"createDestinationAccount" must be a flag');
    const to = body['to'] as string;
    if (!isAddressOf(wallet.network, to)) throw badRequest('"to" is not an address of the network');

    const native = this.catalogue.nativeCoin(wallet.network);
    const fee = devnetFee(native?.decimals ?? 0);
    // Requests that reached their end have moved their amounts; those still on their way have
    // their amounts and fees held back from what a new request may spend.
    this.settle();
    const held = this.unsettled(wallet);
    const assets = this.store.walletAssets(wallet);
    const heldFees = held.reduce((sum, t) => sum + t.fee, 0n);
    const heldOf = (asset: AssetJson) =>
      held.reduce(
        (sum, t) => (t.asset && namesAsset(t.requestBody, asset) ? sum + t.amount : sum),
        asset.kind === 'Native' ? heldFees : 0n,
      );
    const nativeAsset = assets.find((a) => a.kind === 'Native');
    const nativeBalance =
      BigInt(nativeAsset?.balance ?? '0') - (nativeAsset ? heldOf(nativeAsset) : heldFees);
    let asset: AssetJson | undefined;
    let nft: NftJson | undefined;
    let amount = 1n;
    if (NFT_KINDS.has(kind as string)) {
      nft = this.heldNft(user, wallet, body);
      if (!nft) throw badRequest('The wallet holds no such NFT');
      if (nativeBalance < fee) throw badRequest('Insufficient balance for the fee');
    } else {
      amount = positiveAmount(body['amount'] as string);
      asset = assets.find((a) => namesAsset(body, a));
      if (!asset) throw badRequest('The wallet holds no such asset');
      const needed = kind === 'Native' ? amount + fee : amount;
      const spendable = BigInt(/^\d+$/.test(asset.balance) ? asset.balance : '0') - heldOf(asset);
      if (spendable < needed) throw badRequest('Insufficient balance');
      if (kind !== 'Native' && nativeBalance < fee)
        throw badRequest('Insufficient balance for the fee');
    }

    const receiver = this.walletByAddress(wallet.network, to);
    let outcome = this.nextOutcome.get(wallet.id) ?? { status: 'Confirmed' };
    this.nextOutcome.delete(wallet.id);
    if (!receiver && wallet.network !== 'Bitcoin' && outcome.status === 'Confirmed')
      outcome = { status: 'Failed', reason: 'paymentNoDestination' };

    const requestBody: Json = { kind };
    for (const key of keys) requestBody[key] = body[key] ?? null;
    if (body['priority'] !== undefined) requestBody['priority'] = body['priority'];
    if (body['createDestinationAccount'] !== undefined)
      requestBody['createDestinationAccount'] = body['createDestinationAccount'];
    const transfer: StoredTransfer = {
      id: randomUUID(),
      wallet,
      requester: { userId: user.id, appId },
      requestBody,
      asset,
      nft,
      amount,
      fee,
      requestedAt: this.context.now(),
      outcome,
      settled: false,
      txHash: txHashFor(wallet.network, randomBytes(wallet.network === 'Solana' ? 64 : 32)),
      receiver,
    };
    this.transfers.push(transfer);
    return this.json(transfer, transfer.requestedAt);
  }

  /** The wallet's coin and NFT requests that will still move its funds when they end. */
  private unsettled(wallet: StoredWallet): StoredTransfer[] {
    return this.transfers.filter(
      (t) =>
        t.wallet.id === wallet.id &&
        !t.settled &&
        t.outcome.status !== 'Failed' &&
        t.outcome.status !== 'Rejected',
    );
  }

  /** The wallet's requests, newest first. */
  requestsOf(wallet: StoredWallet): Json[] {
    const now = this.settle();
    return this.transfers
      .filter((t) => t.wallet.id === wallet.id)
      .reverse()
      .map((t) => this.json(t, now));
  }

  request(wallet: StoredWallet, id: string): Json | undefined {
    const now = this.settle();
    const transfer = this.transfers.find((t) => t.id === id && t.wallet.id === wallet.id);
    return transfer && this.json(transfer, now);
  }

  /** The wallet's history, newest first. */
  historyOf(wallet: StoredWallet): Json[] {
    this.settle();
    return this.history.get(wallet.id) ?? [];
  }

  /** The step a request has reached at `now`. */
  private status(t: StoredTransfer, now: number): string {
    if (t.settled) return 'Confirmed';
    const steps = Math.floor((now - t.requestedAt) / this.step);
    if (t.outcome.status === 'Pending' || steps <= 0) return 'Pending';
    if (t.outcome.status === 'Broadcasted' || t.releasedAt !== undefined) {
      if (t.releasedAt !== undefined && now >= this.confirmedAt(t))
        return t.outcome.status === 'Failed' ? 'Failed' : 'Confirmed';
      return steps === 1 ? 'Executing' : 'Broadcasted';
    }
    if (t.outcome.status === 'Failed' && t.outcome.afterBroadcast === true)
      return (['Executing', 'Broadcasted'] as const)[steps - 1] ?? 'Failed';
    if (t.outcome.status !== 'Confirmed') return t.outcome.status;
    return (['Executing', 'Broadcasted'] as const)[steps - 1] ?? 'Confirmed';
  }

  /** When the request is (or would be) confirmed. */
  private confirmedAt(t: StoredTransfer): number {
    return t.releasedAt !== undefined ? t.releasedAt + this.step : t.requestedAt + 3 * this.step;
  }

  private json(t: StoredTransfer, now: number): Json {
    const status = this.status(t, now);
    const at = (steps: number) => new Date(t.requestedAt + steps * this.step).toISOString();
    const broadcast =
      status === 'Broadcasted' ||
      status === 'Confirmed' ||
      (status === 'Failed' && t.outcome.status === 'Failed' && t.outcome.afterBroadcast === true);
    // A request the service signs carries its hash from the first answer; one refused before
    // it is signed, or held unsigned for good, never has one.
    const unsigned =
      t.outcome.status === 'Pending' ||
      ((t.outcome.status === 'Failed' || t.outcome.status === 'Rejected') &&
        t.outcome.afterBroadcast !== true);
    const hashed = broadcast || ((status === 'Pending' || status === 'Executing') && !unsigned);
    return {
      id: t.id,
      walletId: t.wallet.id,
      network: t.wallet.network,
      requester: t.requester,
      requestBody: t.requestBody,
      status: this.statusTexts.get(t.wallet.id) ?? status,
      dateRequested: new Date(t.requestedAt).toISOString(),
      ...(hashed ? { txHash: t.txHash } : {}),
      ...(broadcast ? { fee: t.fee.toString(), dateBroadcasted: at(2) } : {}),
      ...(status === 'Confirmed'
        ? { dateConfirmed: new Date(this.confirmedAt(t)).toISOString() }
        : {}),
      ...('reason' in t.outcome && status === t.outcome.status ? { reason: t.outcome.reason } : {}),
    };
  }

  /** Brings every request up to the clock; gives the time it did so at. */
  settle(): number {
    const now = this.context.now();
    if (this.settling) return now;
    this.settling = true;
    try {
      for (const t of this.transfers)
        if (!t.settled && this.status(t, now) === 'Confirmed') {
          t.settled = true;
          this.confirm(t, this.confirmedAt(t));
        }
    } finally {
      this.settling = false;
    }
    return now;
  }

  private adjust(
    wallet: StoredWallet,
    matches: (a: AssetJson) => boolean,
    template: AssetJson,
    delta: bigint,
  ): void {
    const assets = this.store.walletAssets(wallet).map((a) => ({ ...a }));
    let asset = assets.find(matches);
    if (!asset) {
      asset = { ...template, balance: '0' };
      assets.push(asset);
    }
    const balance = BigInt(/^\d+$/.test(asset.balance) ? asset.balance : '0') + delta;
    asset.balance = balance.toString();
    this.store.setWalletAssets(wallet, assets);
  }

  private confirm(t: StoredTransfer, at: number): void {
    const { wallet, receiver, requestBody: body } = t;
    const nativeTemplate = this.store.walletAssets(wallet).find((a) => a.kind === 'Native');
    const isNative = (a: AssetJson) => a.kind === 'Native';
    if (nativeTemplate) this.adjust(wallet, isNative, nativeTemplate, -t.fee);
    if (t.asset) {
      const moved = t.asset;
      const same = (a: AssetJson) => namesAsset(body, a);
      this.adjust(wallet, same, moved, -t.amount);
      if (receiver) this.adjust(receiver, same, moved, t.amount);
    }
    if (t.nft) this.moveNft(t.nft, receiver);

    const native = this.catalogue.nativeCoin(wallet.network);
    const feeMeta = { symbol: native?.symbol ?? '', decimals: native?.decimals ?? 0 };
    const assetMeta = t.asset
      ? {
          symbol: t.asset.symbol,
          decimals: t.asset.decimals,
          ...(typeof t.asset['verified'] === 'boolean' ? { verified: t.asset['verified'] } : {}),
        }
      : { symbol: t.nft?.symbol ?? '', decimals: 0 };
    const tokenAddress = ['contract', 'mint', 'issuer', 'master', 'assetId']
      .map((k) => body[k])
      .find((v): v is string => typeof v === 'string');
    const blockNumber = ++this.block;
    const record = (w: StoredWallet, direction: 'in' | 'out'): Json => ({
      walletId: w.id,
      network: w.network,
      kind: body['kind'] === 'Native' ? 'NativeTransfer' : String(body['kind']),
      direction,
      blockNumber,
      timestamp: new Date(at).toISOString(),
      txHash: t.txHash,
      ...(tokenAddress !== undefined ? { contract: tokenAddress } : {}),
      ...(typeof body['metadata'] === 'string' ? { metadataAddress: body['metadata'] } : {}),
      ...(t.nft ? { tokenId: t.nft.tokenId } : {}),
      ...(wallet.address !== undefined ? { from: wallet.address } : {}),
      to: body['to'],
      ...(t.asset ? { value: t.amount.toString() } : {}),
      fee: t.fee.toString(),
      ...(typeof body['memo'] === 'string' ? { memo: body['memo'] } : {}),
      metadata: { asset: assetMeta, fee: feeMeta },
    });
    this.addHistory(wallet.id, [record(wallet, 'out')]);
    if (receiver) this.addHistory(receiver.id, [record(receiver, 'in')]);
  }

  private moveNft(nft: NftJson, receiver: StoredWallet | undefined): void {
    for (const user of this.context.store.allUsers())
      for (const view of this.store.viewsOf(user)) view.nfts = view.nfts.filter((n) => n !== nft);
    if (!receiver) return;
    const owner = this.context.store.userById(receiver.userId);
    const view = owner && this.store.viewsOf(owner)[0];
    view?.nfts.push({ ...nft, walletId: receiver.id });
  }
}

/** History records of a page, with the page's `nextPageToken` while more remain. */
export function page<T>(
  items: readonly T[],
  token: string | null,
  size: number,
): { items: T[]; next?: string } {
  const start = token === null ? 0 : Number(token);
  if (
    !/^\d*$/.test(token ?? '') ||
    !Number.isInteger(start) ||
    start < 0 ||
    (token !== null && start > items.length)
  )
    throw badRequest('Invalid pagination token');
  const end = start + size;
  return { items: items.slice(start, end), ...(end < items.length ? { next: String(end) } : {}) };
}
