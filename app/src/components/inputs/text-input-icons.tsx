/*
 * Draws the small parts that sit at the ends of a text field: a row of icons with optional
 * dividers, a text button, a clear button and a paste button. None of them keeps state. Clearing
 * goes straight to the controller passed in, whose listeners then see the empty text, while the
 * other two buttons only call back to their host. Reading the clipboard is a separate function, so
 * a paste handler calls it itself and decides what a null means.
 */
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';
import type { TextEditingController } from './text-controller';
import styles from './text-input-icons.module.css';

/** A field's icon group: optional dividers at its sides, the icons in a row at least 56 wide. */
export function TextInputIcons(props: {
  readonly icons: readonly ReactNode[];
  readonly hasLeftDivider?: boolean;
  readonly hasRightDivider?: boolean;
}): ReactNode {
  return (
    <div className={styles.group}>
      {props.hasLeftDivider ? (
        <>
          <span className={styles.gap} />
          <TextInputIconsDivider />
        </>
      ) : null}
      <div className={styles.icons}>{props.icons}</div>
      {props.hasRightDivider ? (
        <>
          <TextInputIconsDivider />
          <span className={styles.gap} />
        </>
      ) : null}
    </div>
  );
}

export function TextInputIconsDivider(): ReactNode {
  return <span className={styles.divider} aria-hidden="true" data-testid="text-input-divider" />;
}

export function TextInputTextButton(props: {
  readonly onPressed: () => void;
  readonly label: string;
}): ReactNode {
  // The explicit button type matters inside an HTML form, where a button without one submits the
  // form when tapped.
  return (
    <button
      type="button"
      className={styles.textButton}
      style={textStyle('caption', colorVar('primaryAccent'))}
      onClick={props.onPressed}
    >
      {props.label}
    </button>
  );
}

/** Empties the controller. */
export function TextInputClearButton(props: {
  readonly controller: TextEditingController;
}): ReactNode {
  const i18n = useI18n();
  // The tap writes to the controller and does not pass through the field's edit handler, so
  // TextInput's onChanged is not called for it.
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={i18n.kitClear}
      onClick={() => props.controller.clear()}
      data-testid="text-input-clear"
    >
      <Icon path="assets/svg/icon_field_clearall.svg" size={24} />
    </button>
  );
}

/** "Paste": its host reads the clipboard and fills the field. */
export function PasteSuffixButton(props: { readonly onTap: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.paste}
      style={textStyle('caption', colorVar('primaryAccent'))}
      onClick={props.onTap}
      data-testid="paste-button"
    >
      {i18n.textFieldsPaste}
    </button>
  );
}

/** The clipboard's text, or null when it is empty or cannot be read. */
export async function readClipboardText(): Promise<string | null> {
  // The await stays inside the try: readText rejects when permission is refused, and
  // navigator.clipboard is undefined outside a secure context, so both cases end as null.
  try {
    const text = await navigator.clipboard.readText();
    return text === '' ? null : text;
  } catch {
    return null;
  }
}
