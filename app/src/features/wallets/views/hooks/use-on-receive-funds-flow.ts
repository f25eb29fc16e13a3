// The gate in front of every receive flow: users who must first protect their account are sent
// to the secure-account sheet instead.
import { useCallback } from 'react';
import { AsyncValue } from '@zelto/providers';
import type { ProviderListenable } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { feedConfigProvider } from '@/features/feed/providers/feed-config-provider';
import { isPasswordFlowUserProvider } from '@/features/components/verify-identity/verify-identity-providers';
import {
  is2FAEnabledForCurrentUserProvider,
  isBackupEnabledForCurrentUserProvider,
} from '@/features/protect-account/providers/security-status';
import { shouldProceedToReceive } from '@/hooks/view-hooks';

/** A flag's value; false while it has none (also when its lookup failed). */
function useFlag(listenable: ProviderListenable<AsyncValue<boolean>>): boolean {
  return AsyncValue.valueOf(useWatch(listenable)) === true;
}

/** Calls `onProceed` when the account may receive funds, else `onNeedsProtection`. */
export function useOnReceiveFundsFlow(
  onNeedsProtection: () => void,
  onProceed: () => void,
): () => void {
  const is2FAEnabled = useFlag(is2FAEnabledForCurrentUserProvider);
  const isBackupEnabled = useFlag(isBackupEnabledForCurrentUserProvider);
  const isPasswordUser = useFlag(isPasswordFlowUserProvider);
  // A configuration that is absent or cannot be read forces the protection.
  const config = AsyncValue.valueOf(useWatch(feedConfigProvider));
  const forceSecurityEnabled = config?.forceSecurityEnabled ?? true;
  return useCallback(() => {
    const facts = { is2FAEnabled, isBackupEnabled, isPasswordUser, forceSecurityEnabled };
    if (shouldProceedToReceive(facts)) onProceed();
    else onNeedsProtection();
  }, [
    is2FAEnabled,
    isBackupEnabled,
    isPasswordUser,
    forceSecurityEnabled,
    onNeedsProtection,
    onProceed,
  ]);
}
