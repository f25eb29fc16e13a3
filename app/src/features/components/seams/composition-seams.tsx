// What the user data inputs take of post composition. The composition subsystem replaces
// `RichTextInput` with its editor; until then it is a plain multi-line field with the same inputs.
import type { ReactNode } from 'react';
import { TextInput } from '@/components/inputs/text-input';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { du } from '@/theme/design-units';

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

/**
 * The loading view of the create menu: a centred loading indicator in at most 291 units. The
 * composition subsystem supplies its own; this one keeps its look until then.
 */
export function CreateContentLoadingModal(): ReactNode {
  return (
    <div
      data-testid="create-content-loading"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: du(291),
        maxHeight: du(291),
      }}
    >
      <ZELTOLoadingIndicator type={IndicatorType.dark} />
    </div>
  );
}
