// Presets the composer's topics from the post or article being edited.

import { AsyncValue } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';
import { useEffect } from 'react';
import { UnsupportedEventReference } from '@/exceptions';
import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { RelatedHashtag } from '@/connect/tags/common-tags';
import type { ProviderContainer } from '@zelto/providers';
import { ArticleEntity } from '../models/article-entity';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { selectedInterestsNotifierProvider } from '../providers/topic-selection-providers';

const nextFrame = (run: () => void) => requestAnimationFrame(() => run());

/**
 * The topics of the edited entity, read from what is loaded now. Any entity but an editable
 * post or an article, or none, raises `UnsupportedEventReference`.
 */
export function preselectedTopicsOf(
  container: ProviderContainer,
  reference: EventReference,
): Set<string> {
  const entity = AsyncValue.valueOf(
    container.read(zeltoConnectEntityProvider({ eventReference: reference })),
  );
  if (entity instanceof ModifiablePostEntity || entity instanceof ArticleEntity) {
    return RelatedHashtag.extractTopics(entity.data.relatedHashtags);
  }
  throw new UnsupportedEventReference(reference);
}

/** After the composer's first frame, replaces the selection with the edited entity's topics. */
export function usePreselectTopics(reference: EventReference | null | undefined): void {
  const container = useContainer();
  useEffect(() => {
    if (!reference) return;
    let cancelled = false;
    const frame = nextFrame(() => {
      // The failure surfaces in the frame callback, as an uncaught error; the selection stays.
      const topics = preselectedTopicsOf(container, reference);
      nextFrame(() => {
        if (!cancelled)
          container.read(selectedInterestsNotifierProvider.notifier).selection = topics;
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [container, reference]);
}
