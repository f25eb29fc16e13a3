import type { PagedSource } from './pagination';

/**
 * The `count` sources to ask for the next page: those that fetched the fewest pages first, so
 * that no source runs ahead of the others; ties go to the earlier source in map order, and
 * sources without more pages are never chosen. The result keeps the order of choice.
 */
export function getNextPageSources<S extends PagedSource>(
  count: number,
  sources: ReadonlyMap<string, S>,
): Map<string, S> {
  const chosen = new Map<string, S>();
  let remaining: [string, S][] = [...sources];
  let wanted = count;
  while (wanted > 0 && remaining.length > 0) {
    let lowest: [string, S][] = [];
    const rest: [string, S][] = [];
    for (const entry of remaining) {
      const source = entry[1];
      if (!source.hasMore) continue;
      const lowestPage = lowest[0]?.[1].page;
      if (lowestPage === undefined || source.page === lowestPage) lowest.push(entry);
      else if (source.page < lowestPage) {
        rest.push(...lowest);
        lowest = [entry];
      } else rest.push(entry);
    }
    for (const [key, source] of lowest.slice(0, wanted)) chosen.set(key, source);
    wanted -= lowest.length;
    remaining = rest;
  }
  return chosen;
}
