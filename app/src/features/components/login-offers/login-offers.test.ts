/*
 * Runs the notifiers behind the answers to the login offers and checks what each answer does and
 * in which order. `world` builds a provider container whose identity client and delegation
 * notifier push to one `steps` array, so a test compares the whole sequence with a list. With a
 * profile and a device key, rejecting, enrolling and skipping first run a delegation and then
 * store the answer; accepting the passkey runs no delegation. The last two tests cover a
 * delegation that ends in an error and a passkey prompt that is cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import type { ZELTOIdentity } from '@zelto/zelto-identity-client';
import { PasskeyCancelledException } from '@zelto/zelto-identity-client';
import {
  OnboardingCompleteNotifier,
  onboardingCompleteNotifierProvider,
} from '@/features/auth/providers/onboarding-complete-notifier';
import type { MainKeyVerify } from '@/features/auth/providers/onboarding-complete-notifier';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { AuthFixture } from '@/features/auth/auth.fixtures';
import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import {
  acceptToCreateLocalPasskeyCredsNotifierProvider,
  enrollToUseBiometricsNotifierProvider,
  rejectToCreateLocalPasskeyCredsNotifierProvider,
  rejectToUseBiometricsNotifierProvider,
} from './login-offer-notifiers';

// One test below installs its own log sink, so the logger is put back after each test and later
// lines don't land in that test's array.
afterEach(() => Logger.resetForTests());

type Step = string;

/** The offers' world: what each answer did, in order. */
function world(options: {
  profile: boolean;
  /** The device has no key (a backed-up one waits to be restored). */
  noDeviceKey?: boolean;
  /**
   * Ends the delegation in an error state, after its step has been recorded.
   */
  delegationFails?: boolean;
  /**
   * Runs in place of the passkey creation; a rejection here keeps "passkey accepted" out of the
   * steps.
   */
  creation?: () => Promise<void>;
}) {
  const steps: Step[] = [];
  class RecordingDelegation extends OnboardingCompleteNotifier {
    /**
     * Hands `verify` three callbacks that each note their own name, so the recorded step tells
     * which one the answer under test picked. With the password callback the step also carries the
     * password it received, which proves it was passed through unchanged. If `verify` called none
     * of them, `flow` would stay empty and the step would match no expected row.
     */
    override async addDelegation(verify: MainKeyVerify): Promise<void> {
      this.state = AsyncValue.loading();
      let flow = '';
      await verify({
        onPasskeyFlow: async () => ((flow = 'passkey'), {} as never),
        onPasswordFlow: async ({ password }) => ((flow = `password ${password}`), {} as never),
        onBiometricsFlow: async () => ((flow = 'biometrics'), {} as never),
      });
      // Recorded before the outcome is set, so a failing delegation leaves the same step as a
      // successful one.
      steps.push(`delegation with ${flow}`);
      // The failure is put in the state and not thrown: `addDelegation` resolves either way, and a
      // caller learns of the error only by reading the state.
      this.state = options.delegationFails
        ? AsyncValue.error(new Error('relay down'))
        : AsyncValue.data(undefined);
    }
  }
  const identity = {
    call: () => ({
      auth: {
        // `void` drops the new array length that `push` returns, so the call resolves to
        // undefined.
        enrollToUseBiometrics: async () => void steps.push('enabled'),
        rejectToUseBiometrics: async () => void steps.push('rejected'),
        rejectToCreateLocalPasskeyCreds: async () => void steps.push('passkey rejected'),
      },
      account: {
        // The creation is awaited before the step is pushed, so the step stands for a completed
        // creation only.
        createLocalPasskeyCreds: async () => {
          await (options.creation ?? (async () => {}))();
          steps.push('passkey accepted');
        },
      },
    }),
  } as unknown as ZELTOIdentity;
  const auth = new AuthFixture();
  // The name must be the one made current below and passed by the tests, or the missing key would
  // concern another identity.
  if (options.noDeviceKey) auth.withoutSigner.add('alice');
  const container = new ProviderContainer({
    overrides: [
      ...auth.overrides(),
      zeltoIdentityProvider.overrideWithValue(AsyncValue.data(identity)),
      currentUserMetadataProvider.overrideWithValue(
        AsyncValue.data(options.profile ? ({} as UserMetadataEntity) : null),
      ),
      onboardingCompleteNotifierProvider.overrideWith(() => new RecordingDelegation()),
    ],
  });
  container
    .read(currentIdentityKeyNameSelectorProvider.notifier)
    .setCurrentIdentityKeyName('alice');
  // The profile is loaded, as the offer's page has read it.
  container.listen(currentUserMetadataProvider, () => {});
  return { container, steps };
}

