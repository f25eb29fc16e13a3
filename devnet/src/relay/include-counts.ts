// The relay's counter include terms ("include:dependencies:[kindK>]kind6400+..."): for each
// matched event (for the stories term, each matched author) the relay attaches a count result
// (kind 6400) computed from its store, as its count job would answer a request of the same
// first filter. Only events the store attributes to their "b" master count; a forged reaction,
// reply, repost or vote counts nowhere.

import { type NostrEvent, isAddressable, masterOf } from './event-checks.js';
import { type Filter, createdMicros, expirationMicros } from './filters.js';

export interface CountingStore {
  query(filters: readonly Filter[]): NostrEvent[];
  ownerOf(e: NostrEvent): string;
}

/** One count to attach: the first filter of the embedded request and the result's content. */
export interface CountAnswer {
  /** Serialised as the embedded count request's only filter. */
  readonly requestFilter: Record<string, unknown>;
  /** The result's content (an integer, or a JSON object from entry to count). */
  readonly content: number | Record<string, number>;
}

/** The text a count names the event by, and the tag that names it: "a" or "e". */
export function countedReferenceOf(e: NostrEvent): { text: string; tag: 'a' | 'e' } {
  if (isAddressable(e.kind)) {
    return {
      text: `${e.kind}:${masterOf(e)}:${e.tags.find((t) => t[0] === 'd')?.[1] ?? ''}`,
      tag: 'a',
    };
  }
  return { text: e.id, tag: 'e' };
}

const attributed = (store: CountingStore, events: readonly NostrEvent[]) =>
  events.filter((e) => store.ownerOf(e) === masterOf(e));

const tagFilter = (name: string, value: string): Filter['tags'] => [[name, [value]]];

/** Replies: kind-30175 posts naming the event with the marker "reply". */
const replies = (store: CountingStore, target: NostrEvent): CountAnswer => {
  const { text, tag } = countedReferenceOf(target);
  const found = store.query([{ kinds: [30175], tags: [[tag, [[text, null, 'reply']]]] }]);
  return {
    requestFilter: { kinds: [30175], [`#${tag}`]: [[text, '', 'reply']] },
    content: attributed(store, found).length,
  };
};

/** Generic reposts and reposts (16 and 6) of the event. */
const reposts = (store: CountingStore, target: NostrEvent): CountAnswer => {
  const { text, tag } = countedReferenceOf(target);
  const found = store.query([{ kinds: [16, 6], tags: tagFilter(tag, text) }]);
  return {
    requestFilter: { kinds: [16, 6], [`#${tag}`]: [[text]] },
    content: attributed(store, found).length,
  };
};

/** Posts quoting the event ("q" for an event id, "Q" for an address). */
const quotes = (store: CountingStore, target: NostrEvent): CountAnswer => {
  const { text } = countedReferenceOf(target);
  const found = new Map<string, NostrEvent>();
  for (const name of ['q', 'Q']) {
    for (const e of store.query([{ kinds: [30175], tags: tagFilter(name, text) }])) {
      found.set(e.id, e);
    }
  }
  return {
    requestFilter: { kinds: [30175], '#q': [[text]] },
    content: attributed(store, [...found.values()]).length,
  };
};

/** Reactions by their content: {"+": 3, "🔥": 1}. */
const reactions = (store: CountingStore, target: NostrEvent): CountAnswer => {
  const { text, tag } = countedReferenceOf(target);
  const found = attributed(store, store.query([{ kinds: [7], tags: tagFilter(tag, text) }]));
  const content: Record<string, number> = {};
  for (const e of found) content[e.content] = (content[e.content] ?? 0) + 1;
  return { requestFilter: { kinds: [7], [`#${tag}`]: [[text]] }, content };
};

/** Poll votes by option index, each voter's newest vote counted once. */
const pollVotes = (store: CountingStore, target: NostrEvent): CountAnswer => {
  const { text } = countedReferenceOf(target);
  const newest = new Map<string, NostrEvent>();
  for (const e of attributed(store, store.query([{ kinds: [1754], tags: tagFilter('a', text) }]))) {
    const voter = masterOf(e);
    const held = newest.get(voter);
    if (!held || createdMicros(e) > createdMicros(held)) newest.set(voter, e);
  }
  const content: Record<string, number> = {};
  for (const vote of newest.values()) {
    let indexes: unknown;
    try {
      indexes = JSON.parse(vote.content);
    } catch {
      continue;
    }
    if (!Array.isArray(indexes)) continue;
    for (const index of new Set(indexes)) {
      if (!Number.isSafeInteger(index)) continue;
      const key = String(index);
      content[key] = (content[key] ?? 0) + 1;
    }
  }
  return { requestFilter: { kinds: [1754], '#a': [text] }, content };
};

/** An author's live stories (kind-30175 posts with an expiration). */
const stories = (store: CountingStore, author: string): CountAnswer => {
  const found = store
    .query([{ kinds: [30175], authors: [author], tags: [] }])
    .filter((e) => expirationMicros(e) !== undefined);
  return {
    requestFilter: { kinds: [30175], authors: [author], search: 'expiration:true' },
    content: attributed(store, found).length,
  };
};

type PerEvent = (store: CountingStore, target: NostrEvent) => CountAnswer;

/** The counter terms by their text after "include:dependencies:[kindK>]". */
export const countedParts = new Map<
  string,
  (store: CountingStore, matched: readonly NostrEvent[]) => CountAnswer[]
>([
  ...(
    [
      ['kind6400+kind30175+group+reply', replies],
      ['kind6400+kind16+group+e', reposts],
      ['kind6400+kind30175+group+q', quotes],
      ['kind6400+kind7+group+content', reactions],
      ['kind6400+kind1754+group+content', pollVotes],
    ] as [string, PerEvent][]
  ).map(
    ([text, part]) =>
      [
        text,
        (store: CountingStore, matched: readonly NostrEvent[]) =>
          matched.map((e) => part(store, e)),
      ] as const,
  ),
  [
    'kind6400+kind30175+expiration',
    (store, matched) => [...new Set(matched.map(masterOf))].map((a) => stories(store, a)),
  ],
]);

const termPattern = /^include:dependencies:(?:kind(\d+)>)?(.+)$/;

/** The counts the filters' counter terms attach to `matched`. */
export function includedCounts(
  store: CountingStore,
  filters: readonly Filter[],
  matched: readonly NostrEvent[],
): CountAnswer[] {
  const answers: CountAnswer[] = [];
  for (const filter of filters) {
    for (const term of filter.search?.split(/\s+/) ?? []) {
      const m = termPattern.exec(term);
      const part = m ? countedParts.get(m[2] ?? '') : undefined;
      if (!m || !part) continue;
      const forKind = m[1] === undefined ? undefined : Number(m[1]);
      answers.push(
        ...part(
          store,
          matched.filter((e) => forKind === undefined || e.kind === forKind),
        ),
      );
    }
  }
  return answers;
}
