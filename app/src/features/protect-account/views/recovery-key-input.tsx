import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { TextInput } from '@/components/inputs/text-input';
import type { TextInputAction } from '@/components/inputs/text-input';
import type { AutovalidateMode, TextEditingController } from '@/components/inputs/text-controller';

/** One recovery credential's field: label, prefix icon, check and keyboard action. */
export function RecoveryKeyInput(props: {
  controller: TextEditingController;
  labelText: string;
  prefixIconAsset: string;
  validator: (text: string) => string | null;
  textInputAction: TextInputAction;
  autoValidateMode?: AutovalidateMode;
  testId?: string;
}): ReactNode {
  return (
    <TextInput
      controller={props.controller}
      labelText={props.labelText}
      prefixIcon={<Icon path={props.prefixIconAsset} size={20} />}
      alwaysShowPrefixIcon
      validator={props.validator}
      textInputAction={props.textInputAction}
      autoValidateMode={props.autoValidateMode}
      testId={props.testId}
    />
  );
}
