// The follow buttons' bench workload (run by bench/follow-list.bench.ts under the app's module
// aliases): a new follow list of 5,000 entries reaches the in-memory cache while 1,000
// `isCurrentUserFollowingSelectorProvider` watchers are live, 10 of which change their answer;
// beside it the same change seen by 1,000 watchers of the whole list, each rebuilt. It prints the
// rebuilds and the time of each, and the time as a ratio, measured in one run.

import type { Ed25519KeyStore } from '@zelto/nostr-core';
import { provider, type ProviderContainer, type ProviderListenable } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';

import { FollowListData, FollowListEntity, Followee } from '@/connect/models/follow-list-entity';
import { isCurrentUserFollowingSelectorProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { currentUserFollowListProvider } from './follow-list-providers';

const ENTRIES = 5_000;
const WATCHERS = 1_000;
const CHANGED = 10;
const ROUNDS = 5;

/** A watcher of the whole list: a new list rebuilds it whatever the answer. */
const wholeListFollowingProvider = provider.family(
  (ref, pubkey: string) => {
    const list = ref.watch(currentUserFollowListProvider);
    return {
      following: list.kind === 'data' && (list.value?.masterPubkeys.includes(pubkey) ?? false),
    };
  },
  { name: 'wholeListFollowingProvider' },
);

const hex = (n: number) => n.toString(16).padStart(64, '0');

async function signedList(
  master: Ed25519KeyStore,
  pubkeys: readonly string[],
  createdAt: number,
): Promise<FollowListEntity> {
  const data = new FollowListData(pubkeys.map((p) => new Followee(p)));
  return FollowListEntity.fromEventMessage(
    await data.toEventMessage(master, [['b', master.publicKey]], createdAt),
  );
}

/** Lets every scheduled rebuild run. */
async function settle(container: ProviderContainer): Promise<void> {
  await container.read(currentUserFollowListProvider.future);
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

interface Figures {
  readonly rebuilds: number;
  readonly ms: number;
}

async function measure(
  container: ProviderContainer,
  master: Ed25519KeyStore,
  watcher: (pubkey: string) => ProviderListenable<unknown>,
  lists: readonly (readonly string[])[],
  watched: readonly string[],
  startAt: number,
): Promise<Figures> {
  const cache = container.read(zeltoConnectCacheProvider.notifier);
  cache.cache(await signedList(master, lists[0]!, startAt));
  await settle(container);
  let rebuilds = 0;
  const subscriptions = watched.map((pubkey) =>
    container.listen(watcher(pubkey), () => {
      rebuilds += 1;
    }),
  );
  await settle(container);
  let fastest = Infinity;
  let perChange = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const next = await signedList(master, lists[(round + 1) % 2]!, startAt + (round + 1) * 1_000);
    rebuilds = 0;
    const started = performance.now();
    cache.cache(next);
    await settle(container);
    fastest = Math.min(fastest, performance.now() - started);
    perChange = rebuilds;
  }
  for (const s of subscriptions) s.close();
  return { rebuilds: perChange, ms: fastest };
}

export default async function followListWorkload(): Promise<void> {
  const world = await RelayWorld.start(0);
  try {
    const reader = await world.addUser('reader');
    await world.signIn('reader');
    const container = world.container;
    if (container.read(currentPubkeySelectorProvider) !== reader.master.publicKey) {
      throw new Error('The reader is not signed in');
    }
    const all = Array.from({ length: ENTRIES + CHANGED }, (_, i) => hex(i + 1));
    // The first list follows the first 5,000; the second drops five watched users and adds five
    // watched users it did not follow, so 10 watchers change their answer.
    const first = all.slice(0, ENTRIES);
    const second = [...first.slice(CHANGED / 2), ...all.slice(ENTRIES, ENTRIES + CHANGED / 2)];
    const watched = [
      ...all.slice(0, WATCHERS - CHANGED),
      ...all.slice(ENTRIES, ENTRIES + CHANGED / 2),
    ];
    const lists = [first, second] as const;
    const base = Date.now() * 1000;

    console.log(
      `A new follow list of ${ENTRIES.toLocaleString('en')} entries, ${WATCHERS.toLocaleString('en')} live watchers, ${CHANGED} answers change (best of ${ROUNDS})`,
    );
    const selective = await measure(
      container,
      reader.master,
      (p) => isCurrentUserFollowingSelectorProvider(p),
      lists,
      watched,
      base,
    );
    const whole = await measure(
      container,
      reader.master,
      (p) => wholeListFollowingProvider(p),
      lists,
      watched,
      base + 1_000_000_000,
    );
    console.log(
      `  isCurrentUserFollowingSelectorProvider: ${selective.rebuilds} rebuilds, ${selective.ms.toFixed(2)} ms`,
    );
    console.log(
      `  watchers of the whole list:             ${whole.rebuilds} rebuilds, ${whole.ms.toFixed(2)} ms`,
    );
    console.log(`  time, selection against whole list: ${(selective.ms / whole.ms).toFixed(2)}×`);
  } finally {
    await world.close();
  }
}
