/*
 * Checks which address texts are accepted on each network id, and how a scanned text is cut down
 * to its address. A table pairs each id with valid and invalid texts, and a loop turns each entry
 * into one test with its own validator. Most pattern rules are probed with repeated characters at
 * or just past their length limits. The Bitcoin samples are full addresses with checksums, shared
 * by both Bitcoin entries so that each network must refuse the other's.
 */
import { describe, expect, it } from 'vitest';

import { WalletAddressValidator, trimPrefix } from './wallet-address-validator';

/**
 * Spells a length as a number, so that cases one digit short or long, such as 39 and 41 around 40,
 * stand out.
 */
const hex = (count: number, digit = 'a') => digit.repeat(count);

/**
 * One address of each form the mainnet rule decodes. They can't be replaced by filler, since a
 * wrong checksum is refused. The upper-case copy is valid because Bech32 allows either case, but
 * not a mix of both.
 */
const bitcoin = {
  p2pkh: '1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa',
  p2sh: '3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy',
  p2wpkh: 'bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
  p2wpkhUpper: 'BC1QW508D6QEJXTDG4Y5R3ZARVARY0C5XW7KV8F3T4',
  p2wsh: 'bc1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3qccfmv3',
  p2tr: 'bc1p0xlxvlhemja6c4dqv22uapctqupfhlxm9h8z3k2e72q4k9hcz7vqzk5jj0',
};
/**
 * Valid for `BitcoinTestnet3` and, spread into the invalid list, refused for `Bitcoin`; a new
 * sample here is therefore tested in both directions.
 */
const testnet = {
  p2pkh: 'mipcBbFg9gMiCh81Kj8tqqdgoZub1ZJRfn',
  p2sh: '2MzQwSSnBHWHqSAqtTVQ6v47XtaisrJa1Vc',
  p2wpkh: 'tb1qw508d6qejxtdg4y5r3zarvary0c5xw7kxpjzsx',
  p2wsh: 'tb1qrp33g0q5c5txsp9arysrx4k6zdkfs4nce4xj0gdcccefvpysxf3q0sl5k7',
  p2tr: 'tb1pqqqqp399et2xygdj5xreqhjjvcmzhxw4aywxecjdzew6hylgvsesf3hn0c',
};

/**
 * Keys are passed to the validator exactly as written. `SomeNewChain`, the empty id and lower-case
 * `ethereum` match no rule, so they accept any text that is not blank after trimming. In the
 * Bitcoin list, the address cut to 26 characters fails the minimum length of 27 before any
 * decoding.
 */
