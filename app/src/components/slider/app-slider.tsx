/*
 * Draws a horizontal slider and turns pointer, keyboard and marker input into one value. The value
 * is held as state for drawing and as a ref that handlers can read before the next render; changes
 * go through one setter, and an effect reports them to the caller after the render. Pressing the
 * thumb starts a drag, which adds up movements and snaps to a stop on release. Pressing elsewhere
 * starts a pan, which puts the value under the finger once it moves. The arithmetic is left to
 * SliderUtils, while the CSS places the thumb.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { colorVar, du } from '@/theme/design-units';
import { SliderUtils, fractionOf } from './slider-utils';
import styles from './app-slider.module.css';

/**
 * The sizes below are in design units, which du turns into CSS lengths; they are not pixels and
 * must not be mixed with measured widths.
 */
export const SLIDER_HEIGHT = 40;
export const TRACK_THICKNESS = 2;
export const THUMB_SIZE = 34;
export const MARKER_SIZE = 8;
export const MARKER_RADIUS = 3;
export const THUMB_ICON = 'assets/svg/icon_block_rocket.svg';

export interface TrackBarProps {
  readonly expand: boolean;
  readonly thickness: number;
  readonly color: string;
  /** A CSS width, used when `expand` is false. */
  readonly width?: string;
}

/** A thin bar centred in the slider's height, from the start edge. */
export function TrackBar({ expand, thickness, color, width }: TrackBarProps): ReactNode {
  return (
    <div
      className={styles.track}
      data-testid={expand ? 'slider-track' : 'slider-active-track'}
      style={{
        height: du(thickness),
        background: color,
        width: expand ? '100%' : (width ?? '0'),
      }}
    />
  );
}

export interface MarkersProps {
  readonly stops: readonly number[];
  readonly value: number;
  readonly markerSize: number;
  readonly markerRadius: number;
  readonly onTap: (stop: number) => void;
}

/** One marker per stop, the first at the start edge and the last at the end edge. */
export function Markers({
  stops,
  value,
  markerSize,
  markerRadius,
  onTap,
}: MarkersProps): ReactNode {
  // Keys are indexes, so two equal stops do not clash. A marker counts as active up to and
  // including the value: at 1.5 with stops 0, 1, 2, 3 the first two are coloured.
  return (
    <div className={styles.markers}>
      {stops.map((stop, index) => (
        <span
          key={index}
          className={styles.marker}
          data-testid="slider-marker"
          data-stop={stop}
          data-active={stop <= value}
          onClick={() => onTap(stop)}
          style={{
            width: du(markerSize),
            height: du(markerSize),
            borderRadius: du(markerRadius),
            background: colorVar(stop <= value ? 'primaryAccent' : 'onTertiaryFill'),
          }}
        />
      ))}
    </div>
  );
}

export interface SliderThumbProps {
  /** The thumb's fraction of the track, 0 to 1. */
  readonly fraction: number;
  readonly size: number;
  readonly onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
}

/** The rocket, placed at the value and kept inside the track (computeSliderOffset in CSS). */
export function SliderThumb({ fraction, size, onPointerDown }: SliderThumbProps): ReactNode {
  // At fraction 0.5 and size 34 the start edge lies at 50% less 17 units, which centres the thumb
  // on the value. The clamp holds it at 0 on one end and at the full width less 34 units on the
  // other. The inline inset mirrors this in right-to-left layouts.
  const position = `${fraction * 100}%`;
  const style: CSSProperties = {
    width: du(size),
    height: du(size),
    insetInlineStart: `clamp(0px, calc(${position} - ${du(size / 2)}), calc(100% - ${du(size)}))`,
  };
  return (
    <div
      className={styles.thumb}
      data-testid="slider-thumb"
      style={style}
      onPointerDown={onPointerDown}
    >
      <Icon path={THUMB_ICON} size={size} />
    </div>
  );
}

export interface AppSliderProps {
  /** The value when the slider is first built; later values do not move it. */
  readonly value: number;
  /** Ascending stops between 0 and `maxValue`. */
  readonly stops: readonly number[];
  readonly onChanged: (value: number) => void;
  readonly maxValue: number;
  /** The accessible name of the slider. */
  readonly label?: string;
}

/**
 * A drag remembers the last pointer x to work out differences; a pan only remembers whether it has
 * moved. The pointer id ties later events to the pointer that started the gesture.
 */
type Gesture =
  | { kind: 'drag'; lastX: number; pointerId: number }
  | { kind: 'pan'; moved: boolean; pointerId: number };

