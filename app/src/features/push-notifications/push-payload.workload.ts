// The push payload bench workload (run by bench/push-payload.bench.ts under the app's module
// aliases). One run: `fromEncoded` and `validate` of a zlib-compressed push carrying a
// device-signed reply (Ed25519), the author's delegation (BIP-340, signed by the master) and the
// profile, beside the same decoding and checks written with the raw primitives (node:zlib's
// inflateSync, JSON.parse, @noble/curves' Ed25519 and BIP-340 verification), as a ratio; then
// `NotificationDataParser.parse` of the same push with the translations cached.
import { readFileSync } from 'node:fs';
import { deflateSync, inflateSync } from 'node:zlib';

import { ed25519 } from '@noble/curves/ed25519.js';
import { schnorr } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import {
  Ed25519KeyStore,
  type EventMessage,
  type EventSigner,
  ZeltoConnect,
} from '@zelto/nostr-core';

import { UserDelegate, UserDelegationData } from '@/connect/models/user-delegation';
import { RawEventData, registerZeltoConnectKinds } from '@/connect/models/zelto-connect-kinds';
import { registerFeedEntityReaders } from '@/features/feed/feed-entity-readers';
import type { MediaEncryptionService } from '@/services/media-encryption/media-encryption-service';
import type { ConfigRepository } from '@/services/remote-config/config-repository';
import { AppGroupPreferences } from '@/services/storage/app-group-preferences';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { Locale } from '@/l10n/locale';

import { PushNotificationTranslations } from './data/models/push-notification-translations';
import { ZeltoConnectPushDataPayload } from './data/models/zelto-connect-push-data-payload';
import { NotificationDataParser } from './providers/notification-data-parser';
import { Translator } from './providers/push-translator';

/**
 * Shared by `time`, which loops this often, and `perCall`, which divides by it; the printed
 * averages are right only while both use the same count.
 */
const ROUNDS = 400;

/**
 * The returned object keeps a fresh random secret in its closure. Messages arrive and signatures
 * leave as hex, with no scheme prefix, so `rawValid` checks them on its BIP-340 branch.
 */
function schnorrSigner(): EventSigner {
  const secret = schnorr.utils.randomSecretKey();
  return {
    publicKey: bytesToHex(schnorr.getPublicKey(secret)),
    sign: (message) => Promise.resolve(bytesToHex(schnorr.sign(hexToBytes(message), secret))),
  };
}

interface RawEvent {
  id: string;
  pubkey: string;
  created_at: number;
  kind: number;
  tags: string[][];
  content: string;
  sig: string;
}

const encoder = new TextEncoder();
const EDDSA = 'eddsa/curve25519:';

/**
 * Recomputes the event id as the SHA-256 of the compact JSON array starting with 0. Element order
 * and spacing are part of the hash, so any other serialization gives a different id.
 */
function rawValid(e: RawEvent): boolean {
  const id = bytesToHex(
    sha256(encoder.encode(JSON.stringify([0, e.pubkey, e.created_at, e.kind, e.tags, e.content]))),
  );
  // The signatures cover only the id, so without this comparison altered content under an old id
  // and signature would still verify.
  if (id !== e.id) return false;
  // The prefix decides the scheme: its 17 characters are cut off and the rest is read as hex for
  // Ed25519, while a signature without it is checked as BIP-340.
  return e.sig.startsWith(EDDSA)
    ? ed25519.verify(hexToBytes(e.sig.slice(EDDSA.length)), hexToBytes(id), hexToBytes(e.pubkey))
    : schnorr.verify(hexToBytes(e.sig), hexToBytes(id), hexToBytes(e.pubkey));
}

/** The same decoding and the same three checks, by hand. */
function rawCheck(data: Record<string, string>, user: string): boolean {
  const text = (value: string) => inflateSync(Buffer.from(value, 'base64')).toString('utf8');
  const main = JSON.parse(text(data['event']!)) as RawEvent;
  const relevant = JSON.parse(text(data['relevant_events']!)) as RawEvent[];
  // `map` finishes before `every` starts, so a bad signature does not stop the others from being
  // verified; `every(rawValid)` would stop at the first failure.
  const signatures = [main, ...relevant].map(rawValid).every(Boolean);
  const relevantToUser = main.tags.some((t) => t[0] === 'p' && t[1] === user);
  // The "b" tag names the master the device acts for. Without one this is undefined, no event's
  // pubkey equals it, and the result is false.
  const master = main.tags.find((t) => t[0] === 'b')?.[1];
  const delegation = relevant.find((e) => e.kind === 10100 && e.pubkey === master);
  const delegated =
    delegation !== undefined &&
    delegation.tags.some(
      (t) => t[0] === 'p' && t[1] === main.pubkey && t[3]?.startsWith('active:') === true,
    );
  return signatures && relevantToUser && delegated;
}

