import { readFileSync } from 'node:fs';

interface Speed {
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
  feeRate?: string;
  /** Milliseconds. */
  waitTime: number;
}
interface Estimate {
  estimatedBaseFee?: number;
  fast: Speed;
  standard: Speed;
  slow: Speed;
}

const fixture = JSON.parse(readFileSync(new URL('./fees.json', import.meta.url), 'utf8')) as {
  accountBased: Estimate;
  bitcoin: Estimate;
  /**
   * Networks whose estimate has only some speeds (or none); their "maxFeePerGas" is the total
   * fee of a plain transfer in the smallest unit of the network's coin.
   */
  partial: Record<string, Partial<Estimate>>;
};

/** The fee estimate of a catalogue network: fee rates on Bitcoin, fees per gas elsewhere. */
export function feeEstimate(network: string): Record<string, unknown> {
  const estimate = network === 'Bitcoin' ? fixture.bitcoin : fixture.accountBased;
  const speeds: Partial<Estimate> = structuredClone(fixture.partial[network] ?? estimate);
  return { network, kind: network === 'Bitcoin' ? 'Utxo' : 'Account', ...speeds };
}
