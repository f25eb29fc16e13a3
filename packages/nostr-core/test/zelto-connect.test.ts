/*
 * Checks what initialisation installs and what the network logger writes. Initialisation sets
 * static fields on `NostrCore`, which are shared by the whole module and reset after each test.
 * The logger is observed through a sink that records lines, and a separate helper decides which
 * errors count as relay authentication errors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ClosedMessage,
  NostrCore,
  SchnorrSignatureVerifier,
  SendEventException,
  ZeltoConnect,
  ZeltoConnectLogger,
  ZeltoConnectSignatureVerifier,
  isRelayAuthError,
  type RelayLogSink,
} from '../src/index.js';

/**
 * Returns the sink together with the array it fills, each line starting with its level so that
 * tests can tell them apart.
 */
function recordingSink() {
  const lines: string[] = [];
  const sink: RelayLogSink = {
    info: (t) => void lines.push(`info ${t}`),
    warning: (t) => void lines.push(`warning ${t}`),
    error: (t) => void lines.push(`error ${t}`),
  };
  return { lines, sink };
}

afterEach(() => {
  NostrCore.signatureVerifier = new SchnorrSignatureVerifier();
  NostrCore.logger = undefined;
});

describe('ZeltoConnect.initialize', () => {
  it('installs the network verifier and keeps an installed logger when given none', () => {
    const logger = new ZeltoConnectLogger(recordingSink().sink);
    ZeltoConnect.initialize(logger);
    // The second call passes no logger and must not remove the first one.
    ZeltoConnect.initialize();
    expect(NostrCore.signatureVerifier).toBeInstanceOf(ZeltoConnectSignatureVerifier);
    expect(NostrCore.logger).toBe(logger);
  });
});

describe('ZeltoConnectLogger', () => {
  it.each([
    ['a refusal for another reason', new SendEventException('blocked: spam'), 2],
    ['an auth-required refusal', new SendEventException('auth-required: sign in'), 0],
    [
      'a request closed with auth-required',
      { relayMessage: new ClosedMessage('s', 'auth-required: x') },
      0,
    ],
    ['no error', undefined, 1],
  ])('writes for %s', (_name, error, count) => {
    const { lines, sink } = recordingSink();
    new ZeltoConnectLogger(sink).warning('Failed', error);
    // A reportable error adds a second line to the warning, while an authentication refusal
    // suppresses both.
    expect(lines).toHaveLength(count);
    for (const line of lines) expect(line).toMatch(/^(warning|error) 🚀 NETWORK_CALL: /);
  });

  it('prefixes information lines', () => {
    const { lines, sink } = recordingSink();
    new ZeltoConnectLogger(sink).info('↑ wss://r ["CLOSE","s"]');
    expect(lines).toEqual(['info 🚀 NETWORK_CALL: ↑ wss://r ["CLOSE","s"]']);
  });

  it('tells relay authentication errors apart', () => {
    expect(isRelayAuthError(new SendEventException('auth-required'))).toBe(true);
    // The text alone is not enough: a plain `Error` with the same message does not count.
    expect(isRelayAuthError(new Error('auth-required'))).toBe(false);
    expect(isRelayAuthError(null)).toBe(false);
  });
});
