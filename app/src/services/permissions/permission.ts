/** The run-time permissions the app uses, in the order they are checked at start. */
export enum Permission {
  notifications = 'notifications',
  camera = 'camera',
  photos = 'photos',
  cloud = 'cloud',
  microphone = 'microphone',
}

export const allPermissions: readonly Permission[] = [
  Permission.notifications,
  Permission.camera,
  Permission.photos,
  Permission.cloud,
  Permission.microphone,
];

/** The text form, such as "Permission.photos". */
export function permissionText(permission: Permission): string {
  return `Permission.${permission}`;
}

/** A permission's status; `unknown` until one has been read. */
export enum PermissionStatus {
  granted = 'granted',
  denied = 'denied',
  limited = 'limited',
  permanentlyDenied = 'permanentlyDenied',
  restricted = 'restricted',
  provisional = 'provisional',
  unknown = 'unknown',
}

/** The statuses a platform reports (every status but `unknown`). */
export type PlatformStatus = Exclude<PermissionStatus, PermissionStatus.unknown>;

/** The last status read or obtained for each permission, in the order the entries arrived. */
export class PermissionsState {
  readonly permissions: ReadonlyMap<Permission, PermissionStatus>;

  constructor(permissions: ReadonlyMap<Permission, PermissionStatus> = new Map()) {
    this.permissions = new Map(permissions);
  }

  statusOf(permission: Permission): PermissionStatus {
    return this.permissions.get(permission) ?? PermissionStatus.unknown;
  }

  /** A new state with `status` under `permission` (a known entry keeps its place). */
  with(permission: Permission, status: PermissionStatus): PermissionsState {
    const next = new Map(this.permissions);
    next.set(permission, status);
    return new PermissionsState(next);
  }

  equals(other: PermissionsState): boolean {
    const a = [...this.permissions];
    const b = [...other.permissions];
    return a.length === b.length && a.every(([k, v], i) => b[i]![0] === k && b[i]![1] === v);
  }

  toString(): string {
    const entries = [...this.permissions].map(([k, v]) => `${permissionText(k)}: ${v}`);
    return `PermissionsState(permissions: {${entries.join(', ')}})`;
  }
}

/** One status for several platform kinds (the gallery's images and videos). */
export function combineStatuses(statuses: readonly PlatformStatus[]): PlatformStatus {
  if (statuses.includes(PermissionStatus.denied)) return PermissionStatus.denied;
  if (statuses.length > 0 && statuses.every((s) => s === PermissionStatus.granted)) {
    return PermissionStatus.granted;
  }
  if (statuses.includes(PermissionStatus.limited)) return PermissionStatus.limited;
  if (statuses.includes(PermissionStatus.permanentlyDenied)) {
    return PermissionStatus.permanentlyDenied;
  }
  return PermissionStatus.denied;
}
