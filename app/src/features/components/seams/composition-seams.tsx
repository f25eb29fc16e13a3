// What the user data inputs take of post composition. The composition subsystem replaces
// `RichTextInput` with its editor; until then it is a plain multi-line field with the same inputs.
import type { ReactNode } from 'react';
import { TextInput } from '@/components/inputs/text-input';

export interface RichTextInputProps {
  readonly labelText: string;
  readonly prefixIcon?: ReactNode;
  readonly initialValue?: string;
  readonly onChanged?: (text: string) => void;
  readonly validator?: (text: string) => string | null | undefined;
  readonly testId?: string;
}

export function RichTextInput(props: RichTextInputProps): ReactNode {
  return (
    <TextInput
      labelText={props.labelText}
      prefixIcon={props.prefixIcon}
      initialValue={props.initialValue}
      onChanged={props.onChanged}
      validator={props.validator}
      maxLines={6}
      minLines={3}
      isLive
      testId={props.testId}
    />
  );
}
