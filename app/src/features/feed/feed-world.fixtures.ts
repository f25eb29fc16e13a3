// The seeded feed world on a devnet of four relays, read by a relay client of the bare container
// (no feed configuration) signed in as U, with the log lines written once it stands.
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';

import { eventParser } from '@/connect/models/event-parser';
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { Logger } from '@/services/logger/logger';
import { sharedPreferencesProvider } from '@/services/storage/storage-providers';

import { registerFeedEntityReaders } from './feed-entity-readers';
import { signInAsWorldAccount, worldRelayWaits } from './following-feed-world.fixtures';

export interface OpenFeedWorld {
  readonly devnet: Devnet;
  readonly world: FeedWorld;
  readonly relays: RelayWorld;
  /** The log lines written since the world stood. */
  readonly lines: string[];
  close(): Promise<void>;
}

/** Starts the devnet, seeds the world and signs U in; closes what it opened when a step fails. */
export async function openFeedWorld(): Promise<OpenFeedWorld> {
  registerFeedEntityReaders(eventParser);
  const devnet = await startDevnet({ fourRelays: true });
  let relays: RelayWorld | undefined;
  try {
    const world = await seedFeedWorld(devnet, { now: Date.now() });
    relays = new RelayWorld([], [], worldRelayWaits());
    await relays.container.read(sharedPreferencesProvider.future);
    await signInAsWorldAccount(relays, world, (name) => devnet.accounts.masterSeed(name));
    const lines: string[] = [];
    Logger.init({ sink: (_key, line) => lines.push(line) });
    const opened = relays;
    return {
      devnet,
      world,
      relays: opened,
      lines,
      close: async () => {
        await opened.close();
        await devnet.close();
      },
    };
  } catch (error) {
    await relays?.close();
    await devnet.close();
    throw error;
  }
}
