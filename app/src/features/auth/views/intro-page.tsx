import type { ReactNode } from 'react';
import { useRead } from '@zelto/providers/react';
import { pageRegistry } from '@/routes/page-registry';
import { GetStartedRoute } from '@/routes/top-level-routes';
import { rootNavigatorProvider } from '@/router/router-provider';
import { IntroView } from './intro-view';

export { INTRO_LOGO_PATH, INTRO_VIDEO_PATH } from './intro-view';

/** The first page a signed-out user sees: the intro, whose "Continue" opens "Get started". */
export default function IntroPage(): ReactNode {
  const read = useRead();
  return (
    <IntroView
      onContinue={() => void new GetStartedRoute().push(read(rootNavigatorProvider))}
      // Once the intro has painted, fetch the sheet "Continue" opens, so that it opens at once.
      onPainted={() => pageRegistry.preload('GetStartedPage')}
    />
  );
}
