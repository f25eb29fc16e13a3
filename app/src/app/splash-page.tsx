import { assetUrl } from '@/core/asset-url';
import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import { pageRegistry } from '@/routes/page-registry';
import { splashProvider } from '../core/splash';
import { SplashView } from './splash-view';

export { LOGO_CIRCLE, LOGO_VIDEO } from './splash-view';
export const INTRO_VIDEO = assetUrl('assets/videos/intro.mp4');

/** The router's splash page: the splash clip; once it is over, the router may move on. */
export function SplashPage({
  watchdogIntervalMs = 1000,
}: {
  watchdogIntervalMs?: number;
}): ReactNode {
  const container = useContainer();
  // The intro is where a signed-out start goes next: fetch it while the clip plays.
  useEffect(() => pageRegistry.preload('IntroPage'), []);
  return (
    <SplashView
      watchdogIntervalMs={watchdogIntervalMs}
      onFinished={() => container.read(splashProvider.notifier).set(true)}
    />
  );
}
