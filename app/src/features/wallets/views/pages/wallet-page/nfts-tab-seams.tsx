// The NFTs tab's header and body belong to the NFT screens; until they provide them, the tab
// shows the wallet tabs' empty state for NFTs.
import type { ComponentType, ReactNode } from 'react';
import { provider } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';

import { WalletTabType } from '@/features/core/models/small-models';

import { EmptyState } from './coins-tab';

export const nftsTabViewsProvider = provider<{
  nftsTabHeader?: ComponentType;
  nftsTab?: ComponentType;
}>(() => ({}), { name: 'nftsTabViewsProvider' });

export function NftsTabHeader(): ReactNode {
  const View = useWatch(nftsTabViewsProvider).nftsTabHeader;
  return View ? <View /> : null;
}

export function NftsTab(): ReactNode {
  const View = useWatch(nftsTabViewsProvider).nftsTab;
  return View ? <View /> : <EmptyState tab={WalletTabType.nfts} onBottomAction={() => {}} />;
}
