/*
 * Describes where a relay action goes, as small immutable values compared by content. Each source
 * class writes its fields into a text, and the shared base class derives both equality and hash
 * from that text, so a field missing from the text does not count in comparisons. The ActionSource
 * object builds the same classes with defaults filled in, while the collection of disliked URLs
 * compares as a set, without regard to order.
 */
import { stringHash } from '../util/equality.js';

/**
 * The type and the constant share a name: the constant gives OptimalRelaysStrategy.mostUsers as a
 * value, and the type accepts the plain string too.
 */
export type OptimalRelaysStrategy = 'mostUsers';
export const OptimalRelaysStrategy = { mostUsers: 'mostUsers' } as const;

export type ActionType = 'read' | 'write';
export const ActionType = { read: 'read', write: 'write' } as const;

export function actionTypeText(type: ActionType): string {
  return `ActionType.${type}`;
}

/** Where a relay action goes; equal sources share request providers. */
export type ActionSource =
  | ActionSourceCurrentUser
  | ActionSourceUser
  | ActionSourceRelayUrl
  | ActionSourceIndexers
  | ActionSourceOptimalRelays;

abstract class ActionSourceBase {
  abstract readonly anonymous: boolean;
  abstract toString(): string;

  /**
   * Texts are compared as well as classes, so any new field that should tell two sources apart has
   * to appear in toString.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof ActionSourceBase &&
      other.constructor === this.constructor &&
      other.toString() === this.toString()
    );
  }

  get hashCode(): number {
    return stringHash(this.toString());
  }
}

export class ActionSourceCurrentUser extends ActionSourceBase {
  readonly kind = 'currentUser';
  constructor(readonly anonymous = false) {
    super();
  }

  toString(): string {
    return `ActionSource.currentUser(anonymous: ${this.anonymous})`;
  }
}

export class ActionSourceUser extends ActionSourceBase {
  readonly kind = 'user';
  constructor(
    readonly pubkey: string,
    readonly anonymous = false,
  ) {
    super();
  }

  toString(): string {
    return `ActionSource.user(pubkey: ${this.pubkey}, anonymous: ${this.anonymous})`;
  }
}

/**
 * The receiving user's relays over a connection that does not authenticate as the current user:
 * how private copies (chat wraps, block events) reach their recipients.
 */
export const anonymousRecipient = (masterPubkey: string): ActionSourceUser =>
  new ActionSourceUser(masterPubkey, true);

export class ActionSourceRelayUrl extends ActionSourceBase {
  readonly kind = 'relayUrl';
  constructor(
    readonly url: string,
    readonly anonymous = false,
  ) {
    super();
  }

  toString(): string {
    return `ActionSource.relayUrl(url: ${this.url}, anonymous: ${this.anonymous})`;
  }
}

export class ActionSourceIndexers extends ActionSourceBase {
  readonly kind = 'indexers';
  constructor(readonly anonymous = false) {
    super();
  }

  toString(): string {
    return `ActionSource.indexers(anonymous: ${this.anonymous})`;
  }
}

export class ActionSourceOptimalRelays extends ActionSourceBase {
  readonly kind = 'optimalRelays';
  constructor(
    readonly masterPubkeys: readonly string[],
    readonly strategy: OptimalRelaysStrategy = 'mostUsers',
    readonly anonymous = false,
    /**
     * The users' relay lists that choose the relays are read ahead of the local cache's waiting
     * work: for a request a person waits on.
     */
    readonly ahead = false,
  ) {
    super();
  }

  /**
   * Only the keys can change. An empty array does replace them, because the fallback applies to
   * null and undefined alone.
   */
  copyWith(fields: { masterPubkeys?: readonly string[] }): ActionSourceOptimalRelays {
    return new ActionSourceOptimalRelays(
      fields.masterPubkeys ?? this.masterPubkeys,
      this.strategy,
      this.anonymous,
      this.ahead,
    );
  }

  /**
   * "ahead" is not in the text, so two sources that differ only in it are equal and hash alike.
   * The keys keep their given order: [a, b] and [b, a] are different sources.
   */
  toString(): string {
    return (
      `ActionSource.optimalRelays(masterPubkeys: [${this.masterPubkeys.join(', ')}], ` +
      `strategy: OptimalRelaysStrategy.${this.strategy}, anonymous: ${this.anonymous})`
    );
  }
}

export const ActionSource = {
  currentUser: (options: { anonymous?: boolean } = {}) =>
    new ActionSourceCurrentUser(options.anonymous ?? false),
  user: (pubkey: string, options: { anonymous?: boolean } = {}) =>
    new ActionSourceUser(pubkey, options.anonymous ?? false),
  relayUrl: (url: string, options: { anonymous?: boolean } = {}) =>
    new ActionSourceRelayUrl(url, options.anonymous ?? false),
  indexers: (options: { anonymous?: boolean } = {}) =>
    new ActionSourceIndexers(options.anonymous ?? false),
  // Takes no "ahead" option, so sources built here have it false; setting it needs the
  // constructor.
  optimalRelays: (
    masterPubkeys: readonly string[],
    options: { strategy?: OptimalRelaysStrategy; anonymous?: boolean } = {},
  ) =>
    new ActionSourceOptimalRelays(
      masterPubkeys,
      options.strategy ?? 'mostUsers',
      options.anonymous ?? false,
    ),
};

/** The relay URLs an action's retries should avoid. */
export class DislikedRelayUrlsCollection {
  private readonly set: ReadonlySet<string>;

  constructor(urls: Iterable<string> = []) {
    // Copies the URLs, so later changes to the caller's iterable do not reach the collection, and
    // duplicates collapse.
    this.set = new Set(urls);
  }

  get urls(): ReadonlySet<string> {
    return this.set;
  }

  /**
   * Leaves this collection as it is and returns a new one; a URL already present gives an equal
   * collection.
   */
  with(url: string): DislikedRelayUrlsCollection {
    return new DislikedRelayUrlsCollection([...this.set, url]);
  }

  /**
   * With equal sizes, finding each URL of one set in the other is enough to prove the same
   * members.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DislikedRelayUrlsCollection &&
      other.set.size === this.set.size &&
      [...this.set].every((url) => other.set.has(url))
    );
  }

  /**
   * A sum does not depend on order, so equal sets hash alike whatever their insertion order. The
   * mask keeps each step within 31 bits (0x7fffffff + 1 becomes 0), and an empty set gives 0.
   */
  get hashCode(): number {
    return [...this.set].reduce((h, url) => (h + stringHash(url)) & 0x7fffffff, 0);
  }

  toString(): string {
    return `DislikedRelayUrlsCollection(urls: {${[...this.set].join(', ')}})`;
  }
}
