/**
 * The pattern of a placeholder in a translated template: singular, "[:tag]" as a whole (group
 * 1); otherwise a pair "[[:tag]]text[[/:tag]]" whose text is group 1 (shortest, within a line).
 */
export function tagRegex(tag: string, isSingular = true): RegExp {
  const name = escape(tag);
  return isSingular
    ? new RegExp(`(\\[:${name}\\])`, 'g')
    : new RegExp(`\\[\\[:${name}\\]\\](.*?)\\[\\[\\/:${name}\\]\\]`, 'g');
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Splits a template into the plain text between the matches of `pattern` and, for each match,
 * the piece `builder` makes of its group 1 and the match number.
 */
export function replaceString<T>(
  template: string,
  pattern: RegExp,
  builder: (text: string, index: number) => T,
): Array<string | T> {
  const global = pattern.global ? pattern : new RegExp(pattern.source, `${pattern.flags}g`);
  const pieces: Array<string | T> = [];
  let last = 0;
  let index = 0;
  for (const match of template.matchAll(global)) {
    if (match.length < 2) throw new RangeError(`The pattern ${pattern.source} has no group 1`);
    const text = match[1];
    if (text === undefined) throw new TypeError(`Group 1 of ${pattern.source} did not match`);
    if (match.index > last) pieces.push(template.slice(last, match.index));
    pieces.push(builder(text, index++));
    last = match.index + match[0].length;
  }
  if (last < template.length) pieces.push(template.slice(last));
  return pieces;
}
