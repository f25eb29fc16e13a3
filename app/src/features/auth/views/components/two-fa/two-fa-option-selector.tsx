/*
 * Lets the user pick one two-factor method for one numbered slot. The selector keeps its own
 * value, passes each change to the caller through onSaved, and takes the choices of all slots back
 * as selectedValues to disable methods already in use. When a form scope surrounds it, it
 * registers a validator there, so the form's confirm step can refuse an empty slot and mark it.
 * The button component holds no state and only reports toggling and clearing.
 */
import { useEffect, useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { useFormScope } from '@/components/inputs/field-hooks';
import type { TwoFaType } from '@/features/auth/models/two-fa-type';
import { twoFaTypeDisplayName, twoFaTypeIconAsset } from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';
import { ButtonIconFrame } from '../button-icon-frame';
import styles from './two-fa.module.css';

/** The offered types, those not chosen in any slot first, otherwise in their given order. */
export function sortTwoFaOptions(
  available: readonly TwoFaType[],
  selected: readonly (TwoFaType | null)[],
): TwoFaType[] {
  // Empty slots put null in the set, which matches no type. With A, B and C available and B chosen
  // in some slot, the result is A, C, B.
  const chosen = new Set(selected);
  return [...available.filter((t) => !chosen.has(t)), ...available.filter((t) => chosen.has(t))];
}

/** The anchor of a method selector: the chosen method or "Select option N", and a clear button. */
export function TwoFaOptionsSelectorButton(props: {
  value: TwoFaType | null;
  slot: number;
  hasError: boolean;
  opened: boolean;
  onToggle: () => void;
  onClear: () => void;
  menuId: string;
}): ReactNode {
  const i18n = useI18n();
  const label =
    props.value === null
      ? i18n.twoFaSelectOption({ slot: String(props.slot) })
      : twoFaTypeDisplayName(props.value, i18n);
  return (
    <div
      className={`${styles.anchor} ${props.hasError ? styles.anchorError : ''}`}
      data-testid={`two-fa-selector-${props.slot}`}
      data-error={props.hasError ? 'true' : 'false'}
    >
      <button
        type="button"
        className={styles.anchorButton}
        aria-haspopup="listbox"
        aria-expanded={props.opened}
        aria-controls={props.menuId}
        onClick={props.onToggle}
      >
        <ButtonIconFrame
          icon={
            <Icon
              path={
                props.value === null
                  ? 'assets/svg/icon_select_option.svg'
                  : twoFaTypeIconAsset(props.value)
              }
              size={20}
            />
          }
        />
        <span className={styles.anchorLabel}>{label}</span>
        <Icon
          path={props.opened ? 'assets/svg/icon_arrow_up.svg' : 'assets/svg/icon_arrow_down.svg'}
          size={20}
        />
      </button>
      {props.value !== null ? (
        <button
          type="button"
          className={styles.clearButton}
          aria-label={i18n.twoFaClearOption}
          data-testid={`two-fa-selector-clear-${props.slot}`}
          onClick={props.onClear}
        >
          <Icon path="assets/svg/icon_field_clear.svg" size={20} />
        </button>
      ) : null}
    </div>
  );
}

/** The choice of the method for one required code. */
export function TwoFaOptionSelector(props: {
  availableOptions: readonly TwoFaType[];
  selectedValues: readonly (TwoFaType | null)[];
  /** 1-based. */
  slot: number;
  /**
   * Called on every change, not on submission; clearing the slot passes null.
   */
  onSaved: (value: TwoFaType | null) => void;
  /**
   * Read once at mount. A later change of this prop does not reach the value kept here.
   */
  initialValue?: TwoFaType | null;
}): ReactNode {
  const i18n = useI18n();
  const menuId = useId();
  const [value, setValue] = useState<TwoFaType | null>(props.initialValue ?? null);
  const [opened, setOpened] = useState(false);
  const [hasError, setHasError] = useState(false);
  // The validator below is registered once per form and would otherwise keep seeing the value of
  // the render that registered it. The ref is refreshed on each render, so validation sees the
  // current choice.
  const valueRef = useRef(value);
  valueRef.current = value;
  const form = useFormScope();
  // Without a surrounding form nothing is registered. What register returns becomes the cleanup of
  // the effect.
  useEffect(
    () =>
      form?.register({
        validate: () => {
          const valid = valueRef.current !== null;
          // Validating also updates the display: an empty slot gets its error mark, a filled one
          // loses it.
          setHasError(!valid);
          return valid;
        },
      }),
    [form],
  );
  // Built from the caller's list, not from the local value, so a choice becomes disabled only once
  // the caller passes the saved value back.
  const chosen = new Set(props.selectedValues);
  const options = sortTwoFaOptions(props.availableOptions, props.selectedValues);
  const change = (next: TwoFaType | null) => {
    setValue(next);
    props.onSaved(next);
    // Clearing marks the slot as an error at once, without waiting for the form to be confirmed.
    setHasError(next === null);
  };
  return (
    <div className={styles.selector}>
      <TwoFaOptionsSelectorButton
        value={value}
        slot={props.slot}
        hasError={hasError}
        opened={opened}
        menuId={menuId}
        onToggle={() => {
          // With no methods on offer the button does nothing, so an empty menu is never opened.
          if (options.length > 0) setOpened((open) => !open);
        }}
        onClear={() => change(null)}
      />
      {opened ? (
        <ul
          className={styles.menu}
          role="listbox"
          aria-label={i18n.twoFaSelectOption({ slot: String(props.slot) })}
          id={menuId}
          data-testid={`two-fa-menu-${props.slot}`}
        >
          {options.map((type) => {
            // This covers the slot's own choice as well as the others. To swap methods between two
            // slots, one of them has to be cleared first.
            const disabled = chosen.has(type);
            return (
              <li
                key={type}
                role="option"
                aria-selected={value === type}
                aria-disabled={disabled}
                tabIndex={disabled ? -1 : 0}
                className={`${styles.menuItem} ${disabled ? styles.menuItemDisabled : ''}`}
                data-testid={`two-fa-option-${type}`}
                data-disabled={disabled ? 'true' : 'false'}
                onClick={() => {
                  // The aria-disabled attribute only informs assistive technology; a list item
                  // still receives clicks, so the handler has to refuse them itself.
                  if (disabled) return;
                  change(type);
                  setOpened(false);
                }}
                onKeyDown={(event) => {
                  // A list item has no built-in keyboard activation, so Enter and Space are
                  // handled here to match a click.
                  if (disabled || (event.key !== 'Enter' && event.key !== ' ')) return;
                  // Keeps Space from scrolling the page.
                  event.preventDefault();
                  change(type);
                  setOpened(false);
                }}
              >
                <ButtonIconFrame icon={<Icon path={twoFaTypeIconAsset(type)} size={20} />} />
                <span>{twoFaTypeDisplayName(type, i18n)}</span>
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
