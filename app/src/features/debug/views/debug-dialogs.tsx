// The debug sheet's dialogs: a centred card over a dimmed screen, above the sheets. The list
// dialogs close on a tap outside or Escape; the progress dialog does not close by itself.
import { useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

import { Icon } from '@/components/icon/icon';
import { ZELTOLoadingIndicatorThemed } from '@/components/skeleton/skeleton';
import { colorVar } from '@/theme/design-units';

import styles from './debug.module.css';

/**
 * The shared shell of the dialogs below. `onDismiss` decides whether a dialog can be closed from
 * outside: without it, a tap on the overlay and Escape do nothing. `alert` changes only the role
 * announced to assistive technology.
 */
function DebugDialog(props: {
  readonly title?: string;
  /** The dialog's name where it shows no title. */
  readonly label?: string;
  readonly testId: string;
  readonly onDismiss?: () => void;
  readonly alert?: boolean;
  readonly children?: ReactNode;
}): ReactNode {
  const titleId = useId();
  const card = useRef<HTMLDivElement>(null);
  // Moves focus into the dialog once, when it mounts: to its first button or, without one, to the
  // card, which `tabIndex={-1}` makes focusable. Escape depends on this, as the key handler sits
  // on the card and hears only keys pressed inside it. The empty dependency list keeps later
  // renders from pulling focus back.
  useEffect(() => {
    const focusable = card.current?.querySelector<HTMLElement>('button');
    (focusable ?? card.current)?.focus();
  }, []);
  const { onDismiss } = props;
  // Rendered into the body so that no ancestor's clipping or stacking affects the overlay. The
  // title names the dialog through `titleId`; `label` is used only when there is no title.
  return createPortal(
    <div
      className={styles.overlay}
      data-testid={`${props.testId}-overlay`}
      onClick={(event) => {
        // Clicks inside the card bubble up to the overlay too. Comparing target and currentTarget
        // lets only a click on the dimmed area itself dismiss the dialog.
        if (event.target === event.currentTarget) onDismiss?.();
      }}
    >
      <div
        ref={card}
        role={props.alert ? 'alertdialog' : 'dialog'}
        aria-modal="true"
        aria-labelledby={props.title ? titleId : undefined}
        aria-label={props.title ? undefined : props.label}
        tabIndex={-1}
        className={styles.dialog}
        data-testid={props.testId}
        onKeyDown={(event) => {
          if (event.key === 'Escape') onDismiss?.();
        }}
      >
        {props.title ? (
          <h2 id={titleId} className={styles.dialogTitle}>
            {props.title}
          </h2>
        ) : null}
        {props.children}
      </div>
    </div>,
    document.body,
  );
}

/** The dialog's one button, at its end. */
function DialogAction(props: {
  readonly label: string;
  readonly testId: string;
  readonly onPressed: () => void;
}): ReactNode {
  return (
    <div className={styles.actions}>
      <button
        type="button"
        className={styles.action}
        data-testid={props.testId}
        onClick={props.onPressed}
      >
        {props.label}
      </button>
    </div>
  );
}

/** A list of database rows, each with its icon, and a cancel button. */
export function DatabaseListDialog<T extends string>(props: {
  readonly title: string;
  readonly testId: string;
  readonly iconPath: string;
  /**
   * `value` serves as the React key and as the end of the row's test id, so it must be unique
   * within the list. `onSelect` hands the same value back.
   */
  readonly items: readonly { readonly value: T; readonly label: string }[];
  readonly cancelLabel: string;
  readonly onSelect: (value: T) => void;
  readonly onCancel: () => void;
}): ReactNode {
  // The cancel button, Escape and a tap outside all end in `onCancel`. Choosing a row only calls
  // `onSelect`; the dialog stays until the caller stops rendering it. On opening, focus lands on
  // the first row, or on cancel when the list is empty.
  return (
    <DebugDialog title={props.title} testId={props.testId} onDismiss={props.onCancel}>
      {props.items.map((item) => (
        <button
          key={item.value}
          type="button"
          className={styles.row}
          data-testid={`${props.testId}-${item.value}`}
          onClick={() => props.onSelect(item.value)}
        >
          <Icon path={props.iconPath} size={24} color={colorVar('primaryAccent')} />
          {item.label}
        </button>
      ))}
      <DialogAction
        label={props.cancelLabel}
        testId={`${props.testId}-cancel`}
        onPressed={props.onCancel}
      />
    </DebugDialog>
  );
}

/** The export's progress: a spinner and its text; nothing closes it but the export. */
export function ExportProgressDialog(props: { readonly text: string }): ReactNode {
  // No `onDismiss` is passed, so Escape and outside taps have no effect, and the owner has to
  // remove the dialog when the export ends. Having neither title nor button, it takes its name
  // from the text and puts focus on the card itself.
  return (
    <DebugDialog testId="debug-export-progress" label={props.text} alert>
      <div className={styles.progress} role="status">
        <ZELTOLoadingIndicatorThemed />
        {props.text}
      </div>
    </DebugDialog>
  );
}

/** A failure: its title, text and one button that closes it. */
export function FailureDialog(props: {
  readonly title: string;
  readonly text: string;
  readonly buttonLabel: string;
  readonly onClose: () => void;
}): ReactNode {
  // The button is the only one in the card, so it receives focus on opening and Enter closes the
  // dialog at once. Escape and an outside tap lead to the same `onClose`.
  return (
    <DebugDialog title={props.title} testId="debug-export-failed" alert onDismiss={props.onClose}>
      <p className={styles.dialogText} data-testid="debug-export-failed-text">
        {props.text}
      </p>
      <DialogAction
        label={props.buttonLabel}
        testId="debug-export-failed-ok"
        onPressed={props.onClose}
      />
    </DebugDialog>
  );
}

/** A page over the whole screen, above the debug sheet, with a bar and a back control. */
export function DebugFullPage(props: {
  readonly title: string;
  readonly testId: string;
  readonly backLabel: string;
  readonly onBack: () => void;
  readonly children?: ReactNode;
}): ReactNode {
  const titleId = useId();
  const back = useRef<HTMLButtonElement>(null);
  // Focus starts on the back button, which also brings the keyboard inside the page, so that the
  // Escape handler on its root receives the key.
  useEffect(() => back.current?.focus(), []);
  return createPortal(
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      className={styles.fullPage}
      data-testid={props.testId}
      onKeyDown={(event) => {
        // Escape does the same as the back button. The page holds no open state of its own: it
        // disappears when the owner reacts to `onBack`.
        if (event.key === 'Escape') props.onBack();
      }}
    >
      <div className={styles.fullPageBar}>
        <button
          ref={back}
          type="button"
          className={styles.barButton}
          aria-label={props.backLabel}
          data-testid={`${props.testId}-back`}
          onClick={props.onBack}
        >
          <Icon
            path="assets/svg/icon_back_arrow.svg"
            size={24}
            flipForRtl
            color={colorVar('primaryText')}
          />
        </button>
        <h2 id={titleId} className={styles.fullPageTitle}>
          {props.title}
        </h2>
      </div>
      <div className={styles.fullPageBody}>{props.children}</div>
    </div>,
    document.body,
  );
}
