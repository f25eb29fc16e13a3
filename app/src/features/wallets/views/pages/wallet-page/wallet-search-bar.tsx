// The search field of one wallet tab, open while that tab's search is.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { SearchInput } from '@/components/inputs/search-input';
import type { WalletTabType } from '@/features/core/models/small-models';
import { walletSearchQueryControllerProvider } from '@/features/wallets/providers/wallet-preferences';
import { du } from '@/theme/design-units';

import {
  cancelSearch,
  walletSearchVisibilityProvider,
  walletTabAssetType,
} from './wallet-page-state';

/**
 * The text lives in the tab's query controller, which other components read, so this field only
 * writes to it and never filters anything itself.
 */
export function WalletSearchBar(props: {
  readonly tab: WalletTabType;
  /** Design units above, at the sides of and below the field. */
  readonly padding: { top: number; horizontal: number; bottom: number };
}): ReactNode {
  const container = useContainer();
  const visible = useWatch(walletSearchVisibilityProvider(props.tab));
  // Closing removes the field from the tree instead of hiding it, and its padding goes with it, so
  // a closed search leaves no gap.
  if (!visible) return null;
  const { top, horizontal, bottom } = props.padding;
  return (
    <div
      data-testid={`wallet-search-${props.tab}`}
      style={{ padding: `${du(top)} ${du(horizontal)} ${du(bottom)}` }}
    >
      <SearchInput
        showCancelButton
        loading={false}
        onTextChanged={(text) => {
          // Written on each text change without a delay here; a reader that wants a pause, such as
          // the NFT view model, adds its own.
          container.read(
            walletSearchQueryControllerProvider(walletTabAssetType(props.tab)).notifier,
          ).query = text;
        }}
        onCancelSearch={() => cancelSearch(container, props.tab)}
      />
    </div>
  );
}
