/*
 * Draws a labelled text field whose text and selection live in a controller. An edit goes from the
 * element through the edit handler, which filters it, into the controller; the controller's
 * notification renders the field with the new text, and an effect then corrects the caret. Caret
 * moves by the user reach the controller through the selection listener instead. The validator's
 * result is held in state and joined with the host's error to choose label, border and colours,
 * and a surrounding form can start the same check.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, FocusEvent, ReactNode } from 'react';
import { Input, Label, TextArea, TextField } from 'react-aria-components';
import { useOnInit } from '@/hooks/use-on-init';
import { useOptionalI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';
import { textStyle } from '@/components/insets';
import { useFormScope, useNodeFocused, useOwned } from './field-hooks';
import { AutovalidateMode, FocusNode, TextEditingController } from './text-controller';
import { digitsOnly, showsLeadingGroup, textInputLabel, textInputLook } from './text-input-look';
import type { TextInputBorder } from './text-input-look';
import styles from './text-input.module.css';

/** The keyboard a field asks for. */
export type KeyboardType = 'text' | 'number' | 'decimal' | 'email' | 'phone' | 'url';
/** The action key of the keyboard. */
export type TextInputAction = 'done' | 'go' | 'next' | 'search' | 'send';
/** Rewrites an edit: the new text from the old and the edited one. */
export type InputFormatter = (next: string, previous: string) => string;

/**
 * Start and end follow the reading direction, because they become inline paddings and margins. A
 * side left out counts as 0.
 */
export interface DirectionalInsets {
  readonly start?: number;
  readonly end?: number;
  readonly top?: number;
  readonly bottom?: number;
}

export interface TextInputProps {
  readonly controller?: TextEditingController;
  readonly labelText?: string;
  readonly initialValue?: string;
  readonly validator?: (text: string) => string | null | undefined;
  readonly onChanged?: (text: string) => void;
  readonly onValidated?: (valid: boolean) => void;
  readonly onFocused?: (focused: boolean) => void;
  readonly onTapOutside?: (event: FocusEvent) => void;
  readonly textInputAction?: TextInputAction;
  readonly keyboardType?: KeyboardType;
  /**
   * Run in list order on each edit, but skipped entirely when numbersOnly is set.
   */
  readonly inputFormatters?: readonly InputFormatter[];
  readonly errorText?: string;
  readonly maxLines?: number;
  readonly minLines?: number;
  readonly enabled?: boolean;
  /**
   * Gives the border the success colour, but a disabled field or an error takes precedence over
   * it.
   */
  readonly verified?: boolean;
  readonly numbersOnly?: boolean;
  /** The direction of the prefix and the text (numbers read left to right in every language). */
  readonly textDirection?: 'ltr' | 'rtl';
  readonly prefix?: ReactNode;
  readonly prefixIcon?: ReactNode;
  readonly suffixIcon?: ReactNode;
  readonly alwaysShowPrefixIcon?: boolean;
  /**
   * Validates on each edit, whatever autoValidateMode says.
   */
  readonly isLive?: boolean;
  readonly obscureText?: boolean;
  readonly color?: string;
  readonly disabledBorder?: TextInputBorder;
  readonly fillColor?: string;
  readonly labelColor?: string;
  readonly floatingLabelColor?: string;
  /** Design units; 20 on every side. */
  readonly scrollPadding?: DirectionalInsets;
  /** Design units; 16 at the sides, 13 above and below. */
  readonly contentPadding?: DirectionalInsets;
  readonly autoValidateMode?: AutovalidateMode;
  readonly testId?: string;
}

/**
 * These modes only suggest an on-screen keyboard. They do not restrict what can be typed or
 * pasted; numbersOnly and the formatters do that.
 */
const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url'> =
  {
    text: 'text',
    number: 'numeric',
    decimal: 'decimal',
    email: 'email',
    phone: 'tel',
    url: 'url',
  };

