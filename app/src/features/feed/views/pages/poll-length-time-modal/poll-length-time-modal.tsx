// How long a poll being composed stays open: days and hours picked on two wheels.
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import styles from './poll-length-time-modal.module.css';

/**
 * Both limits are inclusive and 0 is a choice too, so the wheels get one item more than the limit:
 * 8 for days (0 to 7) and 24 for hours (0 to 23). The longest length that can be picked is 7 days
 * and 23 hours.
 */
export const POLL_MAX_DAYS = 7;
export const POLL_MAX_HOURS = 23;
/**
 * Stands in for the height of an item while none can be measured. It takes part in the scroll
 * arithmetic only and does not size the items.
 */
const ITEM_HEIGHT_UNITS = 34;

/** Whether a length can be applied: never days and hours both 0. */
export function canApplyPollLength(days: number, hours: number): boolean {
  return days !== 0 || hours !== 0;
}

export function PollLengthTimeModal(props: {
  initialDays: number;
  initialHours: number;
  onApply: (days: number, hours: number) => void;
}): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  // The initial values seed the state on the first render only. The choice then lives here until
  // it is applied, so closing the sheet drops it.
  const [days, setDays] = useState(props.initialDays);
  const [hours, setHours] = useState(props.initialHours);
  // Takes the topmost root entry off by its key, and falls back to a plain pop when the root stack
  // is empty.
  const close = () => {
    const top = store.state.root.at(-1);
    if (top) store.remove(top.key);
    else store.pop();
  };
  const enabled = canApplyPollLength(days, hours);
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-testid="poll-length-sheet">
          <NavigationAppBar.modal
            title={i18n.pollLengthTimeTitle}
            onBackPress={close}
            actions={[<NavigationCloseButton key="close" onPressed={close} />]}
          />
          <div className={styles.gap} />
          <PollPickerItem
            days={days}
            hours={hours}
            onDaysChanged={setDays}
            onHoursChanged={setHours}
          />
          <div className={styles.gap} />
          <div className={styles.apply}>
            <Button
              type={enabled ? ButtonType.primary : ButtonType.disabled}
              disabled={!enabled}
              mainAxisSize="max"
              label={i18n.pollLengthApply}
              testId="poll-length-apply"
              onPressed={() => {
                // The values are handed over before the sheet goes away. The button is disabled at
                // 0 and 0, so this pair has at least one part above zero.
                props.onApply(days, hours);
                close();
              }}
            />
          </div>
          <div className={styles.bottom} />
        </div>
      }
    />
  );
}

/**
 * Keeps no state of its own: both values come from the parent and each change goes straight back
 * up, which lets the Apply button follow the wheels.
 */
export function PollPickerItem(props: {
  days: number;
  hours: number;
  onDaysChanged: (days: number) => void;
  onHoursChanged: (hours: number) => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.picker}>
      <div className={styles.highlight} />
      <div className={styles.spacer45} />
      <PollPickerColumn
        count={POLL_MAX_DAYS + 1}
        value={props.days}
        label={i18n.pollLengthDaysLabel}
        unitLabel={(value) => i18n.pollDayWord({ count: value })}
        onChanged={props.onDaysChanged}
        alignment="end"
        testId="poll-days"
      />
      <div className={styles.spacer5} />
      <PollPickerColumn
        count={POLL_MAX_HOURS + 1}
        value={props.hours}
        label={i18n.pollLengthHoursLabel}
        unitLabel={(value) => i18n.pollHourWord({ count: value })}
        onChanged={props.onHoursChanged}
        alignment="start"
        testId="poll-hours"
      />
    </div>
  );
}

/**
 * One wheel of numbers 0 to count − 1 beside the unit of the current value. Scrolling snaps to
 * an item and selects it; a tap on an item selects it too.
 */
export function PollPickerColumn(props: {
  count: number;
  value: number;
  label: string;
  unitLabel: (value: number) => string;
  onChanged: (value: number) => void;
  alignment: 'start' | 'end';
  testId?: string;
}): ReactNode {
  const wheel = useRef<HTMLDivElement>(null);
  // The last value reported. A ref changes at once, whereas the prop changes only after a render,
  // so several scroll events in between still compare with the newest value.
  const current = useRef(props.value);
  // Measures the first item, as all share one class. The `||` also covers a measured height of 0,
  // as before layout, which would otherwise make the index a division by zero.
  const itemHeight = () => {
    const first = wheel.current?.querySelector('button');
    return first?.getBoundingClientRect().height || ITEM_HEIGHT_UNITS;
  };
  // Scrolling and tapping both end here, and a repeated value is dropped, so the parent hears
  // about each change once.
  const select = (value: number) => {
    if (value === current.current) return;
    current.current = value;
    props.onChanged(value);
  };
  // Starts at the given value.
  useEffect(() => {
    const element = wheel.current;
    // Value 3 with items 34 high scrolls to 102. The scroll event this causes works out to 3
    // again, which `select` ignores.
    if (element) element.scrollTop = props.value * itemHeight();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first value places the wheel
  }, []);
  const onScroll = () => {
    const element = wheel.current;
    if (!element) return;
    // The nearest item wins: with a height of 34, an offset of 50 gives 1.47 and so item 1, while
    // 52 gives 1.53 and so item 2.
    const index = Math.round(element.scrollTop / itemHeight());
    // Overscroll can lead past either end, so the index is clamped: with 8 items, 8 becomes 7 and
    // -1 becomes 0.
    select(Math.max(0, Math.min(props.count - 1, index)));
  };
  return (
    <div className={styles.column} data-align={props.alignment}>
      <div
        ref={wheel}
        className={styles.wheel}
        role="group"
        aria-label={props.label}
        data-testid={props.testId}
        data-value={props.value}
        onScroll={onScroll}
      >
        {Array.from({ length: props.count }, (_, value) => (
          <button
            key={value}
            type="button"
            className={styles.item}
            aria-pressed={value === props.value}
            data-testid={props.testId ? `${props.testId}-${value}` : undefined}
            onClick={() => {
              const element = wheel.current;
              // Selecting first means the scroll event from the next line finds its value already
              // current and reports nothing more.
              select(value);
              if (element) element.scrollTop = value * itemHeight();
            }}
          >
            {value}
          </button>
        ))}
      </div>
      <span className={styles.unit}>{props.unitLabel(props.value)}</span>
    </div>
  );
}
