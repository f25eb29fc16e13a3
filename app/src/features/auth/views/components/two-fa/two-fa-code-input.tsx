import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { TextInput } from '@/components/inputs/text-input';
import type { TextEditingController } from '@/components/inputs/text-controller';
import { SendButton } from '@/components/send-button/send-button';
import {
  TwoFaType,
  twoFaTypeDisplayName,
  twoFaTypeIconAsset,
} from '@/features/auth/models/two-fa-type';
import { useI18n } from '@/l10n/localization';

/** A field for one two-factor code; e-mail and SMS fields can ask the service to send one. */
export function TwoFaCodeInput(props: {
  controller: TextEditingController;
  twoFaType: TwoFaType;
  onRequestCode?: () => unknown;
  isSending?: boolean;
  prefixIconAsset?: string;
  isAlreadySent?: boolean;
  countsDownAtStart?: boolean;
}): ReactNode {
  const i18n = useI18n();
  const canSend = props.twoFaType !== TwoFaType.auth && props.onRequestCode !== undefined;
  return (
    <TextInput
      controller={props.controller}
      labelText={twoFaTypeDisplayName(props.twoFaType, i18n)}
      prefixIcon={
        <Icon path={props.prefixIconAsset ?? twoFaTypeIconAsset(props.twoFaType)} size={20} />
      }
      alwaysShowPrefixIcon
      // Codes of any length and characters pass (only a blank field fails): the service judges
      // them.
      validator={(text) => (text.trim() === '' ? '' : null)}
      textInputAction="next"
      keyboardType="number"
      suffixIcon={
        canSend ? (
          <SendButton
            onRequestCode={props.onRequestCode!}
            isSending={props.isSending}
            isAlreadySent={props.isAlreadySent ?? false}
            countsDownAtStart={props.countsDownAtStart}
          />
        ) : undefined
      }
      testId={`two-fa-code-${props.twoFaType}`}
    />
  );
}
