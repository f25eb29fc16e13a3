// The relay information document from a devnet relay's own port.

import { afterEach, describe, expect, it } from 'vitest';

import { GetRelayInfoException } from '@/exceptions';

import { RelayWorld } from './relay-network.fixtures';
import { relayInfoProvider } from './relay-info-provider';

/**
 * The relay serves either a proper document or a broken body, and relayInfoProvider is read
 * against its URL to see what comes out. Every broken body must end in the same exception,
 * whatever step it fails at.
 */
let world: RelayWorld;
afterEach(() => world?.close());

describe('relay information document', () => {
  it('reads the document once per relay URL', async () => {
    world = await RelayWorld.start(1, {
      relay: { info: { name: 'Test relay', pubkey: 'ab'.repeat(32), supported_nips: [1, 42] } },
    });
    const url = world.relays[0]!.url;
    const [first, second] = await Promise.all([
      world.container.read(relayInfoProvider(url).future),
      world.container.read(relayInfoProvider(url).future),
    ]);
    // `toBe` compares identity: two fetches would give equal but distinct objects.
    expect(first).toBe(second);
    expect(first.name).toBe('Test relay');
    expect(first.pubkey).toBe('ab'.repeat(32));
  });

  // The HTML page and the empty body fail in JSON.parse, while `[]` parses and is turned down by
  // the object check. All are sent with status 200, so the body alone causes the failure.
  it.each([
    ['an HTML page', 'text/html', '<html><body>relay</body></html>'],
    ['an empty body', 'application/nostr+json', ''],
    ['a JSON array', 'application/nostr+json', '[]'],
  ])('fails with 10097 for %s', async (_, type, body) => {
    world = await RelayWorld.start(1, {
      relay: {
        httpHandler: (_req, res) => {
          res.writeHead(200, { 'Content-Type': type }).end(body);
          return true;
        },
      },
    });
    const url = world.relays[0]!.url;
    const read = world.container.read(relayInfoProvider(url).future);
    await expect(read).rejects.toThrow(GetRelayInfoException);
    await expect(read).rejects.toMatchObject({ code: 10097 });
    await expect(read).rejects.toThrow(`Failed to get relay info for ${url}, `);
  });
});
