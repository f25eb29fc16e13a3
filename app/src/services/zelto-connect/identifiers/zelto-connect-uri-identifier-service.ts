/*
 * Turns profile, event and address identifiers into NIP-19 Bech32 text and back. Encoding gathers
 * the entries in one hexadecimal string, in the order special, relays, author, kind, and hands it
 * to the Bech32 codec. Decoding walks the bytes entry by entry and accepts any order. Encoding
 * errors leave as they are, while decoding errors are wrapped in one error that keeps the cause.
 */
import { hex } from '@scure/base';

import { Bech32Service } from './bech32-service';
import { ShareableIdentifier } from './shareable-identifier';
import { decodeTlvText, encodeTlvText } from './tlv-text';
import { ZeltoConnectProtocolIdentifierType } from './zelto-connect-protocol-identifier-type';

const encodableTypes = [
  ZeltoConnectProtocolIdentifierType.nprofile,
  ZeltoConnectProtocolIdentifierType.nevent,
  ZeltoConnectProtocolIdentifierType.naddr,
] as const;

/**
 * These numbers are the type bytes inside the encoded text, so changing one would make existing
 * identifiers read differently.
 */
const enum TlvType {
  special = 0,
  relay = 1,
  author = 2,
  kind = 3,
}

function entry(type: TlvType, value: Uint8Array): string {
  // The length has a single byte. Without this check 256 would be written as the three digits
  // "100" and shift whatever follows.
  if (value.length > 0xff) {
    throw new RangeError(`TLV value of type ${type} is ${value.length} bytes, at most 255 fit`);
  }
  const byte = (n: number) => n.toString(16).padStart(2, '0');
  return byte(type) + byte(value.length) + hex.encode(value);
}

/** NIP-19 identifiers with type-length-value data: "nprofile", "nevent" and "naddr". */
export class ZeltoConnectUriIdentifierService {
  constructor(private readonly bech32Service: Bech32Service = new Bech32Service()) {}

  /** The Bech32 text, without "nostr:". */
  encodeShareableIdentifiers(
    type: ZeltoConnectProtocolIdentifierType,
    relays: readonly string[] | null | undefined,
    special: string,
    { author, kind }: { author?: string | null; kind?: number | null } = {},
  ): string {
    if (!(encodableTypes as readonly ZeltoConnectProtocolIdentifierType[]).includes(type)) {
      throw new Error(`${type} not in [${encodableTypes.join(', ')}]`);
    }
    const specialBytes =
      type === ZeltoConnectProtocolIdentifierType.naddr
        ? encodeTlvText(special)
        : hex.decode(special.toLowerCase());
    let data = entry(TlvType.special, specialBytes);
    for (const relay of relays ?? []) data += entry(TlvType.relay, encodeTlvText(relay));
    if (author != null) data += entry(TlvType.author, hex.decode(author.toLowerCase()));
    if (kind != null) {
      // setUint32 wraps out-of-range numbers instead of failing: -1 would be stored as 4294967295.
      if (!Number.isInteger(kind) || kind < 0 || kind > 0xffffffff) {
        throw new RangeError(`Kind ${kind} is not an unsigned 32-bit integer`);
      }
      const kindBytes = new Uint8Array(4);
      // DataView writes big-endian unless told otherwise, as the format requires: 30023 becomes 00
      // 00 75 47.
      new DataView(kindBytes.buffer).setUint32(0, kind);
      data += entry(TlvType.kind, kindBytes);
    }
    // The limit lifts Bech32's 90 characters for every size the TLV format can hold.
    return this.bech32Service.encode(type, data, data.length + 90);
  }

  /** Decodes a Bech32 text without "nostr:"; every failure names its cause. */
  decodeShareableIdentifiers(text: string): ShareableIdentifier {
    try {
      // Passing the text's own length as the limit lets a text of any length through.
      const { data, type } = this.bech32Service.decode(text, text.length);
      const bytes = hex.decode(data);
      let special = '';
      const relays: string[] = [];
      let author: string | undefined;
      let kind: number | undefined;
      let position = 0;
      while (position < bytes.length) {
        if (position + 2 > bytes.length) throw new RangeError('TLV entry without a length');
        const entryType = bytes[position] as number;
        const length = bytes[position + 1] as number;
        const start = position + 2;
        if (start + length > bytes.length) {
          throw new RangeError(`TLV length ${length} runs past the end of the data`);
        }
        const value = bytes.subarray(start, start + length);
        // Moving on before the switch lets an unknown type be skipped by its length alone.
        position = start + length;
        switch (entryType) {
          case TlvType.special:
            special =
              type === ZeltoConnectProtocolIdentifierType.naddr
                ? decodeTlvText(value)
                : hex.encode(value);
            break;
          case TlvType.relay:
            relays.push(decodeTlvText(value));
            break;
          case TlvType.author:
            author = hex.encode(value);
            break;
          case TlvType.kind:
            if (value.length < 4) throw new RangeError(`Kind of ${value.length} bytes`);
            // The value is a view into the shared buffer, so its offset must be passed on; without
            // it the kind would be read from the start of that buffer. Bytes after the fourth are
            // ignored.
            kind = new DataView(value.buffer, value.byteOffset, 4).getUint32(0);
            break;
          default:
            break;
        }
      }
      return new ShareableIdentifier(type, special, relays, author, kind);
    } catch (error) {
      throw new Error(`Failed to decode shareable entity: ${String(error)}`, { cause: error });
    }
  }
}
