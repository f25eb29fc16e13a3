// A feature tour: steps marked by `ShowcaseWrapper`, started by the caller with their keys. The
// page is dimmed with a hole over the step's control and the caller's tooltip beside it.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode, RefObject } from 'react';
import { useOptionalI18n } from '@/l10n/localization';
import styles from './showcase-wrapper.module.css';

export interface CornerRadii {
  readonly topStart?: number;
  readonly topEnd?: number;
  readonly bottomStart?: number;
  readonly bottomEnd?: number;
}

interface Step {
  readonly target: RefObject<HTMLElement | null>;
  readonly props: ShowcaseWrapperProps;
}

export interface ShowcaseController {
  /** Shows the steps of `keys` in order, from the first. */
  start(keys: readonly string[]): void;
  /** Goes on to the next step; after the last the tour ends. */
  next(): void;
  /** Ends the tour. */
  dismiss(): void;
  readonly active: string | null;
}

interface ShowcaseContextValue {
  readonly controller: ShowcaseController;
  register(key: string, step: Step): () => void;
}

const ShowcaseContext = createContext<ShowcaseContextValue | null>(null);

/** The tour of the steps below it; the overlay lies over the whole page. */
export function ShowcaseScope(props: { children?: ReactNode }): ReactNode {
  const steps = useRef(new Map<string, Step>());
  const [tour, setTour] = useState<{ keys: readonly string[]; index: number } | null>(null);
  const active = tour ? (tour.keys[tour.index] ?? null) : null;
  const controller = useMemo<ShowcaseController>(
    () => ({
      start: (keys) => setTour(keys.length > 0 ? { keys, index: 0 } : null),
      next: () =>
        setTour((t) => (t && t.index + 1 < t.keys.length ? { ...t, index: t.index + 1 } : null)),
      dismiss: () => setTour(null),
      active,
    }),
    [active],
  );
  const register = useCallback((key: string, step: Step) => {
    steps.current.set(key, step);
    return () => {
      if (steps.current.get(key) === step) steps.current.delete(key);
    };
  }, []);
  const value = useMemo(() => ({ controller, register }), [controller, register]);
  const step = active ? steps.current.get(active) : undefined;
  return (
    <ShowcaseContext.Provider value={value}>
      {props.children}
      {step ? <ShowcaseOverlay step={step} controller={controller} /> : null}
    </ShowcaseContext.Provider>
  );
}

export function useShowcaseController(): ShowcaseController {
  const value = useContext(ShowcaseContext);
  if (!value) throw new Error('useShowcaseController outside a ShowcaseScope');
  return value.controller;
}

/** The arrow of a tooltip: a triangle from the bottom corners to the top centre. */
export function Arrow(props: { color: string; pointsDown?: boolean }): ReactNode {
  return (
    <svg
      className={props.pointsDown ? styles.arrowDown : styles.arrow}
      viewBox="0 0 19 7.5"
      preserveAspectRatio="none"
      aria-hidden="true"
    >
      <path d="M0 7.5L9.5 0L19 7.5Z" fill={props.color} />
    </svg>
  );
}

export interface ShowcaseWrapperProps {
  readonly children?: ReactNode;
  readonly showcaseKey: string;
  readonly tooltipBuilder: (arrow: ReactNode) => ReactNode;
  readonly tooltipWidth: number;
  readonly targetBorderRadius?: CornerRadii;
  readonly onTap?: () => void;
  readonly onDismissed?: () => void;
  /** The tooltip's accessible name (it is a dialog). */
  readonly tooltipLabel?: string;
  /** 'block' for a target as wide as its row; inline by default. */
  readonly display?: 'inline-block' | 'block';
}

/** Marks its child as the tour step `showcaseKey`. */
export function ShowcaseWrapper(props: ShowcaseWrapperProps): ReactNode {
  const scope = useContext(ShowcaseContext);
  const target = useRef<HTMLSpanElement>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const register = scope?.register;
  const key = props.showcaseKey;
  useEffect(() => {
    if (!register) return;
    // The step reads the latest props when it shows.
    const step: Step = {
      target,
      get props() {
        return latest.current;
      },
    };
    return register(key, step);
  }, [register, key]);
  return (
    <span
      ref={target}
      data-showcase={props.showcaseKey}
      style={{ display: props.display ?? 'inline-block' }}
    >
      {props.children}
    </span>
  );
}

function radius(r: CornerRadii | undefined): string {
  const v = (n: number | undefined) => `calc(${n ?? 0} * var(--du))`;
  return `${v(r?.topStart)} ${v(r?.topEnd)} ${v(r?.bottomEnd)} ${v(r?.bottomStart)}`;
}

function ShowcaseOverlay(props: { step: Step; controller: ShowcaseController }): ReactNode {
  const { step, controller } = props;
  const i18n = useOptionalI18n();
  const [rect, setRect] = useState<DOMRect | null>(null);
  useLayoutEffect(() => {
    const measure = () => setRect(step.target.current?.getBoundingClientRect() ?? null);
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
    };
  }, [step]);
  if (!rect) return null;
  const { props: stepProps } = step;
  const below = rect.top + rect.height / 2 < window.innerHeight / 2;
  const arrow = <Arrow color="var(--color-primaryBackground)" pointsDown={!below} />;
  const centre = rect.left + rect.width / 2;
  // Rendered in place (not in a portal): the design unit is set on the app's scaled root.
  return (
    <div className={styles.layer} data-testid="showcase-overlay">
      <button
        type="button"
        className={styles.dim}
        aria-label={i18n?.close}
        onClick={() => {
          controller.next();
          controller.dismiss();
          stepProps.onDismissed?.();
        }}
      />
      <button
        type="button"
        className={styles.hole}
        data-testid="showcase-target"
        aria-label={step.target.current?.textContent ?? ''}
        style={{
          left: rect.left,
          top: rect.top,
          width: rect.width,
          height: rect.height,
          borderRadius: radius(stepProps.targetBorderRadius),
        }}
        onClick={() => {
          controller.dismiss();
          stepProps.onTap?.();
        }}
      />
      <div
        className={styles.tooltip}
        role="dialog"
        aria-label={stepProps.tooltipLabel ?? step.target.current?.textContent ?? undefined}
        style={{
          minWidth: `calc(${stepProps.tooltipWidth} * var(--du))`,
          left: `clamp(0px, calc(${centre}px - ${stepProps.tooltipWidth / 2} * var(--du)), calc(100vw - ${stepProps.tooltipWidth} * var(--du)))`,
          ...(below ? { top: rect.bottom } : { bottom: window.innerHeight - rect.top }),
        }}
      >
        {stepProps.tooltipBuilder(arrow)}
      </div>
    </div>
  );
}
