// Shows one of several views and cross-fades to the next one in 200 ms: the incoming view
// eases in while the outgoing one eases out on top of the same place.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import styles from './feed-main-modal.module.css';

export const CROSS_FADE_MS = 200;

interface Shown {
  readonly key: string;
  readonly view: ReactNode;
}

export function CrossFade(props: { viewKey: string; children: ReactNode }): ReactNode {
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const [entered, setEntered] = useState(false);
  const last = useRef<Shown>({ key: props.viewKey, view: props.children });
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useLayoutEffect(() => {
    const previous = last.current;
    last.current = { key: props.viewKey, view: props.children };
    if (previous.key === props.viewKey) return;
    setEntered(true);
    setLeaving(previous);
    // Browsers that skip the animation (a hidden tab) still drop the outgoing view.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setLeaving(null), CROSS_FADE_MS + 100);
  }, [props.viewKey, props.children]);
  useLayoutEffect(() => () => clearTimeout(timer.current), []);
  return (
    <div className={styles.fade} data-view={props.viewKey}>
      {leaving ? (
        <div
          key={`out-${leaving.key}`}
          className={styles.leaving}
          aria-hidden="true"
          inert
          data-testid="cross-fade-leaving"
          onAnimationEnd={() => setLeaving(null)}
        >
          {leaving.view}
        </div>
      ) : null}
      <div key={`in-${props.viewKey}`} className={entered ? styles.entering : undefined}>
        {props.children}
      </div>
    </div>
  );
}
