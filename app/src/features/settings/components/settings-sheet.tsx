// The frame of every stacked settings sheet: back returns to the sheet below with true, the
// close cross closes the top sheet without a result, so every sheet that awaited it closes too.
import { useRef } from 'react';
import type { ReactNode } from 'react';

import {
  NavigationAppBar,
  NavigationCloseButton,
  useScrolled,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';

import styles from './settings.module.css';

export function SettingsSheet(props: {
  readonly title: ReactNode;
  readonly testId: string;
  /** The registry name of the page the sheet is. */
  readonly pageName: string;
  /** Without a back control (the root of the settings). */
  readonly root?: boolean;
  /** The head stays on top and casts a shadow while content scrolls under it. */
  readonly pinned?: boolean;
  /** Replaces the app bar (a head with its own bar). */
  readonly head?: ReactNode;
  readonly children: ReactNode;
}): ReactNode {
  const pop = usePopRoute();
  const scrollRef = useRef<HTMLDivElement>(null);
  const scrolled = useScrolled(props.pinned ? scrollRef : undefined);
  const bar = props.head ?? (
    <NavigationAppBar.modal
      title={props.title}
      showBackButton={props.root !== true}
      onBackPress={() => pop(true)}
      actions={[<NavigationCloseButton key="close" />]}
    />
  );
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-testid={props.testId} data-page={props.pageName}>
          {props.pinned ? null : bar}
          <div className={styles.scroll} ref={scrollRef}>
            {props.pinned ? (
              <div
                className={styles.pinned}
                data-scrolled={scrolled ? 'true' : 'false'}
                data-testid="settings-pinned-head"
              >
                {bar}
              </div>
            ) : null}
            {props.children}
          </div>
        </div>
      }
    />
  );
}

/** The settings' back control: pops the holding sheet with true. */
export function useSettingsBack(): () => void {
  const pop = usePopRoute();
  return () => pop(true);
}
