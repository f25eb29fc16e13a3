/** The states of the device key's backup dialog. */
export const DeviceKeypairState = {
  needsUpload: 'needsUpload',
  needsRestore: 'needsRestore',
  uploadInProgress: 'uploadInProgress',
  completed: 'completed',
  rejectedThisSession: 'rejectedThisSession',
} as const;

export type DeviceKeypairState = (typeof DeviceKeypairState)[keyof typeof DeviceKeypairState];

/**
 * Relies on each value being spelled like its key: "completed" gives
 * "DeviceKeypairState.completed". The union above follows the constant, so new members join it.
 */
export function deviceKeypairStateText(state: DeviceKeypairState): string {
  return `DeviceKeypairState.${state}`;
}
