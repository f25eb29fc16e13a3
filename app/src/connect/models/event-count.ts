// Relay-made counts: a count request (5400) carries ordinary filters, the relay answers with a
// count result (6400) that embeds the request, or with an error (7000) naming it. Results are
// cached under the counted thing and the count type, where the counters find them.

import { EventMessage, type EventSigner, RequestFilter } from '@zelto/nostr-core';

import {
  IncorrectEventKindException,
  IncorrectEventTagException,
  IncorrectEventTagsException,
  UnknownEventCountResultKey,
  UnknownEventCountResultType,
} from '@/exceptions';
import type { EntityCapability } from '@/connect/models/entity-capabilities';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import {
  type EventSerializable,
  ZeltoConnectEntity,
  readEntityFields,
  serializeEventData,
} from '@/connect/models/zelto-connect-entity';
import type { Tag } from '@/connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';
import { masterPubkey as readMasterPubkey } from '@/utils/master-pubkey';

export const eventCountRequestKind = 5400;
export const eventCountResultKind = 6400;
export const eventCountErrorKind = 7000;

/** What a count counts; the member names appear in cache keys. In the order a type is decided. */
export const EventCountResultType = {
  reposts: 'reposts',
  reactions: 'reactions',
  followers: 'followers',
  pollVotes: 'pollVotes',
  replies: 'replies',
  quotes: 'quotes',
  members: 'members',
  stories: 'stories',
} as const;
/**
 * The union is derived from the object above, so a member added there joins the type by itself. It
 * is decided for a result only once eventCountResultTypeOf has a rule that returns it.
 */
export type EventCountResultType = (typeof EventCountResultType)[keyof typeof EventCountResultType];

/** A JSON value as decoded from a result's content. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [k: string]: JsonValue };

/**
 * The first tag of a name wins: from ['e', '1'] and ['e', '2'] the map keeps "1". A first tag
 * without a value also takes the place, so ['p'] followed by ['p', 'x'] reads as undefined, which
 * callers treat like a missing tag.
 */
const firstTagValues = (event: EventMessage): Map<string, string | undefined> => {
  const map = new Map<string, string | undefined>();
  for (const tag of event.tags) {
    if (tag[0] !== undefined && !map.has(tag[0])) map.set(tag[0], tag[1]);
  }
  return map;
};

/**
 * Arrays and null also have typeof "object", so both are excluded by name.
 */
const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const printedTag = (tag: readonly string[]) => JSON.stringify(tag);

export class EventCountRequestParams extends ValueRecord {
  protected readonly recordName = 'EventCountRequestParams';

  constructor(
    readonly relay?: string,
    readonly group?: string,
  ) {
    super();
    // Freezing has to come last: a derived class gets its fields and parameter properties only
    // after super() returns, and setting them on a frozen object would throw.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['relay', this.relay],
      ['group', this.group],
    ];
  }

  /** From every "param" tag; each must have exactly three elements, later ones override. */
  static fromTags(tags: readonly (readonly string[])[]): EventCountRequestParams {
    let relay: string | undefined;
    let group: string | undefined;
    for (const tag of tags) {
      if (tag[0] !== 'param') continue;
      // The length is tested before the name is looked at, so a malformed "param" tag fails the
      // reading even when its name is one that would be ignored.
      if (tag.length !== 3) throw new IncorrectEventTagException(printedTag(tag));
      if (tag[1] === 'group') group = tag[2];
      else if (tag[1] === 'relay') relay = tag[2];
    }
    // With no "param" tags this is an object whose two fields are undefined, not undefined itself,
    // so a request written without params reads back with an empty params object.
    return new EventCountRequestParams(relay, group);
  }
}

