// Whether the wallet addresses are public, and who may message the user.
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { useDisplayErrors } from '@/extensions/provider-extensions';
import { updateUserMetadataNotifierProvider } from '@/features/user/providers/update-user-metadata-notifier';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n } from '@/l10n/localization';
import { Logger } from '@/services/logger/logger';

import {
  SelectableOptionsGroup,
  SelectableOptionsSeparator,
} from '../components/selectable-options-group';
import { SettingsSheet } from '../components/settings-sheet';
import {
  UserVisibilityPrivacyOption,
  UserVisibilityPrivacyOptionX,
  WalletAddressPrivacyOption,
  WalletAddressPrivacyOptionX,
} from '../models/privacy-options';
import {
  toggleWhoCanMessageNotifierProvider,
  whoCanMessageWatchProvider,
} from '../optimistic-ui/who-can-message';

/**
 * Holds no local state: both groups show what the two watched providers give, and both handlers
 * write through a notifier, so a tick moves once a provider delivers a new value.
 */
export function PrivacySettingsModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // `?? null` folds a missing value into null, so the check below has a single case to test.
  const metadata = AsyncValue.valueOf(useWatch(currentUserMetadataProvider)) ?? null;
  const watched = AsyncValue.valueOf(useWatch(whoCanMessageWatchProvider)) ?? null;
  // Stays above the early return, since React needs the same hooks to run in the same order on
  // every render, with or without metadata.
  useDisplayErrors(updateUserMetadataNotifierProvider);
  // Without metadata there is no telling public from private, so an empty placeholder is rendered
  // rather than a sheet with a guessed tick.
  if (metadata === null) return <div data-testid="privacy-settings-empty" />;

  // Decided by the presence of `wallets`, not by its content: an empty but defined value still
  // ticks public, and undefined alone ticks private.
  const wallet =
    metadata.data.wallets !== undefined
      ? WalletAddressPrivacyOption.public
      : WalletAddressPrivacyOption.private;
  // Followed people is ticked until a watched value exists. The fallback affects the display
  // alone, as `toggle()` below is called without an option.
  const visibility = watched?.visibility ?? UserVisibilityPrivacyOption.followedPeople;

  return (
    <SettingsSheet
      title={i18n.settingsPrivacy}
      testId="privacy-settings-modal"
      pageName="PrivacySettingsModal"
    >
      <SelectableOptionsGroup
        title={i18n.settingsWalletAddress}
        options={WalletAddressPrivacyOptionX}
        selected={[wallet]}
        enabled
        testId="privacy-wallet"
        onSelect={(option) =>
          void container
            .read(updateUserMetadataNotifierProvider.notifier)
            .publishWallets(option)
            .catch((error: unknown) =>
              Logger.error(error, { message: 'Failed to change the wallet address privacy' }),
            )
        }
      />
      <SelectableOptionsSeparator />
      <SelectableOptionsGroup
        title={i18n.settingsWhoCanMessage}
        options={UserVisibilityPrivacyOptionX}
        selected={[visibility]}
        enabled
        testId="privacy-who-can-message"
        // Every tap flips the setting, whichever option it was.
        onSelect={() =>
          void container
            .read(toggleWhoCanMessageNotifierProvider.notifier)
            .toggle()
            .catch((error: unknown) =>
              Logger.error(error, { message: 'Failed to change who can message the user' }),
            )
        }
      />
      <div style={{ blockSize: 'calc(16 * var(--du))' }} />
    </SettingsSheet>
  );
}

export default PrivacySettingsModal;
