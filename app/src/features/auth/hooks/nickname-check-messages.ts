// The messages under the nickname and inviter fields, made from the states of the two checks.
import { useEffect, useState } from 'react';
import { provider } from '@zelto/providers';
import type { AsyncValue, ProviderListenable } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import { createElement } from 'react';
import {
  InvalidNicknameException,
  NicknameAlreadyExistsException,
  NicknameReservedException,
} from '@zelto/zelto-identity-client';
import { NicknameDoesntExistException } from '@/exceptions';
import { useDisplayErrors, useListenError } from '@/extensions/provider-extensions';
import { NicknameReservedModal } from '@/features/user-profile/views/nickname-reserved-modal';
import type { I18n } from '@/l10n/i18n';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { userReferralNotifierProvider } from '../providers/nickname-checks';

/** Whether a reserved-nickname sheet is showing, app-wide: a second one never opens over it. */
export const nicknameReservedSheetFlagProvider = provider(() => ({ open: false }), {
  name: 'nicknameReservedSheetFlagProvider',
  keepAlive: true,
});

/** A field's message and its setter; the page clears it when the field changes. */
export type ErrorMessageHolder = readonly [
  string | undefined,
  (message: string | undefined) => void,
];

export function nicknameErrorMessage(error: unknown, i18n: I18n): string | undefined {
  if (error instanceof InvalidNicknameException) return i18n.inputErrorNickname;
  if (error instanceof NicknameAlreadyExistsException) return i18n.nicknameTaken;
  if (error instanceof NicknameReservedException) return i18n.nicknameReserved;
  return undefined;
}

export function referralErrorMessage(error: unknown, i18n: I18n): string | undefined {
  if (error instanceof InvalidNicknameException) return i18n.inputErrorNickname;
  if (error instanceof NicknameDoesntExistException) return i18n.nicknameDoesntExist;
  return undefined;
}

/** Sets the message from a settled error whenever (has error, is loading) changes. */
function useSettledErrorMessage(
  state: AsyncValue<unknown>,
  message: (error: unknown) => string | undefined,
): ErrorMessageHolder {
  const [text, setText] = useState<string | undefined>(undefined);
  const hasError = state.kind === 'error';
  const isLoading = state.kind === 'loading';
  const error = hasError ? state.error : undefined;
  useEffect(() => {
    if (!hasError || isLoading) return;
    const next = message(error);
    if (next !== undefined) setText(next);
    // Only the pair decides; the error goes with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [hasError, isLoading]);
  return [text, setText] as const;
}

export function useNicknameAvailabilityErrorMessage(
  listenable: ProviderListenable<AsyncValue<void>>,
): ErrorMessageHolder {
  const i18n = useI18n();
  const container = useContainer();
  const state = useWatch(listenable);
  useDisplayErrors(listenable, [
    InvalidNicknameException,
    NicknameAlreadyExistsException,
    NicknameReservedException,
  ]);
  useListenError(listenable, (error) => {
    if (!(error instanceof NicknameReservedException)) return;
    const flag = container.read(nicknameReservedSheetFlagProvider);
    if (flag.open) return;
    flag.open = true;
    void showSimpleBottomSheet(container, createElement(NicknameReservedModal)).finally(() => {
      flag.open = false;
    });
  });
  return useSettledErrorMessage(state, (error) => nicknameErrorMessage(error, i18n));
}

export function useVerifyReferralExistsErrorMessage(): ErrorMessageHolder {
  const i18n = useI18n();
  const state = useWatch(userReferralNotifierProvider);
  useDisplayErrors(userReferralNotifierProvider, [
    InvalidNicknameException,
    NicknameDoesntExistException,
  ]);
  return useSettledErrorMessage(state, (error) => referralErrorMessage(error, i18n));
}
