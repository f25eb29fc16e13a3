// The system status bar's style for a part of the view tree, over <meta name="theme-color">: the
// innermost mounted wrapper decides; when it goes, the one around it decides again.
import { createContext, useContext, useEffect, useId } from 'react';
import type { ReactNode } from 'react';
import { statusBarStyle } from './status-bar-style';
import type { StatusBarEntry } from './status-bar-style';

const DepthContext = createContext(0);

/**
 * `lightIcons` false: a transparent bar with dark icons, so the page's own background shows; on
 * the web the bar takes the page colour (`secondaryBackground`). True: the media background
 * (`primaryText` in the light mode, the dark page in the dark one) with light icons, for
 * full-screen media.
 */
export function StatusBarColorWrapper(props: { lightIcons?: boolean; children?: ReactNode }) {
  const depth = useContext(DepthContext) + 1;
  const id = useId();
  const lightIcons = props.lightIcons ?? false;
  useEffect(() => {
    const entry: StatusBarEntry = {
      id,
      depth,
      ...(lightIcons
        ? { variable: '--media-background' }
        : { colorName: 'secondaryBackground' as const }),
      lightIcons,
    };
    return statusBarStyle.push(entry);
  }, [id, depth, lightIcons]);
  return <DepthContext.Provider value={depth}>{props.children}</DepthContext.Provider>;
}
