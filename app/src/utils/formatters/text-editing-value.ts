// The value of a text field while it is edited, and the formatters that rewrite it after every
// edit. Offsets count UTF-16 code units, as the DOM's selectionStart and selectionEnd do.

export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export interface TextRange {
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
  /** The range the input method is composing; { start: -1, end: -1 } when there is none. */
  readonly composing: TextRange;
}

export const EMPTY_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });

/** Rewrites a field's value after an edit: given the value before and the edited one. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** A value with the cursor (a collapsed selection) at the offset. */
export function collapsedValue(text: string, offset: number): TextEditingValue {
  return { text, selection: { baseOffset: offset, extentOffset: offset }, composing: EMPTY_RANGE };
}

export function selectionStart(selection: TextSelection): number {
  return Math.min(selection.baseOffset, selection.extentOffset);
}

export function selectionEnd(selection: TextSelection): number {
  return Math.max(selection.baseOffset, selection.extentOffset);
}
