import { createContext, useContext, useEffect, useMemo } from 'react';
import type { ReactNode } from 'react';

/** The app-wide sheet controller: which sheets are on screen and attached to it. */
export class SheetController {
  private readonly attached = new Set<string>();

  attach(key: string): void {
    this.attached.add(key);
  }

  detach(key: string): void {
    this.attached.delete(key);
  }

  /** Whether the sheet `key` (or, without a key, any sheet) is attached. */
  isAttached(key?: string): boolean {
    return key === undefined ? this.attached.size > 0 : this.attached.has(key);
  }
}

const SheetControllerContext = createContext<SheetController | null>(null);

/** One default sheet controller for the whole app shell; it sits above every navigator. */
export function SheetScope(props: { children?: ReactNode }): ReactNode {
  const controller = useMemo(() => new SheetController(), []);
  return (
    <SheetControllerContext.Provider value={controller}>
      {props.children}
    </SheetControllerContext.Provider>
  );
}

/** The app-wide sheet controller; sheets need `SheetScope` above them. */
export function useSheetController(): SheetController {
  const controller = useContext(SheetControllerContext);
  if (!controller) throw new Error('Modal sheet pages need the app-wide SheetScope above them');
  return controller;
}

/** Attaches the sheet `key` to the app-wide controller while it is mounted. */
export function useAttachSheet(key: string): SheetController {
  const controller = useSheetController();
  useEffect(() => {
    controller.attach(key);
    return () => controller.detach(key);
  }, [controller, key]);
  return controller;
}
