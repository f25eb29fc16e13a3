/*
 * Renders a text field with input switched off, its text held by a controller that the caller
 * creates and passes in.
 */
import type { ReactNode } from 'react';
import { useWatch } from '@zelto/providers/react';
import { TextInput } from '@/components/inputs/text-input';
import type { TextEditingController } from '@/components/inputs/text-controller';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { tokenDataNotifierProvider } from '@/features/wallets/providers/import-token-providers';
import { colorVar } from '@/theme/design-units';

/** A read-only field in the disabled colours; a loader at its end while a token lookup runs. */
export function DisabledTextInput(props: {
  controller: TextEditingController;
  label: string;
}): ReactNode {
  // The loader follows this provider and not the controller, so every such field in the same scope
  // shows it at once. Any state other than 'loading' leaves the end of the field empty.
  const lookup = useWatch(tokenDataNotifierProvider);
  return (
    <TextInput
      controller={props.controller}
      labelText={props.label}
      enabled={false}
      fillColor={colorVar('primaryBackground')}
      color={colorVar('tertiaryText')}
      suffixIcon={
        lookup.kind === 'loading' ? (
          <ZELTOLoadingIndicator type={IndicatorType.dark} size={{ width: 20, height: 20 }} />
        ) : undefined
      }
      testId="disabled-text-input"
    />
  );
}
