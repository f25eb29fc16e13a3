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
  type SQLWrapper,
} from 'drizzle-orm';
import { provider, type Subscribable } from '@zelto/providers';

import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinsGroup } from '@/features/wallets/models/coins-group';
import { NetworkData } from '@/features/wallets/models/network-data';

import { coinsTable, type Coin } from '../tables/coins-table';
import { networksTable, type Network } from '../tables/networks-table';
import { walletsDatabaseProvider, type WalletsDatabase } from '../wallets-database';
import { coinGroupAllowList } from './coin-group-allow-list';
import { boundRows, PreparedReads, rowDecoder, type PreparedSelect } from './prepared-rows';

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

/**
 * The coins of the rows that have their network; the others are dropped. The coins of one
 * network share its record (an immutable value).
 */
export function filterValidCoins(rows: readonly CoinRow[]): CoinData[] {
  const coins: CoinData[] = [];
  const networks = new Map<string, NetworkData>();
  for (const { coin, network } of rows) {
    if (network === null) continue;
    let data = networks.get(network.id);
    if (data === undefined) {
      data = NetworkData.fromDB(network);
      networks.set(network.id, data);
    }
    coins.push(CoinData.fromDB(coin, data));
  }
  return coins;
}

const coinRow = rowDecoder(c);
const networkRow = rowDecoder(networksTable, { nullable: true });

/** The rows of `coinRead()` from the engine's values. */
function coinRows(rows: readonly (readonly unknown[])[]): CoinRow[] {
  return rows.map((values) => ({
    coin: coinRow.decode(values, 0),
    network: networkRow.decode(values, coinRow.width),
  }));
}

/** Placeholders named `${name}0`, `${name}1`, … for the values, which are added to `values`. */
function placeholders(name: string, items: readonly unknown[], values: Record<string, unknown>) {
  return items.map((item, i) => {
    values[`${name}${i}`] = item;
    return sql.placeholder(`${name}${i}`);
  });
}

export class CoinsDao {
  readonly coinsTable = c;
  readonly networksTable = networksTable;
  private upsertStatement: { sql: string; params: unknown[] } | undefined;
  private readonly reads = new PreparedReads();

  constructor(private readonly database: WalletsDatabase) {}

  async getById(id: string): Promise<CoinData | null> {
    const rows = await this.read(
      'byId',
      () =>
        this.coinRead()
          .where(eq(c.id, sql.placeholder('id')))
          .limit(1),
      { id },
    );
    return filterValidCoins(rows)[0] ?? null;
  }

  /** Each condition only when its list is given and not empty (the flag: when given). */
  async getByFilters(
    networkIds: readonly string[] = [],
    { symbolGroups = [], symbols = [], contractAddresses = [], isNative }: CoinFilters = {},
  ): Promise<CoinData[]> {
    const values: Record<string, unknown> = {};
    const shape: string[] = [];
    const conditions: (() => SQL)[] = [];
    const list = (name: string, items: readonly string[], column: SQLWrapper) => {
      if (items.length === 0) return;
      const bound = placeholders(name, items, values);
      shape.push(`${name}${items.length}`);
      conditions.push(() => inArray(column, bound));
    };
    list('group', symbolGroups, c.symbolGroup);
    list(
      'symbol',
      symbols.map((symbol) => symbol.toLowerCase()),
      lowerSymbol,
    );
    list('network', networkIds, networksTable.id);
    list('contract', contractAddresses, c.contractAddress);
    if (isNative != null) {
      values['native'] = c.native.mapToDriverValue(isNative);
      shape.push('native');
      conditions.push(() => eq(c.native, sql.placeholder('native')));
    }
    const rows = await this.read(
      `filters:${shape.join(',')}`,
      () => this.coinRead().where(and(...conditions.map((condition) => condition()))),
      values,
    );
    return filterValidCoins(rows);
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
    const rows = await this.read(
      'search',
      () => {
        const exact = sql.placeholder('q');
        const inside = sql.placeholder('inside');
        const start = sql.placeholder('start');
        return this.coinRead()
          .where(or(like(lowerSymbol, inside), like(lowerName, inside)))
          .orderBy(
            desc(sql`${lowerSymbol} = ${exact}`),
            desc(sql`${lowerName} = ${exact}`),
            desc(sql`${lowerSymbol} LIKE ${start}`),
            desc(sql`${lowerName} LIKE ${start}`),
          );
      },
      { q, inside: `%${q}%`, start: `${q}%` },
    );
    return filterValidCoins(rows);
  }

  /** The coins of the ids (every coin for none), again after every change of coins or networks. */
  watch(coinIds: ReadonlySet<string> | readonly string[]): Subscribable<CoinData[]> {
    const values: Record<string, unknown> = {};
    const bound = placeholders('id', [...coinIds], values);
    const prepared = this.reads.get(`watch:${bound.length}`, () =>
      (bound.length === 0
        ? this.coinRead()
        : this.coinRead().where(inArray(c.id, bound))
      ).prepare(),
    );
    const query = boundRows(prepared, values, coinRows);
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
    const values: Record<string, unknown> = {};
    const ids = placeholders('excluded', [...excluded], values);
    const rows = await this.read(
      `groups:${ids.length}`,
      () => {
        const conditions: SQL[] = [inArray(c.symbolGroup, [...coinGroupAllowList])];
        if (ids.length > 0) conditions.push(notInArray(c.id, ids));
        return this.coinRead()
          .where(and(...conditions))
          .orderBy(asc(lowerName));
      },
      values,
    );
    const coins = filterValidCoins(rows);
    const groups = new Map<string, CoinData[]>();
    for (const coin of coins) {
      const group = groups.get(coin.symbolGroup);
      if (group === undefined) groups.set(coin.symbolGroup, [coin]);
      else group.push(coin);
    }
    return [...groups.values()].map((group) => CoinsGroup.fromCoinsData(group));
  }

  /** Runs the read prepared for `shape` (built by `build` the first time) with the values. */
  private async read(
    shape: string,
    build: () => { prepare(): PreparedSelect },
    values: Record<string, unknown>,
  ): Promise<CoinRow[]> {
    return coinRows(await this.reads.get(shape, () => build().prepare()).values(values));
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
