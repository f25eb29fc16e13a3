// The wallet's amount conversions over 100,000 generated amounts beside big.js doing the same
// work, in one run: raw amount texts to whole coins (`parseCryptoAmount`), amount texts to raw
// amounts (`toRawAmount`) and the display form (`formatCrypto`: big.js cuts, then the same
// grouping). Goals: the two scalings at most as slow as big.js, the display form at most 1.5
// times big.js with the same grouping.
import Big from 'big.js';

import { fromRawAmount, toRawAmount } from '../app/src/features/wallets/utils/decimal-amount';
import { parseCryptoAmount } from '../app/src/features/wallets/utils/parse-amount';
import { formatCrypto } from '../app/src/features/wallets/views/utils/format-crypto';
import { formatDouble } from '../app/src/utils/format-double';

const COUNT = 100_000;
const ROUNDS = 7;

/** A small seeded generator, so every run measures the same amounts. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` wraps the sum into 0 to 2^32 -
    // 1, so the quotient below is at least 0 and less than 1.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function amounts(): { raw: string[]; decimals: number[]; texts: string[]; values: number[] } {
  const next = generator(52);
  const raw: string[] = [];
  const decimals: number[] = [];
  for (let i = 0; i < COUNT; i++) {
    // One to 30 digits, the first of them from 1 to 9 so that no amount starts with a zero; the
    // decimals run from 0 to 24.
    const length = 1 + Math.floor(next() * 30);
    let digits = String(1 + Math.floor(next() * 9));
    while (digits.length < length) digits += String(Math.floor(next() * 10));
    raw.push(digits);
    decimals.push(Math.floor(next() * 25));
  }
  const texts = raw.map((r, i) => fromRawAmount(r, decimals[i]!));
  const values = raw.map((r, i) => parseCryptoAmount(r, decimals[i]!));
  return { raw, decimals, texts, values };
}

function best(run: () => unknown): number {
  let fastest = Infinity;
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    run();
    // The fastest round is the one least disturbed by other work on the machine.
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

const cut = (value: Big, digits: number): string => value.round(digits, Big.roundDown).toFixed();

function formatWithBig(value: number): string {
  // Written as `!(value > 0)` so that NaN ends here too, beside zero and negative values.
  if (!(value > 0) || !Number.isFinite(value)) return formatDouble(0);
  const clamped = Math.max(value, 0.000001);
  // The largest unit is tested first, and digits are cut, not rounded: 1,234,567 becomes 1.234567
  // and then "1.234M".
  if (clamped >= 1e12) return `${cut(new Big(clamped / 1e12), 3)}T`;
  if (clamped >= 1e9) return `${cut(new Big(clamped / 1e9), 3)}B`;
  if (clamped >= 1e6) return `${cut(new Big(clamped / 1e6), 3)}M`;
  const digits = clamped >= 10 ? 2 : 6;
  return formatDouble(Number(cut(new Big(clamped), digits)), digits, 2);
}

export default function walletAmountsBench(): Promise<void> {
  const { raw, decimals, texts, values } = amounts();
  // The timed loops add their results here, so the engine can't drop the calls as unused work.
  let sink = 0;
  const rows: Array<[name: string, ours: () => void, theirs: () => void, goal: number]> = [
    [
      'parseCryptoAmount',
      () => {
        for (let i = 0; i < COUNT; i++) sink += parseCryptoAmount(raw[i]!, decimals[i]!);
      },
      () => {
        for (let i = 0; i < COUNT; i++) {
          const shifted = new Big(raw[i]!);
          // A Big holds its digits with the exponent of the first one, so lowering `e` moves the
          // decimal point: "12345" has e = 4, and with 3 decimals e = 1 makes it 12.345.
          shifted.e -= decimals[i]!;
          sink += Number(shifted.toString());
        }
      },
      1,
    ],
    [
      'toRawAmount',
      () => {
        for (let i = 0; i < COUNT; i++) sink += toRawAmount(texts[i]!, decimals[i]!).length;
      },
      () => {
        for (let i = 0; i < COUNT; i++) {
          const scaled = new Big(texts[i]!);
          scaled.e += decimals[i]!;
          // Drops digits beyond the coin's decimals. `toFixed` writes plain digits, where
          // `toString` would turn to exponent form for long amounts.
          sink += scaled.round(0, Big.roundDown).toFixed().length;
        }
      },
      1,
    ],
    [
      'formatCrypto',
      () => {
        for (let i = 0; i < COUNT; i++) sink += formatCrypto(values[i]!).length;
      },
      () => {
        for (let i = 0; i < COUNT; i++) sink += formatWithBig(values[i]!).length;
      },
      1.5,
    ],
  ];
  // The first 1,000 amounts must read the same on both sides before anything is timed, or the
  // ratio would compare different work.
  for (let i = 0; i < 1000; i++) {
    if (formatCrypto(values[i]!) !== formatWithBig(values[i]!)) {
      throw new Error(`Different display forms of ${values[i]}`);
    }
  }
  console.log(`\nWallet amounts: ${COUNT} generated amounts, best of ${ROUNDS}`);
  for (const [name, ours, theirs, goal] of rows) {
    // One untimed pass of each side lets the engine compile both before the measured rounds.
    ours();
    theirs();
    const oursMs = best(ours);
    const theirsMs = best(theirs);
    const ratio = oursMs / theirsMs;
    console.log(
      `  ${name.padEnd(20)} ${oursMs.toFixed(1).padStart(8)} ms  big.js ${theirsMs.toFixed(1).padStart(8)} ms  ×${ratio.toFixed(2)}  (goal ≤ ×${goal}: ${ratio <= goal ? 'met' : 'missed'})`,
    );
  }
  if (sink === -1) console.log(sink);
  return Promise.resolve();
}
