/*
 * Runs the endpoint fetcher with the global fetch against one emulator, which serves both the
 * metadata endpoint and the fixture pages asked about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { endpointMetadataFetcher } from './url-metadata';

describe('against the devnet endpoint', () => {
  let devnet: RunningIdentityEmulator;
  beforeAll(async () => {
    devnet = await startIdentityEmulator();
  });
  afterAll(() => devnet.close());

  it('reads a fixture page, and rejects a failing one so it can be fetched again', async () => {
    const fetcher = endpointMetadataFetcher(devnet.url);
    expect(await fetcher(`${devnet.url}/fixtures/pages/og`)).toMatchObject({
      title: 'Harbour notes',
    });
    expect(await fetcher(`${devnet.url}/fixtures/pages/plain`)).toEqual({});
    // The fetcher puts the endpoint's status in its error text, and rejecting rather than
    // answering null lets a store mark the failure for retry.
    await expect(fetcher(`${devnet.url}/fixtures/pages/fail`)).rejects.toThrow('502');
  });
});
