/*
 * Provides the form fields in which users describe themselves, each tying a localized label and an
 * icon or editor to a validator from the shared rules. Most of them go through one general field,
 * which keeps the latest validation result and turns it into an optional check mark. Typed text
 * goes back to the caller through `onChanged` or a controller, and errors found outside the
 * validators come in as `errorText`. The bio and the identity key name bypass the general field
 * because they need a different input or their own suffix button.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import { Icon } from '@/components/icon/icon';
import { TextInput } from '@/components/inputs/text-input';
import type {
  DirectionalInsets,
  InputFormatter,
  KeyboardType,
  TextInputAction,
} from '@/components/inputs/text-input';
import type { TextEditingController } from '@/components/inputs/text-controller';
import { RichTextInput } from '@/components/text-editor/rich-text-input';
import type { TextEditorKey } from '@/components/text-editor/text-editor';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { emojiRestrictionFormatter } from '@/utils/formatters/emoji-restriction-formatter';
import type { TextInputFormatter } from '@/utils/formatters/text-editing-value';
import { collapsedValue } from '@/utils/formatters/text-editing-value';
import { IdentityInfo } from './identity-info';
import styles from './user-data-inputs.module.css';
import {
  validateBio,
  validateEmail,
  validateIdentityKeyName,
  validateLocation,
  validateName,
  validateNickname,
  validateReferral,
  validateWebsite,
} from './user-data-validators';

const ICONS = {
  name: 'assets/svg/icon_field_name.svg',
  nickname: 'assets/svg/icon_field_nickname.svg',
  inviter: 'assets/svg/icon_field_inviter.svg',
  email: 'assets/svg/icon_field_email.svg',
  location: 'assets/svg/icon_profile_location.svg',
  link: 'assets/svg/icon_link.svg',
  identityKey: 'assets/svg/icon_field_identitykey.svg',
  checked: 'assets/svg/icon_box_checked.svg',
  info: 'assets/svg/icon_field_info.svg',
} as const;

/** A text formatter of the utilities run as a field's edit formatter. */
export function asInputFormatter(formatter: TextInputFormatter): InputFormatter {
  // An `InputFormatter` receives plain strings, so both values are built with the caret at the
  // end: going from "ab" to "abc" passes carets 2 and 3. Of the result only the text is kept, so a
  // caret position set by the formatter is lost.
  return (next, previous) =>
    formatter.formatEditUpdate(
      collapsedValue(previous, previous.length),
      collapsedValue(next, next.length),
    ).text;
}

/** Every edit lower-cased; the field keeps the caret where it was. */
export const lowerCaseFormatter: InputFormatter = (next) => next.toLowerCase();

/**
 * Omitted props reach `TextInput` as undefined, except that `maxLines` becomes 1 and
 * `textInputAction` becomes "next".
 */
export interface GeneralUserDataInputProps {
  readonly prefixIconAsset: string;
  readonly labelText: string;
  readonly controller?: TextEditingController;
  readonly initialValue?: string;
  readonly onChanged?: (text: string) => void;
  /**
   * Null means valid, an empty string invalid without a message, and other text is the message to
   * show.
   */
  readonly validator?: (text: string) => string | null;
  readonly maxLines?: number;
  readonly minLines?: number;
  readonly textInputAction?: TextInputAction;
  readonly isLive?: boolean;
  readonly showNoErrorsIndicator?: boolean;
  readonly prefix?: ReactNode;
  readonly keyboardType?: KeyboardType;
  readonly inputFormatters?: readonly InputFormatter[];
  /**
   * An error the validator cannot know, supplied by the caller. While it is defined, the valid
   * mark stays hidden.
   */
  readonly errorText?: string;
  readonly onFocused?: (focused: boolean) => void;
  readonly testId?: string;
}

