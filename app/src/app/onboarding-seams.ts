// What the router's guards read of onboarding and of the users' relays, under the names they
// import; onboarding completion provides them.
export {
  onboardingCompleteProvider,
  relaysAssignedProvider,
} from '@/features/auth/providers/onboarding-complete-providers';
