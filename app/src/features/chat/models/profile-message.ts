// The text of a profile message, which names one user by a shareable profile identifier, and the
// user such a text names. The sending paths (the conversation's attach menu, sharing a profile)
// and the conversation's message views read and write it here.
import { ZeltoConnectProtocolIdentifierType } from '@/services/zelto-connect/identifiers/zelto-connect-protocol-identifier-type';
import { ZeltoConnectUriIdentifierService } from '@/services/zelto-connect/identifiers/zelto-connect-uri-identifier-service';

const identifiers = new ZeltoConnectUriIdentifierService();
const PREFIX = 'nostr:';

/** The text of a message that sends a user's profile. */
export function profileMessageContent(masterPubkey: string): string {
  return (
    PREFIX +
    identifiers.encodeShareableIdentifiers(
      ZeltoConnectProtocolIdentifierType.nprofile,
      [],
      masterPubkey,
    )
  );
}

/** The user a profile message names, or null when its text names none. */
export function profileOfMessage(content: string): string | null {
  if (!content.startsWith(PREFIX)) return null;
  try {
    const identifier = identifiers.decodeShareableIdentifiers(content.slice(PREFIX.length));
    return identifier.prefix === ZeltoConnectProtocolIdentifierType.nprofile &&
      /^[0-9a-f]{64}$/.test(identifier.special)
      ? identifier.special
      : null;
  } catch {
    return null;
  }
}
