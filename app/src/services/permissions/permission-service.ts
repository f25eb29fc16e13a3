import type { PlatformStatus } from './permission';

/** The platform's permission kinds. */
export type PermissionKind =
  'notification' | 'camera' | 'microphone' | 'photos' | 'videos' | 'storage' | 'unknown';

/** The platform's permission service. */
export interface PermissionService {
  /** Reads the status of a kind without asking. */
  check(kind: PermissionKind): Promise<PlatformStatus>;
  /** Asks for the kinds in one prompt; a status per kind. */
  request(kinds: readonly PermissionKind[]): Promise<ReadonlyMap<PermissionKind, PlatformStatus>>;
  /** Opens the app's page in the system settings; false when the platform has none. */
  openAppSettings(): Promise<boolean>;
  /**
   * The Android SDK level, which decides how the gallery is asked for; null off Android, where
   * the gallery is asked for as images and videos.
   */
  sdkLevel(): Promise<number | null>;
}
