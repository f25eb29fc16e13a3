// The manage-coins state as the coins tab reads it: the rows by symbol group, with the changes
// not yet saved to the view. The receive screens build it; until then no row is changing.
import { AsyncNotifier, asyncNotifierProvider } from '@zelto/providers';

import type { ManageCoinsGroup } from '@/features/wallets/models/coins-group';

export class ManageCoinsNotifier extends AsyncNotifier<ReadonlyMap<string, ManageCoinsGroup>> {
  build(): ReadonlyMap<string, ManageCoinsGroup> {
    return new Map();
  }
}

export const manageCoinsNotifierProvider = asyncNotifierProvider(() => new ManageCoinsNotifier(), {
  name: 'manageCoinsNotifierProvider',
});
