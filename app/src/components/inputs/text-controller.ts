// The editing state the browser keeps inside an <input> and does not share: a text controller
// (text and selection, with listeners told of every edit and every selection move), a focus
// handle, and the form scope that validates the fields inside it.

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export type Listener = () => void;

/** Text and selection of one field; every change, of either, notifies the listeners. */
export class TextEditingController {
  private currentText: string;
  private currentSelection: TextSelection;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  constructor(text = '') {
    this.currentText = text;
    this.currentSelection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.currentText;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(value: string) {
    this.value = { text: value, selection: { start: value.length, end: value.length } };
  }

  get selection(): TextSelection {
    return this.currentSelection;
  }

  set selection(value: TextSelection) {
    this.value = { text: this.currentText, selection: value };
  }

  /** Text and selection together, with one notification. */
  set value(value: { text: string; selection: TextSelection }) {
    const length = value.text.length;
    const clamp = (n: number) => Math.max(0, Math.min(length, n));
    this.currentText = value.text;
    this.currentSelection = {
      start: clamp(value.selection.start),
      end: clamp(value.selection.end),
    };
    this.notify();
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** A handle on the focus of one field: it follows the element the field attaches. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private focused = false;
  private readonly listeners = new Set<Listener>();
  private readonly onFocus = () => this.update(true);
  private readonly onBlur = () => this.update(false);

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Called by the field with its editable element (null when it goes away). */
  attach(element: HTMLElement | null): void {
    if (element === this.element) return;
    this.element?.removeEventListener('focus', this.onFocus);
    this.element?.removeEventListener('blur', this.onBlur);
    this.element = element;
    if (element) {
      element.addEventListener('focus', this.onFocus);
      element.addEventListener('blur', this.onBlur);
      if (element.ownerDocument.activeElement === element) this.update(true);
    } else {
      this.update(false);
    }
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }

  private update(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener();
  }
}

/** When a field validates on its own, without its form asking. */
export enum AutovalidateMode {
  disabled = 'disabled',
  always = 'always',
  onUserInteraction = 'onUserInteraction',
  onUnfocus = 'onUnfocus',
}

/** One field as its form sees it: `validate` runs the check and shows its result. */
export interface FormFieldHandle {
  validate(): boolean;
}

/** The fields of one form; `validate` checks every one of them, false when any failed. */
export class FormState {
  private readonly fields = new Set<FormFieldHandle>();

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}
