// The chrome every bottom sheet shares: the drag handle over a panel with rounded top corners,
// the standard content frame of a sheet page, and the back guard of the modal sheet pages.
import { useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { UiConstants } from '@/constants/ui-constants';
import { useKeyboardVisible } from '@/hooks/use-keyboard-visible';
import { du } from '@/theme/app-colors';
import { useContainer } from '@zelto/providers/react';
import { usePageKey } from '../navigation-hooks';
import { rootNavigatorProvider } from '../router-provider';
import { useSheetController } from './sheet-scope';
import styles from './sheet-chrome.module.css';

const HANDLE_HEIGHT = 3;

/** The height the drag handle asks for: its free area, the handle and the hit slop. */
export function sheetDragHandleHeight(freeArea: number): number {
  return freeArea + HANDLE_HEIGHT + UiConstants.hitSlop;
}

/** The 50 × 3 handle at the bottom centre of an area `freeArea` high above it. */
export function SheetDragHandle(props: { freeArea: number | string }): ReactNode {
  const height =
    typeof props.freeArea === 'number'
      ? du(sheetDragHandleHeight(props.freeArea))
      : `calc(${props.freeArea} + ${du(HANDLE_HEIGHT + UiConstants.hitSlop)})`;
  return (
    <div
      className={styles.handleArea}
      style={{ blockSize: height }}
      data-testid="sheet-drag-handle"
    >
      <div className={styles.handle} />
    </div>
  );
}

/**
 * The sheet's panel: top corners rounded by 30, `onPrimaryAccent` unless a colour is given; the
 * bottom padding (default 12) is dropped while the soft keyboard shows.
 */
export function SheetShape(props: {
  children?: ReactNode;
  backgroundColor?: string;
  bottomPadding?: number | string;
}): ReactNode {
  const keyboardVisible = useKeyboardVisible();
  const padding = props.bottomPadding ?? 12;
  const style: CSSProperties = {
    paddingBlockEnd: keyboardVisible ? 0 : typeof padding === 'number' ? du(padding) : padding,
    ...(props.backgroundColor ? { background: props.backgroundColor } : {}),
  };
  return (
    <div className={styles.shape} style={style} data-testid="sheet-shape">
      {props.children}
    </div>
  );
}

/** The frame of a sheet page: the handle over the shape of `body`, and a bar below it. */
export function SheetContent(props: {
  body: ReactNode;
  topPadding?: number;
  bottomPadding?: number;
  backgroundColor?: string;
  bottomBar?: ReactNode;
}): ReactNode {
  const freeArea = `calc(${du(props.topPadding ?? 0)} + env(safe-area-inset-top, 0px))`;
  return (
    <div className={styles.content}>
      <div className={styles.contentHandle}>
        <SheetDragHandle freeArea={freeArea} />
      </div>
      <div className={styles.contentBody}>
        <SheetShape
          backgroundColor={props.backgroundColor}
          bottomPadding={
            props.bottomPadding === undefined
              ? 'env(safe-area-inset-bottom, 0px)'
              : props.bottomPadding
          }
        >
          {props.body}
        </SheetShape>
      </div>
      {props.bottomBar ?? null}
    </div>
  );
}

/**
 * The content of the main and simple modal sheets: the system back never pops the route by
 * itself; the refused pop pops the router's top route while the sheet is attached to the
 * app-wide controller and the view is mounted, otherwise nothing happens.
 */
export function MainModalContent(props: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  const controller = useSheetController();
  const pageKey = usePageKey();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const store = container.read(rootNavigatorProvider);
    const remove = store.addBackInterceptor(() => {
      if (pageKey === null || !store.isCurrent(pageKey)) return false;
      if (controller.isAttached(pageKey) && mounted.current) store.pop();
      return true;
    });
    return () => {
      mounted.current = false;
      remove();
    };
  }, [container, controller, pageKey]);
  return <>{props.children}</>;
}

export { styles as sheetChromeStyles };