describe('the answers to the login offers', () => {
  // The columns are title, profile present, answer, expected steps and, optionally, a missing
  // device key. The fifth is left out of most rows and then defaults to false. Without a profile
  // or without a device key the expected list holds just the stored answer.
  it.each([
    ['"Cancel" on biometrics', true, 'reject', ['delegation with password Pw1#aaaa', 'rejected']],
    ['"Continue" on biometrics', true, 'enroll', ['delegation with password Pw1#aaaa', 'enabled']],
    ['"Cancel" without a profile', false, 'reject', ['rejected']],
    ['"Cancel" while a backed-up key waits', true, 'reject', ['rejected'], true],
    ['"Skip" on the device passkey', true, 'skip', ['delegation with passkey', 'passkey rejected']],
    ['"Skip" without a profile', false, 'skip', ['passkey rejected']],
    ['"Skip" while a backed-up key waits', true, 'skip', ['passkey rejected'], true],
    ['"Continue" on the device passkey', true, 'create', ['passkey accepted']],
  ])('%s', async (_name, profile, answer, steps, noDeviceKey = false) => {
    const w = world({ profile, noDeviceKey });
    const c = w.container;
    if (answer === 'reject')
      await c
        .read(rejectToUseBiometricsNotifierProvider.notifier)
        .rejectToUseBiometrics('Pw1#aaaa', 'alice');
    if (answer === 'enroll')
      await c
        .read(enrollToUseBiometricsNotifierProvider.notifier)
        .enrollToUseBiometrics('reason', 'Pw1#aaaa', 'alice');
    if (answer === 'skip')
      await c
        .read(rejectToCreateLocalPasskeyCredsNotifierProvider.notifier)
        .rejectToCreateLocalPasskeyCreds('alice');
    if (answer === 'create')
      await c
        .read(acceptToCreateLocalPasskeyCredsNotifierProvider.notifier)
        .createLocalPasskeyCreds('alice');
    // Compares order and length too, so a delegation after the answer, or an extra step, fails the
    // row.
    expect(w.steps).toEqual(steps);
  });

  it('logs a failed delegation and still stores the answer', async () => {
    const lines: string[] = [];
    Logger.init({ sink: (_key, line) => lines.push(line) });
    const w = world({ profile: true, delegationFails: true });
    const holder = rejectToUseBiometricsNotifierProvider;
    w.container.listen(holder, () => {});
    await w.container.read(holder.notifier).rejectToUseBiometrics('Pw1#aaaa', 'alice');
    // The same two steps as in the "Cancel" row of the table: the error does not stop the second
    // one.
    expect(w.steps).toEqual(['delegation with password Pw1#aaaa', 'rejected']);
    // The answer's own state ends as data, so the delegation's error is not carried over into it.
    expect(w.container.read(holder)).toEqual(AsyncValue.data(undefined));
    expect(lines.join('\n')).toContain('Error during add delegation flow');
    // The password never reaches the log.
    expect(lines.join('\n')).not.toContain('Pw1#aaaa');
  });

  it('ends without an error when the device passkey prompt is cancelled', async () => {
    const w = world({
      profile: true,
      // A rejected creation reaches the notifier as an exception, unlike the failed delegation,
      // which is only a state.
      creation: () => Promise.reject(new PasskeyCancelledException()),
    });
    const holder = acceptToCreateLocalPasskeyCredsNotifierProvider;
    w.container.listen(holder, () => {});
    await w.container.read(holder.notifier).createLocalPasskeyCreds('alice');
    expect(w.container.read(holder)).toEqual(AsyncValue.data(undefined));
  });
});
