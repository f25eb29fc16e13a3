// The composer's language: detected from the text while the user types, or taken from the post
// or article being edited.
import { useEffect, useRef } from 'react';
import { useContainer } from '@zelto/providers/react';

import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { UnsupportedEventReference } from '@/exceptions';
import {
  debouncedQuillControllerListener,
  type PlainTextSource,
} from '@/components/text-editor/text-editor-hooks';
import { useOnInit } from '@/hooks/use-on-init';
import { Logger } from '@/services/logger/logger';
import { zeltoContentLabelerProvider } from '@/services/zelto-content-labeler/zelto-content-labeler';
import { ArticleEntity } from '../models/article-entity';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { selectedEntityLanguageNotifierProvider } from '../providers/parsed-content-providers';

/**
 * Detects the language of the editor's text a second after the user stops typing and selects it
 * (a choice made by hand included). The latest text decides: a detection still running when a
 * newer text arrives is superseded, and its result dropped.
 */
export function useDetectLanguage(enabled: boolean, controller: PlainTextSource | null): void {
  const container = useContainer();
  const labeler = container.read(zeltoContentLabelerProvider);
  const latest = useRef(0);
  useEffect(() => {
    if (!enabled || controller === null) return;
    let mounted = true;
    const stream = debouncedQuillControllerListener(controller);
    const stop = stream.subscribe((text) => {
      const run = ++latest.current;
      void (async () => {
        try {
          const language = await labeler.detectLanguageLabels(text);
          if (!mounted || run !== latest.current) return;
          if (language !== null) {
            container.read(selectedEntityLanguageNotifierProvider.notifier).setLanguage(language);
          }
        } catch (error) {
          Logger.error(error, {
            message: '[Content Labeler] useDetectLanguage failed',
            stackTrace: error instanceof Error ? error.stack : undefined,
          });
        }
      })();
    });
    return () => {
      mounted = false;
      stop.unsubscribe();
    };
  }, [enabled, controller, container, labeler]);
}

/** Selects the language label of the edited post or article once, after the first frame. */
export function usePreselectLanguage(reference: EventReference | null): void {
  const container = useContainer();
  useOnInit(() => {
    if (reference === null) return;
    void (async () => {
      try {
        const params = { eventReference: reference, network: false };
        const hold = container.listen(zeltoConnectEntityProvider(params), () => {});
        let entity;
        try {
          entity = await container.read(zeltoConnectEntityProvider(params).future);
        } finally {
          hold.close();
        }
        let language;
        if (entity instanceof ModifiablePostEntity) language = entity.data.language;
        else if (entity instanceof ArticleEntity) language = entity.data.language;
        else throw new UnsupportedEventReference(reference);
        requestAnimationFrame(() =>
          container
            .read(selectedEntityLanguageNotifierProvider.notifier)
            .setLanguage(language?.values[0] ?? null),
        );
      } catch (error) {
        Logger.error(error, { message: 'Failed to preselect the edited entity language' });
      }
    })();
  });
}
