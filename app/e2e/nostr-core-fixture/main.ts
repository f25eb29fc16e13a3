// The protocol library in the page: platform WebSocket, native Ed25519, and the verification
// Web Worker, against a relay the test starts.
import {
  Ed25519KeyStore,
  EoseMessage,
  EventMessage,
  NostrCore,
  RequestFilter,
  RequestMessage,
  ZeltoConnect,
  ZeltoConnectSignatureVerifier,
  requestEvents,
} from '@zelto/nostr-core';
import {
  createBrowserVerificationExecutor,
  loadWasmSchnorrVerify,
} from '@zelto/nostr-core/browser';
import { hexToBytes } from '@noble/hashes/utils.js';
import { connect } from '../relay-page';

const warnings: string[] = [];
const executor = createBrowserVerificationExecutor();
ZeltoConnect.initialize(
  { info: () => {}, warning: (text) => void warnings.push(text) },
  {
    executor: executor.execute,
  },
);

interface SchnorrJob {
  signature: string;
  message: string;
  publicKey: string;
}

const fixture = {
  /** BIP-340 checks on the WebAssembly libsecp256k1 itself and through the verification worker. */
  async verifySchnorr(jobs: SchnorrJob[]) {
    const wasm = await loadWasmSchnorrVerify();
    const direct = jobs.map((job) => {
      try {
        return wasm(hexToBytes(job.message), hexToBytes(job.publicKey), hexToBytes(job.signature));
      } catch {
        return 'refused';
      }
    });
    const worker = await Promise.all(
      jobs.map((job) =>
        NostrCore.signatureVerifier.verify(job.signature, job.message, job.publicKey),
      ),
    );
    return { direct, worker };
  },

  /** Publishes three events signed here, then reads them back through the worker's checks. */
  async publishAndRead(url: string) {
    const relay = await connect(url);
    const signer = await Ed25519KeyStore.generate();
    const master = 'ef'.repeat(32);
    const events = await Promise.all(
      [1, 2, 3].map((i) =>
        EventMessage.fromData({ signer, kind: 1, content: `browser ${i}`, tags: [['b', master]] }),
      ),
    );
    await relay.sendEvents(events);
    const contents: string[] = [];
    const request = new RequestMessage({ filters: [new RequestFilter({ authors: [master] })] });
    for await (const message of requestEvents(request, relay, { timeoutMs: 5_000 })) {
      if (message instanceof EventMessage) contents.push(message.content);
      if (message instanceof EoseMessage) contents.push('EOSE');
    }
    relay.close();
    return {
      contents,
      networkVerifier: NostrCore.signatureVerifier instanceof ZeltoConnectSignatureVerifier,
    };
  },

  /** Subscribes and reports what passes after the test sends frames; forged ones must not. */
  async subscribe(url: string, subscriptionId: string) {
    const relay = await connect(url);
    const subscription = relay.subscribe(
      // Matches nothing stored: only the frames the test sends arrive.
      new RequestMessage({
        subscriptionId,
        filters: [new RequestFilter({ ids: ['0'.repeat(64)] })],
      }),
    );
    const contents: string[] = [];
    let eoseCount = 0;
    const done = new Promise<void>((resolve) =>
      subscription.messages.listen((m) => {
        if (m instanceof EventMessage) contents.push(m.content);
        if (m instanceof EoseMessage && ++eoseCount === 2) resolve();
      }),
    );
    await done;
    relay.close();
    return { contents, warnings };
  },
};

(window as unknown as { nostrCoreFixture: typeof fixture }).nostrCoreFixture = fixture;
