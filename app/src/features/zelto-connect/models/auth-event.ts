// The relay authentication event (kind 22242) with this network's attachments, and the HTTP
// authorization event (kind 27235) sent as a bearer token to the relays' file storage.

import { base64 } from '@scure/base';
import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import type { UserAgent } from '@/services/app-info/user-agent';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { Tag } from '../tags/tag-reader';
import type { EntityEventSerializable } from './entity-capabilities';
import { type EventSerializable, serializeEventData } from './zelto-connect-entity';

export const authEventKind = 22242;
export const httpAuthKind = 27235;

/**
 * Padding keeps two digits per byte: 10 gives "0a", not "a", so a 32-byte SHA-256 digest always
 * comes out as 64 characters.
 */
const hex = (bytes: Uint8Array) =>
  Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/**
 * The signed answer to a relay's challenge. Challenge, relay and user agent are always among the
 * tags; the delegation and the relay list are optional, and each travels as the complete JSON of
 * its own event inside a tag.
 */
export class AuthEvent extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'AuthEvent';

  constructor(
    readonly challenge: string,
    readonly relay: string,
    readonly userAgent: UserAgent,
    readonly userDelegation?: EntityEventSerializable,
    readonly userRelays?: EntityEventSerializable,
  ) {
    super();
    // Freezing has to wait until super() has returned and the fields are assigned, since assigning
    // to a frozen object throws in a module.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['challenge', this.challenge],
      ['relay', this.relay],
      ['userAgent', this.userAgent],
      ['userDelegation', this.userDelegation],
      ['userRelays', this.userRelays],
    ];
  }

  async toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    const own: string[][] = [
      ['challenge', this.challenge],
      ['relay', this.relay],
      ['user-agent', this.userAgent.toString()],
    ];
    // An absent attachment leaves out its tag altogether. If producing the attached event fails,
    // the rejection passes to the caller and no authentication event is signed.
    if (this.userDelegation) {
      const event = await this.userDelegation.toEntityEventMessage();
      own.push(['attestation', JSON.stringify(event.jsonPayload)]);
    }
    if (this.userRelays) {
      const event = await this.userRelays.toEntityEventMessage();
      own.push(['relay-list-metadata', JSON.stringify(event.jsonPayload)]);
    }
    // The caller's tags follow the event's own here, whereas ZeltoConnectAuth puts them in front.
    return serializeEventData(
      { kind: authEventKind, content: '', tags: [...own, ...tags] },
      signer,
    );
  }
}

/** The HTTP authorization of one request: its URL, method and optionally the body it binds. */
export class ZeltoConnectAuth extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'ZeltoConnectAuth';

  constructor(
    readonly url: string,
    readonly method: string,
    readonly payload?: Uint8Array,
  ) {
    super();
    // The freeze is shallow: the bytes of the payload can still be changed, and the digest is
    // computed only when toEventMessage runs.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['url', this.url],
      ['method', this.method],
      ['payload', this.payload],
    ];
  }

  async toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    const own = [
      ['u', this.url],
      ['method', this.method],
    ];
    // Only undefined skips the hash. An empty array is still a body and gets a "payload" tag with
    // the SHA-256 of zero bytes.
    if (this.payload !== undefined) {
      // The copy has a buffer of its own holding just this view's bytes, even when the payload is
      // a window into a larger buffer.
      const digest = await globalThis.crypto.subtle.digest('SHA-256', new Uint8Array(this.payload));
      own.push(['payload', hex(new Uint8Array(digest))]);
    }
    return serializeEventData({ kind: httpAuthKind, content: '', tags: [...tags, ...own] }, signer);
  }

  /** "Bearer " and the Base64 of the event's JSON object text. */
  static toAuthorizationHeader(event: EventMessage): string {
    // The JSON is turned into UTF-8 bytes first because the encoder takes bytes, not text; this
    // also keeps non-ASCII characters in tags intact.
    return `Bearer ${base64.encode(new TextEncoder().encode(JSON.stringify(event.jsonPayload)))}`;
  }
}
