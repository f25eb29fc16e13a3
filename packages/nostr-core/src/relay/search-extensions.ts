/** One relay-side search term. */
export class SearchExtension {
  /**
   * Most subclasses pass their finished text here. The list joins the results of toString, so a
   * subclass whose query is only part of the term overrides that method.
   */
  constructor(readonly query: string) {}

  toString(): string {
    return this.query;
  }
}

/** A term that asks the relay to attach dependent events to each result of kind `forKind`. */
export class IncludeSearchExtension extends SearchExtension {
  constructor(
    readonly forKind: number,
    query: string,
  ) {
    super(query);
  }

  /**
   * Here query holds only the part after the ">", so the whole term must be read through toString:
   * forKind 1 with query kind7 gives include:dependencies:kind1>kind7.
   */
  override toString(): string {
    return `include:dependencies:kind${this.forKind}>${this.query}`;
  }
}

/**
 * The quotes are added here, so callers pass bare text. searchQuery keeps it as given, while query
 * holds the quoted form that is sent.
 */
export class QuerySearchExtension extends SearchExtension {
  constructor(readonly searchQuery: string) {
    super(`"${searchQuery}"`);
  }
}

export class TopSearchExtension extends SearchExtension {
  constructor() {
    super('top');
  }
}

export class TrendingSearchExtension extends SearchExtension {
  constructor() {
    super('trending');
  }
}

export class MostRelevantFollowersSearchExtension extends SearchExtension {
  constructor() {
    super('most relevant followers');
  }
}

/**
 * The flag is written out either way: false gives videos:false, which is not the same as leaving
 * the term out. The other boolean terms below follow the same pattern.
 */
export class VideosSearchExtension extends SearchExtension {
  constructor(readonly contain: boolean) {
    super(`videos:${contain}`);
  }
}

export class ImagesSearchExtension extends SearchExtension {
  constructor(readonly contain: boolean) {
    super(`images:${contain}`);
  }
}

export class MediaSearchExtension extends SearchExtension {
  constructor(readonly contain: boolean) {
    super(`media:${contain}`);
  }
}

export class ExpirationSearchExtension extends SearchExtension {
  constructor(readonly expiration: boolean) {
    super(`expiration:${expiration}`);
  }
}

export class ReferencesSearchExtension extends SearchExtension {
  constructor(readonly contain: boolean) {
    super(`references:${contain}`);
  }
}

/**
 * The tag name runs straight into the word marker: tag e with marker reply gives !emarker:reply.
 */
export class TagMarkerSearchExtension extends SearchExtension {
  constructor(
    readonly tagName: string,
    readonly marker: string,
  ) {
    super(`!${tagName}marker:${marker}`);
  }
}

/**
 * Takes the dependent kind as a number and prefixes it: forKind 30175 with kind 0 gives
 * include:dependencies:kind30175>kind0.
 */
export class GenericIncludeSearchExtension extends IncludeSearchExtension {
  constructor(
    forKind: number,
    readonly kind: number,
  ) {
    super(forKind, `kind${kind}`);
  }
}

/**
 * Shares its query with the quotes term below except for the last part, reply here and q there,
 * which keeps the two counts apart.
 */
export class RepliesCountSearchExtension extends IncludeSearchExtension {
  constructor(forKind = 30175) {
    super(forKind, 'kind6400+kind30175+group+reply');
  }
}

export class QuotesCountSearchExtension extends IncludeSearchExtension {
  constructor(forKind = 30175) {
    super(forKind, 'kind6400+kind30175+group+q');
  }
}

export class GenericRepostsCountSearchExtension extends IncludeSearchExtension {
  constructor(forKind = 30175) {
    super(forKind, 'kind6400+kind16+group+e');
  }
}

export class ReactionsCountSearchExtension extends IncludeSearchExtension {
  constructor(forKind = 30175) {
    super(forKind, 'kind6400+kind7+group+content');
  }
}

