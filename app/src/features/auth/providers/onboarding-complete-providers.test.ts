// The onboarding state over its four sources: what it answers, and that a rebuild keeps the
// sources it reads alive: none of them is asked again, or read by the router as absent meanwhile.
import { describe, expect, it } from 'vitest';
import { ProviderContainer, provider } from '@zelto/providers';
import type { Wallet } from '@zelto/zelto-identity-client';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { mainWalletProvider } from '@/features/core/providers/wallets';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { delegationCompleteProvider } from './delegation-complete-providers';
import {
  onboardingCompleteProvider,
  relaysAssignedProvider,
} from './onboarding-complete-providers';

/**
 * Replaces the four sources of the onboarding state with overrides that give fixed answers, and
 * checks the value computed from them. The table covers true, false and null, a second case the
 * failing wallet, and the last one changes the delegation under a live listener and compares how
 * often the sources were built. Fields left out of `Sources` default to a complete and working
 * set, so each case names just what differs.
 */
interface Sources {
  readonly wallet?: boolean;
  readonly relays?: boolean;
  readonly delegation?: boolean;
  readonly metadata?: boolean;
  readonly failingSources?: boolean;
  readonly failingWallet?: boolean;
}

/** A container whose sources answer as given, counting the builds of each. */
function world({
  wallet = true,
  relays = true,
  delegation = true,
  metadata = true,
  failingSources = false,
  failingWallet = false,
}: Sources) {
  // The delegation's own source, answered again as `setDelegated` changes it.
  let delegatedNow = delegation;
  // `setDelegated` invalidates this provider rather than the delegation override, so the rebuild
  // reaches the onboarding state through the watched chain and leaves the relay list and profile
  // overrides alone.
  const delegated = provider(() => delegatedNow, { keepAlive: true });
  const builds = { relays: 0, delegation: 0, metadata: 0 };
  const answer = <T>(value: T): Promise<T> =>
    failingSources ? Promise.reject(new Error('no current user')) : Promise.resolve(value);
  const container = new ProviderContainer({
    overrides: [
      mainWalletProvider.overrideWith(() =>
        failingWallet
          ? Promise.reject(new Error('wallets unreachable'))
          : Promise.resolve(wallet ? ({ id: 'main' } as unknown as Wallet) : null),
      ),
      relaysAssignedProvider.overrideWith(() => {
        builds.relays += 1;
        return answer(relays);
      }),
      delegationCompleteProvider.overrideWith((ref) => {
        builds.delegation += 1;
        return answer(ref.watch(delegated));
      }),
      currentUserMetadataProvider.overrideWith(() => {
        builds.metadata += 1;
        return answer(metadata ? ({} as UserMetadataEntity) : null);
      }),
    ],
  });
  // Held as the router holds it.
  container.listen(onboardingCompleteProvider, () => undefined);
  // The variable changes before the invalidation because the rebuilt provider reads it when it
  // runs.
  const setDelegated = (value: boolean) => {
    delegatedNow = value;
    container.invalidate(delegated);
  };
  return { container, setDelegated, builds };
}

describe('the onboarding state', () => {
  // A missing wallet gives null, not false, even when the other three sources reject: the state
  // returns before it awaits them.
  it.each([
    ['all four present', {}, true],
    ['no relay list', { relays: false }, false],
    ['no delegation', { delegation: false }, false],
    ['no profile', { metadata: false }, false],
    ['no wallet', { wallet: false }, null],
    ['no wallet, the other sources failing', { wallet: false, failingSources: true }, null],
  ] as const)('answers %s with %s', async (_, sources, expected) => {
    const { container } = world(sources);
    await expect(container.read(onboardingCompleteProvider.future)).resolves.toBe(expected);
    container.dispose();
  });

  // Both the wallet and the joined sources reject here. The wallet is awaited first, so its error
  // is the one reported; without a handler on the joined promise, vitest would also report an
  // unhandled rejection.
  it("fails with the wallet's failure, the other sources' failures left handled", async () => {
    const { container } = world({ failingWallet: true, failingSources: true });
    await expect(container.read(onboardingCompleteProvider.future)).rejects.toThrow(
      'wallets unreachable',
    );
    container.dispose();
  });

  it('keeps the relay list and the profile it reads while it rebuilds', async () => {
    const { container, setDelegated, builds } = world({ delegation: false });
    await expect(container.read(onboardingCompleteProvider.future)).resolves.toBe(false);
    // The delegation is built a second time and now answers true, which takes its counter to 2
    // while the others stay at 1.
    setDelegated(true);
    await expect(container.read(onboardingCompleteProvider.future)).resolves.toBe(true);
    // Neither was asked again, nor left without its answer in between.
    expect(builds).toEqual({ relays: 1, delegation: 2, metadata: 1 });
    // Read without awaiting: a profile source that had been started again would have no value yet
    // at this point.
    expect(container.read(currentUserMetadataProvider).kind).toBe('data');
    container.dispose();
  });
});