const table: Record<string, [valid: string[], invalid: (string | null | undefined)[]]> = {
  Ethereum: [
    [`0x${hex(40)}`, `  0x${hex(20, 'A')}${hex(20, 'f')}  `, `0x${hex(40, '9')}`],
    [null, undefined, `0x${hex(39)}`, `0x${hex(41)}`, `0X${hex(40)}`, `0x${hex(39)}g`, ''],
  ],
  PolygonAmoy: [[`0x${hex(40, 'B')}`], [`${hex(42)}`]],
  Aptos: [
    ['0x1', `0x${hex(64)}`],
    ['0x', `0x${hex(65)}`, '1'],
  ],
  Algorand: [
    ['A'.repeat(58), '7'.repeat(58)],
    ['a'.repeat(58), 'A'.repeat(57), '1'.repeat(58)],
  ],
  Solana: [
    ['1'.repeat(32), 'z'.repeat(44)],
    ['0'.repeat(32), 'l'.repeat(40), '1'.repeat(45)],
  ],
  Ton: [
    [`0:${hex(64)}`, `-1:${hex(64, 'F')}`, 'E'.repeat(48), 'Uq_-'.repeat(12)],
    [`0:${hex(63)}`, `x:${hex(64)}`, '٣:' + hex(64), 'E'.repeat(47), 'E'.repeat(52)],
  ],
  Zelto: [
    [`0:${hex(64)}`, 'Z'.repeat(50)],
    [`1:${hex(65)}`, 'Z'.repeat(10)],
  ],
  Cardano: [
    ['addr1' + 'q'.repeat(20), 'DdzFF' + 'x'.repeat(20)],
    ['addr1' + 'q'.repeat(19), 'xyz' + 'q'.repeat(30)],
  ],
  Dogecoin: [
    ['D' + '1'.repeat(25), 'A' + 'z'.repeat(34)],
    ['D' + '1'.repeat(24), 'X' + '1'.repeat(30)],
  ],
  ICP: [
    ['abcde-fghij-klmno', hex(64, 'C')],
    ['abcd', 'abcde-', 'ABCDE'],
  ],
  Iota: [
    ['iota1' + 'a'.repeat(59), 'atoi1' + '0'.repeat(59)],
    ['iota1' + 'a'.repeat(58), 'iota1' + 'A'.repeat(59)],
  ],
  Kaspa: [
    ['kaspa:' + 'q'.repeat(40), 'q'.repeat(61)],
    ['kaspa:' + 'q'.repeat(39), 'q'.repeat(39), 'kaspa:' + 'b'.repeat(40)],
  ],
  Kusama: [
    ['1'.repeat(47), 'z'.repeat(48)],
    ['1'.repeat(46), 'I'.repeat(47)],
  ],
  Polkadot: [['5'.repeat(48)], ['5'.repeat(49)]],
  PolymeshTestnet: [['2'.repeat(47)], ['O'.repeat(47)]],
  Litecoin: [
    ['L' + '1'.repeat(26), 'ltc1' + 'q'.repeat(39), 'tltc1' + '0'.repeat(59), 'm' + 'z'.repeat(33)],
    ['L' + '1'.repeat(25), 'ltc1' + 'Q'.repeat(39), 'x' + '1'.repeat(30)],
  ],
  SeiPacific1: [['sei1' + 'a'.repeat(38), 'tsei1' + '0'.repeat(38)], ['sei1' + 'a'.repeat(37)]],
  Stellar: [['G' + 'A'.repeat(55)], ['G' + 'A'.repeat(54), 'S' + 'A'.repeat(55)]],
  Tezos: [
    ['tz1' + '1'.repeat(33), 'KT1' + 'z'.repeat(33)],
    ['tz4' + '1'.repeat(33), 'tz1' + '1'.repeat(32)],
  ],
  Tron: [['T' + 'z'.repeat(33)], ['T' + 'z'.repeat(34), 't' + 'z'.repeat(33)]],
  XrpLedger: [
    ['r' + '1'.repeat(24), 'r' + 'z'.repeat(35)],
    ['r' + '1'.repeat(23), 'R' + '1'.repeat(30)],
  ],
  Bitcoin: [
    Object.values(bitcoin),
    [
      ...Object.values(testnet),
      `0x${hex(40)}`,
      bitcoin.p2pkh.slice(0, 26),
      // A broken checksum of each form.
      bitcoin.p2tr.slice(0, -1) + 'q',
      bitcoin.p2wpkh.slice(0, -1) + '5',
      bitcoin.p2pkh.slice(0, -1) + 'b',
      // A version-1 program of 40 bytes under Bech32.
      'bc1pw508d6qejxtdg4y5r3zarvary0c5xw7kw508d6qejxtdg4y5r3zarvary0c5xw7k7grplx',
      // A version-0, 20-byte program under Bech32m.
      'bc1qqurswpc8qurswpc8qurswpc8qurswpc8s4fapw',
      // Mixed case.
      'bc1qW508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4',
    ],
  ],
  BitcoinTestnet3: [Object.values(testnet), [...Object.values(bitcoin), 'tb1q']],
  SomeNewChain: [
    ['anything at all', ' x '],
    ['', '   ', null],
  ],
  '': [['x'], ['\t']],
  ethereum: [['not checked as Ethereum'], ['']],
};

describe('WalletAddressValidator', () => {
  for (const [network, [valid, invalid]] of Object.entries(table)) {
    it(`accepts and refuses addresses on "${network}"`, () => {
      const validator = new WalletAddressValidator(network);
      // Filtering down to the wrongly judged addresses makes a failure print the offending texts
      // instead of a bare true or false.
      expect(valid.filter((address) => !validator.validate(address))).toEqual([]);
      expect(invalid.filter((address) => validator.validate(address))).toEqual([]);
    });
  }
});

describe('trimPrefix', () => {
  // Only the first colon splits, so "a:b:c" keeps "b:c". Raw addresses starting "0:" or "-1:" stay
  // whole because a scheme must begin with a letter. "plain?x=1" keeps its query, since nothing is
  // cut without a scheme.
  it.each([
    ['plain-address', 'plain-address'],
    [`ethereum:0x${hex(40)}`, `0x${hex(40)}`],
    ['a:b:c', 'b:c'],
    ['bitcoin:', ''],
    [`bitcoin:${bitcoin.p2wpkh}?amount=0.5&label=Coffee`, bitcoin.p2wpkh],
    [`ton:EQ${'a'.repeat(46)}#memo`, `EQ${'a'.repeat(46)}`],
    [`0:${hex(64)}`, `0:${hex(64)}`],
    [`-1:${hex(64)}`, `-1:${hex(64)}`],
    ['web+pay:addr', 'addr'],
    ['plain?x=1', 'plain?x=1'],
  ])('%s gives %s', (text, expected) => {
    expect(trimPrefix(text)).toBe(expected);
  });
});