/** The controller's text, re-rendering on each of its notifications. */
export function useControllerText(controller: TextEditingController): string {
  // React compares the returned strings, so a notification that only moved the selection causes no
  // render here. The subscribe function is memoised because a new one on each render would make
  // React unsubscribe and subscribe again.
  return useSyncExternalStore(
    useCallback(
      (listener) => {
        controller.addListener(listener);
        return () => controller.removeListener(listener);
      },
      [controller],
    ),
    () => controller.text,
  );
}

/** Keeps the controller's selection in step with the element's, told by `selectionchange`. */
export function useSelectionSync(
  element: HTMLInputElement | HTMLTextAreaElement | null,
  controller: TextEditingController,
): void {
  useEffect(() => {
    if (!element) return;
    const sync = () => {
      // The document's event also reports selections made elsewhere on the page, so anything that
      // happens while this element lacks focus is ignored.
      if (element.ownerDocument.activeElement !== element) return;
      const start = element.selectionStart ?? 0;
      const end = element.selectionEnd ?? start;
      const current = controller.selection;
      // Offsets only make sense in the text they were taken from, so nothing is copied while
      // element and controller differ, as they can between an edit and its render. The comparison
      // of offsets also ends the round trip: the controller notifies on every assignment, even of
      // equal values.
      if (element.value === controller.text && (current.start !== start || current.end !== end)) {
        controller.selection = { start, end };
      }
    };
    // Depending on the browser, the event for a text control is fired at the control or at the
    // document, so both are listened to. When both call sync for one move, the second call finds
    // equal offsets and does nothing.
    element.addEventListener('selectionchange', sync);
    element.ownerDocument.addEventListener('selectionchange', sync);
    return () => {
      element.removeEventListener('selectionchange', sync);
      element.ownerDocument.removeEventListener('selectionchange', sync);
    };
  }, [element, controller]);
}

