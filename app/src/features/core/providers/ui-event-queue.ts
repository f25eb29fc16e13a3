import { Notifier, notifierProvider, provider } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';
import type { ReactNode } from 'react';
import { Logger } from '@/services/logger/logger';
import { showSimpleBottomSheet } from '@/router/router-provider';

/** What an app-wide action gets to act with: the container and the root navigator. */
export interface UiEventContext {
  readonly container: ProviderContainer;
  /** Goes to `path` on the root navigator. */
  navigate(path: string): void;
}

/** An app-wide action asked for by code without a view (redirects, dialogs that close). */
export abstract class UiEvent {
  abstract perform(context: UiEventContext): void | Promise<void>;
}

/** Goes to the onboarding step that asks to turn notifications on. */
export class ShowTurnOnNotificationsEvent extends UiEvent {
  perform(context: UiEventContext): void {
    context.navigate('/intro/onboarding/notifications');
  }
}

/** The dialog of linking a new device; the sign-in feature provides it. */
export const linkNewDeviceDialogProvider = provider<(() => ReactNode) | null>(() => null, {
  name: 'linkNewDeviceDialogProvider',
});

/** The containers whose link-new-device sheet is showing: one sheet at a time. */
const linkNewDeviceShowing = new WeakSet<ProviderContainer>();

/**
 * Shows the link-new-device dialog in a sheet that cannot be dismissed. The redirect asks for it
 * on every qualifying navigation; while one shows, further requests are dropped.
 */
export class ShowLinkNewDeviceDialogEvent extends UiEvent {
  async perform(context: UiEventContext): Promise<void> {
    const { container } = context;
    if (linkNewDeviceShowing.has(container)) {
      Logger.log('[UiEvent] The link-new-device dialog is showing already: request dropped');
      return;
    }
    const dialog = container.read(linkNewDeviceDialogProvider);
    if (!dialog) {
      Logger.warning('[UiEvent] No link-new-device dialog is registered');
      return;
    }
    linkNewDeviceShowing.add(container);
    try {
      await showSimpleBottomSheet(container, dialog(), { isDismissible: false });
    } finally {
      linkNewDeviceShowing.delete(container);
    }
  }
}

/** The app-wide events, first in, first out; every change is a new queue. */
export class UiEventQueueNotifier extends Notifier<readonly UiEvent[]> {
  build(): readonly UiEvent[] {
    return [];
  }

  emit(event: UiEvent): void {
    this.state = [...this.state, event];
  }

  /** Removes and returns the first event; an empty queue stays as it is. */
  consume(): UiEvent | undefined {
    const [first, ...rest] = this.state;
    if (first === undefined) return undefined;
    this.state = rest;
    return first;
  }
}

export const uiEventQueueNotifierProvider = notifierProvider(() => new UiEventQueueNotifier(), {
  name: 'uiEventQueueNotifierProvider',
  keepAlive: true,
});
