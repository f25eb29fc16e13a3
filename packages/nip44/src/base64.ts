// Standard Base64 (RFC 4648 alphabet, "=" padding) over the platform's own codec. Decoding is
// strict: a text that does not re-encode to itself (stray whitespace, missing padding, non-zero
// trailing bits) is refused, so one payload has exactly one text form.

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  if (encodeBase64(bytes) !== text) throw new SyntaxError('Invalid Base64 text');
  return bytes;
}
