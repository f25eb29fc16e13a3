// The world the publishing tests run in: the seeded feed world on four devnet relays, signed in
// as U (R1, whose file storage takes the uploads), media compressed with the system's FFmpeg,
// and a photo library of assets the test adds. `received()` reads what each relay got.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import type { AsyncNotifier, ProviderContainer } from '@zelto/providers';

import { localFileReaderProvider } from '@/connect/files/file-storage-providers';
import { NodeLocalFileReader } from '@/connect/files/local-file-reader.node';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { optimisticUiSqliteEngineProvider } from '@/features/optimistic-ui/database/optimistic-ui-database';
import { Logger } from '@/services/logger/logger';
import { NodeFfmpegRunner } from '@/services/media/ffmpeg/ffmpeg-runner.node';
import { type AssetEntity, assetEntityProvider } from '@/services/media/gallery-assets';
import { NodeImageDecoder } from '@/services/media/image-decoder.node';
import {
  ffmpegRunnerProvider,
  imageDecoderProvider,
  mediaStorageProvider,
} from '@/services/media/media-providers';
import { NodeMediaStorage } from '@/services/media/media-storage.node';

import {
  appRelayWaits,
  lookUpUnknownKeysOnIndexer,
  signInToFeedWorld,
} from '../../following-feed-world.fixtures';
import { feedCounterSeamOverrides } from '../../providers/feed-seam-overrides';

/** An event as a relay received it. */
export interface WireEvent {
  readonly id: string;
  readonly kind: number;
  readonly content: string;
  readonly tags: string[][];
}

export interface PublishingWorld {
  readonly devnet: Devnet;
  readonly world: FeedWorld;
  readonly relays: RelayWorld;
  readonly dir: string;
  /** The photo library's assets by id. */
  readonly assets: Map<string, AssetEntity>;
  close(): Promise<void>;
}

export async function startPublishingWorld(name: string): Promise<PublishingWorld> {
  Logger.init({ sink: () => {} });
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  const media = new NodeMediaStorage(join(dir, 'media'));
  const runner = new NodeFfmpegRunner();
  const assets = new Map<string, AssetEntity>();
  const devnet = await startDevnet({ fourRelays: true });
  const world = await seedFeedWorld(devnet, { now: Date.now() });
  const relays = await signInToFeedWorld(
    world,
    (username) => devnet.accounts.masterSeed(username),
    undefined,
    {
      relaySettings: appRelayWaits(),
      configOrigin: devnet.identityUrl,
      overrides: [
        ...feedCounterSeamOverrides,
        delegationCompleteProvider.overrideWith(() => true),
        optimisticUiSqliteEngineProvider.overrideWithValue(new BetterSqliteEngine(dir)),
        mediaStorageProvider.overrideWithValue(media),
        ffmpegRunnerProvider.overrideWithValue(runner),
        imageDecoderProvider.overrideWithValue(new NodeImageDecoder(media, runner)),
        localFileReaderProvider.overrideWithValue(new NodeLocalFileReader()),
        assetEntityProvider.overrideWith((_ref, id: string) =>
          Promise.resolve(assets.get(id) ?? null),
        ),
      ],
    },
  );
  lookUpUnknownKeysOnIndexer(relays, world.relayUrls[0]!);
  return {
    devnet,
    world,
    relays,
    dir,
    assets,
    close: async () => {
      await relays.close();
      await devnet.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The events each relay received in EVENT frames since `clearReceived`, by relay URL. */
export function received(devnet: Devnet): Map<string, WireEvent[]> {
  const map = new Map<string, WireEvent[]>();
  devnet.relayUrls.forEach((url, i) => {
    const frames = devnet.relayControls[i]!.received.map((r) => r.frame);
    map.set(
      url,
      frames
        .filter((f): f is unknown[] => Array.isArray(f) && f[0] === 'EVENT')
        .flatMap((f) => f.slice(1) as WireEvent[]),
    );
  });
  return map;
}

export const clearReceived = (devnet: Devnet): void =>
  devnet.relayControls.forEach((control) => control.clearReceived());

/**
 * Runs one operation of a publisher while its state is watched (the family is disposed when
 * nobody watches it); the failure the state ends in is returned.
 */
export async function runWatched<N extends AsyncNotifier<void>>(
  container: ProviderContainer,
  provider: Parameters<ProviderContainer['listen']>[0] & { readonly notifier: unknown },
  operation: (notifier: N) => Promise<void>,
): Promise<unknown> {
  const subscription = container.listen(provider, () => {});
  try {
    await operation(container.read(provider.notifier as never) as N);
    const state = subscription.read() as { kind: string; error?: unknown };
    return state.kind === 'error' ? state.error : undefined;
  } finally {
    subscription.close();
  }
}

export const tagsOf = (event: WireEvent, name: string): string[][] =>
  event.tags.filter((t) => t[0] === name);
export const valuesOf = (event: WireEvent, name: string): (string | undefined)[] =>
  tagsOf(event, name).map((t) => t[1]);
export const richTextOps = (
  event: WireEvent,
): Array<{ insert: unknown; attributes?: Record<string, unknown> }> =>
  JSON.parse(tagsOf(event, 'rich_text')[0]![2]!) as Array<{
    insert: unknown;
    attributes?: Record<string, unknown>;
  }>;

/** The "nostr:" URI of a profile, as the editor's mentions carry it. */
export const mentionOf = (pubkey: string): string =>
  new ReplaceableEventReference(pubkey, 0, '').encode();
