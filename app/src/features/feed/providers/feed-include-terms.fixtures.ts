// The include terms of the feed's relay requests as the relays read them, written out by hand so
// that a test compares the builders against the text itself.

/** The counts on the entities of kind `k`, and `me`'s own replies, reposts, reactions and votes. */
export const countTerms = (me: string, k: number) =>
  [
    `include:dependencies:kind${k}>kind6400+kind30175+group+reply`,
    `include:dependencies:kind${k}>kind6400+kind16+group+e`,
    `include:dependencies:kind${k}>kind6400+kind30175+group+q`,
    `include:dependencies:kind${k}>kind6400+kind7+group+content`,
    `include:dependencies:kind${k}>kind6400+kind1754+group+content`,
    `include:dependencies:kind${k}>${me}@kind30175+e+reply`,
    `include:dependencies:kind${k}>${me}@kind16`,
    `include:dependencies:kind${k}>${me}@kind7`,
    `include:dependencies:kind${k}>${me}@kind1754`,
  ].join(' ');

/** The profile, badges and block list of the author of an entity of kind `k`. */
export const authorTerms = (k: number) =>
  [
    `include:dependencies:kind${k}>kind0`,
    `include:dependencies:kind${k}>kind30008+profile_badges>kind30009>kind8`,
    `include:dependencies:kind${k}>kind10000`,
  ].join(' ');