export class EventCountRequestData extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'EventCountRequestData';

  constructor(
    readonly filters: readonly RequestFilter[],
    readonly params?: EventCountRequestParams,
    readonly relays?: readonly string[],
    readonly output?: string,
  ) {
    super();
    // The freeze is shallow: the fields cannot be reassigned, but the filter and relay arrays
    // passed in are not frozen by it.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['filters', this.filters.map((filter) => filter.toString())],
      ['params', this.params],
      ['relays', this.relays],
      ['output', this.output],
    ];
  }

  copyWith(fields: { relays?: readonly string[] }): EventCountRequestData {
    // Leaving relays out keeps the present ones, so this method cannot clear them to undefined. An
    // empty array does replace them, since ?? falls back only on null and undefined.
    return new EventCountRequestData(
      this.filters,
      this.params,
      fields.relays ?? this.relays,
      this.output,
    );
  }

  toEventMessage(signer: EventSigner, tags: readonly Tag[] = [], createdAt?: number) {
    // The request's own tags are collected apart from the caller's, and serializeEventData
    // receives the two lists separately.
    const own: Tag[] = [];
    if (this.params?.group !== undefined) own.push(['param', 'group', this.params.group]);
    if (this.params?.relay !== undefined) own.push(['param', 'relay', this.params.relay]);
    // All URLs go into one tag, the form that fromEventMessage reads back with slice(1). An empty
    // list still writes ['relays'] and reads back as an empty list, while undefined writes no tag.
    if (this.relays !== undefined) own.push(['relays', ...this.relays]);
    return serializeEventData(
      {
        kind: eventCountRequestKind,
        content: JSON.stringify(this.filters.map((filter) => filter.toJson())),
        tags: own,
      },
      signer,
      tags,
      createdAt,
    );
  }

  static fromEventMessage(event: EventMessage): EventCountRequestData {
    if (event.kind !== eventCountRequestKind) {
      throw new IncorrectEventKindException(event.id, eventCountRequestKind);
    }
    const decoded: unknown = JSON.parse(event.content);
    // The length test is needed because every() is true for an empty array, and a result takes its
    // type and key from the first filter. Content that is not JSON at all has already thrown in
    // JSON.parse.
    if (!Array.isArray(decoded) || decoded.length === 0 || !decoded.every(isJsonObject)) {
      throw new TypeError(`Count request ${event.id} must hold a JSON array of filters`);
    }
    const filters = decoded.map((object) => RequestFilter.fromJson(object));
    const params = EventCountRequestParams.fromTags(event.tags);
    const relaysTag = event.tags.find((tag) => tag[0] === 'relays');
    const outputTag = event.tags.find((tag) => tag[0] === 'output');
    return new EventCountRequestData(filters, params, relaysTag?.slice(1), outputTag?.[1]);
  }
}

/**
 * Also used for the request embedded in a result, so a result whose request breaks these rules
 * cannot be read either.
 */
export class EventCountRequestEntity extends ZeltoConnectEntity<EventCountRequestData> {
  static fromEventMessage(event: EventMessage): EventCountRequestEntity {
    const fields = readEntityFields(event, { kind: eventCountRequestKind });
    return new EventCountRequestEntity({
      ...fields,
      data: EventCountRequestData.fromEventMessage(event),
    });
  }
}

/** The type of a count, from the first filter of its request; the first rule that holds. */
export function eventCountResultTypeOf(
  filter: RequestFilter,
  reference: EventReference,
): EventCountResultType {
  // Missing kinds and tags become empty ones, so the rules below simply do not match instead of
  // failing.
  const kinds = filter.kinds ?? [];
  const tags = filter.tags ?? {};
  // The order of the rules decides filters that match several: kinds [6, 7] count as reposts
  // because this line is tested before the one for kind 7.
  if (kinds.includes(16) || kinds.includes(6)) return 'reposts';
  if (kinds.includes(7)) return 'reactions';
  if (kinds.includes(3)) return 'followers';
  // Must stay above the "#a" rule: a vote filter with kinds [1754] and an "#a" tag would otherwise
  // be taken for replies.
  if (kinds.includes(1754)) return 'pollVotes';
  // The presence of the tag name is enough, whatever its values. A filter with both "#e" and "#q"
  // is therefore replies, and quotes are reached only without "#a" and "#e".
  if ('#a' in tags || '#e' in tags) return 'replies';
  if ('#q' in tags) return 'quotes';
  if (kinds.includes(1750)) return 'members';
  // Reached only by filters without "#a", "#e" and "#q". The text may stand anywhere in the search
  // string, and a filter without a search does not match.
  if (kinds.includes(30175) && filter.search?.includes('expiration:true')) return 'stories';
  throw new UnknownEventCountResultType(reference.toString());
}

