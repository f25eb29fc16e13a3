// Whether a text is a well-formed receiving address on a network: one fixed rule per network
// id, chosen when the validator is made. Bitcoin addresses are decoded and checked against the
// network they are for; the other rules are patterns that accept mainnet and testnet forms alike.

import { sha256 } from '@noble/hashes/sha2.js';
import { bech32, bech32m, createBase58check } from '@scure/base';

type Rule = (address: string) => boolean;

const B58 = '[1-9A-HJ-NP-Za-km-z]';

/** Valid when any of the anchored patterns matches the whole text. */
function patterns(...sources: string[]): Rule {
  const expressions = sources.map((source) => new RegExp(source));
  return (address) => expressions.some((expression) => expression.test(address));
}

const base58check = createBase58check(sha256);

interface BitcoinNetwork {
  /** The human-readable part of its SegWit addresses. */
  readonly hrp: string;
  /** The version bytes of its Base58Check addresses (key hash, script hash). */
  readonly versions: readonly number[];
}

const bitcoinMainnet: BitcoinNetwork = { hrp: 'bc', versions: [0, 5] };
const bitcoinTestnet: BitcoinNetwork = { hrp: 'tb', versions: [111, 196] };

function isSegwitAddress(address: string, network: BitcoinNetwork): boolean {
  try {
    const decoded = bech32.decode(address as `${string}1${string}`);
    if (decoded.prefix !== network.hrp) return false;
    const program = bech32.fromWords(decoded.words.slice(1));
    return program.length === 20 || program.length === 32;
  } catch {
    // Not a Bech32 checksum: a version-1 program under Bech32m.
  }
  try {
    const decoded = bech32m.decode(address as `${string}1${string}`, 90);
    return decoded.prefix === network.hrp && decoded.words.length === 53;
  } catch {
    return false;
  }
}

function isBase58CheckAddress(address: string, network: BitcoinNetwork): boolean {
  try {
    const payload = base58check.decode(address);
    return payload.length === 21 && network.versions.includes(payload[0]!);
  } catch {
    return false;
  }
}

/** A Bitcoin address of exactly this network: SegWit of its prefix, or Base58Check of its versions. */
function bitcoin(network: BitcoinNetwork): Rule {
  return (address) => {
    if (address.length < 27) return false;
    const start = address.slice(0, 2).toLowerCase();
    if (start === 'bc' || start === 'tb') return isSegwitAddress(address, network);
    return isBase58CheckAddress(address, network);
  };
}

const evm = patterns('^0x[a-fA-F0-9]{40}$');
const ton = patterns('^-?[0-9]+:[a-fA-F0-9]{64}$', '^[A-Za-z0-9_-]{48,51}$');
const substrate = patterns(`^${B58}{47,48}$`);

const rules: readonly (readonly [ids: readonly string[], rule: Rule])[] = [
  [
    [
      'ArbitrumOne',
      'ArbitrumSepolia',
      'AvalancheCFuji',
      'AvalancheC',
      'Ethereum',
      'EthereumSepolia',
      'Base',
      'BaseSepolia',
      'Berachain',
      'BerachainBepolia',
      'Bsc',
      'BscTestnet',
      'FantomOpera',
      'FantomTestnet',
      'Optimism',
      'OptimismSepolia',
      'Polygon',
      'PolygonAmoy',
      'Race',
      'RaceSepolia',
    ],
    evm,
  ],
  [['Aptos', 'AptosTestnet'], patterns('^0x[a-fA-F0-9]{1,64}$')],
  [['Algorand', 'AlgorandTestnet'], patterns('^[A-Z2-7]{58}$')],
  [['Bitcoin'], bitcoin(bitcoinMainnet)],
  [['BitcoinTestnet3'], bitcoin(bitcoinTestnet)],
  [['Solana', 'SolanaDevnet'], patterns(`^${B58}{32,44}$`)],
  [['Ton', 'TonTestnet'], ton],
  [
    ['Cardano', 'CardanoPreprod'],
    patterns('^(addr1|addr_test1|stake1|stake_test1|Ae2|DdzFF|Dd)[a-zA-Z0-9]{20,}$'),
  ],
  [['Dogecoin'], patterns(`^[DA]${B58}{25,34}$`)],
  [['ICP'], patterns('^[a-z2-7]{5,7}(-[a-z2-7]{5,7})*$', '^[0-9a-fA-F]{64}$')],
  [['Zelto', 'ZeltoTestnet'], ton],
  [['Iota', 'IotaTestnet'], patterns('^(iota1|atoi1)[a-z0-9]{59}$')],
  [['Kaspa'], patterns('^(kaspa:)?[qpzry9x8gf2tvdw0s3jn54khce6mua7l]{40,}$')],
  [['Kusama', 'Westend'], substrate],
  [
    ['Litecoin'],
    patterns(`^[LM3]${B58}{26,33}$`, '^(ltc1|tltc1)[0-9a-z]{39,59}$', `^[mn2]${B58}{26,33}$`),
  ],
  [['Polkadot'], substrate],
  [['Polymesh', 'PolymeshTestnet'], substrate],
  [['SeiPacific1', 'SeiAtlantic2'], patterns('^(sei1|tsei1)[0-9a-z]{38}$')],
  [['Stellar', 'StellarTestnet'], patterns('^G[A-Z2-7]{55}$')],
  [['Tezos', 'TezosGhostnet'], patterns(`^(tz1|tz2|tz3|KT1)${B58}{33}$`)],
  [['Tron', 'TronNile'], patterns(`^T${B58}{33}$`)],
  [['XrpLedger', 'XrpLedgerTestnet'], patterns(`^r${B58}{24,35}$`)],
];

const notBlank: Rule = (address) => address.length > 0;

export class WalletAddressValidator {
  private readonly rule: Rule;

  /** Chooses the rule of the network id (case counts); any other id takes any non-blank text. */
  constructor(readonly networkId: string) {
    this.rule = rules.find(([ids]) => ids.includes(networkId))?.[1] ?? notBlank;
  }

  /** Whether the address, trimmed, is valid on the network; an absent one never is. */
  validate(address: string | null | undefined): boolean {
    if (address == null) return false;
    try {
      return this.rule(address.trim());
    } catch {
      return false;
    }
  }
}

const scheme = /^[A-Za-z][A-Za-z0-9+.-]*$/;

/**
 * The address of a scanned code: a leading URI scheme ("ethereum:", "bitcoin:") dropped with
 * the query or fragment after the address. A text without ":", or whose part before it is no
 * scheme (the workchain of a raw "0:…" or "-1:…" address), comes back whole.
 */
export function trimPrefix(text: string): string {
  const colon = text.indexOf(':');
  if (colon < 0 || !scheme.test(text.slice(0, colon))) return text;
  const rest = text.slice(colon + 1);
  const end = rest.search(/[?#]/);
  return end < 0 ? rest : rest.slice(0, end);
}
