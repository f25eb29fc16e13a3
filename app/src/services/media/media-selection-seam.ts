// The gallery picker's selection (the media service and gallery subsystem): the chosen asset
// ids in order. Invalidating the provider clears it.

import { Notifier, notifierProvider } from '@zelto/providers';

export class MediaSelectionNotifier extends Notifier<readonly string[]> {
  build(): readonly string[] {
    return [];
  }

  select(assetId: string): void {
    if (!this.state.includes(assetId)) this.state = [...this.state, assetId];
  }
}

export const mediaSelectionNotifierProvider = notifierProvider(() => new MediaSelectionNotifier(), {
  name: 'mediaSelectionNotifierProvider',
  keepAlive: true,
});
