// Colour values (four components from 0.0 to 1.0) and their hexadecimal text.

export interface Color {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

const toByte = (component: number): number => Math.round(component * 255);

export const intAlpha = (color: Color): number => toByte(color.alpha);
export const intRed = (color: Color): number => toByte(color.red);
export const intGreen = (color: Color): number => toByte(color.green);
export const intBlue = (color: Color): number => toByte(color.blue);

const hexByte = (component: number): string =>
  Math.trunc(component * 255)
    .toString(16)
    .padStart(2, '0');

/** "#rrggbb" in lower case; alpha is not written. */
export function toHexColor(color: Color): string {
  return `#${hexByte(color.red)}${hexByte(color.green)}${hexByte(color.blue)}`;
}

/**
 * Reads "RRGGBB" (opaque) or "AARRGGBB", with or without "#". A text that is not hexadecimal
 * fails with a format error.
 */
export function fromHexColor(text: string): Color {
  const digits = text.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) {
    throw new SyntaxError(`Invalid hexadecimal colour: ${text}`);
  }
  // "ff" in front makes six digits opaque; with eight digits it falls above bit 31.
  const value = BigInt(`0xff${digits}`) & 0xffffffffn;
  const channel = (shift: bigint): number => Number((value >> shift) & 0xffn) / 255;
  return { alpha: channel(24n), red: channel(16n), green: channel(8n), blue: channel(0n) };
}
