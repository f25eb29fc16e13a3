import { useEffect, useLayoutEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { colorNames } from '@/templates/template';
import { appThemeFor, colorSchemeOf, themeCssVariables } from './app-colors';
import { AppColorsExtension } from './app-colors-extension';
import { AppTextThemesExtension } from './app-text-themes-extension';
import { ContentScaler } from './content-scaler';
import { appThemeModeProvider, loadedTemplateProvider } from './theme-providers';
import './app-theme.css';

/** How long a change of theme cross-fades its colours (linear). */
export const THEME_CHANGE_MS = 200;

/** The colour properties as typed colours, so that a change of theme interpolates them. */
export function registerThemeColorProperties(): void {
  if (typeof CSS === 'undefined' || typeof CSS.registerProperty !== 'function') return;
  for (const name of colorNames) {
    try {
      CSS.registerProperty({
        name: `--color-${name}`,
        syntax: '<color>',
        inherits: true,
        initialValue: 'transparent',
      });
    } catch {
      // Registered already (a second root in the same document).
    }
  }
}

const colorTransition = colorNames
  .map((name) => `--color-${name} ${THEME_CHANGE_MS}ms linear`)
  .join(', ');

/**
 * The app's look: the template's theme for the current mode as CSS custom properties on the
 * document root (so html, body and the space around the column follow it, with the browser's
 * colour scheme) and on the scaled column. Colours cross-fade on a change of mode; the first
 * theme applies at once.
 */
export function AppTheme(props: { children?: ReactNode }): ReactNode {
  const mode = useWatch(appThemeModeProvider);
  const template = useWatch(loadedTemplateProvider);
  const variables = themeCssVariables(template, mode);
  const [animate, setAnimate] = useState(false);

  useLayoutEffect(() => {
    registerThemeColorProperties();
    const root = document.documentElement;
    for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
    root.style.colorScheme = colorSchemeOf(mode);
    if (animate) root.style.transition = colorTransition;
  });

  useEffect(() => {
    const frame = requestAnimationFrame(() => setAnimate(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  const style = {
    ...variables,
    colorScheme: colorSchemeOf(mode),
    ...(animate ? { transition: colorTransition } : {}),
  } as CSSProperties;
  return <ContentScaler style={style}>{props.children}</ContentScaler>;
}

/** The colours of the theme in effect, for code that needs them outside CSS (canvas, tints). */
export function useAppColors(): AppColorsExtension {
  const mode = useWatch(appThemeModeProvider);
  const template = useWatch(loadedTemplateProvider);
  return appThemeFor(template, mode)?.colors ?? AppColorsExtension.defaultColors();
}

/** The text styles of the theme in effect; the default styles without a template. */
export function useAppTextThemes(): AppTextThemesExtension {
  const mode = useWatch(appThemeModeProvider);
  const template = useWatch(loadedTemplateProvider);
  return appThemeFor(template, mode)?.textThemes ?? AppTextThemesExtension.defaults;
}
