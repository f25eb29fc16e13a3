// Whether the chat list runs its device-key check. Always on in the app; the end-to-end build
// turns it off for the tests that do not look at that sheet.

import { Notifier, notifierProvider } from '@zelto/providers';

export class ChatDeviceKeypairCheckSwitch extends Notifier<boolean> {
  build(): boolean {
    return true;
  }

  set(value: boolean): void {
    this.state = value;
  }
}

export const chatDeviceKeypairCheckSwitchProvider = notifierProvider(
  () => new ChatDeviceKeypairCheckSwitch(),
  { name: 'chatDeviceKeypairCheckSwitchProvider', keepAlive: true },
);
