import { bech32, hex } from '@scure/base';

import { ZeltoConnectProtocolIdentifierType } from './zelto-connect-protocol-identifier-type';

/**
 * Regroups values of `fromBits` bits into values of `toBits` bits. With padding, the last group
 * is filled with zero bits; without, leftover bits must be fewer than `fromBits` and all zero.
 */
export function convertBits(
  data: ArrayLike<number>,
  fromBits: number,
  toBits: number,
  pad: boolean,
): number[] {
  let accumulator = 0;
  let bits = 0;
  const result: number[] = [];
  const maxValue = (1 << toBits) - 1;
  for (let i = 0; i < data.length; i++) {
    const value = data[i] as number;
    if (value < 0 || value >> fromBits !== 0) throw new Error(`Invalid value: ${value}`);
    accumulator = ((accumulator << fromBits) | value) & 0xffffff;
    bits += fromBits;
    while (bits >= toBits) {
      bits -= toBits;
      result.push((accumulator >> bits) & maxValue);
    }
  }
  if (pad) {
    if (bits > 0) result.push((accumulator << (toBits - bits)) & maxValue);
  } else if (bits >= fromBits || ((accumulator << (toBits - bits)) & maxValue) !== 0) {
    throw new Error('Invalid data');
  }
  return result;
}

export interface DecodedBech32 {
  /** The data as lowercase hexadecimal text. */
  readonly data: string;
  readonly type: ZeltoConnectProtocolIdentifierType;
}

/** Bech32 (BIP-173 checksum) over hexadecimal data, with a caller-chosen length limit. */
export class Bech32Service {
  encode(type: ZeltoConnectProtocolIdentifierType, data: string, maxLength: number): string {
    const words = convertBits(hex.decode(data), 8, 5, true);
    return bech32.encode(type.name, words, maxLength);
  }

  decode(text: string, maxLength: number): DecodedBech32 {
    const { prefix, words } = bech32.decode(text as `${string}1${string}`, maxLength);
    const bytes = Uint8Array.from(convertBits(words, 5, 8, false));
    return { data: hex.encode(bytes), type: ZeltoConnectProtocolIdentifierType.from(prefix) };
  }
}
