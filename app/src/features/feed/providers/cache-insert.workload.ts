// The shape shared by the cache-insert bench workloads: the cost of one cache insert while 50
// visible entries watch some providers, with 1,000, 10,000 and 50,000 cached entities, beside 50
// plain map look-ups per insert; and whether a derived index walks the cache again on inserts
// that cannot change it. One run.
import { EventMessage } from '@zelto/nostr-core';
import { ProviderContainer, type ProviderListenable } from '@zelto/providers';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';

const ME = '1'.repeat(64);
const AUTHOR = '2'.repeat(64);
const VISIBLE = 50;
const INSERTS = 400;

export interface CacheInsertCase {
  /** What the visible entries watch, for the heading ("their counters"). */
  watching: string;
  /** The derived index whose rebuild is reported ("replied map"). */
  index: string;
  /** The key suffix of the plain map's entries ("reactions"). */
  plainSuffix: string;
  /** Listened once for the whole run. */
  shared: readonly ProviderListenable<unknown>[];
  /** Listened for each visible entry. */
  perEntry(reference: ReplaceableEventReference): readonly ProviderListenable<unknown>[];
  /** The notifier class whose `build` counts as a rebuild of the index. */
  counted: { prototype: { build(): unknown } };
  /** Read before and after the inserts: a new value also counts as a rebuild. */
  snapshot?(container: ProviderContainer): unknown;
}

class FixedPubkey extends CurrentPubkeySelector {
  override build(): string | null {
    return ME;
  }
}

let ids = 0;
const post = (d: string, by = AUTHOR) =>
  ModifiablePostEntity.fromEventMessage(
    new EventMessage({
      id: (++ids).toString(16).padStart(64, '0'),
      pubkey: by,
      createdAt: 1_700_000_000_000_000 + ids,
      kind: 30175,
      tags: [
        ['b', by],
        ['d', d],
        ['published_at', '1700000000000000'],
      ],
      content: d,
      sig: 'sig',
    }),
  );

function measure(
  spec: CacheInsertCase,
  cached: number,
): { insertUs: number; lookupUs: number; rebuilt: boolean } {
  const container = new ProviderContainer({
    overrides: [currentPubkeySelectorProvider.overrideWith(() => new FixedPubkey())],
  });
  const cache = container.read(zeltoConnectCacheProvider.notifier);
  for (let i = 0; i < cached; i++) cache.cache(post(`c${i}`));
  const visible = Array.from(
    { length: VISIBLE },
    (_, i) => new ReplaceableEventReference(AUTHOR, 30175, `c${i}`),
  );
  const subscriptions = spec.shared.map((listenable) => container.listen(listenable, () => {}));
  for (const reference of visible) {
    for (const listenable of spec.perEntry(reference)) {
      subscriptions.push(container.listen(listenable, () => {}));
    }
  }
  const before = spec.snapshot?.(container);
  let builds = 0;
  const prototype = spec.counted.prototype;
  const build = prototype.build;
  prototype.build = function (this: unknown) {
    builds++;
    return build.call(this);
  };
  const fresh = Array.from({ length: INSERTS }, (_, i) => post(`n${cached}-${i}`));
  const start = performance.now();
  for (const entity of fresh) cache.cache(entity);
  const insertUs = ((performance.now() - start) * 1000) / INSERTS;
  prototype.build = build;
  const rebuilt = builds > 0 || (spec.snapshot ? spec.snapshot(container) !== before : false);

  // The plain alternative: 50 look-ups in a map of the same size per insert.
  const plain = new Map<string, number>();
  for (let i = 0; i < cached; i++) plain.set(`30175:${AUTHOR}:c${i}:${spec.plainSuffix}`, i);
  const keys = visible.map((r) => `${r.toString()}:${spec.plainSuffix}`);
  let sink = 0;
  const lookupStart = performance.now();
  for (let n = 0; n < INSERTS; n++) {
    plain.set(`n${n}`, n);
    for (const key of keys) sink += plain.get(key) ?? 0;
  }
  const lookupUs = ((performance.now() - lookupStart) * 1000) / INSERTS;
  if (sink < 0) console.log(sink);
  for (const subscription of subscriptions) subscription.close();
  container.dispose();
  return { insertUs, lookupUs, rebuilt };
}

export async function runCacheInsertWorkload(spec: CacheInsertCase): Promise<void> {
  await Promise.resolve();
  measure(spec, 1_000); // warm-up
  console.log(
    `one cache insert with ${VISIBLE} visible entries watching ${spec.watching}, ${INSERTS} inserts each`,
  );
  const rows: { cached: number; insertUs: number }[] = [];
  for (const cached of [1_000, 10_000, 50_000]) {
    const { insertUs, lookupUs, rebuilt } = measure(spec, cached);
    rows.push({ cached, insertUs });
    console.log(
      `  ${String(cached).padStart(6)} cached: ${insertUs.toFixed(1).padStart(8)} µs an insert, ` +
        `50 map look-ups ${lookupUs.toFixed(2)} µs, ratio ${(insertUs / lookupUs).toFixed(1)}; ` +
        `${spec.index} rebuilt: ${rebuilt ? 'yes' : 'no'}`,
    );
  }
  const first = rows[0]!;
  for (const row of rows.slice(1)) {
    const growth = row.insertUs / first.insertUs;
    const size = row.cached / first.cached;
    console.log(
      `  ${row.cached} vs ${first.cached}: insert cost ×${growth.toFixed(2)} for ×${size} entities (at most linear: ${growth <= size ? 'yes' : 'no'})`,
    );
  }
}
