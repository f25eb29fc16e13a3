// Predicates over user input. None of them throws; the messages a field shows belong to its
// screen. "Blank" means absent, or empty once white space is trimmed from both ends.
import { parsePhoneNumberWithError } from 'libphonenumber-js';
import isEmail from 'validator/lib/isEmail';
import { normalizeUrl } from '@/utils/normalize-url';

type Text = string | null | undefined;

const NICKNAME = /^[a-z0-9.]+$/;
const IDENTITY_NAME = /^[a-z0-9._-]+$/;
// No combining diacritical mark (U+0300–U+036F) nor U+0489 anywhere; otherwise letters, numbers,
// other symbols (emoji), space, "." and the range from "'" to "|" (which holds the ASCII letters,
// digits and most punctuation).
const DISPLAY_NAME = /^(?!.*[\u0300-\u036F\u0489])[\p{L}\p{N}\p{So} .'-|]+$/u;
const DIGIT = /[0-9]/;
const UPPER = /[A-Z]/;
const LOWER = /[a-z]/;
const SPECIAL = /[^a-zA-Z0-9\s]/;

export const POLL_MIN_ANSWERS = 2;
export const POLL_ANSWER_MAX_LENGTH = 25;

function isBlank(text: Text): text is null | undefined | '' {
  return text === null || text === undefined || text.trim() === '';
}

function parsesWithScheme(text: string): boolean {
  try {
    return new URL(text).protocol.length > 1;
  } catch {
    return false;
  }
}

export const Validators = {
  isEmpty(text: Text): boolean {
    return isBlank(text);
  },

  isInvalidUrl(text: Text): boolean {
    return isBlank(text) || !parsesWithScheme(normalizeUrl(text));
  },

  isInvalidEmail(text: Text): boolean {
    return isBlank(text) || !isEmail(text);
  },

  isInvalidNickname(text: Text): boolean {
    return isBlank(text) || !NICKNAME.test(text);
  },

  isInvalidIdentityName(text: Text): boolean {
    return isBlank(text) || !IDENTITY_NAME.test(text);
  },

  isInvalidDisplayName(text: Text): boolean {
    return isBlank(text) || !DISPLAY_NAME.test(text);
  },

  /** Whether the phone-number library calls the country code and number a possible number. */
  isValidPhoneNumber(countryCode: string, number: string): boolean {
    if (isBlank(number)) return false;
    try {
      return parsePhoneNumberWithError(countryCode + number).isPossible();
    } catch {
      return false;
    }
  },

  /** At least two answers, each of 1 to 25 characters once trimmed. */
  isPollValid(answers: readonly { readonly text?: Text }[]): boolean {
    return (
      answers.length >= POLL_MIN_ANSWERS &&
      answers.every((answer) => {
        // An answer without text (a view's draft before it is typed) counts as empty.
        const length = (answer.text ?? '').trim().length;
        return length >= 1 && length <= POLL_ANSWER_MAX_LENGTH;
      })
    );
  },

  hasNoDigits(text: Text): boolean {
    return isBlank(text) || !DIGIT.test(text);
  },

  hasNoUppercaseOrLowercaseLetters(text: Text): boolean {
    return isBlank(text) || !UPPER.test(text) || !LOWER.test(text);
  },

  hasNoSpecialChars(text: Text): boolean {
    return isBlank(text) || !SPECIAL.test(text);
  },

  hasAllKeys(
    map: ReadonlyMap<unknown, unknown> | Readonly<Record<string, unknown>>,
    keys: readonly string[],
  ): boolean {
    return keys.every((key) =>
      map instanceof Map ? map.has(key) : Object.prototype.hasOwnProperty.call(map, key),
    );
  },
} as const;
