// What the sign-in step reads of registration. The sign-up pages fill it from the remote
// registration switches; until they land registration counts as open to everyone.
import { futureProvider } from '@zelto/providers';

export enum RegistrationRestriction {
  fullyAllowed = 'fullyAllowed',
  earlyAccessOnly = 'earlyAccessOnly',
  restricted = 'restricted',
}

export const registrationRestrictionProvider = futureProvider<RegistrationRestriction>(
  () => RegistrationRestriction.fullyAllowed,
  { name: 'registrationRestrictionProvider' },
);
