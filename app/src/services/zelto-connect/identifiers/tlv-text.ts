// How texts (the "naddr" d value and relay URLs) are written into and read from TLV values.
//
// Peers write one byte per character, which only works up to U+00FF; standard clients write
// UTF-8. Texts that fit in one byte per character are written that way, so peers keep reading
// them. Other texts are written as UTF-8, and so is the rare Latin-1 text whose bytes would read
// back as valid multi-byte UTF-8, so that every text reads back as it was written.

const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const utf8Encoder = new TextEncoder();

function latin1Bytes(text: string): Uint8Array | undefined {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return undefined;
    bytes[i] = code;
  }
  return bytes;
}

function readsAsMultiByteUtf8(bytes: Uint8Array): boolean {
  if (bytes.every((byte) => byte < 0x80)) return false;
  try {
    utf8Decoder.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** A lone surrogate: a text holding one has no UTF-8 form and cannot read back as written. */
const LONE_SURROGATE = /\p{Cs}/u;

/** The bytes of a text; a text that is not well-formed (a lone surrogate) fails with RangeError. */
export function encodeTlvText(text: string): Uint8Array {
  if (LONE_SURROGATE.test(text)) {
    throw new RangeError(`Not a well-formed text: ${JSON.stringify(text)}`);
  }
  const latin1 = latin1Bytes(text);
  if (latin1 !== undefined && !readsAsMultiByteUtf8(latin1)) return latin1;
  return utf8Encoder.encode(text);
}

export function decodeTlvText(bytes: Uint8Array): string {
  if (readsAsMultiByteUtf8(bytes)) return utf8Decoder.decode(bytes);
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}
