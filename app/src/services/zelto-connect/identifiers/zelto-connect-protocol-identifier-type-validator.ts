/**
 * Tells whether a whole text has the lower-case shape of an event or profile URI, without checking
 * its checksum.
 */
const eventIdentifier = /^nostr:nevent1[a-z0-9]+$/;
const profileIdentifier = /^nostr:nprofile1[a-z0-9]+$/;

export const ZeltoConnectProtocolIdentifierTypeValidator = Object.freeze({
  isEventIdentifier: (text: string): boolean => eventIdentifier.test(text),
  isProfileIdentifier: (text: string): boolean => profileIdentifier.test(text),
});
