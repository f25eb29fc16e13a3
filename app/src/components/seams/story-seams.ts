// What the feed screens read of the stories subsystem's screens: the story camera (its
// capture controller and controls live in app/src/features/feed/stories/). The story
// sources, viewing state and preloading live in app/src/features/feed/stories/.
// The video pages, the reply videos pager and the screen hooks (`VideoPage`, `VideoNotFound`,
// `VideoActions`, `VideoPostInfo`, `ReplyListVideosPage`, `useWakelock`, `useStatusBarColor`)
// are built by the video feature (app/src/features/video/); feed screens take them from there.
import { provider } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import { createElement } from 'react';
import type { ComponentType, ReactNode } from 'react';

/** The story camera page (the stories subsystem supplies it); none until it does. */
export const storyRecordPageViewProvider = provider<ComponentType | null>(() => null, {
  name: 'storyRecordPageViewProvider',
});

/** The story camera: a photo on a tap, a video while pressed; empty until the stories land. */
export function StoryRecordPage(): ReactNode {
  const View = useWatch(storyRecordPageViewProvider);
  return View ? createElement(View) : null;
}
