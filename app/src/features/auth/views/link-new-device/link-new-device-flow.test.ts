/*
 * Runs `linkNewDevice` in a real provider container whose inputs are scripted by a `Case`: the
 * profile, the device key, the restore and the delegation. `run` sets up the container, plays the
 * part of the dialog with its own `restore` and `delegate`, and counts what the flow sets in
 * motion. The tests compare both the outcome and the counts, so a right result reached by a
 * needless step fails too.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import type { UserActionSignerNew } from '@zelto/zelto-identity-client';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { UserMetadataEntity } from '@/connect/models/user-metadata';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import {
  RestoreDeviceKeypairNotifier,
  restoreDeviceKeypairNotifierProvider,
} from '@/connect/keys/device-keypair-providers';
import {
  ZeltoConnectEventSigner,
  currentUserZeltoConnectEventSignerProvider,
  zeltoConnectEventSignerProvider,
} from '@/connect/providers/zelto-connect-event-signer-provider';
import { linkNewDevice, linkNewDeviceProgressProvider } from './link-new-device-flow';
import type { LinkOutcome } from './link-new-device-flow';

const NAME = 'anna';
/**
 * 64 hex digits, the length of a 32-byte key; it fills the profile's `b` tag.
 */
const MASTER = 'a'.repeat(64);

/**
 * Builds the two profiles the flow has to tell apart. They differ in one tag: without a backup
 * there is just `b`, with one the `imeta` tag for the attestation key follows.
 */
function profile(backup: boolean): UserMetadataEntity {
  return UserMetadataEntity.fromEventMessage(
    new EventMessage({
      id: '1'.repeat(64),
      pubkey: 'd'.repeat(64),
      createdAt: 1_700_000_000_000_000,
      kind: 0,
      tags: [
        ['b', MASTER],
        ...(backup
          ? [
              [
                'imeta',
                'url http://files.test/files/abc',
                'm application/octet-stream',
                'alt attestationKey',
                'ox abc',
              ],
            ]
          : []),
      ],
      content: '{"name":"anna"}',
      sig: 'f'.repeat(128),
    }),
  );
}

interface Case {
  /** The profile names a backup; "unreadable" when reading it fails. */
  backup: boolean | 'unreadable';
  /** How the restore ends; "closed" when the prompt closes before it runs. */
  restore?: 'restored' | 'failed' | 'closed';
  /** The delegation names this device once the restore is done. */
  delegatedAfterRestore?: boolean;
  /** This device has a key of its own. */
  hasKey?: boolean;
  /** A restore of this identity failed earlier in this run. */
  failedBefore?: boolean;
  /**
   * From here on the fields are expectations: `run` does not read them, the tests compare them
   * with what it returns.
   */
  expected: LinkOutcome;
  restores: number;
  delegations: number;
  newKeys: number;
}

