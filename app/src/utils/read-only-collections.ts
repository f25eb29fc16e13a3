// Sets and maps that refuse every change once made, for records that hand their collections out.

function refuse(): never {
  throw new TypeError('This collection cannot be changed');
}

/**
 * The items are copied, so later changes to the source do not show here. Filling uses super.add,
 * past the override, and the flag is set after the last item; from then on a change throws, even
 * one without effect.
 */
export class ReadonlySetView<T> extends Set<T> {
  private readonly sealed: boolean;

  constructor(items: Iterable<T> = []) {
    super();
    for (const item of items) super.add(item);
    this.sealed = true;
  }

  override add(value: T): this {
    return this.sealed ? refuse() : super.add(value);
  }

  override delete(): boolean {
    return refuse();
  }

  override clear(): void {
    refuse();
  }
}

/**
 * Filled and sealed in the same way as the set. When a key repeats in the entries, the last value
 * stays.
 */
export class ReadonlyMapView<K, V> extends Map<K, V> {
  private readonly sealed: boolean;

  constructor(entries: Iterable<readonly [K, V]> = []) {
    super();
    for (const [key, value] of entries) super.set(key, value);
    this.sealed = true;
  }

  override set(key: K, value: V): this {
    return this.sealed ? refuse() : super.set(key, value);
  }

  override delete(): boolean {
    return refuse();
  }

  override clear(): void {
    refuse();
  }
}
