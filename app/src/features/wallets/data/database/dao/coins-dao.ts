// `CoinsDao`: the coin catalogue on the device, each coin read with its network; a coin whose
// network is not stored is never handed out.

import {
  and,
  asc,
  desc,
  eq,
  getTableColumns,
  inArray,
  like,
  notInArray,
  or,
  sql,
  type SQL,
} from 'drizzle-orm';
import { provider, type Subscribable } from '@zelto/providers';

import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinsGroup } from '@/features/wallets/models/coins-group';
import { NetworkData } from '@/features/wallets/models/network-data';

import { coinsTable, type Coin } from '../tables/coins-table';
import { networksTable, type Network } from '../tables/networks-table';
import { walletsDatabaseProvider, type WalletsDatabase } from '../wallets-database';
import { coinGroupAllowList } from './coin-group-allow-list';

export interface CoinFilters {
  readonly symbolGroups?: readonly string[];
  /** Compared without regard to case. */
  readonly symbols?: readonly string[];
  readonly contractAddresses?: readonly string[];
  readonly isNative?: boolean | null;
}

interface CoinRow {
  readonly coin: Coin;
  readonly network: Network | null;
}

const c = coinsTable;
const lowerSymbol = sql`lower(${c.symbol})`;
const lowerName = sql`lower(${c.name})`;

/** The coins of the rows that have their network; the others are dropped. */
export function filterValidCoins(rows: readonly CoinRow[]): CoinData[] {
  const coins: CoinData[] = [];
  for (const { coin, network } of rows) {
    if (network !== null) coins.push(CoinData.fromDB(coin, NetworkData.fromDB(network)));
  }
  return coins;
}

export class CoinsDao {
  readonly coinsTable = c;
  readonly networksTable = networksTable;
  private upsertStatement: { sql: string; params: unknown[] } | undefined;

  constructor(private readonly database: WalletsDatabase) {}

  async getById(id: string): Promise<CoinData | null> {
    return filterValidCoins(await this.coinRead().where(eq(c.id, id)).limit(1))[0] ?? null;
  }

  /** Each condition only when its list is given and not empty (the flag: when given). */
  async getByFilters(
    networkIds: readonly string[] = [],
    { symbolGroups = [], symbols = [], contractAddresses = [], isNative }: CoinFilters = {},
  ): Promise<CoinData[]> {
    const conditions: SQL[] = [];
    if (symbolGroups.length > 0) conditions.push(inArray(c.symbolGroup, [...symbolGroups]));
    if (symbols.length > 0) {
      conditions.push(
        inArray(
          lowerSymbol,
          symbols.map((symbol) => symbol.toLowerCase()),
        ),
      );
    }
    if (networkIds.length > 0) conditions.push(inArray(networksTable.id, [...networkIds]));
    if (contractAddresses.length > 0) {
      conditions.push(inArray(c.contractAddress, [...contractAddresses]));
    }
    if (isNative != null) conditions.push(eq(c.native, isNative));
    return filterValidCoins(await this.coinRead().where(and(...conditions)));
  }

  async getNativeCoin(networkId: string): Promise<CoinData | null> {
    return (await this.getByFilters([networkId], { isNative: true }))[0] ?? null;
  }

  /**
   * Coins whose symbol or name holds the query (trimmed, lower-cased; its "%" and "_" keep their
   * LIKE meaning): an equal symbol first, then an equal name, a symbol and a name that start with it.
   */
  async search(query: string): Promise<CoinData[]> {
    const q = query.trim().toLowerCase();
    const inside = `%${q}%`;
    const start = `${q}%`;
    const rows = await this.coinRead()
      .where(or(like(lowerSymbol, inside), like(lowerName, inside)))
      .orderBy(
        desc(sql`${lowerSymbol} = ${q}`),
        desc(sql`${lowerName} = ${q}`),
        desc(sql`${lowerSymbol} LIKE ${start}`),
        desc(sql`${lowerName} LIKE ${start}`),
      );
    return filterValidCoins(rows);
  }

  /** The coins of the ids (every coin for none), again after every change of coins or networks. */
  watch(coinIds: ReadonlySet<string> | readonly string[]): Subscribable<CoinData[]> {
    const ids = [...coinIds];
    const query = ids.length === 0 ? this.coinRead() : this.coinRead().where(inArray(c.id, ids));
    return {
      subscribe: (next, error) =>
        this.database.watch(query, (rows) => next(filterValidCoins(rows)), { onError: error }),
    };
  }

  /** Inserts the rows in one batch; a stored id takes every column of its row. */
  async upsertAll(rows: readonly Coin[]): Promise<void> {
    if (rows.length === 0) return;
    const columns = Object.entries(getTableColumns(c));
    this.upsertStatement ??= this.database.db
      .insert(c)
      .values(Object.fromEntries(columns.map(([key]) => [key, sql.placeholder(key)])) as never)
      .onConflictDoUpdate({
        target: c.id,
        set: Object.fromEntries(
          columns
            .filter(([key]) => key !== 'id')
            .map(([key, column]) => [key, sql.raw(`excluded."${column.name}"`)]),
        ),
      })
      .toSQL();
    const statement = this.upsertStatement;
    await this.database.executeMany({ toSQL: () => statement }, rows as never);
  }

  async hasAny(): Promise<boolean> {
    return (await this.database.db.select({ id: c.id }).from(c).limit(1)).length > 0;
  }

  /**
   * The allow-listed symbol groups of the coins not left out, each with its coins, ordered by
   * the lower-cased name of their alphabetically first coin.
   */
  async getCoinGroups(
    excluded: ReadonlySet<string> | readonly string[] = [],
  ): Promise<CoinsGroup[]> {
    const ids = [...excluded];
    const conditions: SQL[] = [inArray(c.symbolGroup, [...coinGroupAllowList])];
    if (ids.length > 0) conditions.push(notInArray(c.id, ids));
    const coins = filterValidCoins(
      await this.coinRead()
        .where(and(...conditions))
        .orderBy(asc(lowerName)),
    );
    const groups = new Map<string, CoinData[]>();
    for (const coin of coins) {
      const group = groups.get(coin.symbolGroup);
      if (group === undefined) groups.set(coin.symbolGroup, [coin]);
      else group.push(coin);
    }
    return [...groups.values()].map((group) => CoinsGroup.fromCoinsData(group));
  }

  private coinRead() {
    return this.database.db
      .select({ coin: c, network: networksTable })
      .from(c)
      .leftJoin(networksTable, eq(networksTable.id, c.networkId));
  }
}

/** Kept while the container lives; rebuilt with the signed-in user's database. */
export const coinsDaoProvider = provider(
  (ref) => new CoinsDao(ref.watch(walletsDatabaseProvider)),
  { name: 'coinsDaoProvider', keepAlive: true },
);