/** The counted thing when a result is read without one: from the request's first filter. */
export function eventCountResultKeyOf(
  filter: RequestFilter,
  type: EventCountResultType,
  reference: EventReference,
): string {
  const tags = filter.tags ?? {};
  // Expects a list inside the list: [['x']] gives "x". A plain ['x'] throws at once, while a
  // missing or empty list gives undefined and leaves the refusal to the final check.
  const firstOfList = (values: readonly unknown[] | undefined): unknown => {
    if (values === undefined || values.length === 0) return undefined;
    const first = values[0];
    if (!Array.isArray(first)) throw new UnknownEventCountResultKey(reference.toString());
    return first[0];
  };
  let key: unknown;
  // Stories without authors go on to the last branch. A filter decided as stories has no "#e" or
  // "#a" to find there, so its key is refused unless the caller gives one.
  if (type === 'stories' && filter.authors !== undefined && filter.authors.length > 0) {
    key = filter.authors[0];
  } else if (type === 'quotes') {
    key = firstOfList(tags['#q']);
  } else if (type === 'followers') {
    key = firstOfList(tags['#p']);
  } else if (type === 'pollVotes' && tags['#a'] !== undefined && tags['#a'].length > 0) {
    const first = tags['#a'][0];
    // Votes accept both forms, so ['30175:p:d'] and [['30175:p:d']] give the same key. The other
    // tag rules go through firstOfList and refuse the plain form.
    key = Array.isArray(first) ? first[0] : first;
  } else {
    // Serves reposts, reactions, replies and members. "#a" is read only when "#e" is missing; an
    // empty "#e" list does not fall back to it. Members are decided only for filters without
    // either tag, so their key has to be given by the caller.
    key = firstOfList(tags['#e'] ?? tags['#a']);
  }
  // Catches every path that found nothing, such as an absent tag or the inner empty list of [[]],
  // as well as a first element that is not a string.
  if (typeof key !== 'string') throw new UnknownEventCountResultKey(reference.toString());
  return key;
}

/** The count types whose content is a JSON object from an entry to its count. */
const objectCountTypes: ReadonlySet<EventCountResultType> = new Set(['reactions', 'pollVotes']);

/**
 * Refuses a content of the wrong shape for its type, so that it never reaches the cache and no
 * counter fails on it: an integer for the plain counts, a JSON object for reactions and votes.
 */
export function checkEventCountContent(
  content: JsonValue,
  type: EventCountResultType,
  eventId: string,
): void {
  // For followers 7 fits, while "7", 1.5 and integers too large to be exact do not; for reactions
  // {"+":2} fits and 7 does not. Negative integers pass. The values inside an object are not
  // looked at here, which is why countEntryOf tests each one it reads.
  const fits = objectCountTypes.has(type)
    ? isJsonObject(content)
    : typeof content === 'number' && Number.isSafeInteger(content);
  if (!fits) {
    throw new TypeError(
      `Count result ${eventId} of type ${type} holds ${JSON.stringify(content)}, expected ${
        objectCountTypes.has(type) ? 'a JSON object' : 'an integer'
      }`,
    );
  }
}

/** The count under one entry of an object count (reactions, poll votes); not an integer: 0. */
export function countEntryOf(content: JsonValue, entry: string): number {
  if (!isJsonObject(content)) return 0;
  const value = content[entry];
  // With {"+":2} the entry "+" gives 2, and an absent entry gives 0. The type test also turns
  // inherited members into 0, such as the function found under "toString".
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : 0;
}

/** The full reading of a result event, before it is reduced to its summary. */
export class EventCountResultData extends ValueRecord {
  protected readonly recordName = 'EventCountResultData';

