// A stack of pages: every page stays mounted; a page covered by an opaque page that has come in
// is not painted; pages that leave the stack play their exit before they unmount; an edge-swipe
// page on top slides the page below it.
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { motionValue, type MotionValue } from 'motion';
import { useTransform } from 'motion/react';
import { MotionDiv } from './motion-element';
import { useIsRTL } from '@/l10n/localization';
import { COVERED_PAGE_OFFSET, easeInToLinear, linearToEaseOut } from '../curves';
import styles from './page-stack.module.css';

/** How a page's animation value maps to its position: along the curves, or linearly. */
export type AnimationMode = 'forward' | 'reverse' | 'linear';

/** A page's animation: its value (0 = out, 1 = in) and how the value is being driven. */
export interface PageAnimation {
  readonly progress: MotionValue<number>;
  readonly mode: { current: AnimationMode };
  /** Set by a released back swipe: the exit runs from where the finger left the page. */
  readonly exit: { current: { durationMs: number; ease: (t: number) => number } | null };
}

export interface SlotProps {
  readonly animation: PageAnimation;
  readonly leaving: boolean;
  /** Whether the page plays its entrance (false for pages present when the stack appeared). */
  readonly animateIn: boolean;
  /** Whether no page lies below it on its stack. */
  readonly isFirst: boolean;
  /** The page has come in: an opaque page now hides the pages below. */
  readonly onEntered: () => void;
  /** A gesture is about to show the page below again. */
  readonly onUncover: () => void;
  /** The exit has finished: the page may unmount. */
  readonly onExited: () => void;
}

export interface StackItem {
  readonly key: string;
  /** Hides the pages below once it has come in. */
  readonly opaque: boolean;
  /** Slides the page below by the covered-page drift (edge-swipe pages). */
  readonly slidesBelow: boolean;
  readonly render: (slot: SlotProps) => ReactNode;
}

interface Rendered {
  readonly item: StackItem;
  readonly leaving: boolean;
}

function newAnimation(initial: number): PageAnimation {
  return { progress: motionValue(initial), mode: { current: 'forward' }, exit: { current: null } };
}

/** A covered page keeps its state and scroll positions, hidden from sight and from pointers. */
const COVERED = { visibility: 'hidden' } as const;

/**
 * The same, and out of layout and paint until it is shown again: showing the stack (a tab
 * switch) then lays out only the pages in sight. Nothing inside such a page can show through
 * it, so it serves stacks whose pages need no layer of theirs above a covering page.
 */
const COVERED_OUT_OF_RENDERING = { visibility: 'hidden', contentVisibility: 'hidden' } as const;

/** The covered page's drift while the page above comes in or goes. */
function Covered(props: { above: PageAnimation | null; children: ReactNode }): ReactNode {
  const rtl = useIsRTL();
  const fallback = useRef(motionValue(0)).current;
  const above = props.above;
  const x = useTransform(above?.progress ?? fallback, (t) => {
    if (!above) return '0%';
    const mode = above.mode.current;
    const curved =
      mode === 'linear' ? t : mode === 'reverse' ? easeInToLinear(t) : linearToEaseOut(t);
    return `${COVERED_PAGE_OFFSET * curved * (rtl ? -100 : 100)}%`;
  });
  return (
    <MotionDiv className={styles.covered} style={above ? { x } : undefined}>
      {props.children}
    </MotionDiv>
  );
}

export function PageStackView(props: {
  items: readonly StackItem[];
  hidden?: boolean;
  /** Covered pages also leave layout and paint (see `COVERED_OUT_OF_RENDERING`). */
  coveredOutOfRendering?: boolean;
}): ReactNode {
  const { items } = props;
  const covered = props.coveredOutOfRendering ? COVERED_OUT_OF_RENDERING : COVERED;
  const animations = useRef(new Map<string, PageAnimation>());
  const slots = useRef(new Map<string, SlotProps>());
  const firstKeys = useRef<Set<string> | null>(null);
  const previous = useRef<Rendered[]>([]);
  const [covering, setCovering] = useState<ReadonlySet<string>>(() => new Set());
  const [, setGone] = useState(0);
  const goneKeys = useRef(new Set<string>());

  firstKeys.current ??= new Set(items.map((item) => item.key));

  // The stack as shown: the current items, with leaving ones kept where they were.
  const current = new Set(items.map((item) => item.key));
  const rendered: Rendered[] = items.map((item) => ({ item, leaving: false }));
  previous.current.forEach((entry, index) => {
    if (current.has(entry.item.key) || goneKeys.current.has(entry.item.key)) return;
    const before = previous.current[index - 1]?.item.key;
    const at = before === undefined ? 0 : rendered.findIndex((r) => r.item.key === before) + 1;
    rendered.splice(at, 0, { item: entry.item, leaving: true });
  });
  for (const key of goneKeys.current) if (current.has(key)) goneKeys.current.delete(key);
  previous.current = rendered;

  const animationOf = (key: string, animateIn: boolean) => {
    let animation = animations.current.get(key);
    if (!animation) {
      animation = newAnimation(animateIn ? 0 : 1);
      animations.current.set(key, animation);
    }
    return animation;
  };

  const onEntered = useCallback((key: string) => {
    setCovering((keys) => (keys.has(key) ? keys : new Set(keys).add(key)));
  }, []);
  const onUncover = useCallback((key: string) => {
    setCovering((keys) => {
      if (!keys.has(key)) return keys;
      const next = new Set(keys);
      next.delete(key);
      return next;
    });
  }, []);
  const onExited = useCallback(
    (key: string) => {
      goneKeys.current.add(key);
      animations.current.delete(key);
      slots.current.delete(key);
      onUncover(key);
      setGone((n) => n + 1);
    },
    [onUncover],
  );

  // The topmost present opaque page that has come in hides everything below it.
  let coverAt = -1;
  rendered.forEach((entry, index) => {
    if (!entry.leaving && entry.item.opaque && covering.has(entry.item.key)) coverAt = index;
  });

  return (
    <div className={styles.stack} style={props.hidden ? COVERED : undefined}>
      {rendered.map((entry, index) => {
        const { item, leaving } = entry;
        const animateIn = !firstKeys.current!.has(item.key);
        const animation = animationOf(item.key, animateIn);
        const above = rendered[index + 1];
        const drift =
          above && above.item.slidesBelow
            ? animationOf(above.item.key, !firstKeys.current!.has(above.item.key))
            : null;
        // One slot object per page while nothing about it changes, so unchanged pages skip
        // rendering when the stack changes above them.
        let slot = slots.current.get(item.key);
        if (!slot || slot.leaving !== leaving || slot.isFirst !== (index === 0)) {
          slot = {
            animation,
            leaving,
            animateIn,
            isFirst: index === 0,
            onEntered: slot?.onEntered ?? (() => onEntered(item.key)),
            onUncover: slot?.onUncover ?? (() => onUncover(item.key)),
            onExited: slot?.onExited ?? (() => onExited(item.key)),
          };
          slots.current.set(item.key, slot);
        }
        return (
          <div
            key={item.key}
            className={styles.slot}
            data-page-key={item.key}
            style={index < coverAt ? covered : undefined}
            aria-hidden={index < coverAt || leaving ? true : undefined}
            inert={leaving || undefined}
          >
            <Covered above={drift}>{item.render(slot)}</Covered>
          </div>
        );
      })}
    </div>
  );
}
