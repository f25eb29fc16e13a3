// The first start of a browser that holds no session: the splash clip and the intro, drawn by a
// small tree of their own (the theme, the messages of the device's language, the two views)
// instead of the app's router, so that they wait for little more than the view library. The app
// itself loads once the intro has been drawn, starts beneath them and takes over: see
// app/src/main.tsx.
import { StrictMode, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { IntroView } from '@/features/auth/views/intro-view';
import { AppLocalization } from '@/l10n/localization';
import { AppTheme } from '@/theme/app-theme';
// The app locale reads the storage through the port this module fills as it loads.
import '@/services/storage/storage-providers';
import { SplashView } from './splash-view';

export interface LightStart {
  /** Takes the views away once the app draws in their place. */
  dispose(): void;
}

export interface LightStartCallbacks {
  /** The intro has been drawn: the app may load now. */
  onIntroPainted(): void;
  /**
   * "Continue" was pressed: settles once the app has started beneath the views, or fails when it
   * could not load (then the next press tries again). Presses while one is pending do nothing.
   */
  onContinue(): Promise<void>;
}

function LightViews({ onIntroPainted, onContinue }: LightStartCallbacks): ReactNode {
  const [splashDone, setSplashDone] = useState(false);
  const [pressed, setPressed] = useState(false);
  if (!splashDone) return <SplashView onFinished={() => setSplashDone(true)} />;
  return (
    <IntroView
      onPainted={onIntroPainted}
      onContinue={() => {
        if (pressed) return;
        setPressed(true);
        onContinue().catch(() => setPressed(false));
      }}
    />
  );
}

/**
 * Draws the splash, then the intro, in an element of their own laid over `under` (where the app
 * will draw), until `dispose`.
 */
export function startLight(under: HTMLElement, callbacks: LightStartCallbacks): LightStart {
  const host = document.createElement('div');
  host.id = 'light-start';
  // Over the app's own root while the app starts beneath it, under the page's own splash.
  host.style.cssText = 'position:fixed;inset:0;z-index:2147483646;';
  under.after(host);
  // What starts beneath stays out of reach (of presses and of assistive technology) meanwhile.
  under.inert = true;
  const container = new ProviderContainer();
  const root = createRoot(host);
  root.render(
    <StrictMode>
      <ProviderScope container={container}>
        <AppTheme>
          <AppLocalization>
            <LightViews {...callbacks} />
          </AppLocalization>
        </AppTheme>
      </ProviderScope>
    </StrictMode>,
  );
  let disposed = false;
  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      root.unmount();
      host.remove();
      under.inert = false;
      container.dispose();
    },
  };
}
