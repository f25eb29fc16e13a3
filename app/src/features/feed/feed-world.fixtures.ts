// The seeded feed world on a devnet of four relays, read by a relay client of the bare container
// (no feed configuration) signed in as U, with the log lines written once it stands.
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';

import { eventParser } from '@/connect/models/event-parser';
import { RelayWorld, testRelaySettings } from '@/connect/providers/relay-network.fixtures';
import { Logger } from '@/services/logger/logger';
import { scaled } from '@zelto/devnet/test-time';
import { sharedPreferencesProvider } from '@/services/storage/storage-providers';

import { registerFeedEntityReaders } from './feed-entity-readers';
import { signInAsWorldAccount } from './following-feed-world.fixtures';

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
    // The world's four relays answer whole pages of signed events; on a busy machine that takes
    // longer than the fixture's loopback limits, which only tests of a silent relay need.
    relays = new RelayWorld([], [], {
      ...testRelaySettings,
      initAnswerTimeoutMs: scaled(10_000),
      authAnswerTimeoutMs: scaled(10_000),
      eoseTimeoutMs: scaled(10_000),
    });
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
