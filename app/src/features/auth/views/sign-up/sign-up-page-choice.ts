// Which sign-up page opens after "Register" (and after early access): the passkey page first
// where passkeys work, the password page when the passkey path failed on the platform.
import type { ProviderContainer } from '@zelto/providers';
import {
  SignUpEarlyAccessRoute,
  SignUpPasskeyRoute,
  SignUpPasswordRoute,
  SignUpRestrictedRoute,
} from '@/routes/top-level-routes';
import { RegistrationRestrictionType } from '@/features/auth/providers/registration-providers';
import { isPasskeyAvailableProvider } from '@/features/components/verify-identity/verify-identity-providers';
import { rootNavigatorProvider } from '@/router/router-provider';

/** Whether passkeys are known to work here; false until the answer has arrived. */
export function passkeysAvailableNow(container: ProviderContainer): boolean {
  const value = container.read(isPasskeyAvailableProvider);
  return value.kind === 'data' && value.value;
}

/** The passkey page (when passkeys work) and, when it closes with false, the password page. */
export async function openSignUpForm(
  container: ProviderContainer,
  passkeys: boolean,
  isMounted: () => boolean,
): Promise<void> {
  const navigator = container.read(rootNavigatorProvider);
  if (passkeys) {
    const result = await new SignUpPasskeyRoute().push<boolean>(navigator);
    if (result !== false) return;
  }
  if (isMounted()) void new SignUpPasswordRoute().push(navigator);
}

export async function openSignUpPage(
  container: ProviderContainer,
  restriction: RegistrationRestrictionType,
  isMounted: () => boolean,
): Promise<void> {
  const navigator = container.read(rootNavigatorProvider);
  if (restriction === RegistrationRestrictionType.restricted) {
    void new SignUpRestrictedRoute().push(navigator);
    return;
  }
  if (restriction === RegistrationRestrictionType.earlyAccessOnly) {
    void new SignUpEarlyAccessRoute().push(navigator);
    return;
  }
  await openSignUpForm(container, passkeysAvailableNow(container), isMounted);
}