export class PollVotesCountSearchExtension extends IncludeSearchExtension {
  constructor(forKind = 30175) {
    super(forKind, 'kind6400+kind1754+group+content');
  }
}

/**
 * Unlike its siblings it takes no forKind, so the term is fixed to kind 30175.
 */
export class StoriesCountSearchExtension extends IncludeSearchExtension {
  constructor() {
    super(30175, 'kind6400+kind30175+expiration');
  }
}

/**
 * The key goes before the "@" in the query, so the term differs for each currentPubkey and a list
 * holding it must be rebuilt when that key changes.
 */
export class ReplySampleSearchExtension extends IncludeSearchExtension {
  constructor(
    readonly currentPubkey: string,
    forKind = 30175,
  ) {
    super(forKind, `${currentPubkey}@kind30175+e+reply`);
  }
}

export class GenericRepostSampleSearchExtension extends IncludeSearchExtension {
  constructor(
    readonly currentPubkey: string,
    forKind = 30175,
  ) {
    super(forKind, `${currentPubkey}@kind16`);
  }
}

export class ReactionsSearchExtension extends IncludeSearchExtension {
  constructor(
    readonly currentPubkey: string,
    forKind = 30175,
  ) {
    super(forKind, `${currentPubkey}@kind7`);
  }
}

export class PollVotesSearchExtension extends IncludeSearchExtension {
  constructor(
    readonly currentPubkey: string,
    forKind = 30175,
  ) {
    super(forKind, `${currentPubkey}@kind1754`);
  }
}

/**
 * Extends the plain term because forKind is optional: without it the chain starts directly at
 * kind30008, a form the include class cannot write since it puts a kind and ">" in front.
 */
export class ProfileBadgesSearchExtension extends SearchExtension {
  constructor(readonly forKind?: number) {
    super(
      forKind === undefined
        ? 'include:dependencies:kind30008+profile_badges>kind30009>kind8'
        : `include:dependencies:kind${forKind}>kind30008+profile_badges>kind30009>kind8`,
    );
  }
}

/** An ordered list of search terms; its text is what goes into a filter's "search". */
export class SearchExtensions {
  constructor(readonly extensions: readonly SearchExtension[] = []) {}

  /**
   * The counter terms depend on forKind alone; the sample, reaction and vote terms after them also
   * carry currentPubkey. Array order is the order of the terms in the final text.
   */
  static withCounters(currentPubkey: string, forKind = 30175): SearchExtensions {
    return new SearchExtensions([
      new RepliesCountSearchExtension(forKind),
      new GenericRepostsCountSearchExtension(forKind),
      new QuotesCountSearchExtension(forKind),
      new ReactionsCountSearchExtension(forKind),
      new PollVotesCountSearchExtension(forKind),
      new ReplySampleSearchExtension(currentPubkey, forKind),
      new GenericRepostSampleSearchExtension(currentPubkey, forKind),
      new ReactionsSearchExtension(currentPubkey, forKind),
      new PollVotesSearchExtension(currentPubkey, forKind),
    ]);
  }

  /**
   * All three terms hang off the same forKind: kind 0, the badge chain, then kind 10000.
   */
  static withAuthors(forKind = 30175): SearchExtensions {
    return new SearchExtensions([
      new GenericIncludeSearchExtension(forKind, 0),
      new ProfileBadgesSearchExtension(forKind),
      new GenericIncludeSearchExtension(forKind, 10000),
    ]);
  }

  /** The members of both lists, this one first. */
  concat(...others: (SearchExtensions | SearchExtension)[]): SearchExtensions {
    // A single term is wrapped in an array so that flatMap treats it like a list. The result is a
    // new object, and neither this list nor the arguments change.
    const extra = others.flatMap((o) => (o instanceof SearchExtensions ? o.extensions : [o]));
    return new SearchExtensions([...this.extensions, ...extra]);
  }

  /**
   * Terms are separated by one space, and an empty list gives an empty string.
   */
  toString(): string {
    return this.extensions.map((e) => e.toString()).join(' ');
  }
}
