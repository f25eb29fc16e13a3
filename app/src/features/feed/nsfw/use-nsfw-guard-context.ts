import { useEffect, useMemo, useRef } from 'react';
import { useContainer } from '@zelto/providers/react';
import { useI18n } from '@/l10n/localization';
import { showNsfwBlockedSheet } from './nsfw-blocked-sheet';
import type { NsfwGuardContext } from './nsfw-submit-guard';

/** The guard's context of the calling screen, which knows when the screen went away. */
export function useNsfwGuardContext(): NsfwGuardContext {
  const container = useContainer();
  const title = useI18n().nsfwBlockedTitle;
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      container,
      isMounted: () => mounted.current,
      showBlockedSheet: () => showNsfwBlockedSheet(container, title),
    }),
    [container, title],
  );
}
