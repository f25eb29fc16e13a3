// The profile database and sync: `UserMetadataDao.insertAll` beside one plain SQL batch, and a
// profile sync of 2,000 users beside nostr-tools' pool (`querySync` of the plain kind-0 filter),
// in one run; the workload lives beside the app code. The network signs with Ed25519, so the
// pool checks each event with the platform's Ed25519 (its default check is Schnorr's), and asks
// for the authors' profiles by their "b" tag (a device key signs them).
import { createPublicKey, verify } from 'node:crypto';
import WebSocket from 'ws';
import { AbstractSimplePool } from 'nostr-tools/abstract-pool';
import type { Event } from 'nostr-tools/core';
import { fileURLToPath } from 'node:url';
import { appSource, runAppWorkload } from './app-workload';
import { withBenchPage } from './browser-page';

const ed25519Prefix = Buffer.from('302a300506032b6570032100', 'hex');
// How this network writes an Ed25519 signature: the scheme, then the 64 bytes in hex.
const signaturePrefix = 'eddsa/curve25519:';

export function verifyEd25519(event: Event): boolean {
  try {
    const key = createPublicKey({
      key: Buffer.concat([ed25519Prefix, Buffer.from(event.pubkey, 'hex')]),
      format: 'der',
      type: 'spki',
    });
    if (!event.sig.startsWith(signaturePrefix)) return false;
    const signature = Buffer.from(event.sig.slice(signaturePrefix.length), 'hex');
    return verify(null, Buffer.from(event.id, 'hex'), key, signature);
  } catch {
    return false;
  }
}

interface BrowserFigures {
  insertAll: number;
  plain: number;
  stored: number;
  plainStored: number;
}

async function chromiumFigures(): Promise<void> {
  const figures = await withBenchPage(
    new URL('./profile-browser', import.meta.url),
    'runProfileBench',
    (page) =>
      page.evaluate(() =>
        (window as unknown as { runProfileBench(): Promise<BrowserFigures> }).runProfileBench(),
      ),
    { alias: { '@': fileURLToPath(appSource) } },
  );
  console.log(
    'UserMetadataDao.insertAll, 10,000 profiles (newest wins), SQLite WebAssembly in Chromium',
  );
  console.log(
    `  insertAll:        ${figures.insertAll.toFixed(1)} ms (${figures.stored} users stored)`,
  );
  console.log(
    `  plain SQL batch:  ${figures.plain.toFixed(1)} ms (${figures.plainStored} users stored)`,
  );
  console.log(`  ratio: ${(figures.insertAll / figures.plain).toFixed(2)}× (target at most 1.5×)`);
}

export default async function userProfileBench(): Promise<void> {
  await chromiumFigures();
  await runAppWorkload('features/user-profile/user-profile.workload.ts', {
    name: "nostr-tools' pool querySync",
    async querySync(relayUrl: string, authors: readonly string[]): Promise<number> {
      const pool = new AbstractSimplePool({
        verifyEvent: verifyEd25519,
        websocketImplementation: WebSocket as unknown as typeof globalThis.WebSocket,
        maxWaitForConnection: 3_000,
      });
      try {
        // A profile is signed by a device key and names its user in "b": the plain filter of
        // the same authors is that tag.
        const events = await pool.querySync([relayUrl], { '#b': [...authors], kinds: [0] });
        return events.length;
      } finally {
        pool.close([relayUrl]);
      }
    },
  });
}
