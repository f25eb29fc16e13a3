// @vitest-environment happy-dom
// The story ring: its two flags from the stories and the viewed set (and only their changes
// reaching watchers), the ring's three looks and sizes, its gradient choice, and its tap.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { EventReference } from '@/connect/models/event-reference';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { rootNavigatorProvider, routerConfigProvider } from '@/router/router-provider';
import { appRouteTree } from '@/app/router';
import { templateAssetLoaderProvider } from '@/theme/theme-providers';
import { feedStoriesByPubkeyProvider } from '../../stories/providers/feed-stories-providers';
import {
  StoryReferenceSet,
  ViewedStories,
  viewedStoriesProvider,
} from '../../stories/providers/viewed-stories-provider';
import { Logger } from '@/services/logger/logger';
import { chooseRingGradient, StoryColoredProfileAvatar } from './story-colored-profile-avatar';
import { conicGradient, storyBorderGradients } from './story-border-gradients';
import { storyStatusProvider } from './story-status';

// The tests render into one shared document; without this, the single-element queries would find
// the avatars of earlier tests too.
afterEach(cleanup);

/**
 * The expected CSS is written out here and not imported, so a change in how lengths are emitted
 * shows up as a failure. A size of 40 must read calc(40 * var(--du)).
 */
const du = (n: number) => `calc(${n} * var(--du))`;

const ALICE = 'a'.repeat(64);
/**
 * Author and kind are the same for each story, so the last argument alone tells two stories apart.
 */
const story = (d: string): EventReference => new ReplaceableEventReference(ALICE, 30175, d);
/**
 * These objects have one method and are not full entities, which is why the provider overrides
 * cast them to never.
 */
const entity = (reference: EventReference) => ({ toEventReference: () => reference });

/** The viewed set, or null while the database has not answered. */
type Viewed = readonly EventReference[] | null;

/**
 * Replacing build puts a given answer where the stored set would be read, and set lets a test
 * change that answer later.
 */
class FixedViewed extends ViewedStories {
  constructor(private readonly initial: Viewed) {
    super();
  }

  override build(): StoryReferenceSet | null {
    // Null has to stay null and not become an empty set: the first case of the status table
    // depends on a set that has not loaded.
    return this.initial === null ? null : new StoryReferenceSet(this.initial);
  }

  set(references: readonly EventReference[]): void {
    // Each call stores a new set object, so a watcher that stays quiet does so because its own
    // answer is equal, not because nothing was written.
    this.state = new StoryReferenceSet(references);
  }
}

/**
 * The template loader returns a promise that never settles, so no theme arrives in the middle of a
 * test. Further overrides go last in the list.
 */
function world(stories: unknown, viewed: Viewed, extra: Override[] = []): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {})),
      feedStoriesByPubkeyProvider.overrideWith(() => {
        // An Error given as the stories is thrown while the provider builds, which imitates a
        // failing list; other values are returned as they are.
        if (stories instanceof Error) throw stories;
        return stories as never;
      }),
      viewedStoriesProvider.overrideWith(() => new FixedViewed(viewed)),
      ...extra,
    ],
  });
}

describe('story status', () => {
  const one = story('1');
  const two = story('2');
  // The last two columns are the expected hasStories and allStoriesViewed. Without stories, or
  // with a list that fails, everything counts as viewed, while a viewed set that has not loaded
  // counts as unviewed. In the "all viewed" row the order differs and there is an extra story x;
  // neither may matter.
  it.each([
    ['viewed set not loaded yet', [entity(one)], null, true, false],
    ['empty list', [], [], false, true],
    ['no list at all', null, [], false, true],
    ['a failing list', new Error('stories'), [one], false, true],
    ['all viewed', [entity(one), entity(two)], [two, one, story('x')], true, true],
    ['some unviewed', [entity(one), entity(two)], [one], true, false],
  ] as const)('%s', (_name, stories, viewed, hasStories, allStoriesViewed) => {
    vi.spyOn(Logger, 'log').mockImplementation(() => {});
    const container = world(stories, viewed as Viewed);
    expect(container.read(storyStatusProvider(ALICE))).toEqual({ hasStories, allStoriesViewed });
    vi.restoreAllMocks();
  });

  it('reads the stories of the user alone and tells watchers only of a changed answer', () => {
    const keys: unknown[] = [];
    // This container is built by hand because the test has to record the key with which the
    // stories are requested.
    const container = new ProviderContainer({
      overrides: [
        feedStoriesByPubkeyProvider.overrideWith((_ref, key) => {
          keys.push(key);
          return [entity(story('1')), entity(story('2'))] as never;
        }),
        viewedStoriesProvider.overrideWith(() => new FixedViewed([])),
      ],
    });
    const seen: unknown[] = [];
    container.listen(storyStatusProvider(ALICE), (_previous, next) => seen.push(next));
    const view = (next: readonly EventReference[]) =>
      (container.read(viewedStoriesProvider.notifier) as FixedViewed).set(next);
    // With one of two stories viewed the answer stays at true and false, and a viewed story of no
    // concern changes nothing, so neither write may reach the listener.
    view([story('1')]);
    view([story('1'), story('other')]);
    expect(seen).toEqual([]);
    // Now both are viewed, the second flag flips, and exactly one notification arrives. The third
    // story added afterwards leaves the answer equal and must stay silent.
    view([story('1'), story('2')]);
    expect(seen).toEqual([{ hasStories: true, allStoriesViewed: true }]);
    view([story('1'), story('2'), story('3')]);
    expect(seen).toHaveLength(1);
    // A single recorded key also shows that the stories were not requested again when the viewed
    // set changed.
    expect(keys).toEqual([{ pubkey: ALICE, showOnlySelectedUser: true }]);
  });
});

