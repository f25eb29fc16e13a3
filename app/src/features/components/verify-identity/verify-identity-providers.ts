import { futureProvider } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';
import type { OnVerifyIdentity } from '@zelto/zelto-identity-client';
import {
  currentIdentityKeyNameSelectorProvider,
  userBiometricsStateProvider,
} from '@/features/auth/providers/auth-provider';
import { CurrentUserNotFoundException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';
import { VerifyIdentityType } from './verify-identity-type';

/** The three flows an identity-client operation hands its verification callback. */
export type VerifyIdentityFlows<R> = Parameters<OnVerifyIdentity<R>>[0];
/** Asks for the password and runs the flow with it; fails when the sheet closes without a result. */
export type PasswordAsker = <R>(flow: (args: { password: string }) => Promise<R>) => Promise<R>;

/** Whether this device can use platform passkeys; false (and logged) when the check fails. */
export const isPasskeyAvailableProvider = futureProvider(
  async (ref): Promise<boolean> => {
    try {
      const identity = await ref.watch(zeltoIdentityProvider.future);
      return await identity.call('').auth.isPasskeyAvailable();
    } catch (error) {
      Logger.log('Passkey check exception', {
        error,
        ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}),
      });
      return false;
    }
  },
  { name: 'isPasskeyAvailableProvider' },
);

/** Whether the current identity signs with its password-protected key. */
export const isPasswordFlowUserProvider = futureProvider(
  async (ref): Promise<boolean> => {
    const name = ref.watch(currentIdentityKeyNameSelectorProvider) ?? '';
    const identity = await ref.watch(zeltoIdentityProvider.future);
    return identity.call(name).account.isPasswordFlowUser();
  },
  { name: 'isPasswordFlowUserProvider' },
);

/** The factor the verification prompt announces for `identityKeyName` (the current one when null). */
export const verifyIdentityTypeProvider = futureProvider.family(
  async (ref, identityKeyName: string | null): Promise<VerifyIdentityType> => {
    const name = identityKeyName ?? ref.watch(currentIdentityKeyNameSelectorProvider);
    const identity = await ref.watch(zeltoIdentityProvider.future);
    if (name === null || name === '') {
      return (await ref.watch(isPasskeyAvailableProvider.future))
        ? VerifyIdentityType.passkey
        : VerifyIdentityType.password;
    }
    if (!identity.call(name).account.isPasswordFlowUser()) return VerifyIdentityType.passkey;
    const biometrics = await ref.watch(userBiometricsStateProvider(name).future);
    return biometrics === 'enabled' ? VerifyIdentityType.biometrics : VerifyIdentityType.password;
  },
  { name: 'verifyIdentityTypeProvider' },
);

export interface VerifyUserIdentityArgs<R> extends VerifyIdentityFlows<R> {
  readonly identityKeyName?: string | null;
  readonly localisedReason: string;
  readonly localisedCancel: string;
  readonly askPassword: PasswordAsker;
}

/**
 * Runs one verification: the passkey for a passkey user; biometrics for a password user who
 * enabled them, falling back to the password sheet when they fail; else the password sheet.
 */
export async function verifyUserIdentity<R>(
  container: Pick<ProviderContainer, 'read'>,
  args: VerifyUserIdentityArgs<R>,
): Promise<R> {
  const name = args.identityKeyName ?? container.read(currentIdentityKeyNameSelectorProvider);
  if (name === null) throw new CurrentUserNotFoundException();
  const identity = await container.read(zeltoIdentityProvider.future);
  const client = identity.call(name);
  if (!client.account.isPasswordFlowUser()) return args.onPasskeyFlow();
  if (client.auth.getBiometricsState() === 'enabled') {
    try {
      return await args.onBiometricsFlow({
        localisedReason: args.localisedReason,
        localisedCancel: args.localisedCancel,
      });
    } catch {
      // A cancelled or failed biometric prompt falls back to the password, without a message.
    }
  }
  return args.askPassword(args.onPasswordFlow);
}

/** `verifyUserIdentity` under the name the features use: a fresh verification per call. */
export const verifyUserIdentityProvider = verifyUserIdentity;
