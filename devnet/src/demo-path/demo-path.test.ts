// The network a person runs: the demo profiles list the wallet addresses the identity service
// holds for the demo accounts (the tests' networks keep them private), and every code the
// service "sends" is one console line naming the account, the channel and the code.
import { afterEach, describe, expect, it } from 'vitest';

import { startDevnet, type Devnet } from '../main.js';
import { RawClient } from '../relay/test-helpers.js';
import { demoPathOptions, sentCodeLine } from './demo-path.js';

let devnet: Devnet | undefined;
// Vitest waits for what the hook returns, so a close that returns a promise ends before the next
// test starts. The optional call covers a run where no test has started a network.
afterEach(() => devnet?.close());

/**
 * Asks the relay for kind 0 events and parses the JSON string in each event's content. An EVENT
 * frame is [type, subscription id, event], hence index 2. The result is keyed by the profile's
 * name, so a second profile with the same name would replace the first.
 */
async function profilesOn(relayUrl: string): Promise<Record<string, Record<string, unknown>>> {
  const client = await RawClient.open(relayUrl);
  client.socket.send(JSON.stringify(['REQ', 'p', { kinds: [0] }]));
  const frames = await client.until('EOSE');
  client.socket.close();
  const contents = frames
    .filter((f) => f[0] === 'EVENT')
    .map((f) => JSON.parse((f[2] as { content: string }).content) as Record<string, unknown>);
  return Object.fromEntries(contents.map((c) => [c['name'] as string, c]));
}

describe("the demo path's network", () => {
  it('lists the demo wallets on the demo profiles and prints each code sent', async () => {
    const lines: string[] = [];
    // The callback replaces the default console.log, so the printed lines land in an array the
    // test can compare.
    devnet = await startDevnet(demoPathOptions((line) => lines.push(line)));
    const profiles = await profilesOn(devnet.relayUrl);
    expect(Object.keys(profiles).sort()).toEqual(['alice', 'bob', 'carol', 'dave']);
    for (const name of ['alice', 'bob', 'carol', 'dave']) {
      const wallets = profiles[name]!['wallets'] as Record<string, string>;
      // Wallets are keyed by network; arrayContaining lets an account have further networks.
      expect(Object.keys(wallets)).toEqual(expect.arrayContaining(['Ethereum', 'Zelto']));
    }

    await devnet.protectAccount('bob', 'bob@example.com');
    const asked = await fetch(
      `${devnet.identityUrl}/v1/users/bob/2fa/email/verification-requests`,
      {
        method: 'PUT',
        headers: { 'content-type': 'application/json', 'x-client-id': devnet.appId },
        body: '{}',
      },
    );
    expect(asked.status).toBe(200);
    // The test can't know the code in advance, so it reads it back to build the expected line.
    const { code } = (await (await fetch(`${devnet.identityUrl}/__test/last-code`)).json()) as {
      code: string;
    };
    // Comparing the whole array also proves that protecting the account printed nothing.
    expect(lines).toEqual([`2FA code for bob by e-mail (bob@example.com): ${code}`]);
  });

  it('keeps the demo wallets private on the networks of the tests', async () => {
    devnet = await startDevnet();
    const profiles = await profilesOn(devnet.relayUrl);
    expect(profiles['alice']!['wallets']).toBeUndefined();
  });

  // The second row has no username, so the line falls back to the user id: "user u-1".
  it.each([
    ['sms', '+49 151 0000000', 'carol', '2FA code for carol by SMS (+49 151 0000000): 012345'],
    [
      'email',
      'x@example.com',
      undefined,
      '2FA code for user u-1 by e-mail (x@example.com): 012345',
    ],
  ] as const)('names the %s channel', (option, destination, username, line) => {
    expect(sentCodeLine({ userId: 'u-1', option, destination, username, code: '012345' })).toBe(
      line,
    );
  });
});
