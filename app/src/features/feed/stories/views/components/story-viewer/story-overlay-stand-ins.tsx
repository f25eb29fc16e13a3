// Stand-ins for the viewer's overlay until the story header, its menu and actions, the reply bar
// and the reply confirmation are built: a header holding only the close button, and nothing for
// the others. Each keeps the name and inputs of the part that replaces it.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import type { TextEditingController } from '@/components/inputs/text-controller';
import { useI18n } from '@/l10n/localization';
import { useCloseStoryViewer } from './use-close-story-viewer';

import type { ModifiablePostEntity } from '../../../../models/modifiable-post-entity';
import styles from './story-viewer.module.css';

export const STORY_CLOSE_ICON = 'assets/svg/icon_sheet_close.svg';

/** Stand-in header: the close button alone, which closes the viewer. */
export function StoryViewerHeader(props: { story: ModifiablePostEntity | null }): ReactNode {
  const i18n = useI18n();
  const pop = useCloseStoryViewer();
  return (
    <div
      className={styles.header}
      data-testid="story-viewer-header"
      data-story-id={props.story?.id}
    >
      <button
        type="button"
        className={styles.closeButton}
        data-testid="story-viewer-close"
        aria-label={i18n.close}
        onClick={(event) => {
          event.stopPropagation();
          pop();
        }}
      >
        <Icon path={STORY_CLOSE_ICON} size={24} color="#fff" />
      </button>
    </div>
  );
}

/** Stand-in controls panel (reply field and actions): nothing yet. */
export function StoryControlsPanel(_props: {
  story: ModifiablePostEntity;
  textController: TextEditingController;
  isKeyboardVisible: boolean;
}): ReactNode {
  return null;
}

/** Stand-in reply confirmation: nothing yet. */
export function StoryReplyNotification(): ReactNode {
  return null;
}

/** Whether the reply confirmation is to be shown; never until replies exist. */
export function useStoryReplyNotificationShown(): boolean {
  return false;
}

/** Stand-in overlay fader: shows its child as it is. */
export function StoryOverlayContentVisibilityWrapper(props: { children: ReactNode }): ReactNode {
  return props.children;
}
