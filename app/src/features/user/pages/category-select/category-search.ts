// The categories a search keeps: those whose label contains the text, both lower-cased, in the
// fixed order. Keys are not searched.
import type { UserCategory } from '@/connect/models/user-metadata';

export function searchCategories(
  categories: ReadonlyMap<string, UserCategory>,
  search: string,
): UserCategory[] {
  const needle = search.toLowerCase();
  return [...categories.values()].filter((c) => c.label.toLowerCase().includes(needle));
}

/** The text a selector shows for a key: its label, the key itself outside the table, or none. */
export function categoryLabel(
  categories: ReadonlyMap<string, UserCategory>,
  key: string | undefined,
): string | undefined {
  if (key === undefined) return undefined;
  return categories.get(key)?.label ?? key;
}
