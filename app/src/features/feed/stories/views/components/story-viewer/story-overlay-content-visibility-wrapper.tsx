// Fades the story's overlays (header, controls, reply confirmation) out while a long press holds
// the story, and in again after it.
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { storyOverlayContentVisibilityControllerProvider } from '../../../providers/story-viewing-providers';
import styles from './story-overlay.module.css';

export function StoryOverlayContentVisibilityWrapper(props: { children: ReactNode }): ReactNode {
  const visible = useWatch(storyOverlayContentVisibilityControllerProvider);
  return (
    <div
      className={styles.fader}
      data-testid="story-overlay-fader"
      data-visible={String(visible)}
      style={{ opacity: visible ? 1 : 0 }}
    >
      {props.children}
    </div>
  );
}
