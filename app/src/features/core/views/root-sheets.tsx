import { createContext, useContext, useEffect } from 'react';
import type { ReactNode } from 'react';
import { Notifier, notifierProvider } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { colorVar, du } from '@/theme/app-colors';

interface SheetEntry {
  readonly id: number;
  readonly child: ReactNode;
  readonly isDismissible: boolean;
  readonly label?: string;
  readonly resolve: (value: unknown) => void;
}

export interface SimpleBottomSheetOptions {
  /** When true (the default) a tap outside or Escape closes the sheet with no result. */
  readonly isDismissible?: boolean;
  /** The sheet's accessible name, for screen readers. */
  readonly label?: string;
}

/** The modal sheets on top of the app, the last one on top. */
export class RootSheets extends Notifier<readonly SheetEntry[]> {
  private nextId = 0;

  build(): readonly SheetEntry[] {
    return [];
  }

  show<T>(child: ReactNode, options: SimpleBottomSheetOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: SheetEntry = {
        id: this.nextId++,
        child,
        isDismissible: options.isDismissible ?? true,
        label: options.label,
        resolve: resolve as (value: unknown) => void,
      };
      this.state = [...this.state, entry];
    });
  }

  /** Closes the sheet `id` with `value`. */
  pop(id: number, value?: unknown): void {
    const entry = this.state.find((sheet) => sheet.id === id);
    if (!entry) return;
    this.state = this.state.filter((sheet) => sheet !== entry);
    entry.resolve(value);
  }

  /** Closes the top-most sheet with `value`. */
  popTop(value?: unknown): void {
    const top = this.state.at(-1);
    if (top) this.pop(top.id, value);
  }
}

export const rootSheetsProvider = notifierProvider(() => new RootSheets(), {
  name: 'rootSheetsProvider',
  keepAlive: true,
});

/** Shows `child` in a modal sheet over the app; completes with what it pops, or nothing. */
export function showSimpleBottomSheet<T = unknown>(
  container: ProviderContainer,
  child: ReactNode,
  options?: SimpleBottomSheetOptions,
): Promise<T | undefined> {
  return container.read(rootSheetsProvider.notifier).show<T>(child, options);
}

interface RouteState {
  readonly isCurrent: boolean;
  /** Closes this route (a sheet: with `value`). */
  readonly pop: (value?: unknown) => void;
}

const RouteContext = createContext<RouteState | null>(null);

/** Whether the route holding the view is the top one; false outside any route. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? false;
}

/** Closes the route holding the view; nothing outside a route. */
export function usePopRoute(): (value?: unknown) => void {
  return useContext(RouteContext)?.pop ?? noop;
}

function noop(): void {}

export function RouteScope(props: RouteState & { children?: ReactNode }): ReactNode {
  const { isCurrent, pop, children } = props;
  return <RouteContext.Provider value={{ isCurrent, pop }}>{children}</RouteContext.Provider>;
}

function Sheet(props: { entry: SheetEntry; isTop: boolean }): ReactNode {
  const { entry, isTop } = props;
  const sheets = useContainer().read(rootSheetsProvider.notifier);
  useEffect(() => {
    if (!isTop || !entry.isDismissible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') sheets.pop(entry.id);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isTop, entry, sheets]);
  return (
    <div
      data-testid="sheet-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget && entry.isDismissible) sheets.pop(entry.id);
      }}
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-end',
        background: colorVar('backgroundSheet'),
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        style={{
          width: `min(100%, ${du(375)})`,
          maxHeight: '90dvh',
          overflowY: 'auto',
          background: colorVar('secondaryBackground'),
          borderRadius: `${du(16)} ${du(16)} 0 0`,
          paddingTop: du(19),
        }}
      >
        <RouteScope isCurrent={isTop} pop={(value) => sheets.pop(entry.id, value)}>
          {entry.child}
        </RouteScope>
      </div>
    </div>
  );
}

/**
 * The root navigator's sheets: the app below counts as the current route only while no sheet
 * covers it.
 */
export function RootSheetsHost(props: { children?: ReactNode }): ReactNode {
  const sheets = useWatch(rootSheetsProvider);
  return (
    <>
      <RouteScope isCurrent={sheets.length === 0} pop={noop}>
        {props.children}
      </RouteScope>
      {sheets.map((entry, index) => (
        <Sheet key={entry.id} entry={entry} isTop={index === sheets.length - 1} />
      ))}
    </>
  );
}
