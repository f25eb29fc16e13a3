/*
 * Lets the user type or pick an identity key name out of a known set. Typing narrows the list,
 * opens or closes the menu and validates; picking an option validates too and writes the name into
 * the text controller. Both paths store the current name in one ref, which the validator
 * registered with the surrounding form also reads, so a submit checks the latest name without
 * waiting for a render.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { useFormScope } from '@/components/inputs/field-hooks';
import type { TextEditingController } from '@/components/inputs/text-controller';
import { TextInput } from '@/components/inputs/text-input';
import type { MenuController } from '@/components/overlay-menu/drop-down-menu';
import { useMenuController } from '@/components/overlay-menu/drop-down-menu';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import { RESTORE_KEY_ICON } from './restore-creds-page';
import styles from './restore.module.css';

/** The names whose lower-case form holds the lower-case text, in their given order. */
export function filterIdentityKeyNames(names: readonly string[], text: string): string[] {
  // Matches anywhere in the name: with `Anna`, `hanna` and `bob`, the text `AN` gives `Anna` and
  // `hanna`, each in its own spelling. Empty text matches every name.
  const needle = text.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(needle));
}

/** The name field of the cloud restore, with the arrow that opens the list of known names. */
export function IdentityKeyNameSelectorInput(props: {
  controller: TextEditingController;
  isMenuOpen: boolean;
  menuController: MenuController;
  showArrow: boolean;
  onFocused: (focused: boolean) => void;
  errorText: string | null;
  onChanged: (text: string) => void;
  /**
   * The id of the list, used for `aria-controls` only while the menu is open, since the list is
   * not rendered otherwise.
   */
  menuId?: string;
}): ReactNode {
  const i18n = useI18n();
  const { menuController } = props;
  return (
    <TextInput
      controller={props.controller}
      labelText={i18n.restoreIdentityKeyName}
      prefixIcon={<Icon path={RESTORE_KEY_ICON} size={20} color={colorVar('tertiaryText')} />}
      alwaysShowPrefixIcon
      textInputAction="done"
      errorText={props.errorText ?? undefined}
      onFocused={props.onFocused}
      onChanged={props.onChanged}
      suffixIcon={
        props.showArrow ? (
          <button
            type="button"
            className={styles.arrowButton}
            aria-label={props.isMenuOpen ? i18n.restoreCloudHideNames : i18n.restoreCloudShowNames}
            aria-expanded={props.isMenuOpen}
            aria-controls={props.isMenuOpen ? props.menuId : undefined}
            data-testid="identity-key-name-arrow"
            // Keeps the focus in the field, so that its loss does not close the menu first.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => (props.isMenuOpen ? menuController.close() : menuController.open())}
          >
            <Icon
              path={
                props.isMenuOpen ? 'assets/svg/icon_arrow_up.svg' : 'assets/svg/icon_arrow_down.svg'
              }
              size={20}
            />
          </button>
        ) : undefined
      }
      testId="identity-key-name-selector"
    />
  );
}

/**
 * The choice of an identity key name among those with a backup. Only a known name, in its exact
 * case, passes; typing narrows the list whatever the case.
 */
export function IdentityKeyNameSelector(props: {
  names: ReadonlySet<string>;
  controller: TextEditingController;
  initialName?: string | null;
}): ReactNode {
  const i18n = useI18n();
  const menuId = useId();
  // Spreading a set keeps its insertion order, which is therefore the order in the menu. The array
  // is rebuilt only when a different set object is passed.
  const all = useMemo(() => [...props.names], [props.names]);
  const [filtered, setFiltered] = useState<string[]>(all);
  const menu = useMenuController();
  const [error, setError] = useState<string | null>(null);
  // `null` means that no name was given yet and fails validation like an unknown one.
  // `initialName` seeds only this ref; the text in the field comes from the caller's controller.
  const value = useRef<string | null>(props.initialName ?? null);
  // The form keeps the `validate` of the render in which it was registered. Reading names and
  // message through this ref, refreshed on each render, lets that older function check against the
  // current set and report in the current language.
  const latest = useRef({ names: props.names, message: i18n.restoreCloudSelectAvailableName });
  latest.current = { names: props.names, message: i18n.restoreCloudSelectAvailableName };

  const validate = () => {
    const name = value.current;
    // `has` compares exactly, so typing `anna` offers `Anna` in the menu but still shows the error
    // until the spelling is right.
    const failure = name !== null && latest.current.names.has(name) ? null : latest.current.message;
    setError(failure);
    return failure === null;
  };
  const form = useFormScope();
  // Whatever `register` returns becomes the effect's cleanup. Without a surrounding form nothing
  // is registered, and validation happens only on typing and picking.
  useEffect(() => form?.register({ validate }), [form]);

  // When the text matches nothing, the whole list is offered, so the arrow still opens a useful
  // menu after a mistyped name.
  const offered = filtered.length > 0 ? filtered : all;
  const several = props.names.size > 1;

  const onChanged = (text: string) => {
    // With a single name typing does not filter or touch the menu, but the text is still stored
    // and validated below.
    if (several) {
      const next = filterIdentityKeyNames(all, text);
      setFiltered(next);
      if (next.length > 0) menu.open();
      else menu.close();
    }
    // Has to come before `validate`, which reads the ref and not an argument.
    value.current = text;
    validate();
  };
  const pick = (name: string) => {
    value.current = name;
    validate();
    menu.close();
    // Replaces the text and puts the caret behind it: for `Anna` the selection runs from 4 to 4.
    props.controller.value = { text: name, selection: { start: name.length, end: name.length } };
  };

  return (
    <div className={styles.selector}>
      <IdentityKeyNameSelectorInput
        controller={props.controller}
        isMenuOpen={menu.isOpen}
        menuController={menu}
        showArrow={several}
        onFocused={(focused) => {
          // Losing the focus closes the menu. The options therefore prevent the default of a mouse
          // press, which would move the focus and remove the list before the click reaches it.
          if (!focused) menu.close();
          else if (filtered.length > 0) menu.open();
        }}
        errorText={error}
        onChanged={onChanged}
        menuId={menuId}
      />
      {menu.isOpen ? (
        <ul
          className={styles.nameMenu}
          role="listbox"
          id={menuId}
          aria-label={i18n.restoreIdentityKeyName}
          data-testid="identity-key-name-menu"
        >
          {offered.map((name) => (
            <li
              key={name}
              role="option"
              aria-selected={value.current === name}
              tabIndex={0}
              className={styles.nameMenuItem}
              data-testid="identity-key-name-option"
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => pick(name)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                pick(name);
              }}
            >
              {name}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
