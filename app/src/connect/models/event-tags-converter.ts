// The column form of an event's tags in the per-user databases: the compact JSON array of arrays,
// so equal tag lists give equal text.

/** A tags column that does not hold a JSON array of arrays. */
export class TagsFormatException extends Error {
  constructor() {
    super('Expected nested JSON array');
    this.name = 'FormatException';
  }
}

export const EventTagsConverter = Object.freeze({
  toSql: (tags: readonly (readonly string[])[]): string => JSON.stringify(tags),
  fromSql: (textValue: string): string[][] => {
    let decoded: unknown;
    try {
      decoded = JSON.parse(textValue);
    } catch {
      throw new TagsFormatException();
    }
    if (!Array.isArray(decoded) || !decoded.every((tag) => Array.isArray(tag))) {
      throw new TagsFormatException();
    }
    return (decoded as unknown[][]).map((tag) => tag.map(String));
  },
});
