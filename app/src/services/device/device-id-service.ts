import { provider } from '@zelto/providers';
import type { LegacyPreferences } from '@/services/storage/preferences-store';
import { WebLegacyPreferences } from '@/services/storage/preferences-store.browser';
import { generateUuid } from '@/utils/uuid';

export const DEVICE_ID_KEY = 'device_id';

export interface DeviceIdDelegate {
  getDeviceId(): Promise<string>;
}

/**
 * The device id: the platform's own identifier when it has one, else the id kept under
 * "device_id" in the preferences, else a new time-ordered UUID stored there.
 */
export class PreferencesDeviceIdDelegate implements DeviceIdDelegate {
  constructor(
    private readonly preferences: LegacyPreferences,
    private readonly platformId: () => Promise<string | null> = () => Promise.resolve(null),
  ) {}

  async getDeviceId(): Promise<string> {
    const platform = await this.platformId();
    if (platform) return platform;
    const stored = this.preferences.get(DEVICE_ID_KEY);
    if (stored?.kind === 'string' && stored.value !== '') return stored.value;
    const created = generateUuid();
    this.preferences.set(DEVICE_ID_KEY, { kind: 'string', value: created });
    return created;
  }
}

/** A stable identifier of the device; the first answer is kept for the whole run. */
export class DeviceIdService {
  private id: Promise<string> | null = null;

  constructor(private readonly delegate: DeviceIdDelegate) {}

  get(): Promise<string> {
    this.id ??= this.delegate.getDeviceId();
    this.id.catch(() => (this.id = null));
    return this.id;
  }
}

/** The browser has no device identifier of its own: the id lives in the page's preferences. */
export const deviceIdServiceProvider = provider(
  () => new DeviceIdService(new PreferencesDeviceIdDelegate(new WebLegacyPreferences())),
  { name: 'deviceIdServiceProvider', keepAlive: true },
);
