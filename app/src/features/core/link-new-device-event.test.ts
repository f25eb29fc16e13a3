/*
 * Checks that repeated requests for the link-device dialog never stack a second sheet, and that
 * closing it allows a new one.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { rootNavigatorProvider } from '@/router/router-provider';
import {
  ShowLinkNewDeviceDialogEvent,
  linkNewDeviceDialogProvider,
} from './providers/ui-event-queue';

describe('ShowLinkNewDeviceDialogEvent', () => {
  it('shows one sheet while one is open and again once it is closed', async () => {
    const container = new ProviderContainer({
      overrides: [linkNewDeviceDialogProvider.overrideWithValue(() => 'link')],
    });
    const context = { container, navigate: () => undefined };
    const store = container.read(rootNavigatorProvider);
    const sheets = () => store.state.root.filter((entry) => entry.kind === 'simpleSheet');

    // Not awaited: this promise settles only after the sheet is removed, while the two calls below
    // return although it is still open.
    const first = new ShowLinkNewDeviceDialogEvent().perform(context);
    await new ShowLinkNewDeviceDialogEvent().perform(context);
    await new ShowLinkNewDeviceDialogEvent().perform(context);
    expect(sheets()).toHaveLength(1);

    store.remove(sheets()[0]!.key);
    // Waits until the first call has finished before asking again.
    await first;
    void new ShowLinkNewDeviceDialogEvent().perform(context);
    expect(sheets()).toHaveLength(1);
  });
});
