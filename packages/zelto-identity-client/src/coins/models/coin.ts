import { FormatException } from '../../core/exceptions';
import { jsonNumber, optBool, reqInt, reqNumber, reqString } from '../../core/json';
import type { JsonObject } from '../../core/json';

/**
 * A coin's price refresh interval: nanoseconds in JSON, held as whole microseconds (the
 * division truncates, so 1500 ns is 1 µs and writes back as 1000).
 */
export const SyncFrequencyConverter = {
  fromJson(value: unknown): number {
    const nanoseconds = jsonNumber(value);
    if (nanoseconds === undefined || !Number.isFinite(nanoseconds))
      throw new FormatException('"syncFrequency" must be a number of nanoseconds');
    return Math.trunc(Math.trunc(nanoseconds) / 1000);
  },
  toJson: (microseconds: number): number => Math.trunc(microseconds) * 1000,
};

/** One coin of the catalogue on one network. */
export interface Coin {
  readonly contractAddress: string;
  readonly decimals: number;
  readonly iconURL: string;
  readonly id: string;
  readonly name: string;
  /** The id of the coin's `Network`. */
  readonly network: string;
  readonly priceUSD: number;
  readonly symbol: string;
  /** Joins the same coin across networks. */
  readonly symbolGroup: string;
  /** How often the price should be refreshed, in whole microseconds. */
  readonly syncFrequency: number;
  readonly native: boolean;
  readonly prioritized: boolean;
}

export const Coin = {
  fromJson: (j: JsonObject): Coin => ({
    contractAddress: reqString(j, 'contractAddress'),
    decimals: reqInt(j, 'decimals'),
    iconURL: reqString(j, 'iconURL'),
    id: reqString(j, 'id'),
    name: reqString(j, 'name'),
    network: reqString(j, 'network'),
    priceUSD: reqNumber(j, 'priceUSD'),
    symbol: reqString(j, 'symbol'),
    symbolGroup: reqString(j, 'symbolGroup'),
    syncFrequency: SyncFrequencyConverter.fromJson(j['syncFrequency']),
    native: optBool(j, 'native') ?? false,
    prioritized: optBool(j, 'prioritized') ?? false,
  }),
  toJson: (c: Coin): JsonObject => ({
    contractAddress: c.contractAddress,
    decimals: Math.trunc(c.decimals),
    iconURL: c.iconURL,
    id: c.id,
    name: c.name,
    network: c.network,
    priceUSD: c.priceUSD,
    symbol: c.symbol,
    symbolGroup: c.symbolGroup,
    syncFrequency: SyncFrequencyConverter.toJson(c.syncFrequency),
    native: c.native,
    prioritized: c.prioritized,
  }),
};
