// Small text helpers used across screens and services.

const digitsOnly = /^\d+$/;
let emojiOnly: RegExp | undefined;

/**
 * Whether the text is exactly one emoji code point. Digit-only texts are not, although the
 * digits carry the Unicode Emoji property; a lone "#" or "*" is.
 */
export function isEmoji(text: string): boolean {
  if (digitsOnly.test(text)) return false;
  emojiOnly ??= /^(?:\p{Emoji}|\p{Emoji_Presentation}|\p{Extended_Pictographic})(?!\d)$/u;
  return emojiOnly.test(text);
}

/** An absent text counts as the empty text. */
export function isEmpty(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.length === 0;
}

export function isNotEmpty(text: string | null | undefined): text is string {
  return !isEmpty(text);
}

let placeholderPattern: RegExp | undefined;

function placeholders(): RegExp {
  // "." does not cross a line end, so a placeholder never spans lines.
  placeholderPattern ??= /{{(.*?)}}/g;
  placeholderPattern.lastIndex = 0;
  return placeholderPattern;
}

/** Whether the text holds a "{{name}}" placeholder. */
export function hasPlaceholders(text: string): boolean {
  return placeholders().test(text);
}

/** Replaces each placeholder by the value of its trimmed name; unknown names stay as they were. */
export function replacePlaceholders(
  text: string,
  values: Readonly<Record<string, string>>,
): string {
  return text.replace(placeholders(), (whole, name: string) => {
    const key = name.trim();
    return Object.hasOwn(values, key) ? (values[key] ?? whole) : whole;
  });
}

/** The first character in upper case, the rest unchanged. */
export function capitalize(text: string): string {
  if (text.length === 0) return text;
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}

/** Every word capitalised; lines split at "\n" and words at single spaces, separators kept. */
export function toTitleCase(text: string): string {
  if (text.length === 0) return text;
  return text
    .split('\n')
    .map((line) => line.split(' ').map(capitalize).join(' '))
    .join('\n');
}

export type TextDirection = 'ltr' | 'rtl';

/** "@alice" in left-to-right layouts, "alice@" in right-to-left ones; no name gives "". */
export function prefixUsername(
  direction: TextDirection,
  username: string | null | undefined,
): string {
  if (isEmpty(username)) return '';
  return direction === 'rtl' ? `${username}@` : `@${username}`;
}
