import type { CSSProperties, ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { themeCssVariables } from './app-colors';
import { ContentScaler } from './content-scaler';
import { appThemeModeProvider, loadedTemplateProvider } from './theme-providers';

/** The app's look: the template's theme as CSS custom properties on the scaled column. */
export function AppTheme(props: { children?: ReactNode }): ReactNode {
  const mode = useWatch(appThemeModeProvider);
  const template = useWatch(loadedTemplateProvider);
  const variables = themeCssVariables(template, mode) as CSSProperties;
  return <ContentScaler style={variables}>{props.children}</ContentScaler>;
}
