const caches = new Set<{ clear(): void }>();

/** Has `forgetKeptKeys` clear `cache` too (anything kept from what a signed-in user handled). */
export function registerKeptCache(cache: { clear(): void }): void {
  caches.add(cache);
}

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
    registerKeptCache(this);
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
