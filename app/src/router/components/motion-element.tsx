// Elements whose style follows motion values. Each motion value in the style writes its property
// straight to the element when it changes, without a render; the other properties are React's.
// The page stack needs no more of the animation library's components than this: positions,
// opacities, a scale, a corner radius and a height that follow a value.
import { createElement, useCallback, useLayoutEffect, useRef } from 'react';
import type { CSSProperties, HTMLAttributes, ReactNode, Ref } from 'react';
import { isMotionValue } from 'motion';

type StyleValue = string | number;

/** What the style reads of a motion value of any type. */
interface AnimatedValue {
  get(): StyleValue;
  on(event: 'change', listener: () => void): () => void;
}

/** A style whose entries may be motion values; `x`, `y` and `scale` make up the transform. */
export type MotionStyle = {
  readonly [key: string]: StyleValue | AnimatedValue | undefined;
};

/** The transform's parts, in the order they apply, with the value that leaves each out. */
const TRANSFORM_PARTS = [
  ['x', 'translateX', 0],
  ['y', 'translateY', 0],
  ['scale', 'scale', 1],
] as const;

const UNITLESS: ReadonlySet<string> = new Set(['opacity', 'zIndex', 'scale']);

const isAnimated = (value: unknown): value is AnimatedValue => isMotionValue(value);

const isTransformKey = (key: string) => key === 'x' || key === 'y' || key === 'scale';

function current(value: StyleValue | AnimatedValue | undefined) {
  return isAnimated(value) ? value.get() : value;
}

function cssValue(key: string, value: StyleValue): string {
  return typeof value === 'number' && !UNITLESS.has(key) ? `${value}px` : String(value);
}

function transformOf(style: MotionStyle): string {
  const parts: string[] = [];
  for (const [key, name, identity] of TRANSFORM_PARTS) {
    const value = current(style[key]);
    if (value === undefined) continue;
    const unchanged =
      typeof value === 'number' ? value === identity : parseFloat(value) === identity;
    if (!unchanged) parts.push(`${name}(${cssValue(key, value)})`);
  }
  return parts.length === 0 ? 'none' : parts.join(' ');
}

/** The style as it stands now: motion values read, the transform built from its parts. */
export function resolvedStyle(style: MotionStyle | undefined): CSSProperties | undefined {
  if (!style) return undefined;
  const out: Record<string, string> = {};
  let transformed = false;
  for (const [key, entry] of Object.entries(style)) {
    if (isTransformKey(key)) {
      transformed = true;
      continue;
    }
    const value = current(entry);
    if (value !== undefined) out[key] = cssValue(key, value);
  }
  if (transformed) out['transform'] = transformOf(style);
  return out as CSSProperties;
}

type MotionProps<E extends HTMLElement> = Omit<HTMLAttributes<E>, 'style'> & {
  readonly style?: MotionStyle;
  readonly ref?: Ref<E>;
};

function assignRef<E>(ref: Ref<E> | undefined, element: E | null): void {
  if (typeof ref === 'function') ref(element);
  else if (ref) ref.current = element;
}

function motionElement<E extends HTMLElement>(tag: 'div' | 'canvas') {
  return function MotionElement(props: MotionProps<E>): ReactNode {
    const { style, ref, ...rest } = props;
    const element = useRef<E | null>(null);
    useLayoutEffect(() => {
      const node = element.current;
      if (!node || !style) return;
      const unsubscribe: Array<() => void> = [];
      for (const [key, entry] of Object.entries(style)) {
        if (!isAnimated(entry)) continue;
        const write = isTransformKey(key)
          ? () => (node.style.transform = transformOf(style))
          : () => {
              const value = entry.get();
              node.style.setProperty(
                key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
                cssValue(key, value),
              );
            };
        unsubscribe.push(entry.on('change', write));
        // A change between this render and the subscription is not lost.
        write();
      }
      return () => unsubscribe.forEach((stop) => stop());
    });
    const attach = useCallback(
      (node: E | null) => {
        element.current = node;
        assignRef(ref, node);
      },
      [ref],
    );
    return createElement(tag, { ...rest, style: resolvedStyle(style), ref: attach });
  };
}

export const MotionDiv = motionElement<HTMLDivElement>('div');
export const MotionCanvas = motionElement<HTMLCanvasElement>('canvas');
