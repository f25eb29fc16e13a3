import { useState } from 'react';
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { TextInput } from '@/components/inputs/text-input';
import type { TextInputAction } from '@/components/inputs/text-input';
import type { AutovalidateMode, TextEditingController } from '@/components/inputs/text-controller';

const CHECKED_ICON = 'assets/svg/icon_block_checkbox_on.svg';

/**
 * One recovery credential's field: label, prefix icon, check and keyboard action. A text that is
 * not empty and passes the check draws the field verified, with a ticked box at its end.
 */
export function RecoveryKeyInput(props: {
  controller: TextEditingController;
  labelText: string;
  prefixIconAsset: string;
  validator: (text: string) => string | null;
  textInputAction: TextInputAction;
  autoValidateMode?: AutovalidateMode;
  testId?: string;
}): ReactNode {
  const isVerified = (text: string) => text !== '' && props.validator(text) === null;
  const [verified, setVerified] = useState(() => isVerified(props.controller.text));
  return (
    <TextInput
      controller={props.controller}
      labelText={props.labelText}
      prefixIcon={<Icon path={props.prefixIconAsset} size={20} />}
      alwaysShowPrefixIcon
      validator={props.validator}
      textInputAction={props.textInputAction}
      autoValidateMode={props.autoValidateMode}
      onChanged={(text) => setVerified(isVerified(text))}
      verified={verified}
      suffixIcon={
        verified ? (
          <span data-testid="verified-mark">
            <Icon path={CHECKED_ICON} size={20} />
          </span>
        ) : undefined
      }
      testId={props.testId}
    />
  );
}
