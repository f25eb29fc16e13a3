/** A stored value that is not in the expected format. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** `EventTagsConverter`: the tags column holds the tags as a JSON array of arrays of strings. */
export const EventTagsConverter = {
  toSql(tags: readonly (readonly string[])[]): string {
    return JSON.stringify(tags);
  },

  fromSql(text: string): string[][] {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new FormatError('Expected nested JSON array');
    return decoded.map((tag: unknown) => {
      if (!Array.isArray(tag) || !tag.every((e) => typeof e === 'string')) {
        throw new FormatError('Expected nested JSON array');
      }
      return tag as string[];
    });
  },
};
