// What the router's guards read of sign-up and onboarding and of the users' relays. Their own
// subsystems fill them; until they do, they answer "nothing known" (onboarding undetermined,
// relays not assigned).
import { futureProvider } from '@zelto/providers';

/** Whether the current user finished onboarding: true, false, or null while undetermined. */
export const onboardingCompleteProvider = futureProvider<boolean | null>(() => null, {
  name: 'onboardingCompleteProvider',
});

/** Whether the current user's relays are assigned (their relay list is known). */
export const relaysAssignedProvider = futureProvider<boolean>(() => false, {
  name: 'relaysAssignedProvider',
});
