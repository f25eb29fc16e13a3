// The viewer's state: moving between authors and stories, remembered positions, the start story
// of an author, the flags' first values, and a row page arriving while the viewer is open.
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it, vi } from 'vitest';

import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import type { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { FeedStories, FeedStoriesState, feedStoriesProvider } from './feed-stories-providers';
import { storyOf } from '../stories.fixtures';
import {
  UserStoriesViewerState,
  singleUserStoryViewingControllerProvider,
  storyIndexKeeperProvider,
  storyMenuControllerProvider,
  storyOverlayContentVisibilityControllerProvider,
  storyPauseControllerProvider,
  storyStartIndex,
  userStoriesViewingNotifierProvider,
} from './story-viewing-providers';
import { StoryReferenceSet } from './viewed-stories-provider';

/**
 * Stands in for the stories row. `build` supplies the first items, and `show` replaces them the
 * way an arriving page would, which makes the viewer's notifier recompute.
 */
class Row extends FeedStories {
  override build(): FeedStoriesState {
    return new FeedStoriesState(false, rowItems, true);
  }
  show(items: readonly ModifiablePostEntity[]): void {
    this.state = new FeedStoriesState(false, items, true);
  }
}
/**
 * Shared by the tests in this file and overwritten by each `viewer` call. `Row` reads it in
 * `build`, which runs only once a container asks for the row.
 */
let rowItems: readonly ModifiablePostEntity[] = [];

/**
 * Opens the viewer at `pubkey` over a row of `items`.
 */
function viewer(
  items: readonly ModifiablePostEntity[],
  pubkey: string,
  showOnlySelectedUser = false,
  /** Stories the relays hold besides the row's. */
  elsewhere: readonly ModifiablePostEntity[] = [],
) {
  // Must come before the provider is first read below, because `Row.build` takes its items from
  // here.
  rowItems = items;
  // The entity lookup has three outcomes: a story from `items` or `elsewhere`, an object that is
  // no `ModifiablePostEntity` for a reference ending in ':foreign', and null for the rest.
  const c = new ProviderContainer({
    overrides: [
      feedStoriesProvider.overrideWith(() => new Row()),
      zeltoConnectEntityProvider.overrideWith(
        (_ref, params) =>
          [...items, ...elsewhere].find((s) =>
            s.toEventReference().equals(params.eventReference),
          ) ??
          (params.eventReference.toString().endsWith(':foreign') ? ({ kind: 0 } as never) : null),
      ),
    ],
  });
  const key = userStoriesViewingNotifierProvider({ pubkey, showOnlySelectedUser });
  c.listen(key, () => {});
  // `state` and `notifier` are functions so that each call reads the current value; a value
  // captured here would go stale after the first move.
  return { c, state: () => c.read(key), notifier: () => c.read(key.notifier) };
}

const [a, b, c3] = [1, 2, 3].map((n) => storyOf(n)) as [
  ModifiablePostEntity,
  ModifiablePostEntity,
  ModifiablePostEntity,
];

describe('the authors of the viewer', () => {
  it('is empty for an author not in the row', () => {
    // No fixture author has this key, so the slice is empty and the index stays 0. The getters
    // then fall back to null and the empty text instead of throwing.
    const { state } = viewer([a, b], 'f'.repeat(64));
    expect([state().userStories, state().currentStory, state().currentUserPubkey]).toEqual([
      [],
      null,
      '',
    ]);
    expect(String(state())).toBe('UserStoriesViewerState(userStories: [], currentUserIndex: 0)');
  });

  it('moves forward and back within the row, calling back at either end', () => {
    // Opening at b cuts the row to [b, c3], so a cannot be reached by going back. `close` runs
    // twice: for the rewind at index 0 and for the advance at index 1, the last.
    const { state, notifier } = viewer([a, b, c3], b.masterPubkey);
    const close = vi.fn();
    expect(state().userStories).toEqual([b, c3]);
    expect([state().nextUserPubkey, state().hasNextUser]).toEqual([c3.masterPubkey, true]);
    expect(notifier().rewind(close)).toBe(false);
    expect(notifier().advance(close)).toBe(true);
    expect(notifier().advance(close)).toBe(false);
    expect([state().currentUserIndex, state().pubkeyAtIndex(5), close.mock.calls.length]).toEqual([
      1,
      null,
      2,
    ]);
    // −1 is what a failed `findIndex` gives; applying it would leave the viewer without a current
    // story.
    notifier().moveTo(-1);
    expect(state().currentUserIndex).toBe(1);
    notifier().moveTo(0);
    expect(state().currentUserPubkey).toBe(b.masterPubkey);
  });

  it('holds one author with showOnlySelectedUser and closes past it', () => {
    const { state, notifier } = viewer([a, b, c3], b.masterPubkey, true);
    const close = vi.fn();
    expect(state().userStories).toEqual([b]);
    expect(notifier().advance(close)).toBe(false);
    expect(close).toHaveBeenCalledOnce();
  });

  it('keeps the author being watched when a row page arrives, and restarts only without them', () => {
    const { c, state, notifier } = viewer([a, b], a.masterPubkey);
    // Moving on also records b as the shown author, and the next rebuild searches for that author
    // rather than reusing the old index.
    notifier().advance(() => {});
    const row = c.read(feedStoriesProvider.notifier) as Row;
    row.show([c3, a, b]);
    // The viewer starts at a: the new row from a on is [a, b]; b stays current.
    expect([state().userStories, state().currentUserPubkey]).toEqual([[a, b], b.masterPubkey]);
    // b is gone and no story was opened by reference, so the search gives −1 and the index is
    // clamped to 0.
    row.show([a]);
    expect([state().userStories, state().currentUserIndex]).toEqual([[a], 0]);
  });

  it('shows a story by reference, and stays for a missing or foreign one', async () => {
    const { state, notifier } = viewer([a, b], a.masterPubkey);
    // b is in the row, yet the viewer is replaced by b alone; it does not move to b's place in [a,
    // b].
    await notifier().setUserStoryByReference(b.toEventReference());
    expect(state().userStories).toEqual([b]);
    const before = state();
    await notifier().setUserStoryByReference(storyOf(9).toEventReference());
    await notifier().setUserStoryByReference(storyOf(9, { d: 'foreign' }).toEventReference());
    // Both lookups end before any state is set, one on null and one on the failed `instanceof`
    // check, so this is the very same object and not merely an equal one.
    expect(state()).toBe(before);
    expect(state().equals(new UserStoriesViewerState([b], 0))).toBe(true);
  });
});

describe('a story opened by reference', () => {
  it('stays shown while the row changes without its author, and joins the row with them', async () => {
    // c3 is missing from the row but can be found by reference, so the viewer starts empty and
    // fills only after the lookup.
    const { c, state, notifier } = viewer([a, b], c3.masterPubkey, false, [c3]);
    expect(state().userStories).toEqual([]);
    await notifier().setUserStoryByReference(c3.toEventReference());
    expect(state().userStories).toEqual([c3]);
    const row = c.read(feedStoriesProvider.notifier) as Row;
    // The slice for c3 is still empty, so the story held by reference keeps being shown.
    row.show([b, a]);
    expect([state().userStories, state().currentUserPubkey]).toEqual([[c3], c3.masterPubkey]);
    // Once the row contains c3, the viewer takes the row's slice and lets go of the story held by
    // reference. That is why removing c3 again, in the next step, empties the viewer.
    row.show([c3, a]);
    expect([state().userStories, state().currentUserPubkey]).toEqual([[c3, a], c3.masterPubkey]);
    row.show([a]);
    expect(state().userStories).toEqual([]);
  });
});

describe("an author's stories in the viewer", () => {
  it('advances, rewinds and remembers the index; an unknown author is at 0', () => {
    const c = new ProviderContainer();
    c.listen(storyIndexKeeperProvider, () => {});
    const key = singleUserStoryViewingControllerProvider('alice');
    const link = c.listen(key, () => {});
    const controller = c.read(key.notifier);
    const end = vi.fn();
    // With a count of 1, index 0 is already the last story: the callback runs and the index does
    // not move.
    expect(controller.advance(end, 1)).toBe(false);
    expect([c.read(key).currentStoryIndex, end.mock.calls.length]).toEqual([0, 1]);
    // Two moves take the index from 0 to 2, and each one saves it in the keeper. The third call
    // stops because 2 is the last index of 3.
    controller.advance(end, 3);
    controller.advance(end, 3);
    expect(controller.advance(end, 3)).toBe(false);
    controller.moveToStoryIndex(-1);
    expect(c.read(key).currentStoryIndex).toBe(2);
    // Jumping to an index does not save it, so the keeper still answers 2 for alice below although
    // the controller is at 0.
    controller.moveToStoryIndex(0);
    link.close();
    const keeper = c.read(storyIndexKeeperProvider.notifier);
    expect([keeper.getStoryIndex('alice'), keeper.getStoryIndex('bob')]).toEqual([2, 0]);
    expect(controller.rewind(end)).toBe(false);
  });

  it('starts the flags unpaused, with the overlay shown and the menu closed', () => {
    const c = new ProviderContainer();
    // In order: paused, overlay visible, menu open. The overlay is the one of these three that
    // starts true.
    expect([
      c.read(storyPauseControllerProvider),
      c.read(storyOverlayContentVisibilityControllerProvider),
      c.read(storyMenuControllerProvider),
    ]).toEqual([false, true, false]);
  });
});

describe('the start story of an author', () => {
  // Three stories of one author, told apart only by `d`, so the expected numbers below are plain
  // positions in this list.
  const stories = [1, 1, 1].map((n, i) => storyOf(n, { d: `d${i}` }));
  const ref = (i: number) => stories[i]!.toEventReference();
  // Called without arguments it gives an empty set, meaning known to have viewed nothing; null in
  // the table means not known yet. Both count every story as unviewed.
  const viewedOf = (...indexes: number[]) => new StoryReferenceSet(indexes.map(ref));
  // Columns after the name: stories, opening reference, viewed set, already shown, remembered
  // index, expected start. An opening reference decides alone: when it is not found the result is
  // null, even with unviewed stories and a remembered 1. With all three viewed, a remembered 2
  // counts only if the author was shown before, and 7 is past the end, so it gives null.
  it.each([
    ['no stories', [], undefined, null, false, 0, null],
    ['the opening story, before unviewed ones', stories, ref(2), viewedOf(), false, 0, 2],
    [
      'an opening story of another author: keep',
      stories,
      storyOf(5).toEventReference(),
      viewedOf(),
      true,
      1,
      null,
    ],
    ['the first unviewed story', stories, undefined, viewedOf(0), false, 0, 1],
    ['nothing known viewed yet: the first', stories, undefined, null, true, 2, 0],
    ['all viewed, first visit: 0', stories, undefined, viewedOf(0, 1, 2), false, 2, 0],
    [
      'all viewed, author shown before: remembered',
      stories,
      undefined,
      viewedOf(0, 1, 2),
      true,
      2,
      2,
    ],
    [
      'a remembered index past the list: keep',
      stories,
      undefined,
      viewedOf(0, 1, 2),
      true,
      7,
      null,
    ],
  ] as const)(
    '%s',
    (_name, list, initialReference, viewed, alreadyShown, rememberedIndex, start) => {
      expect(
        storyStartIndex({ stories: list, initialReference, viewed, alreadyShown, rememberedIndex }),
      ).toBe(start);
    },
  );
});
