// Sending one chat message to a group of N devices: every device's copy sealed and gift-wrapped
// with Brotli on both layers on the chat worker (all copies queued at once, as the send queues
// them), beside nostr-tools' nip17.wrapManyEvents (nip59.wrapEvent per recipient) making the
// same number of wraps. Also how long the worker's queue stays busy for one such send. Then, as
// figures, the whole `sendMessage` against a devnet relay (text to a one-to-one chat and to
// groups, and a picture to the one-to-one chat), from the workload beside the send service.
import { fileURLToPath } from 'node:url';
import { generateSecretKey, getPublicKey } from 'nostr-tools/pure';
import * as toolsNip17 from 'nostr-tools/nip17';
import { tsImport } from 'tsx/esm/api';
import { runAppWorkload } from './app-workload';
import type * as WorkloadModule from './nip44-workload';

type Workload = typeof WorkloadModule;

const ROUNDS = 5;
const GROUP_SIZES = [2, 20, 100];

/** Sends per second of the best of several interleaved rounds, and the best single send's time. */
async function compare(
  sends: number,
  contenders: Record<string, () => Promise<unknown> | unknown>,
): Promise<Record<string, { perSecond: number; bestMs: number }>> {
  const best: Record<string, { perSecond: number; bestMs: number }> = {};
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, run] of Object.entries(contenders)) {
      let bestMs = Infinity;
      const started = performance.now();
      for (let i = 0; i < sends; i++) {
        const one = performance.now();
        await run();
        bestMs = Math.min(bestMs, performance.now() - one);
      }
      const perSecond = (sends / (performance.now() - started)) * 1000;
      const previous = best[name];
      best[name] = {
        perSecond: Math.max(previous?.perSecond ?? 0, perSecond),
        bestMs: Math.min(previous?.bestMs ?? Infinity, bestMs),
      };
    }
  }
  return best;
}

export default async function main(): Promise<void> {
  const encryption = (await tsImport('./nip44-workload.ts', {
    parentURL: import.meta.url,
    tsconfig: fileURLToPath(new URL('../app/tsconfig.json', import.meta.url)),
  })) as Workload;
  const { CompressionAlgorithm, Ed25519KeyStore, EventMessage, NoPrivateSigner } = encryption;
  encryption.ZeltoConnect.initialize();
  // The same worker the app shares for chat, made here so that the run can end it.
  const worker = new encryption.GiftWrapWorker();

  const text = 'See you at the station at eight, I will bring the tickets. '.repeat(4);
  const sender = await Ed25519KeyStore.generate();
  const senderMaster = (await Ed25519KeyStore.generate()).publicKey;
  const toolsSender = generateSecretKey();

  for (const n of GROUP_SIZES) {
    const devices = await Promise.all(
      Array.from({ length: n }, async () => ({
        master: (await Ed25519KeyStore.generate()).publicKey,
        device: (await Ed25519KeyStore.generate()).publicKey,
      })),
    );
    const rumor = await EventMessage.fromData({
      signer: new NoPrivateSigner(sender.publicKey),
      kind: 30014,
      content: text,
      tags: [['b', senderMaster], ...devices.map((d) => ['p', d.master])],
    });
    const payload = rumor.jsonPayload;
    const wrapAll = () =>
      Promise.all(
        devices.map((d) =>
          worker.sealAndWrap({
            rumor: payload,
            senderDevicePrivateKey: sender.privateKey,
            senderMasterPubkey: senderMaster,
            receiverMasterPubkey: d.master,
            receiverDevicePubkey: d.device,
            kinds: ['30014'],
            compressionAlgorithm: CompressionAlgorithm.brotli,
            wrapCreatedAt: Date.now(),
            expirationTag: ['expiration', String(Date.now() * 1000 + 768 * 3_600_000_000)],
          }),
        ),
      );
    // wrapManyEvents adds the sender's own copy: N - 1 recipients give N wraps.
    const recipients = Array.from({ length: n - 1 }, () => ({
      publicKey: getPublicKey(generateSecretKey()),
    }));
    const toolsAll = () => toolsNip17.wrapManyEvents(toolsSender, recipients, text);
    const sends = Math.max(3, Math.round(200 / n));
    const figures = await compare(sends, {
      'ours (chat worker, brotli both layers)': wrapAll,
      'nostr-tools nip17.wrapManyEvents': toolsAll,
    });
    const ours = figures['ours (chat worker, brotli both layers)']!;
    const theirs = figures['nostr-tools nip17.wrapManyEvents']!;
    console.log(`one message sealed and wrapped for ${n} devices`);
    for (const [name, f] of Object.entries(figures)) {
      console.log(
        `  ${name.padEnd(44)} ${f.perSecond.toFixed(1)} sends/s (${Math.round(f.perSecond * n)} wraps/s)`,
      );
    }
    console.log(`  ratio ours / nostr-tools: ${(ours.perSecond / theirs.perSecond).toFixed(2)}x`);
    console.log(`  worker queue busy for one send: ${ours.bestMs.toFixed(1)} ms`);
  }
  await worker.dispose();
  await runAppWorkload('features/chat/e2ee/chat-send.workload.ts');
}
