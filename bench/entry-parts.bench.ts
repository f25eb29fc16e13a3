// The list object cache of entries: one row build (store the row's object, read it back) for
// lists of 1,000 and 5,000 rows, beside a store that scans its list on every call, as a list
// cache without an index would. The keyed store should cost about the same at both sizes.
import { Bench } from 'tinybench';
import { BlockedUser } from '../app/src/features/user-block/providers/blocked-user';
import {
  cachedTypeOf,
  identifierSelector,
  ListCachedObjectsStore,
} from '../app/src/features/components/entities-list/list-cached-objects-store';

const Blocks = cachedTypeOf(BlockedUser);

class ScanningStore {
  readonly items: BlockedUser[] = [];
  update(object: BlockedUser): void {
    const key = identifierSelector(object);
    const at = this.items.findIndex((item) => identifierSelector(item) === key);
    if (at < 0) this.items.push(object);
    else if (!this.items[at]!.equals(object)) this.items[at] = object;
  }
  read(key: string): BlockedUser | undefined {
    return this.items.find((item) => identifierSelector(item) === key);
  }
}

const pubkey = (i: number) => i.toString(16).padStart(64, '0');

async function run(rows: number) {
  const keyed = new ListCachedObjectsStore();
  const scanning = new ScanningStore();
  for (let i = 0; i < rows; i++) {
    keyed.updateObject(Blocks, new BlockedUser(false, pubkey(i)));
    scanning.update(new BlockedUser(false, pubkey(i)));
  }
  let row = 0;
  const bench = new Bench({ time: 400 });
  bench
    .add(`keyed, ${rows} rows`, () => {
      const key = pubkey(row++ % rows);
      keyed.updateObject(Blocks, new BlockedUser(row % 2 === 0, key));
      keyed.maybeObjectOf(Blocks, key);
    })
    .add(`scanning, ${rows} rows`, () => {
      const key = pubkey(row++ % rows);
      scanning.update(new BlockedUser(row % 2 === 0, key));
      scanning.read(key);
    });
  await bench.run();
  return Object.fromEntries(
    bench.tasks.map((t) => {
      const result = t.result as { latency?: { mean: number }; mean?: number } | undefined;
      return [t.name, result?.latency?.mean ?? result?.mean ?? Number.NaN];
    }),
  );
}

const small = await run(1000);
const large = await run(5000);
const perRow = { ...small, ...large };
console.table(
  Object.entries(perRow).map(([name, ms]) => ({ name, 'µs per row build': ms * 1000 })),
);
const ratio = perRow['keyed, 5000 rows']! / perRow['keyed, 1000 rows']!;
console.log(`keyed store, 5,000 rows / 1,000 rows: ${ratio.toFixed(2)} (target at most 1.2)`);
console.log(
  `scanning store, 5,000 rows / 1,000 rows: ${(perRow['scanning, 5000 rows']! / perRow['scanning, 1000 rows']!).toFixed(2)}`,
);
