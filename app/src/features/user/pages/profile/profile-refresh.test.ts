// The profile page's refresh: nothing without a profile; otherwise the stored profile goes, the
// follower and story counts are dropped from memory, and the shown user's profile is read again.
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { EventCountResultEntity } from '@/connect/models/event-count';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import {
  ZeltoConnectCache,
  zeltoConnectCacheProvider,
} from '@/connect/providers/zelto-connect-cache-provider';
import type { ZeltoConnectDatabaseCache } from '@/connect/providers/zelto-connect-database-cache-provider';
import { zeltoConnectDatabaseCacheProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';

import { refreshProfile } from './profile-refresh';

const ANN = 'a'.repeat(64);

/**
 * Builds a container in which both caches write to one shared list, so the tests can check the
 * order across them as well as the calls themselves.
 */
function world() {
  const steps: string[] = [];
  let builds = 0;
  class RecordingCache extends ZeltoConnectCache {
    /**
     * Records the key and removes nothing: the base method is not called.
     */
    override remove(cacheKey: string): void {
      steps.push(`memory ${cacheKey}`);
    }
  }
  // Only `remove` exists; the cast hides that, so a refresh calling another database method would
  // fail here.
  const database = {
    remove: async (cacheKey: string) => void steps.push(`database ${cacheKey}`),
  } as unknown as ZeltoConnectDatabaseCache;
  const container = new ProviderContainer({
    overrides: [
      zeltoConnectDatabaseCacheProvider.overrideWithValue(database),
      zeltoConnectCacheProvider.overrideWith(() => new RecordingCache()),
      userMetadataProvider.overrideWith(() => {
        builds += 1;
        return Promise.resolve<UserMetadataEntity | null>(null);
      }),
    ],
  });
  const metadata = userMetadataProvider({ masterPubkey: ANN });
  // Listening builds the provider at once, which is the first of the counted builds, and keeps it
  // in use, as the page on screen would.
  container.listen(metadata, () => {});
  // `builds` is handed out as a function, since a plain number would stay at the count of this
  // moment.
  return { container, steps, builds: () => builds };
}

describe('the profile refresh', () => {
  it('does nothing while the page has no profile', async () => {
    const { container, steps, builds } = world();
    await refreshProfile(container, ANN, false);
    expect(steps).toEqual([]);
    // The one build is the listener's from `world`, so the refresh added none.
    expect(builds()).toBe(1);
  });

  it('drops the stored profile and both counts, then reads the shown profile again', async () => {
    const { container, steps, builds } = world();
    await refreshProfile(container, ANN, true);
    // The exact list fixes the order too: the stored profile first, then followers, then stories.
    // The database key ends in a colon because its last part is empty.
    expect(steps).toEqual([
      `database 0:${ANN}:`,
      `memory ${EventCountResultEntity.cacheKeyBuilder(ANN, 'followers')}`,
      `memory ${EventCountResultEntity.cacheKeyBuilder(ANN, 'stories')}`,
    ]);
    // Waits for the rebuilt provider before counting: one build from the listener and one from the
    // refresh make 2.
    await container.read(userMetadataProvider({ masterPubkey: ANN }).future);
    expect(builds()).toBe(2);
  });
});
