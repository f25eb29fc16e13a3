// `?e2eDapps=true` turns the wallet's dApps flag on for the page's session (reloads keep it),
// so that the browser tests reach the dApps screens that the shipped build hides.
import type { Override } from '@zelto/providers';

import { envProvider, featureFlagsProvider } from '@/services/env/providers';
import { FeatureFlags, WalletFeatureFlag, type FeatureFlag } from '@/services/env/feature-flags';

const sessionKey = 'zeltoE2E:dappsEnabled';

class DappsOnFeatureFlags extends FeatureFlags {
  override get(flag: FeatureFlag): boolean {
    return flag === WalletFeatureFlag.dappsEnabled || super.get(flag);
  }
}

export function dappsFlagOverrides(query: URLSearchParams): Override[] {
  const given = query.get('e2eDapps');
  if (given !== null) window.sessionStorage.setItem(sessionKey, given);
  if (window.sessionStorage.getItem(sessionKey) !== 'true') return [];
  return [
    featureFlagsProvider.overrideWith((ref) => new DappsOnFeatureFlags(ref.watch(envProvider))),
  ];
}
