/*
 * Checks how a family parameter is turned into a key, and how families use that key to find a
 * member. The familyKey tables come first, with pairs that must share a key and pairs that must
 * not. The family tests then rely on it: equal parameters lead to one provider, whose members are
 * held, disposed, invalidated and overridden through a container.
 */
import { describe, expect, it } from 'vitest';
import {
  ProviderContainer,
  familyKey,
  futureProvider,
  notifierProvider,
  Notifier,
  provider,
} from '@zelto/providers';

class EventRef {
  constructor(
    readonly id: string,
    readonly kind: number,
  ) {}
}
/**
 * Has the same fields as EventRef, so only the class can tell two instances apart.
 */
class OtherRef {
  constructor(
    readonly id: string,
    readonly kind: number,
  ) {}
}
/**
 * Functions count by identity: this one equals itself, while two separately written functions with
 * the same body must differ.
 */
const shared = () => 1;

describe('familyKey', () => {
  it.each<[string, unknown, unknown]>([
    ['numbers', 1, 1],
    ['zero and minus zero', 0, -0],
    ['NaN', NaN, NaN],
    ['objects in any key order', { a: 1, b: [2, 3] }, { b: [2, 3], a: 1 }],
    ['an absent and an undefined field', { a: 1 }, { a: 1, b: undefined }],
    ['nested arrays', [[1], [2, [3]]], [[1], [2, [3]]]],
    ['instances of one class', new EventRef('e1', 1), new EventRef('e1', 1)],
    ['dates of one time', new Date(5), new Date(5)],
    [
      'maps in any order',
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
      new Map([
        ['b', 2],
        ['a', 1],
      ]),
    ],
    ['sets in any order', new Set([1, 2]), new Set([2, 1])],
    ['byte arrays', new Uint8Array([1, 2]), new Uint8Array([1, 2])],
    ['one function', shared, shared],
  ])('equal: %s', (_, a, b) => {
    // toBe uses Object.is, which separates 0 from -0, so the zero row passes only if both are
    // brought to one key.
    expect(familyKey(a)).toBe(familyKey(b));
  });

  it.each<[string, unknown, unknown]>([
    ['number and string', 1, '1'],
    ['boolean and string', true, 'true'],
    ['null and undefined', null, undefined],
    ['array order', [1, 2], [2, 1]],
    ['field values', { a: 1 }, { a: 2 }],
    ['a string that looks like an encoding', '[1]', [1]],
    ['instances of different classes', new EventRef('e1', 1), new OtherRef('e1', 1)],
    ['an instance and a plain object', new EventRef('e1', 1), { id: 'e1', kind: 1 }],
    ['typed arrays of different types', new Uint8Array([1]), new Uint16Array([1])],
    ['different functions', () => 1, () => 1],
  ])('different: %s', (_, a, b) => {
    // The '[1]' row guards against collisions: a string that reads like an encoded array must not
    // get the key of that array.
    expect(familyKey(a)).not.toBe(familyKey(b));
  });

  it('refuses cyclic parameters', () => {
    const cyclic: { self?: unknown } = {};
    // Following self never ends, so familyKey has to notice the loop and throw.
    cyclic.self = cyclic;
    expect(() => familyKey(cyclic)).toThrow('cycles');
  });
});

describe('families', () => {
  it('share one provider between equal parameters and keep unequal ones apart', () => {
    const builds: string[] = [];
    const profile = provider.family((_ref, ref: EventRef) => {
      builds.push(ref.id);
      return { id: ref.id };
    });
    const container = new ProviderContainer();
    // Three separate objects, two of them with equal fields, so only two members are built.
    const subs = [new EventRef('a', 1), new EventRef('a', 1), new EventRef('b', 1)].map((p) =>
      container.listen(profile(p), () => {}),
    );
    expect(subs[0]!.read()).toBe(subs[1]!.read());
    expect(builds).toEqual(['a', 'b']);
    // Even a newly made parameter finds the member, because the lookup goes by key and not by
    // object.
    expect(container.exists(profile(new EventRef('a', 1)))).toBe(true);
  });

  it('key by a chosen part of the parameter', () => {
    const byUrl = provider.family((_ref, relay: { url: string; label: string }) => relay.label, {
      // The label is left out of the key, so a parameter with a known url gets the existing member
      // and its own label is ignored.
      key: (relay) => relay.url,
    });
    const container = new ProviderContainer();
    container.listen(byUrl({ url: 'ws://a', label: 'first' }), () => {});
    // The member was built from the first parameter and is still held, so 'second' never reaches a
    // builder.
    expect(container.read(byUrl({ url: 'ws://a', label: 'second' }))).toBe('first');
  });

  it('dispose each member on its own', async () => {
    const disposed: number[] = [];
    const item = provider.family((ref, n: number) => {
      ref.onDispose(() => disposed.push(n));
      return n;
    });
    const container = new ProviderContainer();
    const one = container.listen(item(1), () => {});
    container.listen(item(2), () => {});
    one.close();
    // Gives the pending disposal check its turn. Member 2 keeps its listener and must not be
    // touched.
    await Promise.resolve();
    expect(disposed).toEqual([1]);
  });

  it('invalidate every member through the family', () => {
    let generation = 0;
    const item = provider.family((_ref, n: number) => `${n}@${generation}`);
    const container = new ProviderContainer();
    const subs = [1, 2].map((n) => container.listen(item(n), () => {}));
    // A plain variable that no provider watches, so both members keep their old text until they
    // are invalidated.
    generation = 1;
    container.invalidate(item);
    expect(subs.map((s) => s.read())).toEqual(['1@1', '2@1']);
  });

  it('are overridden as a whole or member by member', async () => {
    const name = futureProvider.family(async (_ref, id: number) => `user ${id}`);
    // Member 1 matches both overrides and takes the one made for it alone; other ids fall to the
    // family override.
    const container = new ProviderContainer({
      overrides: [
        name(1).overrideWithValue({ kind: 'data', value: 'pinned' }),
        name.overrideWith((_ref, id) => `fake ${id}`),
      ],
    });
    // The value override takes a whole async state, and the future resolves to the value inside
    // it.
    expect(await container.read(name(1).future)).toBe('pinned');
    // This override returns a plain string instead of a promise, and the future still delivers it.
    expect(await container.read(name(2).future)).toBe('fake 2');
  });

  it('give notifiers their parameter', () => {
    class Draft extends Notifier<string> {
      constructor(private readonly chat: string) {
        super();
      }
      build() {
        return `draft for ${this.chat}`;
      }
    }
    // The creator receives only the parameter. It goes into the constructor because build takes no
    // arguments.
    const draft = notifierProvider.family((chat: string) => new Draft(chat));
    const container = new ProviderContainer();
    expect(container.read(draft('c1'))).toBe('draft for c1');
  });
});
