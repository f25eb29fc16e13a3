// The stand-ins the feed screens read of the stories subsystem: the prefetch registry keeps each
// author's preloaded story ids (no empty id, none twice) and the row starts empty and ready.
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { feedStoriesProvider, storyFeedPrefetchRegistryProvider } from './story-seams';

describe('the stories seams', () => {
  it('keeps preloaded story ids per author, ignoring empty and repeated ones', () => {
    const container = new ProviderContainer();
    const registry = storyFeedPrefetchRegistryProvider('alice');
    const link = container.listen(registry, () => {});
    const notifier = container.read(registry.notifier);
    for (const id of ['s1', '', 's2', 's1']) notifier.add(id);
    expect([...container.read(registry)]).toEqual(['s1', 's2']);
    notifier.remove('s1');
    notifier.remove('missing');
    expect([...container.read(registry)]).toEqual(['s2']);
    expect([...container.read(storyFeedPrefetchRegistryProvider('bob'))]).toEqual([]);
    link.close();
  });

  it('starts with an empty, ready stories row', () => {
    const stories = new ProviderContainer().read(feedStoriesProvider);
    expect(stories.state).toEqual({ hasMore: false, items: [], ready: true });
  });
});
