// Takes over the system back (the browser's back button, Android's back button) while the page
// holding it is on top: `onBackPress` runs instead of the pop. Anything over the page (a sheet,
// a dialog page) gets the back as usual.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import { usePageKey } from '@/router/navigation-hooks';
import type { NavigationStore } from '@/router/navigation-store';
import { rootNavigatorProvider } from '@/router/router-provider';
import { Logger } from '@/services/logger/logger';

export function BackHardwareButtonInterceptor(props: {
  onBackPress: (navigator: NavigationStore) => Promise<void> | void;
  children?: ReactNode;
}): ReactNode {
  const container = useContainer();
  const pageKey = usePageKey();
  const latest = useRef(props.onBackPress);
  useEffect(() => {
    latest.current = props.onBackPress;
  });
  useEffect(() => {
    const store = container.read(rootNavigatorProvider);
    return store.addBackInterceptor(() => {
      const onTop = pageKey === null ? store.state.root.length === 0 : store.isCurrent(pageKey);
      if (!onTop) return false;
      Promise.resolve()
        .then(() => latest.current(store))
        .catch((error: unknown) => Logger.error(error, { message: 'Back handler failed' }));
      return true;
    });
  }, [container, pageKey]);
  return <>{props.children}</>;
}
