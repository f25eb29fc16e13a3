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
    // Plain loops: every cached event read passes here.
    for (const tag of decoded as unknown[]) {
      if (!Array.isArray(tag)) throw new FormatError('Expected nested JSON array');
      for (const element of tag as unknown[]) {
        if (typeof element !== 'string') throw new FormatError('Expected nested JSON array');
      }
    }
    return decoded as string[][];
  },
};
