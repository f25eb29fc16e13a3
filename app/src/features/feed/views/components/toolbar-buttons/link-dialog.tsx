// The "Add a link" dialog of the toolbar's link button: one field that takes URL characters
// only; "Link" closes it with the trimmed text, "Cancel" (or Escape) without a result.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';

import { textStyle } from '@/components/insets';
import { useI18n } from '@/l10n/localization';
import { colorVar, du } from '@/theme/design-units';
import { emojiRestrictionFormatter } from '@/utils/formatters/emoji-restriction-formatter';
import { collapsedValue } from '@/utils/formatters/text-editing-value';

/** The sample address the field shows while empty. */
export const LINK_PLACEHOLDER = 'https://example.com';

/**
 * One formatter serves every dialog; the old and new text are handed to it on each change.
 */
const formatter = emojiRestrictionFormatter();

/**
 * Holds only the text being typed. It does not close itself: each way out calls onClose, and the
 * owner must stop rendering it.
 */
export function LinkDialog(props: {
  readonly initialLink: string;
  /**
   * Null means cancelled, while a string means confirmed. The string may be empty and is not
   * checked as a link here, so that is left to the owner.
   */
  readonly onClose: (result: string | null) => void;
}): ReactNode {
  const i18n = useI18n();
  const titleId = useId();
  // The initial link is read on the first render only. To show another one, the owner has to mount
  // the dialog anew.
  const [text, setText] = useState(props.initialLink);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Focus waits for the next frame, after the dialog has been mounted. The cleanup cancels the
    // request if the dialog closes before that frame comes.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  // Builds one of the two bottom buttons. Equal flex makes them share the width, and the weight of
  // 600 marks the confirming one.
  const action = (label: string, onPress: () => void, testId: string, bold = false) => (
    <button
      type="button"
      data-testid={testId}
      onClick={onPress}
      style={{
        flex: 1,
        height: du(44),
        border: 0,
        background: 'none',
        cursor: 'pointer',
        ...textStyle('body', colorVar('primaryAccent')),
        fontWeight: bold ? 600 : 400,
      }}
    >
      {label}
    </button>
  );

  return (
    <div
      data-testid="link-dialog-overlay"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 1000,
        background: 'rgba(0, 0, 0, 0.4)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="link-dialog"
        onKeyDown={(event) => {
          // Key events bubble up from the field and from both buttons, so Escape works wherever
          // the focus is inside the dialog.
          if (event.key === 'Escape') props.onClose(null);
        }}
        style={{
          width: du(270),
          borderRadius: du(14),
          background: colorVar('secondaryBackground'),
          overflow: 'hidden',
          textAlign: 'center',
        }}
      >
        <h2
          id={titleId}
          style={{
            margin: 0,
            padding: `${du(18)} ${du(16)} 0`,
            ...textStyle('title', colorVar('primaryText')),
          }}
        >
          {i18n.linkDialogTitle}
        </h2>
        <div
          style={{
            height: du(44),
            padding: `0 ${du(16)}`,
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ height: du(10), flex: 'none' }} />
          <input
            ref={field}
            data-testid="link-dialog-field"
            aria-label={i18n.linkDialogField}
            type="text"
            inputMode="url"
            dir="ltr"
            autoCorrect="on"
            placeholder={LINK_PLACEHOLDER}
            value={text}
            onChange={(event) => {
              // The typed value is not stored directly: the formatter compares it with the current
              // text and decides what stays. Going from "ab" to "abc", it gets "ab" with the caret
              // at 2 and "abc" with the caret at 3.
              const next = event.target.value;
              // The selection start can be null by its type; the caret is then taken to be at the
              // end.
              const offset = event.target.selectionStart ?? next.length;
              // Only the text of the result is kept; the caret position it carries is dropped. If
              // the formatter returns the old text, the controlled input goes back to it and the
              // edit has no effect.
              setText(
                formatter.formatEditUpdate(
                  collapsedValue(text, text.length),
                  collapsedValue(next, offset),
                ).text,
              );
            }}
            onKeyDown={(event) => {
              // There is no form to submit, so the field confirms on Enter itself, with the same
              // trimming as the Link button: "  a " gives "a". Being on the field and not on the
              // dialog, it leaves Enter on the Cancel button to cancel.
              if (event.key === 'Enter') props.onClose(text.trim());
            }}
            style={{
              flex: 1,
              minWidth: 0,
              border: `1px solid ${colorVar('strokeElements')}`,
              borderRadius: du(7),
              padding: `0 ${du(6)}`,
              background: colorVar('primaryBackground'),
              ...textStyle('body2', colorVar('primaryText')),
            }}
          />
        </div>
        <div
          style={{
            marginTop: du(16),
            display: 'flex',
            borderTop: `0.5px solid ${colorVar('strokeElements')}`,
          }}
        >
          {action(i18n.linkDialogCancel, () => props.onClose(null), 'link-dialog-cancel')}
          <div style={{ width: '0.5px', background: colorVar('strokeElements') }} />
          {action(i18n.linkDialogLink, () => props.onClose(text.trim()), 'link-dialog-link', true)}
        </div>
      </div>
    </div>
  );
}
