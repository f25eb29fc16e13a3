// An anchored menu with the kit's fixed settings: it opens 8 below its anchor, its content is
// clipped to its bounds, and a tap outside closes it while still reaching what lies beneath.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { du } from '@/theme/design-units';
import styles from './overlay-menu.module.css';

export interface MenuController {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

/** The look of the menu's surface. */
export interface DropDownMenuStyle {
  readonly backgroundColor?: string;
  /** Design units. */
  readonly borderRadius?: number;
  readonly minWidth?: number;
  readonly boxShadow?: string;
}

/** The open state of a menu, for a caller that opens or closes it from outside. */
export function useMenuController(): MenuController {
  const [isOpen, setOpen] = useState(false);
  return useMemo(
    () => ({ isOpen, open: () => setOpen(true), close: () => setOpen(false) }),
    [isOpen],
  );
}

/** The offset of the menu below its anchor, in design units. */
export const DROP_DOWN_OFFSET = 8;

export function DropDownMenu(props: {
  builder: (controller: MenuController, child?: ReactNode) => ReactNode;
  menuChildren: readonly ReactNode[];
  onClose?: () => void;
  style?: DropDownMenuStyle;
  controller?: MenuController;
  onOpen?: () => void;
}): ReactNode {
  const own = useMenuController();
  const controller = props.controller ?? own;
  const host = useRef<HTMLSpanElement>(null);
  const wasOpen = useRef(controller.isOpen);
  const callbacks = useRef({ onOpen: props.onOpen, onClose: props.onClose });
  callbacks.current = { onOpen: props.onOpen, onClose: props.onClose };

  useEffect(() => {
    if (controller.isOpen === wasOpen.current) return;
    wasOpen.current = controller.isOpen;
    if (controller.isOpen) callbacks.current.onOpen?.();
    else callbacks.current.onClose?.();
  }, [controller.isOpen]);

  const { close } = controller;
  const closeOnOutside = useCallback(
    (event: Event) => {
      if (!host.current?.contains(event.target as Node)) close();
    },
    [close],
  );
  useEffect(() => {
    if (!controller.isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // Listening without capturing the event: the tap goes on to what it hit.
    document.addEventListener('pointerdown', closeOnOutside, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('pointerdown', closeOnOutside, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [controller.isOpen, closeOnOutside, close]);

  const surface: CSSProperties = {
    insetBlockStart: `calc(100% + ${du(DROP_DOWN_OFFSET)})`,
    insetInlineStart: 0,
    zIndex: 900,
    background: props.style?.backgroundColor,
    borderRadius:
      props.style?.borderRadius === undefined ? undefined : du(props.style.borderRadius),
    minInlineSize: props.style?.minWidth === undefined ? undefined : du(props.style.minWidth),
    boxShadow: props.style?.boxShadow,
  };
  return (
    <span ref={host} style={{ position: 'relative', display: 'inline-flex' }}>
      {props.builder(controller)}
      {controller.isOpen ? (
        <div className={styles.dropDown} style={surface} role="menu" data-testid="drop-down-menu">
          {props.menuChildren}
        </div>
      ) : null}
    </span>
  );
}
