// The topics button's label and the pruning of chosen topics the current taxonomy lacks.
import { Language } from '@/l10n/language';

import type { FeedInterests, FeedInterestsSubcategory } from '../../models/feed-interests';

/** The chosen keys that name a subcategory of the taxonomy, in the order they were chosen. */
export function chosenSubcategories(
  chosen: ReadonlySet<string>,
  interests: FeedInterests | null | undefined,
): FeedInterestsSubcategory[] {
  const subcategories = interests?.subcategories;
  if (!subcategories) return [];
  const found: FeedInterestsSubcategory[] = [];
  for (const key of chosen) {
    const subcategory = subcategories.get(key);
    if (subcategory) found.push(subcategory);
  }
  return found;
}

/** The button's label: the chosen subcategories' names, else the fallback ("Add topic"). */
export function topicsButtonLabel(
  chosen: ReadonlySet<string>,
  interests: FeedInterests | null | undefined,
  fallback: string,
): string {
  const names = chosenSubcategories(chosen, interests).map((s) => s.display);
  return names.length > 0 ? names.join(', ') : fallback;
}

/**
 * The chosen set without the keys the taxonomy does not offer, or null to keep it as it is:
 * nothing is removed unless the taxonomy offers something and still holds one chosen subcategory.
 */
export function prunedTopics(
  chosen: ReadonlySet<string>,
  interests: FeedInterests | null | undefined,
): ReadonlySet<string> | null {
  if (!interests) return null;
  const offered = new Set<string>();
  for (const [key, category] of interests.categories) {
    offered.add(key);
    for (const subKey of category.children.keys()) offered.add(subKey);
  }
  if (offered.size === 0) return null;
  const subcategories = interests.subcategories;
  if (![...chosen].some((key) => subcategories.has(key))) return null;
  const kept = new Set([...chosen].filter((key) => offered.has(key)));
  return kept.size === chosen.size ? null : kept;
}

/** The language button's label: the known language's name, an unknown code as it is. */
export function languageButtonLabel(code: string | null, fallback: string): string {
  if (code === null) return fallback;
  return Language.fromIsoCode(code)?.displayName ?? code;
}
