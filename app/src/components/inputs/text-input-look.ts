// What a text field looks like in each of its states: border, fill, label texts and colours.
import type { ColorName } from '@/templates/template';
import { colorVar } from '@/theme/design-units';

/** A field border: a 1-pixel solid side in a colour, with a radius in design units (16). */
export interface TextInputBorder {
  readonly color: string;
  readonly width: number;
  readonly borderRadius: number;
}

export function textInputBorder(color: string, borderRadius = 16): TextInputBorder {
  return { color, width: 1, borderRadius };
}

export interface TextInputState {
  readonly enabled: boolean;
  readonly focused: boolean;
  /** The error handed to the decoration (the host's, else the validator's); '' still counts. */
  readonly error: string | null;
  readonly verified: boolean;
  readonly disabledBorder?: TextInputBorder;
  readonly fillColor?: string;
  readonly labelColor?: string;
  readonly floatingLabelColor?: string;
}

export interface TextInputLook {
  readonly border: TextInputBorder;
  readonly fill: string;
  readonly restingLabelColor: string;
  readonly floatedLabelColor: string;
}

const c = (name: ColorName) => colorVar(name);

export function textInputLook(state: TextInputState): TextInputLook {
  const inError = state.error !== null;
  let border: TextInputBorder;
  if (!state.enabled) border = state.disabledBorder ?? textInputBorder(c('primaryBackground'));
  else if (inError) border = textInputBorder(c('attentionRed'));
  else if (state.verified) border = textInputBorder(c('success'));
  else border = textInputBorder(c(state.focused ? 'primaryAccent' : 'strokeElements'));
  const fill =
    state.fillColor ?? c(state.enabled ? 'secondaryBackground' : 'onSecondaryBackground');
  let floated: string;
  if (state.floatingLabelColor !== undefined) floated = state.floatingLabelColor;
  else if (inError) floated = c('attentionRed');
  else if (state.focused && !state.verified) floated = c('primaryAccent');
  else floated = c('tertiaryText');
  return {
    border,
    fill,
    restingLabelColor: state.labelColor ?? c('tertiaryText'),
    floatedLabelColor: floated,
  };
}

/** The label: the host's error when not empty, else the validator's when not empty, else the label. */
export function textInputLabel(
  labelText: string | undefined,
  errorText: string | undefined,
  validationError: string | null,
): string | undefined {
  if (errorText) return errorText;
  if (validationError) return validationError;
  return labelText;
}

/** The leading group shows while the field is unfocused and empty, or always when asked. */
export function showsLeadingGroup(
  alwaysShowPrefixIcon: boolean,
  focused: boolean,
  hasText: boolean,
): boolean {
  return alwaysShowPrefixIcon || (!focused && !hasText);
}

/** Digits only, whatever was typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
