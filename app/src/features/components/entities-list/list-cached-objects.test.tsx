// @vitest-environment happy-dom
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import fc from 'fast-check';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UserMetadataEntity } from '@/connect/models/user-metadata';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { PostEntity } from '@/features/feed/models/post-entity';
import { BlockedUser } from '@/features/user-block/providers/blocked-user';
import {
  ListCachedObjects,
  ListCachedObjectsWrapper,
  useListCachedObjects,
} from './list-cached-objects';
import {
  CachedFilePathType,
  cachedTypeOf,
  identifierSelector,
  ListCachedObjectsStore,
  type CachedType,
} from './list-cached-objects-store';

/**
 * Serves as both the default author and the master pubkey in the helpers below, so an unqualified
 * profile and post belong to the same user.
 */
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
/**
 * Shared by every message built here, so no two get the same id. The id takes the value before the
 * increment and createdAt the value after it: the first message has an id of 64 zeros and a time
 * ending in 1.
 */
let serial = 0;

const message = (kind: number, tags: EventTag[], content = '', pubkey = A) =>
  new EventMessage({
    id: (serial++).toString(16).padStart(64, '0'),
    pubkey,
    createdAt: 1_700_000_000_000_000 + serial,
    kind,
    tags,
    content,
    sig: 'sig',
  });

const profile = (name: string, pubkey = A) =>
  UserMetadataEntity.fromEventMessage(
    message(0, [['b', pubkey]], JSON.stringify({ name }), pubkey),
  );
const post = (text: string, pubkey = A) =>
  PostEntity.fromEventMessage(message(1, [['b', pubkey]], text, pubkey));

const Profiles = cachedTypeOf(UserMetadataEntity);
const Posts = cachedTypeOf(PostEntity);
const Blocks = cachedTypeOf(BlockedUser);