/** The field most user data inputs are built on: icon, label, checks and the valid mark. */
export function GeneralUserDataInput(props: GeneralUserDataInputProps): ReactNode {
  // Starts false, so even a valid initial value gets no mark until `TextInput` reports through
  // `onValidated`.
  const [valid, setValid] = useState(false);
  // Three conditions must hold together: text that passed its check, a field that asked for the
  // mark, and no outside error. A nickname that passes locally but has an `errorText` therefore
  // shows no mark.
  const showMark = valid && props.showNoErrorsIndicator === true && props.errorText === undefined;
  return (
    <TextInput
      prefixIcon={<Icon path={props.prefixIconAsset} size={20} />}
      alwaysShowPrefixIcon
      labelText={props.labelText}
      controller={props.controller}
      initialValue={props.initialValue}
      onChanged={props.onChanged}
      validator={props.validator}
      maxLines={props.maxLines ?? 1}
      minLines={props.minLines}
      textInputAction={props.textInputAction ?? 'next'}
      isLive={props.isLive}
      prefix={props.prefix}
      keyboardType={props.keyboardType}
      inputFormatters={props.inputFormatters}
      errorText={props.errorText}
      onFocused={props.onFocused}
      onValidated={setValid}
      verified={valid}
      suffixIcon={
        showMark ? (
          <span data-testid="valid-mark">
            <Icon path={ICONS.checked} size={20} />
          </span>
        ) : undefined
      }
      testId={props.testId}
    />
  );
}

/**
 * These fields take a starting text and report edits; they offer the caller no controller for
 * changing the text later.
 */
interface ValueInputProps {
  readonly onChanged?: (text: string) => void;
  readonly initialValue?: string;
}

/**
 * Empty text is invalid without a message. The display-name check comes before the length check,
 * so a name failing both shows the first message; 50 code units pass and 51 do not.
 */
export function NameInput(props: ValueInputProps): ReactNode {
  const i18n = useI18n();
  return (
    <GeneralUserDataInput
      prefixIconAsset={ICONS.name}
      labelText={i18n.inputName}
      onChanged={props.onChanged}
      initialValue={props.initialValue}
      validator={(text) => validateName(i18n, text)}
      textInputAction="next"
      isLive
      showNoErrorsIndicator
      testId="name-input"
    />
  );
}

/**
 * Typing "Alice" becomes "alice", since the formatter lower-cases the whole text on every edit.
 * Note that `validateNickname` takes the text first and `i18n` second, the reverse of the other
 * validators here.
 */
export function NicknameInput(
  props: ValueInputProps & { textInputAction?: TextInputAction; errorText?: string },
): ReactNode {
  const i18n = useI18n();
  return (
    <GeneralUserDataInput
      prefixIconAsset={ICONS.nickname}
      labelText={i18n.inputNickname}
      onChanged={props.onChanged}
      initialValue={props.initialValue}
      errorText={props.errorText}
      validator={(text) => validateNickname(text, i18n)}
      textInputAction={props.textInputAction}
      inputFormatters={[lowerCaseFormatter]}
      isLive
      showNoErrorsIndicator
      testId="nickname-input"
    />
  );
}

/**
 * The field is optional: empty text is valid, unlike in the nickname field, though other text must
 * meet the same nickname rule and the same limit of 20. It accepts a controller, so the owner can
 * fill in the text itself.
 */
export function ReferralInput(props: {
  onChanged?: (text: string) => void;
  controller?: TextEditingController;
  errorText?: string;
  onFocused?: (focused: boolean) => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <GeneralUserDataInput
      prefixIconAsset={ICONS.inviter}
      labelText={i18n.inputReferral}
      onChanged={props.onChanged}
      controller={props.controller}
      errorText={props.errorText}
      onFocused={props.onFocused}
      validator={(text) => validateReferral(i18n, text)}
      textInputAction="done"
      isLive
      showNoErrorsIndicator
      testId="referral-input"
    />
  );
}

/**
 * A malformed address is marked invalid without a message; a message from the validator appears
 * only above 320 code units. This field sets neither `isLive` nor the valid mark.
 */
