import { Logger } from '@/services/logger/logger';
import { PermissionStatus } from './permission';
import type { PlatformStatus } from './permission';
import type { PermissionKind, PermissionService } from './permission-service';

/**
 * The browser's answer as a status: granted; "prompt" is not granted yet but may be asked;
 * "denied" is a refusal the browser will not ask about again (the user changes it in the site
 * settings).
 */
export function statusOfBrowserState(
  state: PermissionState | NotificationPermission,
): PlatformStatus {
  switch (state) {
    case 'granted':
      return PermissionStatus.granted;
    case 'denied':
      return PermissionStatus.permanentlyDenied;
    default:
      return PermissionStatus.denied;
  }
}

const QUERY_NAMES: Partial<Record<PermissionKind, string>> = {
  notification: 'notifications',
  camera: 'camera',
  microphone: 'microphone',
};

/**
 * Permissions over the browser's Permissions API and the capabilities it gates: the camera and
 * the microphone through getUserMedia, notifications through the Notifications API. Photos and
 * videos are the ones the user chose with the file picker: that access reads as limited.
 */
export class BrowserPermissionService implements PermissionService {
  constructor(private readonly scope: typeof globalThis = globalThis) {}

  async check(kind: PermissionKind): Promise<PlatformStatus> {
    // The app's photo library holds only what the user chose: access granted in part.
    if (kind === 'photos' || kind === 'videos' || kind === 'storage') {
      return PermissionStatus.limited;
    }
    if (kind === 'notification' && !('Notification' in this.scope)) {
      return PermissionStatus.restricted;
    }
    const name = QUERY_NAMES[kind];
    if (!name) return PermissionStatus.denied;
    const permissions = this.scope.navigator?.permissions;
    if (!permissions) {
      if (kind === 'notification') return statusOfBrowserState(this.scope.Notification.permission);
      return PermissionStatus.denied;
    }
    try {
      const status = await permissions.query({ name: name as PermissionName });
      return statusOfBrowserState(status.state);
    } catch {
      // The browser does not know this permission.
      return PermissionStatus.restricted;
    }
  }

  async request(
    kinds: readonly PermissionKind[],
  ): Promise<ReadonlyMap<PermissionKind, PlatformStatus>> {
    const result = new Map<PermissionKind, PlatformStatus>();
    for (const kind of kinds) {
      if (kind === 'notification' && 'Notification' in this.scope) {
        result.set(kind, statusOfBrowserState(await this.scope.Notification.requestPermission()));
      } else if (kind === 'camera' || kind === 'microphone') {
        const media = this.scope.navigator?.mediaDevices;
        if (!media) {
          result.set(kind, PermissionStatus.restricted);
          continue;
        }
        try {
          const stream = await media.getUserMedia(
            kind === 'camera' ? { video: true } : { audio: true },
          );
          for (const track of stream.getTracks()) track.stop();
          result.set(kind, PermissionStatus.granted);
        } catch (error) {
          Logger.log(`[Permissions] ${kind} was not granted: ${String(error)}`);
          result.set(kind, await this.check(kind));
        }
      } else {
        result.set(kind, await this.check(kind));
      }
    }
    return result;
  }

  openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    Logger.warning('[Permissions] The browser has no settings page to open');
    return Promise.resolve(false);
  }

  sdkLevel(): Promise<number | null> {
    return Promise.resolve(null);
  }
}
