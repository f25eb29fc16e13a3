// @vitest-environment happy-dom
// The viewer's preload step: after the frame, the window's ids become the author's video targets
// and each window story is preloaded; an empty list does nothing; leaving the page clears them.
import { act, cleanup, render } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import type { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { storyVideoPrefetchTargetsProvider } from '../providers/story-preload-providers';
import { storyOf } from '../stories.fixtures';
import { useStoryViewerStoryPreload } from './use-story-viewer-story-preload';

afterEach(cleanup);

/**
 * Waits inside act until one animation frame has passed, since the hook does its work after the
 * frame and not during render.
 */
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('the viewer preload step', () => {
  const stories = [0, 1, 2, 3].map(() => storyOf(1));
  function world(list: readonly ModifiablePostEntity[], index: number) {
    const c = new ProviderContainer();
    const targets = storyVideoPrefetchTargetsProvider('alice');
    // The listener keeps the provider in use, so the ids survive between the separate reads.
    c.listen(targets, () => {});
    const preloaded: string[] = [];
    const preload = (
      _mounted: () => boolean,
      _c: ProviderContainer,
      _p: string,
      story: ModifiablePostEntity,
    ) => {
      // The id is noted synchronously, so the order of calls shows. The hook chains catch on the
      // result, so a promise must come back.
      preloaded.push(story.id);
      return Promise.resolve();
    };
    function Page(props: { index: number }): ReactNode {
      useStoryViewerStoryPreload(props.index, c, 'alice', list, preload);
      return null;
    }
    const view = render(<Page index={index} />);
    return { view, Page, preloaded, targets: () => [...c.read(targets)] };
  }

  it('targets and preloads the window after the frame, then clears it when the page goes', async () => {
    const { view, Page, preloaded, targets } = world(stories, 1);
    expect(targets()).toEqual([]);
    await nextFrame();
    // From index 1 the offsets -2, -1, 1 and 2 give -1, 0, 2 and 3; -1 is dropped.
    const ids = [stories[0]!.id, stories[2]!.id, stories[3]!.id];
    expect([targets(), preloaded]).toEqual([ids, ids]);
    view.rerender(<Page index={3} />);
    await nextFrame();
    // From index 3 the offsets give 1, 2, 4 and 5, and the last two lie past the end. The new ids
    // replace the old set.
    expect(targets()).toEqual([stories[1]!.id, stories[2]!.id]);
    view.unmount();
    // The hook's cleanup only queues a microtask, so both ids outlast the unmount until the next
    // await.
    expect(targets()).toHaveLength(2);
    await act(() => Promise.resolve());
    expect(targets()).toEqual([]);
  });

  it('does nothing for an empty list', async () => {
    const { preloaded, targets } = world([], 0);
    await nextFrame();
    expect([targets(), preloaded]).toEqual([[], []]);
  });
});