  constructor(
    readonly request: EventCountRequestEntity,
    readonly content: JsonValue,
    readonly eventReference: EventReference,
    readonly pubkey: string,
  ) {
    super();
    // The content, when it is an object or array, is not frozen along with the record.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['request', this.request.id],
      ['content', JSON.stringify(this.content)],
      ['eventReference', this.eventReference],
      ['pubkey', this.pubkey],
    ];
  }

  static fromEventMessage(event: EventMessage): EventCountResultData {
    if (event.kind !== eventCountResultKind) {
      throw new IncorrectEventKindException(event.id, eventCountResultKind);
    }
    const tags = firstTagValues(event);
    const p = tags.get('p');
    // Required even when an "a" tag names the counted thing, because the value is also kept as
    // pubkey.
    if (p === undefined) throw new IncorrectEventTagsException(event.id);
    const requestText = tags.get('request');
    if (requestText === undefined) throw new IncorrectEventTagsException(event.id);
    const requestJson: unknown = JSON.parse(requestText);
    if (!isJsonObject(requestJson)) throw new IncorrectEventTagsException(event.id);
    // The embedded request goes through the same reader as a request received on its own, so its
    // kind must be 5400 and it must hold at least one filter.
    const request = EventCountRequestEntity.fromEventMessage(
      EventMessage.fromPayloadJson(requestJson),
    );
    let reference: EventReference;
    const a = tags.get('a');
    const e = tags.get('e');
    // "a" wins when both tags are present. An "e" tag holds only an event id, so the author part
    // of the reference is taken from "p".
    if (a !== undefined) reference = ReplaceableEventReference.fromString(a);
    else if (e !== undefined) reference = new ImmutableEventReference(p, e);
    else throw new IncorrectEventTagsException(event.id);
    // The cast checks nothing beyond valid JSON. The shape depends on the count type, which is not
    // known yet, so EventCountResultEntity.fromEventMessage checks it afterwards.
    return new EventCountResultData(request, JSON.parse(event.content) as JsonValue, reference, p);
  }
}

/** What is kept of a result: the embedded request is dropped once key and type are known. */
export class EventCountResultSummary extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'EventCountResultSummary';

  constructor(
    readonly content: JsonValue,
    readonly key: string,
    readonly requestEventId: string,
    readonly type: EventCountResultType,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['content', JSON.stringify(this.content)],
      ['key', this.key],
      ['requestEventId', this.requestEventId],
      ['type', this.type],
    ];
  }

  copyWith(fields: { content?: JsonValue }): EventCountResultSummary {
    // Compared with undefined and not written with ??, because null is a valid JsonValue and would
    // otherwise be replaced by the old content.
    return new EventCountResultSummary(
      fields.content === undefined ? this.content : fields.content,
      this.key,
      this.requestEventId,
      this.type,
    );
  }

  toEventMessage(): Promise<EventMessage> {
    // The failure arrives as a rejected promise and not as a synchronous throw, so a caller
    // handles it like any other failed write.
    return Promise.reject(new Error('A count result is read only'));
  }
}

export class EventCountResultEntity extends ZeltoConnectEntity<EventCountResultSummary> {
  static override readonly capabilities: readonly EntityCapability[] = ['CacheableEntity'];

  /** The key, ":" and the type's name: "<reference or pubkey>:reactions". */
  static cacheKeyBuilder(key: string, type: EventCountResultType): string {
    // A key may contain colons itself, as in "30175:p:d:reactions". The type names have none, so
    // the type is what follows the last colon.
    return `${key}:${type}`;
  }

  /**
   * Built from key and type only, so a newer result for the same thing and a copy made by
   * withContent share one cache entry.
   */
  get cacheKey(): string {
    return EventCountResultEntity.cacheKeyBuilder(this.data.key, this.data.type);
  }

  /** The counted thing's cache entry is what counters read; the result itself has no address. */
  toEventReference(): EventReference {
    return new ImmutableEventReference(this.masterPubkey, this.id);
  }

