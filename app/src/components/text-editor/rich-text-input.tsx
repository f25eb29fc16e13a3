// A form field that edits a short rich text (the profile's bio) in a framed input with a
// floating label: it reports the document as delta JSON ("" for white space only) and takes
// part in the validation of the form it stands in.
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { useFormScope, useNodeFocused, useOwned } from '@/components/inputs/field-hooks';
import { FocusNode } from '@/components/inputs/text-controller';
import { textStyle } from '@/components/insets';
import { colorVar, du } from '@/theme/design-units';

import { TextEditor, TextEditorKeys, type TextEditorKey } from './text-editor';
import { useQuillController } from './text-editor-hooks';

export const BIO_ICON = 'assets/svg/icon_profile_bio.svg';

/** The field's value: the plain text, or "" when it is only white space. */
export function richTextFieldValue(plainText: string): string {
  return plainText.trim() === '' ? '' : plainText;
}

/** The frame's colour: red with an error, the accent while focused, else the stroke colour. */
export function richTextInputActiveColor(error: boolean, focused: boolean): string {
  if (error) return colorVar('attentionRed');
  return colorVar(focused ? 'primaryAccent' : 'strokeElements');
}

export interface RichTextInputProps {
  readonly labelText: string;
  /** The editor's key; one of `TextEditorKeys.bioInput` when none is given. */
  readonly editorKey?: TextEditorKey;
  /** Delta JSON or plain text. */
  readonly initialValue?: string;
  /** The document's delta JSON, or "" when the text is only white space. */
  readonly onChanged?: (text: string) => void;
  readonly validator?: (text: string) => string | null | undefined;
  readonly testId?: string;
}

export function RichTextInput(props: RichTextInputProps): ReactNode {
  const [editorKey] = useState(() => props.editorKey ?? TextEditorKeys.bioInput());
  // The initial content is taken once: an owner that feeds the reported text back in does not
  // open a new document (and lose the focus) on every keystroke.
  const [initialValue] = useState(props.initialValue);
  const controller = useQuillController({ content: initialValue });
  const focusNode = useOwned<FocusNode>(undefined, () => new FocusNode());
  const focused = useNodeFocused(focusNode);
  const [value, setValue] = useState(() => richTextFieldValue(controller.plainText));
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const current = useRef(value);

  const validate = (text: string): boolean => {
    const result = latest.current.validator?.(text) ?? null;
    setError(result === undefined ? null : result);
    return result === null || result === undefined;
  };

  useEffect(() => {
    let last = controller.plainText;
    const listener = () => {
      const text = controller.plainText;
      if (text === last) return;
      last = text;
      const next = richTextFieldValue(text);
      current.current = next;
      setValue(next);
      // Validation on user interaction: every edit checks the new value.
      validate(next);
      latest.current.onChanged?.(next === '' ? '' : JSON.stringify(controller.document.ops));
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const form = useFormScope();
  useEffect(() => form?.register({ validate: () => validate(current.current) }), [form]);

  const floating = focused || value !== '';
  const hasError = error !== null && error !== '';
  const active = richTextInputActiveColor(error !== null, focused);
  return (
    <div
      data-testid={props.testId}
      data-state={error !== null ? 'error' : focused ? 'focused' : 'idle'}
      data-floating={String(floating)}
      style={{
        border: `1px solid ${active}`,
        borderRadius: du(16),
        paddingInlineStart: du(floating ? 16 : 0),
        paddingTop: du(floating ? 6 : 13),
        paddingInlineEnd: du(16),
        paddingBottom: du(13),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {floating ? (
        <span
          data-testid={props.testId ? `${props.testId}-label` : undefined}
          style={{ ...textStyle('caption5', active), marginBottom: du(3) }}
        >
          {hasError ? error : props.labelText}
        </span>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {!floating ? (
          <span
            style={{
              display: 'inline-flex',
              paddingInlineStart: du(16),
              paddingInlineEnd: du(6),
              flex: 'none',
            }}
          >
            <Icon path={BIO_ICON} size={20} color={colorVar('secondaryText')} />
          </span>
        ) : null}
        <div
          style={{ flex: 1, minWidth: 0, minHeight: du(20), maxHeight: du(100), overflowY: 'auto' }}
        >
          <TextEditor
            editorKey={editorKey}
            controller={controller}
            focusNode={focusNode}
            placeholder={focused ? '' : props.labelText}
            label={props.labelText}
          />
        </div>
      </div>
    </div>
  );
}
