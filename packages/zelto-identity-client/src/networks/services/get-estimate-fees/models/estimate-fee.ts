import { FormatException } from '../../../../core/exceptions';
import {
  DurationConverter,
  NumberToStringConverter,
  compact,
  jsonNumber,
  optObject,
  optString,
  recordText,
} from '../../../../core/json';
import type { JsonObject } from '../../../../core/json';

/**
 * One speed of a network's fee estimate, in the network's own terms: fee per gas on the
 * account-based networks, a fee rate on Bitcoin. An amount the service leaves out stays absent.
 */
export interface NetworkFee {
  readonly maxFeePerGas?: string;
  readonly maxPriorityFeePerGas?: string;
  readonly feeRate?: string;
  /** The expected waiting time in milliseconds. */
  readonly waitTime?: number;
}

const optAmount = (json: JsonObject, key: string): string | undefined => {
  const value = json[key];
  return value === undefined || value === null
    ? undefined
    : NumberToStringConverter.fromJson(value);
};

export const NetworkFee = {
  fromJson: (j: JsonObject): NetworkFee =>
    compact({
      maxFeePerGas: optAmount(j, 'maxFeePerGas'),
      maxPriorityFeePerGas: optAmount(j, 'maxPriorityFeePerGas'),
      feeRate: optAmount(j, 'feeRate'),
      waitTime:
        j['waitTime'] === undefined || j['waitTime'] === null
          ? undefined
          : DurationConverter.fromJson(j['waitTime']),
    }) as NetworkFee,
  toJson: (f: NetworkFee): JsonObject =>
    compact({
      maxFeePerGas: f.maxFeePerGas,
      maxPriorityFeePerGas: f.maxPriorityFeePerGas,
      feeRate: f.feeRate,
      waitTime: f.waitTime === undefined ? undefined : DurationConverter.toJson(f.waitTime),
    }),
};

/** The service's current fee estimate of one network, with up to three speeds. */
export interface EstimateFee {
  readonly network: string;
  readonly estimatedBaseFee?: number;
  readonly kind?: string;
  readonly fast?: NetworkFee;
  readonly standard?: NetworkFee;
  readonly slow?: NetworkFee;
}

function optInteger(json: JsonObject, key: string): number | undefined {
  if (json[key] === undefined || json[key] === null) return undefined;
  const value = jsonNumber(json[key]);
  if (value === undefined || !Number.isFinite(value))
    throw new FormatException(`"${key}" must be a number`);
  return Math.trunc(value);
}

export const EstimateFee = {
  fromJson: (j: JsonObject): EstimateFee => {
    const network = j['network'];
    if (typeof network !== 'string') throw new FormatException('"network" must be a string');
    return compact({
      network,
      estimatedBaseFee: optInteger(j, 'estimatedBaseFee'),
      kind: optString(j, 'kind'),
      fast: optObject(j, 'fast', NetworkFee.fromJson),
      standard: optObject(j, 'standard', NetworkFee.fromJson),
      slow: optObject(j, 'slow', NetworkFee.fromJson),
    }) as unknown as EstimateFee;
  },
  toJson: (e: EstimateFee): JsonObject =>
    compact({
      network: e.network,
      estimatedBaseFee: e.estimatedBaseFee,
      kind: e.kind,
      fast: e.fast && NetworkFee.toJson(e.fast),
      standard: e.standard && NetworkFee.toJson(e.standard),
      slow: e.slow && NetworkFee.toJson(e.slow),
    }),
  toText: (e: EstimateFee): string =>
    recordText('EstimateFee', {
      network: e.network,
      estimatedBaseFee: e.estimatedBaseFee ?? null,
      kind: e.kind ?? null,
      fast: e.fast ? JSON.stringify(NetworkFee.toJson(e.fast)) : null,
      standard: e.standard ? JSON.stringify(NetworkFee.toJson(e.standard)) : null,
      slow: e.slow ? JSON.stringify(NetworkFee.toJson(e.slow)) : null,
    }),
};
