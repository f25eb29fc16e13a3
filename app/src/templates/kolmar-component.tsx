import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { templateConfigPageProvider } from '@/theme/theme-providers';

/**
 * The name in the settings of the enclosing page route. The pages the navigation layer presents
 * carry no name, so this is the empty text under every one of them (and outside any page).
 */
export const PageRouteNameContext = createContext('');

/** Whether a page's template switches hide the component `componentName`. */
export function useTemplateComponentHidden(componentName: string): boolean {
  const routeName = useContext(PageRouteNameContext);
  const page = useWatch(templateConfigPageProvider(routeName));
  return page?.components?.get(componentName)?.hidden === true;
}

/**
 * The base of a component that a page's template switches can hide: a 0 × 0 box when the switch
 * `componentName` of its page says `hidden` true, else what `buildComponent` builds.
 */
export function KolmarComponent(props: {
  componentName: string;
  buildComponent: () => ReactNode;
}): ReactNode {
  if (useTemplateComponentHidden(props.componentName)) {
    return (
      <span
        data-kolmar-hidden={props.componentName}
        style={{ display: 'block', width: 0, height: 0 }}
      />
    );
  }
  return props.buildComponent();
}