describe('ring gradients', () => {
  it('sweeps the four gradients from the bottom round a full turn', () => {
    expect(storyBorderGradients).toHaveLength(4);
    expect(storyBorderGradients[0]).toBe(
      'conic-gradient(from 180deg, #EF1D4F 0%, #FF9F0E 21%, #FFBB0E 47%, #FF012F 77%, #EF1D4F 100%)',
    );
    expect(storyBorderGradients[3]).toBe(
      'conic-gradient(from 180deg, #00AFA5 0%, #1B76FF 30%, #0AFFFF 72%, #00C1B6 97%)',
    );
    // CSS counts angles clockwise from the top, so a start of 0 given as 90deg points to the
    // right, and the 180deg of the gradients above points to the bottom.
    expect(conicGradient({ colors: ['#000', '#fff'], stops: [0, 1] }, 0)).toMatch(
      /^conic-gradient\(from 90deg/,
    );
  });

  // The draw is passed in, which makes the choice repeatable. The random rows agree with the draw
  // times four, rounded down: 0.6 gives 2.4 and so 2, and 0.999 gives 3.996 and so 3. Without the
  // random flag a draw of 0.9 must still give 0, and without stories there is no gradient at all.
  it.each([
    [false, false, 0.9, undefined],
    [true, false, 0.9, 0],
    [true, true, 0, 0],
    [true, true, 0.6, 2],
    [true, true, 0.999, 3],
  ])('with stories %s and random %s at %s takes gradient %s', (has, random, draw, index) => {
    expect(chooseRingGradient(has, random, () => draw)).toBe(
      index === undefined ? undefined : storyBorderGradients[index],
    );
  });
});

describe('story-ringed avatar', () => {
  function renderAvatar(container: ProviderContainer, props: { useRandomGradient?: boolean } = {}) {
    return render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <StoryColoredProfileAvatar pubkey={ALICE} size={40} {...props} />
        </LocalizationScope>
      </ProviderScope>,
    );
  }
  // The real route tree is added so that a tap can be followed to an actual location.
  const routed = (viewed: Viewed, stories: unknown = [entity(story('1'))]) =>
    world(stories, viewed, [routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() }))]);

  it('rings unviewed stories in the first gradient at 40, 36 and 32 and opens the viewer', async () => {
    const container = routed([]);
    renderAvatar(container);
    const avatar = screen.getByTestId('story-avatar');
    expect(avatar.dataset.storyState).toBe('unviewed');
    const ring = screen.getByTestId('story-ring');
    // The three sizes nest: 40 for the ring, 36 for the gap and 32 for the picture, which leaves 2
    // units of ring and 2 of gap on each side.
    expect(ring.style.width).toBe(du(40));
    expect(ring.style.backgroundImage).toBe(storyBorderGradients[0]);
    expect(ring.style.backgroundColor).toBe('var(--color-strokeElements)');
    const gap = screen.getByTestId('story-gap');
    expect([gap.style.width, gap.style.backgroundColor]).toEqual([
      du(36),
      'var(--color-secondaryBackground)',
    ]);
    expect(gap.querySelector<HTMLElement>('[data-testid="avatar"]')!.style.width).toBe(du(32));
    // The async act lets the navigation and the updates it causes finish before the location is
    // read.
    await act(async () => fireEvent.click(avatar));
    expect(container.read(rootNavigatorProvider).location).toBe(
      `/feed/story-viewing-fullstack/${ALICE}?show-only-selected-user=true`,
    );
  });

  it('greys the ring once all are viewed, and shows no ring and takes no tap without stories', () => {
    renderAvatar(routed([story('1')]));
    const ring = screen.getByTestId('story-ring');
    expect(ring.dataset.viewed).toBe('true');
    expect(ring.style.backgroundColor).toBe('var(--color-sheetLine)');
    expect(ring.style.backgroundImage).toBe('');
    // The first avatar has to leave the document here, or its ring would still be found by the
    // queries below.
    cleanup();
    const container = routed([], []);
    renderAvatar(container);
    expect(screen.queryByTestId('story-ring')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    // The click goes to the avatar itself, since there is no button, and the location must stay at
    // the root.
    fireEvent.click(screen.getByTestId('story-avatar'));
    expect(container.read(rootNavigatorProvider).location).toBe('/');
  });

  it('keeps a random gradient across rebuilds while its inputs stay', () => {
    const container = routed([]);
    const view = renderAvatar(container, { useRandomGradient: true });
    const first = screen.getByTestId('story-ring').style.backgroundImage;
    expect(storyBorderGradients).toContain(first);
    // Five renders make a lucky pass unlikely: with an even draw from four gradients on each
    // render, all five would match the first only once in 1024 runs.
    for (let i = 0; i < 5; i++) {
      view.rerender(
        <ProviderScope container={container}>
          <LocalizationScope i18n={I18nEn}>
            <StoryColoredProfileAvatar pubkey={ALICE} size={40} useRandomGradient />
          </LocalizationScope>
        </ProviderScope>,
      );
      expect(screen.getByTestId('story-ring').style.backgroundImage).toBe(first);
    }
  });
});
