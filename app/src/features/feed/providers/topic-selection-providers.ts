// The composer's topics: at most three subcategories of one feed type's interests, each with its
// category, and the hint that adding a topic helps the post to be seen.

import { AsyncValue, Notifier, notifierProvider } from '@zelto/providers';
import type { FeedType } from '../models/feed-type';
import { feedUserInterestsProvider } from './feed-user-interests-providers';

/** The most subcategories one post or article carries. */
export const maxSelectedSubcategories = 3;

export class SelectedInterestsNotifier extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set();
  }

  /** Selects or deselects one subcategory; a fourth one, or an unknown key, changes nothing. */
  toggleSubcategory(feedType: FeedType, key: string): void {
    const interests = AsyncValue.valueOf(this.ref.read(feedUserInterestsProvider(feedType)));
    if (interests === undefined) return;
    const parent = interests.parentFor(key);
    if (parent === null) return;
    const selection = new Set(this.state);
    if (selection.has(key)) {
      selection.delete(key);
      const siblings = interests.categories.get(parent)!.children;
      if (![...siblings.keys()].some((sibling) => selection.has(sibling))) selection.delete(parent);
    } else {
      const subcategories = [...selection].filter((k) => !interests.categories.has(k)).length;
      if (subcategories >= maxSelectedSubcategories) return;
      selection.add(key);
      selection.add(parent);
    }
    this.state = selection;
  }

  /** Replaces the whole selection (a composer that edits an entity presets it). */
  set selection(keys: ReadonlySet<string>) {
    this.state = new Set(keys);
  }
}

export const selectedInterestsNotifierProvider = notifierProvider(
  () => new SelectedInterestsNotifier(),
  { name: 'selectedInterestsNotifierProvider' },
);

export class TopicTooltipVisibilityNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  show(): void {
    this.state = true;
  }

  hide(): void {
    this.state = false;
  }
}

export const topicTooltipVisibilityNotifierProvider = notifierProvider(
  () => new TopicTooltipVisibilityNotifier(),
  { name: 'topicTooltipVisibilityNotifierProvider' },
);
