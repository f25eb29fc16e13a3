import type { TextEditingValue, TextInputFormatter } from './text-editing-value';
import { EMPTY_RANGE } from './text-editing-value';

/** The unreserved and reserved URL characters and "%". */
const URL_CHARACTER = /[a-zA-Z0-9\-._~:/?#@!$&()*+,;=%]/;

/**
 * Keeps only the code units the expression allows; the selection moves with the text that is
 * kept.
 */
export function filteringFormatter(allowed: RegExp): TextInputFormatter {
  const test = new RegExp(allowed.source, allowed.flags.replace(/[gy]/g, ''));
  return {
    formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
      const source = newValue.text;
      // kept[i]: how many allowed code units precede offset i.
      const kept = new Int32Array(source.length + 1);
      let text = '';
      for (let i = 0; i < source.length; i++) {
        const unit = source[i]!;
        const ok = test.test(unit);
        if (ok) text += unit;
        kept[i + 1] = kept[i]! + (ok ? 1 : 0);
      }
      if (text === source) return newValue;
      const map = (offset: number) =>
        offset < 0 ? offset : kept[Math.min(offset, source.length)]!;
      return {
        text,
        selection: {
          baseOffset: map(newValue.selection.baseOffset),
          extentOffset: map(newValue.selection.extentOffset),
        },
        composing: EMPTY_RANGE,
      };
    },
  };
}

/**
 * The filter of link and website fields: every character that cannot stand in a URL (emoji,
 * spaces, letters of other scripts) is removed as it is typed or pasted.
 */
export function emojiRestrictionFormatter(): TextInputFormatter {
  return filteringFormatter(URL_CHARACTER);
}