/** A horizontal slider over fixed stops with a rocket as its thumb. */
export function AppSlider({
  value: initial,
  stops,
  onChanged,
  maxValue,
  label,
}: AppSliderProps): ReactNode {
  const [value, setValueState] = useState(initial);
  // Updated at once by setValue, so two moves arriving before a render add up instead of both
  // starting from the old state.
  const valueRef = useRef(initial);
  // Refreshed on each render, so the reporting effect can depend on the value alone and still call
  // the latest callback.
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  const boxRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const stopsRef = useRef(stops);
  stopsRef.current = stops;

  const setValue = useCallback((next: number) => {
    // NaN needs its own check because it never equals itself and would pass the comparison.
    if (next === valueRef.current || Number.isNaN(next)) return;
    valueRef.current = next;
    setValueState(next);
  }, []);

  // Reports each change after the first build; an equal value never reaches here.
  const firstBuild = useRef(true);
  // Runs after the render, so changes batched into one render are reported once, with the last
  // value. Values between stops are reported too while a drag goes on.
  useEffect(() => {
    if (firstBuild.current) {
      firstBuild.current = false;
      return;
    }
    onChangedRef.current(value);
  }, [value]);

  // Read anew for each move, so a resize or a change of direction takes effect in the middle of a
  // gesture.
  const measure = () => {
    const box = boxRef.current!.getBoundingClientRect();
    const rtl = getComputedStyle(boxRef.current!).direction === 'rtl';
    return { box, rtl };
  };

  // On a box 300 wide with a maximum of 3, a finger 150 from the start edge gives 1.5. That is
  // kept as it is, because findClosestStop only limits the value to the first and last stop.
  const panTo = (event: PointerEvent<HTMLDivElement>) => {
    const { box, rtl } = measure();
    const local = SliderUtils.getLocalPosition(box, { x: event.clientX, y: event.clientY }, rtl);
    setValue(
      SliderUtils.findClosestStop(
        stopsRef.current,
        SliderUtils.calculateNewValue(local, maxValue, box.width),
      ),
    );
  };

  const startDrag = (event: PointerEvent<HTMLDivElement>) => {
    // Otherwise the event would bubble to the slider box, whose handler would replace this drag
    // with a pan.
    event.stopPropagation();
    // The box takes the capture because the move and end handlers sit on it; the drag then goes on
    // when the pointer leaves the slider.
    boxRef.current?.setPointerCapture?.(event.pointerId);
    gesture.current = { kind: 'drag', lastX: event.clientX, pointerId: event.pointerId };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Captured once it moves: a capture now would take the click from the marker under it.
    gesture.current = { kind: 'pan', moved: false, pointerId: event.pointerId };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    // Hovering without a press has no gesture, and another pointer has another id; neither may
    // move the value.
    if (!current || current.pointerId !== event.pointerId) return;
    if (current.kind === 'drag') {
      const { box, rtl } = measure();
      // Towards the end edge is leftwards in right-to-left layouts, hence the sign. Moving 50
      // right on a width of 300 with a maximum of 3 adds 0.5, or takes 0.5 away in rtl.
      const dx = (event.clientX - current.lastX) * (rtl ? -1 : 1);
      // Must advance with each move, or the distance already applied would be added again.
      current.lastX = event.clientX;
      setValue(SliderUtils.calculateNewValueOnDrag(valueRef.current, dx, maxValue, box.width));
    } else {
      if (!current.moved) boxRef.current?.setPointerCapture?.(event.pointerId);
      current.moved = true;
      panTo(event);
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const current = gesture.current;
    if (!current || current.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (current.kind === 'drag') {
      // Between stops 1 and 2, a release at 1.49 goes to 1 and one at 1.5 to 2. A cancelled
      // pointer ends here too and snaps the same way.
      setValue(SliderUtils.adjustToClosestStop(stopsRef.current, valueRef.current));
    } else if (current.moved) {
      setValue(SliderUtils.findClosestStop(stopsRef.current, valueRef.current));
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const rtl = getComputedStyle(event.currentTarget).direction === 'rtl';
    const forward = event.key === (rtl ? 'ArrowLeft' : 'ArrowRight') || event.key === 'ArrowUp';
    const back = event.key === (rtl ? 'ArrowRight' : 'ArrowLeft') || event.key === 'ArrowDown';
    if (!forward && !back) return;
    // Keeps the arrow keys from scrolling the page; other keys have returned above and keep their
    // default action.
    event.preventDefault();
    // Looks for the nearest stop strictly beyond the value, so from 1.5 the steps lead to 2 or 1.
    // The stops are copied first because reverse works in place and would reorder the caller's
    // array. At either end nothing is found and the value stays.
    const next = forward
      ? stops.find((stop) => stop > valueRef.current)
      : [...stops].reverse().find((stop) => stop < valueRef.current);
    if (next !== undefined) setValue(next);
  };

  // Comes out as 0 when the maximum is 0, so the widths below never become "NaN%".
  const fraction = fractionOf(value, maxValue);
  return (
    <div
      ref={boxRef}
      className={styles.slider}
      style={{ height: du(SLIDER_HEIGHT) }}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={maxValue}
      aria-valuenow={value}
      data-value={value}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <TrackBar expand thickness={TRACK_THICKNESS} color={colorVar('onTertiaryFill')} />
      <TrackBar
        expand={false}
        thickness={TRACK_THICKNESS}
        color={colorVar('primaryAccent')}
        width={`${fraction * 100}%`}
      />
      <Markers
        stops={stops}
        value={value}
        markerSize={MARKER_SIZE}
        markerRadius={MARKER_RADIUS}
        onTap={setValue}
      />
      <SliderThumb fraction={fraction} size={THUMB_SIZE} onPointerDown={startDrag} />
    </div>
  );
}