/**
 * Turns the total for all rounds into microseconds per call: 100 ms gives 100 * 1000 / 400 = 250.0
 * µs.
 */
const perCall = (ms: number) => `${((ms * 1000) / ROUNDS).toFixed(1)} µs`;

/**
 * Runs 20 untimed warm-up calls, then returns the total milliseconds of the timed ones.
 * Synchronous functions are awaited too, so both sides of the ratio pay the same loop overhead.
 */
async function time(run: () => Promise<unknown> | unknown): Promise<number> {
  for (let i = 0; i < 20; i++) await run();
  const start = performance.now();
  for (let i = 0; i < ROUNDS; i++) await run();
  return performance.now() - start;
}

export default async function pushPayloadWorkload(): Promise<void> {
  ZeltoConnect.initialize();
  registerZeltoConnectKinds();
  registerFeedEntityReaders();
  const master = schnorrSigner();
  const device = await Ed25519KeyStore.generate();
  // 64 hex digits, the length of a public key. The same value is the reply's "p" tag, the argument
  // of `validate` and the stored current master, and these must agree.
  const user = '1'.repeat(64);
  const reply = await new RawEventData(1, 'What a view! Where was this taken?', [
    ['p', user],
    ['e', '2'.repeat(64), '', 'root', user],
  ]).toEventMessage(device, [['b', master.publicKey]]);
  // Has to be signed by the master and list the device's key as active, since `rawCheck` looks the
  // delegation up by the reply's "b" tag and then searches it for the reply's pubkey.
  const delegation = await new UserDelegationData([
    new UserDelegate(device.publicKey, new Date(1_700_000_000_000), 'active'),
  ]).toEventMessage(master);
  const profile = await new RawEventData(
    0,
    JSON.stringify({ name: 'alice', display_name: 'Alice', picture: 'https://p/a.png' }),
    [],
  ).toEventMessage(device, [['b', master.publicKey]]);
  const zlib = (text: string) => deflateSync(Buffer.from(text, 'utf8')).toString('base64');
  const json = (events: EventMessage[]) => JSON.stringify(events.map((e) => e.jsonPayload));
  const data = {
    event: zlib(JSON.stringify(reply.jsonPayload)),
    relevant_events: zlib(json([delegation, profile])),
    compression: 'zlib',
  };
  const unwrap = () => Promise.resolve([undefined, undefined] as const);

  const ours = async () => {
    const payload = await ZeltoConnectPushDataPayload.fromEncoded(data, unwrap);
    // Throwing on a false result keeps a check that gave up early from being timed as a fast one.
    if (!(await payload.validate(user))) throw new Error('the payload must validate');
  };
  const raw = () => {
    if (!rawCheck(data, user)) throw new Error('the raw check must pass');
  };
  const oursMs = await time(ours);
  const rawMs = await time(raw);
  // The ratio divides the two totals, so 120 ms against 100 ms prints 1.20. The target is only
  // printed; exceeding it fails nothing.
  console.log(
    `fromEncoded + validate: ${perCall(oursMs)}; raw primitives: ${perCall(rawMs)}; ` +
      `ratio ${(oursMs / rawMs).toFixed(2)} (target at most 1.3)`,
  );

  const document = JSON.parse(
    readFileSync(
      new URL(
        '../../../../devnet/config/zelto-app_push-notifications_translations_en.json',
        import.meta.url,
      ),
      'utf8',
    ),
  ) as { document: unknown };
  // Only `getConfig` exists behind the cast, so a call to another repository method would throw.
  const repository = {
    getConfig: () => Promise.resolve(PushNotificationTranslations.fromJson(document.document)),
  } as unknown as ConfigRepository;
  const preferences = new AppGroupPreferences(new MemoryPreferencesStore());
  await preferences.setString('current_master_pubkey', user);
  const parser = new NotificationDataParser(
    preferences,
    new Translator(repository, new Locale('en', 'US')),
    (): MediaEncryptionService => {
      throw new Error('no pictures here');
    },
  );
  // Decoded once outside the timed function, so the last figure leaves out inflating the push.
  const payload = await ZeltoConnectPushDataPayload.fromEncoded(data, unwrap);
  const none = () => Promise.resolve(null);
  const parseMs = await time(async () => {
    if ((await parser.parse(payload, none, none)) === undefined) throw new Error('no texts');
  });
  console.log(`NotificationDataParser.parse, texts cached: ${perCall(parseMs)}`);
}
