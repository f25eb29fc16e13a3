const caches = new Set<KeyCache<unknown>>();

/**
 * Drops every kept key and conversion (own keys included), as signing out should: nothing of a
 * previous identity stays in this context's memory.
 */
export function forgetKeptKeys(): void {
  for (const cache of caches) cache.clear();
}

/** The last few imported keys by their hexadecimal text, least recently used dropped first. */
export class KeyCache<K> {
  private readonly keys = new Map<string, K>();

  constructor(
    private readonly load: (hex: string) => K,
    private readonly capacity = 8,
  ) {
    caches.add(this as KeyCache<unknown>);
  }

  clear(): void {
    this.keys.clear();
  }

  get(hex: string): K {
    let key = this.keys.get(hex);
    if (key === undefined) {
      key = this.load(hex);
      if (this.keys.size >= this.capacity) {
        this.keys.delete(this.keys.keys().next().value as string);
      }
    } else {
      this.keys.delete(hex);
    }
    this.keys.set(hex, key);
    return key;
  }
}