export function TextInput(props: TextInputProps): ReactNode {
  const {
    maxLines = 1,
    enabled = true,
    verified = false,
    numbersOnly = false,
    alwaysShowPrefixIcon = false,
    isLive = false,
    obscureText = false,
  } = props;
  // The initial value is read only in this factory, so changing that prop later does not alter the
  // text.
  const controller = useOwned(
    props.controller,
    () => new TextEditingController(props.initialValue ?? ''),
  );
  const node = useOwned<FocusNode>(undefined, () => new FocusNode());
  const isFocused = useNodeFocused(node);
  const [validationError, setValidationError] = useState<string | null>(null);
  const [hasText, setHasText] = useState(() => controller.text !== '');
  const [interacted, setInteracted] = useState(false);
  const text = useControllerText(controller);
  const [element, setElement] = useState<HTMLInputElement | HTMLTextAreaElement | null>(null);
  useSelectionSync(element, controller);

  // Lets callbacks memoised without dependencies, such as validate, reach the validator and
  // onValidated of the newest render instead of the first one.
  const latest = useRef(props);
  latest.current = props;

  useOnInit(() => latest.current.onFocused?.(isFocused), [isFocused]);

  // The check runs now; its result is shown at the end of the frame, then reported.
  const validate = useCallback((value: string): string | null => {
    // A validator may return undefined or null for a valid text. An empty string is still an
    // error: the form gets false and the field takes its error colours, but the label keeps its
    // wording because textInputLabel passes over empty strings.
    const result = latest.current.validator?.(value) ?? null;
    requestAnimationFrame(() => {
      setValidationError(result);
      latest.current.onValidated?.(result === null);
    });
    // Returned without waiting for the frame, so a form can combine the results of its fields in
    // one synchronous pass.
    return result;
  }, []);

  // A message on show is said again in the new language when the language changes.
  const language = useOptionalI18n()?.localeName;
  const shownLanguage = useRef(language);
  useEffect(() => {
    // The effect also runs when the error or the controller changes; the ref lets it continue only
    // when the language is a different one.
    if (shownLanguage.current === language) return;
    shownLanguage.current = language;
    // Calls the validator directly, so onValidated is not told again. A field with no message on
    // show is left alone and does not gain one from a language change.
    if (validationError !== null)
      setValidationError(latest.current.validator?.(controller.text) ?? null);
  }, [language, validationError, controller]);

  const form = useFormScope();
  // register returns the function that removes the field, and the effect passes it on as its
  // cleanup. Without a form the result is undefined and nothing is registered.
  useEffect(
    () => form?.register({ validate: () => validate(controller.text) === null }),
    [form, validate, controller],
  );

  const mode = props.autoValidateMode;
  // In the always mode this checks the starting text before any edit; later texts are checked by
  // the edit handler.
  useEffect(() => {
    if (mode === AutovalidateMode.always) validate(controller.text);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per mode
  }, [mode]);

  const onEdit = (next: string) => {
    // Nothing has written to the controller yet, so it still holds the text from before this edit.
    // Every formatter receives that same previous text, while its first argument is the result of
    // the formatter before it.
    const previous = controller.text;
    let value = next;
    if (numbersOnly) value = digitsOnly(value);
    else for (const format of props.inputFormatters ?? []) value = format(value, previous);
    // The element's caret already reflects the edit. If there is no element or it reports no
    // offset, the end of the filtered text is used.
    const selection = element
      ? { start: element.selectionStart ?? value.length, end: element.selectionEnd ?? value.length }
      : { start: value.length, end: value.length };
    // The caret moves by the whole change in length. Typing "a" inside "12" gives "1a2" with the
    // caret at 2; digits only leaves "12", one character was removed, and the caret goes to 1. If
    // a formatter adds characters the difference is negative and the caret moves right. The
    // controller clamps offsets that fall outside the text.
    if (value !== next) {
      const removed = next.length - value.length;
      controller.value = {
        text: value,
        selection: { start: selection.start - removed, end: selection.end - removed },
      };
    } else {
      controller.value = { text: value, selection };
    }
    setHasText(value !== '');
    setInteracted(true);
    props.onChanged?.(value);
    if (isLive || mode === AutovalidateMode.always || mode === AutovalidateMode.onUserInteraction) {
      validate(value);
    }
  };

  // A formatter may leave the element's value unchanged; put the caret where the controller says.
  useEffect(() => {
    // Offsets are applied only once the element shows the controller's text; before that they
    // would point into a different string.
    if (!element || element.value !== controller.text) return;
    const { start, end } = controller.selection;
    if (
      element.ownerDocument.activeElement === element &&
      (element.selectionStart !== start || element.selectionEnd !== end)
    ) {
      element.setSelectionRange(start, end);
    }
  }, [element, controller, text]);

  // Only undefined lets the validator's result decide. An errorText of '' puts the field in its
  // error state, while the label falls back to the validator's message or to labelText.
  const error = props.errorText !== undefined ? props.errorText : validationError;
  const label = textInputLabel(props.labelText, props.errorText, validationError);
  const look = textInputLook({
    enabled,
    focused: isFocused,
    error,
    verified,
    disabledBorder: props.disabledBorder,
    fillColor: props.fillColor,
    labelColor: props.labelColor,
    floatingLabelColor: props.floatingLabelColor,
  });
  // Reads the controller's text, so a text set by the host floats the label without focus or an
  // edit.
  const floated = isFocused || text !== '';
  const showLeading = showsLeadingGroup(alwaysShowPrefixIcon, isFocused, hasText);
  // The defaults replace a missing object, not missing sides: a contentPadding of { top: 4 } gives
  // 4 above and 0 elsewhere, not 16 and 13. scrollPadding works the same way.
  const padding = props.contentPadding ?? { start: 16, end: 16, top: 13, bottom: 13 };
  const scroll = props.scrollPadding ?? { start: 20, end: 20, top: 20, bottom: 20 };
  const inputMode = numbersOnly ? 'numeric' : INPUT_MODES[props.keyboardType ?? 'text'];
  const multiline = maxLines !== 1;

  // The cast is needed because CSSProperties has no keys for custom properties such as
  // --field-border.
  const boxStyle = {
    '--field-border': look.border.color,
    '--field-fill': look.fill,
    borderWidth: `${look.border.width}px`,
    borderRadius: du(look.border.borderRadius),
    paddingInlineStart: du(padding.start ?? 0),
    paddingInlineEnd: du(padding.end ?? 0),
  } as CSSProperties;
  const editableStyle: CSSProperties = {
    ...textStyle('body', props.color ?? colorVar('primaryText')),
    scrollMarginInlineStart: du(scroll.start ?? 0),
    scrollMarginInlineEnd: du(scroll.end ?? 0),
    scrollMarginTop: du(scroll.top ?? 0),
    scrollMarginBottom: du(scroll.bottom ?? 0),
  };
  // Stable, so that a render does not detach and attach the element again (each a state change).
  const attach = useCallback(
    (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      // The node needs the element for its focus listeners; the state makes the selection and
      // caret effects run again once the element exists or is replaced.
      node.attach(el);
      setElement(el);
    },
    [node],
  );
  const common = {
    className: `${styles.editable} ${obscureText ? styles.obscured : ''}`,
    style: editableStyle,
    inputMode,
    enterKeyHint: props.textInputAction,
    // onTapOutside is raised by every blur, including one from the Tab key. It comes before the
    // checks, which read the controller afterwards and so see any text the host has just set.
    onBlur: (event: FocusEvent) => {
      props.onTapOutside?.(event);
      // With onUserInteraction, leaving a field that was never edited shows no error; onUnfocus
      // checks even then.
      if (mode === AutovalidateMode.onUnfocus) validate(controller.text);
      else if (mode === AutovalidateMode.onUserInteraction && interacted) validate(controller.text);
    },
    'data-testid': props.testId ? `${props.testId}-input` : undefined,
  };

  // data-state takes the first match of disabled, error, focused and idle, so a focused field with
  // an error reports error. The mask spreads the text into code points before counting, so an
  // emoji stored as two UTF-16 units is drawn as one asterisk.
  return (
    <TextField
      className={styles.field}
      value={text}
      onChange={onEdit}
      isDisabled={!enabled}
      isInvalid={error !== null}
      type={obscureText ? 'password' : 'text'}
      data-testid={props.testId}
      data-state={!enabled ? 'disabled' : error !== null ? 'error' : isFocused ? 'focused' : 'idle'}
    >
      <div
        className={styles.box}
        style={boxStyle}
        data-testid={props.testId ? `${props.testId}-box` : undefined}
      >
        {showLeading && props.prefixIcon ? (
          <div className={styles.group}>{props.prefixIcon}</div>
        ) : null}
        <div
          className={styles.middle}
          style={{ paddingTop: du(padding.top ?? 0), paddingBottom: du(padding.bottom ?? 0) }}
        >
          {label !== undefined ? (
            <Label
              className={floated ? styles.floated : styles.resting}
              style={
                floated
                  ? { ...textStyle('caption2', look.floatedLabelColor), lineHeight: 1 }
                  : textStyle('body', look.restingLabelColor)
              }
              data-testid={props.testId ? `${props.testId}-label` : undefined}
            >
              {label}
            </Label>
          ) : null}
          <div className={styles.line} dir={props.textDirection}>
            {/* Like the label, the prefix takes the text's place: it shows once the label has
                floated, so the resting label is never drawn over it. */}
            {props.prefix !== undefined && (label === undefined || floated) ? (
              <span className={styles.prefix} style={textStyle('body', colorVar('primaryText'))}>
                {props.prefix}
              </span>
            ) : null}
            <div className={styles.editableWrap}>
              {multiline ? (
                <TextArea
                  {...common}
                  ref={attach}
                  rows={props.minLines ?? (maxLines > 1 ? 1 : undefined)}
                />
              ) : (
                <Input {...common} ref={attach} />
              )}
              {obscureText ? (
                <span aria-hidden="true" className={styles.mask} style={editableStyle}>
                  {'*'.repeat([...text].length)}
                </span>
              ) : null}
            </div>
          </div>
        </div>
        {props.suffixIcon ? <div className={styles.group}>{props.suffixIcon}</div> : null}
      </div>
    </TextField>
  );
}