describe('list cached objects', () => {
  it('keeps one object per identifier and replaces only what differs, in place', () => {
    const store = new ListCachedObjectsStore();
    const first = profile('one');
    const other = profile('other', B);
    store.updateObject(Profiles, first);
    store.updateObject(Profiles, other);
    // Storing an equal value again takes the path that neither appends nor replaces.
    store.updateObject(Profiles, first);
    expect(store.objects).toEqual([first, other]);
    const newer = profile('two');
    store.updateObject(Profiles, newer);
    expect(store.objects).toEqual([newer, other]);
    // toEqual compares by value only; toBe shows that the stored instance itself was swapped.
    expect(store.objects[0]).toBe(newer);
  });

  it('finds a profile by master pubkey and a post of the same user only by its reference', () => {
    const store = new ListCachedObjectsStore();
    const user = profile('one');
    const note = post('hello');
    store.updateObject(Profiles, user);
    store.updateObject(Posts, note);
    expect(store.maybeObjectOf(Profiles, A)).toBe(user);
    // The author's pubkey misses because a post is indexed under its event reference, not under
    // its master pubkey.
    expect(store.maybeObjectOf(Posts, A)).toBeUndefined();
    // The reference is a new instance, so this hit depends on identifiers being turned into map
    // keys by value; keying on object identity would return undefined.
    expect(store.maybeObjectOf(Posts, new ImmutableEventReference(A, note.id, 1))).toBe(note);
    expect(store.maybeObjectsOf(Posts)).toEqual([note]);
    expect(store.maybeObjectsOf(Profiles, B)).toEqual([]);
  });

  it.each([
    ['a message with a shared id', [['d', 'shared-1']], 'shared-1'],
    ['a message without one', [], null],
  ] as const)('keys %s', (_, tags, shared) => {
    const event = message(
      14,
      tags.map((t) => [...t]),
    );
    // The null row stands for the fallback to the event's own id, which is not known until the
    // message has been built.
    expect(identifierSelector(event)).toBe(shared ?? event.id);
  });

  it.each([
    ['a file path record', { filePath: '/tmp/x', key: 'k' }, 'k'],
    ['a block state', new BlockedUser(true, B), B],
  ])('keys %s', (_, object, key) => {
    expect(identifierSelector(object)).toBe(key);
  });

  it('refuses a type without a rule and leaves the store as it was', () => {
    const store = new ListCachedObjectsStore();
    store.updateObject(Blocks, new BlockedUser(true, A));
    const Dates = cachedTypeOf(Date);
    // Both update paths compute identifiers before they touch the items, so the throw comes before
    // any write. Moving the append ahead of the key would break the last expectation.
    expect(() => store.updateObject(Dates, new Date(0))).toThrow(
      'Unknown type for identifierSelector: Date',
    );
    expect(() => store.updateObjects(Dates, [new Date(0)])).toThrow('Unknown type');
    expect(store.objects).toEqual([new BlockedUser(true, A)]);
  });

  it("stores the later of two equal identifiers at the earlier one's place and updates every match", () => {
    const store = new ListCachedObjectsStore();
    const c = new BlockedUser(false, 'c');
    // Setting an existing Map key keeps its first insertion place but takes the new value. A is
    // entered as false, then c, then A again as true, which gives the order A (true), c.
    store.updateObjects(Blocks, [new BlockedUser(false, A), c, new BlockedUser(true, A)]);
    expect(store.objects).toEqual([new BlockedUser(true, A), c]);
    // rows stored under their own key, read back by the default identifier
    type Row = { readonly filePath: string; readonly key: string };
    const rows: Row[] = [
      { filePath: '/1', key: 'm' },
      { filePath: '/2', key: 'm' },
    ];
    // Under the override the keys are '/1' and '/2', so neither row matches and both are appended,
    // though the default rule gives both the identifier 'm'. That is how one identifier comes to
    // hold two positions.
    store.updateObjects(CachedFilePathType, rows, (row) => row.filePath);
    expect(store.maybeObjectsOf(CachedFilePathType, 'm')).toEqual(rows);
    // With the default rule the single object matches both positions of 'm', so it replaces both
    // rows and nothing is appended.
    store.updateObjects(CachedFilePathType, [{ filePath: '/9', key: 'm' }]);
    expect(store.maybeObjectsOf(CachedFilePathType, 'm')).toEqual([
      { filePath: '/9', key: 'm' },
      { filePath: '/9', key: 'm' },
    ]);
  });

  it('reads nothing and writes nothing without a wrapper, and shares one store below one', () => {
    // Filled in render order: index 0 is the bare row, 1 and 2 are the two rows below the wrapper.
    const seen: Array<ListCachedObjectsStore | null> = [];
    function Row() {
      const store = useListCachedObjects();
      ListCachedObjects.updateObject(store, Blocks, new BlockedUser(true, A));
      seen.push(store);
      return <span>{ListCachedObjects.maybeObjectsOf(store, Blocks).length}</span>;
    }
    const bare = render(<Row />);
    expect(bare.container.textContent).toBe('0');
    expect(ListCachedObjects.maybeObjectOf(null, Blocks, A)).toBeUndefined();
    const wrapped = render(
      <ListCachedObjectsWrapper>
        <Row />
        <Row />
      </ListCachedObjectsWrapper>,
    );
    // Two rows showing '1' each, not eleven: the second row stores an equal value into the same
    // store, so its count stays at one.
    expect(wrapped.container.textContent).toBe('11');
    expect(seen[1]).not.toBeNull();
    expect(seen[1]).toBe(seen[2]);
  });
});