export function EmailInput(props: ValueInputProps & { errorText?: string }): ReactNode {
  const i18n = useI18n();
  return (
    <GeneralUserDataInput
      prefixIconAsset={ICONS.email}
      labelText={i18n.inputEmail}
      onChanged={props.onChanged}
      initialValue={props.initialValue}
      errorText={props.errorText}
      validator={(text) => validateEmail(i18n, text)}
      textInputAction="done"
      keyboardType="email"
      testId="email-input"
    />
  );
}

/**
 * Length is the sole check, so an empty location is valid, 30 code units pass and 31 give the
 * message.
 */
export function LocationInput(props: ValueInputProps): ReactNode {
  const i18n = useI18n();
  return (
    <GeneralUserDataInput
      prefixIconAsset={ICONS.location}
      labelText={i18n.inputLocation}
      onChanged={props.onChanged}
      initialValue={props.initialValue}
      validator={(text) => validateLocation(i18n, text)}
      testId="location-input"
    />
  );
}

/**
 * Built once for the module, so the fields get the same array on each render and share one
 * formatter.
 */
const WEBSITE_FORMATTERS = [asInputFormatter(emojiRestrictionFormatter())];

/**
 * The scheme is drawn as a separate element beside the text, not inserted into it, so it takes up
 * none of the 100 code units allowed. Empty text is valid.
 */
export function WebsiteInput(props: ValueInputProps): ReactNode {
  const i18n = useI18n();
  return (
    <GeneralUserDataInput
      prefixIconAsset={ICONS.link}
      labelText={i18n.inputWebsite}
      onChanged={props.onChanged}
      initialValue={props.initialValue}
      validator={(text) => validateWebsite(i18n, text)}
      prefix={<span className={styles.fixedPrefix}>https://</span>}
      keyboardType="url"
      inputFormatters={WEBSITE_FORMATTERS}
      testId="website-input"
    />
  );
}

/**
 * The rich text editor replaces the general field here, so there is no icon or valid mark.
 * `editorKey` is handed through for callers that need to reach the editor. Empty text is valid and
 * the limit is 140 code units.
 */
export function BioRichTextInput(
  props: ValueInputProps & { editorKey?: TextEditorKey },
): ReactNode {
  const i18n = useI18n();
  return (
    <RichTextInput
      labelText={i18n.inputBio}
      editorKey={props.editorKey}
      onChanged={props.onChanged}
      initialValue={props.initialValue}
      validator={(text) => validateBio(i18n, text)}
      testId="bio-input"
    />
  );
}

/**
 * Built directly on `TextInput` because it needs `scrollPadding` and uses the suffix slot for the
 * info button, where the general field would put its mark. Empty text is invalid without a
 * message, and the validator sets no length limit.
 */
export function IdentityKeyNameInput(props: {
  controller?: TextEditingController;
  textInputAction?: TextInputAction;
  scrollPadding?: DirectionalInsets;
  hideInfoButton?: boolean;
  errorText?: string;
  onFocused?: (focused: boolean) => void;
}): ReactNode {
  const i18n = useI18n();
  // The click handler runs outside render, so the container is taken here and passed on to open
  // the sheet.
  const container = useContainer();
  return (
    <TextInput
      controller={props.controller}
      labelText={i18n.inputIdentityKeyName}
      prefixIcon={<Icon path={ICONS.identityKey} size={20} />}
      alwaysShowPrefixIcon
      textInputAction={props.textInputAction}
      scrollPadding={props.scrollPadding}
      keyboardType="text"
      errorText={props.errorText}
      onFocused={props.onFocused}
      isLive
      validator={(text) => validateIdentityKeyName(i18n, text)}
      suffixIcon={
        props.hideInfoButton ? undefined : (
          <button
            type="button"
            className={styles.infoButton}
            aria-label={i18n.authInfoButton}
            data-testid="identity-info-button"
            onClick={() => void showSimpleBottomSheet(container, <IdentityInfo />)}
          >
            <Icon path={ICONS.info} size={20} />
          </button>
        )
      }
      testId="identity-key-name-input"
    />
  );
}
