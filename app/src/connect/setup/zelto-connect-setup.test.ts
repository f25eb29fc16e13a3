/*
 * Runs the registered start-up step by name and checks what it leaves on the static NostrCore.
 * Importing ./init only for its side effect is what registers the step. The verifier and logger
 * are shared by the whole process, so they are put back after each test, while the worker lives
 * until the end of the run.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  Ed25519KeyStore,
  EventMessage,
  NostrCore,
  SchnorrSignatureVerifier,
  UnsupportedSignatureAlgorithmException,
  ZeltoConnectLogger,
  ZeltoConnectSignatureVerifier,
} from '@zelto/nostr-core';
import { initRegistry } from '@/core/init-steps';
import { Logger } from '@/services/logger/logger';
import { sharedCoreIsolate } from '@/services/shared-core-isolate';
import './init';

afterEach(() => {
  NostrCore.signatureVerifier = new SchnorrSignatureVerifier();
  NostrCore.logger = undefined;
  Logger.resetForTests();
});
afterAll(() => sharedCoreIsolate().dispose());

const initialize = (logZeltoConnect: boolean) =>
  initRegistry.run('zeltoConnectInitialize', { ref: undefined as never, logZeltoConnect });

describe('protocol set-up at start', () => {
  it.each([
    [true, ZeltoConnectLogger],
    [false, undefined],
  ])('with logZeltoConnect %s installs the verifier and logger %s', async (flag, logger) => {
    await initialize(flag);
    expect(NostrCore.signatureVerifier).toBeInstanceOf(ZeltoConnectSignatureVerifier);
    if (logger) expect(NostrCore.logger).toBeInstanceOf(logger);
    else expect(NostrCore.logger).toBeUndefined();
  });

  it('verifies received events on the shared core worker', async () => {
    await initialize(false);
    const signer = await Ed25519KeyStore.generate();
    const event = await EventMessage.fromData({ signer, kind: 1, content: 'hello' });
    await expect(event.validate()).resolves.toBe(true);
    // This signature comes from the right key but covers 32 zero bytes instead of the event's id,
    // so validation resolves to false. An unsupported prefix, as in the next check, rejects
    // instead.
    await expect(
      event.copyWith({ sig: await signer.sign('00'.repeat(32)) }).validate(),
    ).resolves.toBe(false);
    await expect(event.copyWith({ sig: 'rsa:00' }).validate()).rejects.toBeInstanceOf(
      UnsupportedSignatureAlgorithmException,
    );
  });

  it('writes relay lines with the network-call prefix through the app logger', async () => {
    Logger.init({ sink: () => {} });
    await initialize(true);
    NostrCore.logger?.info('↓ ws://r ["EOSE","s"]');
    expect(Logger.history.at(-1)?.message).toBe('🚀 NETWORK_CALL: ↓ ws://r ["EOSE","s"]');
  });
});