  /** A copy with another count, same id, signature, request id, key and type. */
  withContent(content: JsonValue): EventCountResultEntity {
    // The signature and eventMessage remain those of the received event, so after a change the new
    // count is found in data.content, not in the event's own content.
    return new EventCountResultEntity({
      id: this.id,
      pubkey: this.pubkey,
      masterPubkey: this.masterPubkey,
      signature: this.signature,
      createdAt: this.createdAt,
      data: this.data.copyWith({ content }),
      eventMessage: this.eventMessage,
    });
  }

  /**
   * A given key is used as it is and skips the derivation, for filters whose form yields none.
   * Without it, a request for kinds [7] with "#e" [['ev']] and the content {"+":2} gives type
   * reactions, key "ev" and cache key "ev:reactions".
   */
  static fromEventMessage(event: EventMessage, key?: string): EventCountResultEntity {
    const fields = readEntityFields(event, { kind: eventCountResultKind });
    const data = EventCountResultData.fromEventMessage(event);
    // Only the first filter decides what was counted; further filters of the request have no
    // influence on type or key.
    const filter = data.request.data.filters[0];
    if (filter === undefined) throw new IncorrectEventTagsException(event.id);
    // The type comes first because both the key rule and the content check depend on it.
    const type = eventCountResultTypeOf(filter, data.eventReference);
    const countedKey = key ?? eventCountResultKeyOf(filter, type, data.eventReference);
    // Done before the entity is created, so a content of the wrong shape throws and no entity
    // exists to be cached.
    checkEventCountContent(data.content, type, event.id);
    return new EventCountResultEntity({
      ...fields,
      data: new EventCountResultSummary(data.content, countedKey, data.request.id, type),
    });
  }
}

export class EventCountErrorData extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'EventCountErrorData';

  constructor(
    readonly status: string,
    readonly expiration: number,
    readonly eventReference: ImmutableEventReference,
    readonly pubkey: string,
    readonly masterPubkey: string,
    readonly content: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['status', this.status],
      ['expiration', this.expiration],
      ['eventReference', this.eventReference],
      ['pubkey', this.pubkey],
      ['masterPubkey', this.masterPubkey],
      ['content', this.content],
    ];
  }

  toEventMessage(): Promise<EventMessage> {
    return Promise.reject(new Error('A count error is read only'));
  }

  static fromEventMessage(event: EventMessage): EventCountErrorData {
    if (event.kind !== eventCountErrorKind) {
      throw new IncorrectEventKindException(event.id, eventCountErrorKind);
    }
    const tags = firstTagValues(event);
    const status = tags.get('status');
    const expiration = tags.get('expiration');
    const p = tags.get('p');
    const b = readMasterPubkey(event);
    // An absent tag and a tag without a value are both undefined in the map and are refused alike.
    if (status === undefined || expiration === undefined || p === undefined) {
      throw new IncorrectEventTagsException(event.id);
    }
    // Number alone would be too lenient: it turns an empty string into 0, accepts "1.5" and makes
    // NaN of "soon". The pattern allows only digits with an optional minus sign.
    if (!/^-?\d+$/.test(expiration)) throw new IncorrectEventTagsException(event.id);
    const e = tags.get('e');
    // Unlike a result, an error has no "a" alternative: it has to name an event id, which together
    // with "p" forms the reference.
    if (e === undefined) throw new IncorrectEventTagsException(event.id);
    return new EventCountErrorData(
      status,
      Number(expiration),
      new ImmutableEventReference(p, e),
      p,
      b,
      event.content,
    );
  }
}

export class EventCountErrorEntity extends ZeltoConnectEntity<EventCountErrorData> {
  static fromEventMessage(event: EventMessage): EventCountErrorEntity {
    // Reads the fields common to all entities, while the status, expiration and reference come
    // from the data reader, which tests the kind again because it can be called on its own.
    const fields = readEntityFields(event, { kind: eventCountErrorKind });
    return new EventCountErrorEntity({
      ...fields,
      data: EventCountErrorData.fromEventMessage(event),
    });
  }
}
