// Type tests of two small record shapes that other subsystems pass around.

/** The pair with which a wallet transaction event is addressed to one device of a user. */
export interface DeviceAddressee {
  readonly devicePubkey: string;
  readonly masterPubkey: string;
}

/** The selection state of one media item in the gallery. */
export interface MediaSelection {
  readonly isSelected: boolean;
  readonly order?: number | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

export function isDeviceAddressee(value: unknown): value is DeviceAddressee {
  return (
    isObject(value) &&
    typeof value['devicePubkey'] === 'string' &&
    typeof value['masterPubkey'] === 'string'
  );
}

export function isMediaSelection(value: unknown): value is MediaSelection {
  if (!isObject(value) || typeof value['isSelected'] !== 'boolean') return false;
  const order = value['order'];
  return order === undefined || order === null || Number.isInteger(order);
}
