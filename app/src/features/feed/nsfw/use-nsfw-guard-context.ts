import { useMemo } from 'react';
import { useContainer } from '@zelto/providers/react';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { showNsfwBlockedSheet } from './nsfw-blocked-sheet';
import type { NsfwGuardContext } from './nsfw-submit-guard';

/** The guard's context of the calling screen, which knows when the screen went away. */
export function useNsfwGuardContext(): NsfwGuardContext {
  const container = useContainer();
  const title = useI18n().nsfwBlockedTitle;
  const isMounted = useIsMounted();
  return useMemo(
    () => ({
      container,
      isMounted,
      showBlockedSheet: () => showNsfwBlockedSheet(container, title),
    }),
    [container, isMounted, title],
  );
}