async function run(c: Case) {
  const steps = { restores: 0, delegations: 0, newKeys: 0 };
  // `delegated` and `signer` are the scripted world's state. The overrides below read them through
  // closures, so a change shows once the provider concerned is built again.
  let delegated = false;
  // Leaving out `hasKey` means that there is a key; only an explicit `false` gives a device
  // without one.
  let signer: Ed25519KeyStore | null = c.hasKey === false ? null : await Ed25519KeyStore.generate();
  class ScriptedRestore extends RestoreDeviceKeypairNotifier {
    override restoreDeviceKeypair(): Promise<void> {
      // Goes through the inherited `run`, so that the notifier handles the scripted restore itself
      // and only the work inside is replaced.
      return this.run(async () => {
        // Counted before the failure is thrown, so a failed restore still counts as 1.
        steps.restores += 1;
        if (c.restore === 'failed') throw new Error('Could not decrypt the backup');
        delegated = c.delegatedAfterRestore ?? false;
      });
    }
  }
  class ScriptedSigner extends ZeltoConnectEventSigner {
    override async build() {
      return signer;
    }
    override async replaceWithNewKey() {
      steps.newKeys += 1;
      signer = await Ed25519KeyStore.generate();
      return signer;
    }
  }
  const container = new ProviderContainer({
    overrides: [
      currentUserMetadataProvider.overrideWith(() => {
        // Thrown while the provider builds, so the flow meets a failed read and not an empty
        // profile.
        if (c.backup === 'unreadable') throw new Error('relay gone');
        return profile(c.backup);
      }),
      currentUserZeltoConnectEventSignerProvider.overrideWith(() => signer),
      delegationCompleteProvider.overrideWith(() => delegated),
      restoreDeviceKeypairNotifierProvider.overrideWith(() => new ScriptedRestore()),
      zeltoConnectEventSignerProvider(NAME).overrideWith(() => new ScriptedSigner(NAME)),
    ],
  });
  // Must come before the flow starts; the signer override above is set up for this name alone.
  container.read(currentIdentityKeyNameSelectorProvider.notifier).select(NAME);
  if (c.failedBefore) container.read(linkNewDeviceProgressProvider).markRestoreFailed(NAME);
  const outcome = await linkNewDevice(container, {
    restore: async () => {
      // The same answer the dialog gives when its prompt closes before the restore was requested.
      if (c.restore === 'closed') return undefined;
      // The empty object is enough as a signer, because the scripted restore takes no argument.
      const started = container
        .read(restoreDeviceKeypairNotifierProvider.notifier)
        .restoreDeviceKeypair({} as UserActionSignerNew);
      container.invalidate(delegationCompleteProvider);
      // The provider keeps the value it was built with, so it has to be invalidated after the
      // restore has set `delegated`. When the restore fails, the callback is skipped and `run`
      // rejects with the same error, which the flow has to catch.
      return { run: started.then(() => container.invalidate(delegationCompleteProvider)) };
    },
    delegate: async () => {
      steps.delegations += 1;
      // A delegation succeeds at once here: the next read of the invalidated provider gives
      // `true`.
      delegated = true;
      container.invalidate(delegationCompleteProvider);
    },
  });
  // The container goes along so that a test can look at what the flow left behind in it.
  return { outcome, steps, container };
}

describe('linkNewDevice', () => {
  it.each<[string, Case]>([
    [
      'restores a backed-up key that the list names and publishes nothing',
      {
        backup: true,
        restore: 'restored',
        delegatedAfterRestore: true,
        expected: 'linked',
        restores: 1,
        delegations: 0,
        newKeys: 0,
      },
    ],
    [
      'delegates after a restore that leaves the device unnamed',
      {
        backup: true,
        restore: 'restored',
        delegatedAfterRestore: false,
        expected: 'linked',
        restores: 1,
        delegations: 1,
        newKeys: 0,
      },
    ],
    [
      'delegates its own key when the restore fails',
      {
        backup: true,
        restore: 'failed',
        expected: 'linked',
        restores: 1,
        delegations: 1,
        newKeys: 0,
      },
    ],
    [
      'goes straight to the delegation without a backup',
      { backup: false, expected: 'linked', restores: 0, delegations: 1, newKeys: 0 },
    ],
    [
      'counts an unreadable profile as no backup',
      { backup: 'unreadable', expected: 'linked', restores: 0, delegations: 1, newKeys: 0 },
    ],
    [
      'stops when the prompt closes before the restore runs',
      {
        backup: true,
        restore: 'closed',
        expected: 'stopped',
        restores: 0,
        delegations: 0,
        newKeys: 0,
      },
    ],
  ])('%s', async (_name, c) => {
    const { outcome, steps } = await run(c);
    expect(outcome).toBe(c.expected);
    // Compares all three counts at once. For "delegates its own key when the restore fails" that
    // is 1 restore, 1 delegation and 0 new keys.
    expect(steps).toEqual({ restores: c.restores, delegations: c.delegations, newKeys: c.newKeys });
  });

  it('gives a keyless device whose restore failed a new key, and the next dialog goes on', async () => {
    // The profile does name a backup, yet 0 restores are expected: the earlier failure is marked
    // before the flow starts, and without a key there is nothing to delegate, which leaves a new
    // key.
    const { outcome, steps, container } = await run({
      backup: true,
      hasKey: false,
      failedBefore: true,
      expected: 'newKey',
      restores: 0,
      delegations: 0,
      newKeys: 1,
    });
    expect(outcome).toBe('newKey');
    expect(steps).toEqual({ restores: 0, delegations: 0, newKeys: 1 });
    const progress = container.read(linkNewDeviceProgressProvider);
    // The first call takes the mark and the second finds it gone, so just one dialog goes on by
    // itself.
    expect(progress.takeContinue(NAME)).toBe(true);
    expect(progress.takeContinue(NAME)).toBe(false);
  });
});