/** The store as written: a list scanned from the start on every call. */
class ScanningStore {
  readonly items: unknown[] = [];
  update<T>(
    type: CachedType<T>,
    objects: readonly T[],
    selector = identifierSelector as (o: T) => unknown,
  ) {
    const map = new Map<string, T>();
    // Turning identifiers into strings is enough here because the generated ones are already
    // strings.
    for (const o of objects) map.set(String(selector(o)), o);
    const matched = new Set<string>();
    this.items.forEach((item, i) => {
      if (!type.is(item)) return;
      const key = String(selector(item));
      const next = map.get(key);
      if (next === undefined) return;
      matched.add(key);
      if (JSON.stringify(item) !== JSON.stringify(next)) this.items[i] = next;
    });
    for (const [key, o] of map) if (!matched.has(key)) this.items.push(o);
  }
  updateOne<T>(type: CachedType<T>, object: T) {
    const key = identifierSelector(object);
    // Strict equality suits string identifiers only; two equal event references would not match,
    // so post types cannot be added to the comparison without changing this.
    const at = this.items.findIndex((item) => type.is(item) && identifierSelector(item) === key);
    // Replaces the first match only, whereas update replaces every match; the store's two update
    // methods differ in the same way.
    if (at < 0) this.items.push(object);
    else if (JSON.stringify(this.items[at]) !== JSON.stringify(object)) this.items[at] = object;
  }
  read<T>(type: CachedType<T>, id?: string): T[] {
    return this.items.filter(
      (item): item is T => type.is(item) && (id === undefined || identifierSelector(item) === id),
    );
  }
}

describe('list cached objects against a scanning store', () => {
  // Runs the same random operations on both stores and compares reads after each one, so a stale
  // index shows up at the step that exposes it.
  it('answers every read as the scanning store does', () => {
    // Few keys make repeated identifiers and several positions per identifier frequent.
    const keys = ['a', 'b', 'c', 'd'];
    const operation = fc.record({
      kind: fc.constantFrom('one', 'many', 'override', 'read', 'readAll'),
      type: fc.constantFrom('file', 'block'),
      items: fc.array(fc.tuple(fc.constantFrom(...keys), fc.constantFrom(...keys), fc.boolean()), {
        minLength: 1,
        maxLength: 4,
      }),
    });
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 40 }), (operations) => {
        const store = new ListCachedObjectsStore();
        const naive = new ScanningStore();
        // Kept as one function for the whole run because the store holds an index per selector
        // function. If { filePath: 'a', key: 'b' } is replaced through its key by { filePath: 'c',
        // key: 'b' }, the path index must move that position from 'a' to 'c', or a later override
        // on 'a' would hit the wrong row.
        const byPath = (o: { filePath: string }) => o.filePath;
        for (const op of operations) {
          const type = (op.type === 'file' ? CachedFilePathType : Blocks) as CachedType<unknown>;
          // Files and blocks draw identifiers from the same keys, so one index entry can hold
          // positions of both types and the lookups must filter by type.
          const objects =
            op.type === 'file'
              ? op.items.map(([k, p]) => ({ filePath: p, key: k }))
              : op.items.map(([k, , b]) => new BlockedUser(b, k));
          if (op.kind === 'one') {
            store.updateObject(type, objects[0]);
            naive.updateOne(type, objects[0]);
          } else if (op.kind === 'many') {
            store.updateObjects(type, objects);
            naive.update(type, objects);
          } else if (op.kind === 'override' && op.type === 'file') {
            store.updateObjects(type, objects, byPath as (o: unknown) => unknown);
            naive.update(type, objects, byPath as (o: unknown) => unknown);
          }
          // Safe to index because each operation has at least one item. The read kinds, and an
          // override on blocks, write nothing and go straight to these checks.
          const id = op.items[0]![0];
          expect(store.maybeObjectsOf(type, id)).toEqual(naive.read(type, id));
          expect(store.maybeObjectOf(type, id)).toEqual(naive.read(type, id)[0]);
          expect(store.maybeObjectsOf(type)).toEqual(naive.read(type));
        }
        // The reads above see one type at a time; this also checks the order in which files and
        // blocks are interleaved.
        expect(store.objects).toEqual(naive.items);
      }),
      { numRuns: 300 },
    );
  });
});
