import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it, vi } from 'vitest';
import { appInfoProvider } from '@/services/app-info/app-info';
import { currentUserAgentProvider } from '@/services/app-info/user-agent';
import { MemoryLegacyPreferences } from '@/services/storage/preferences-store.memory';
import { DeviceIdService, PreferencesDeviceIdDelegate } from './device-id-service';
import {
  PlatformInfoService,
  platformInfoFromUserAgent,
  platformInfoServiceProvider,
} from './platform-info-service';

describe('DeviceIdService', () => {
  it('asks the platform once and prefers its id', async () => {
    const platformId = vi.fn(() => Promise.resolve('android-id'));
    const service = new DeviceIdService(
      new PreferencesDeviceIdDelegate(new MemoryLegacyPreferences(), platformId),
    );
    // Both calls share the promise kept by the service, so the delegate runs once.
    expect([await service.get(), await service.get()]).toEqual(['android-id', 'android-id']);
    expect(platformId).toHaveBeenCalledTimes(1);
  });

  // Two services share one preferences object, as two app starts would. The second has no promise
  // in memory and must read the stored id.
  it('keeps a generated version 7 UUID in the preferences across starts', async () => {
    const prefs = new MemoryLegacyPreferences();
    const first = await new DeviceIdService(new PreferencesDeviceIdDelegate(prefs)).get();
    const second = await new DeviceIdService(new PreferencesDeviceIdDelegate(prefs)).get();
    // The 7 opening the third group is the UUID version; 8, 9, a or b opening the fourth is its
    // variant.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).toBe(first);
    expect(prefs.get('device_id')).toEqual({ kind: 'string', value: first });
  });
});

describe('platform information and user agent', () => {
  // The first text also holds "Chrome/131.0", but Android is matched first, giving 14. Empty text
  // matches neither pattern and falls back to "Web" and "0".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile',
      'Android',
      '14',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0',
      'Web',
      '131',
    ],
    ['', 'Web', '0'],
  ])('reads %j as %s %s', (ua, name, version) => {
    expect(platformInfoFromUserAgent(ua)).toEqual({ name, version });
  });

  it('builds "Android/34 zelto-app/1.4.0.233"', async () => {
    const c = new ProviderContainer({
      overrides: [
        platformInfoServiceProvider.overrideWithValue(
          new PlatformInfoService({ name: 'Android', version: '34' }),
        ),
        appInfoProvider.overrideWith(() => ({
          appName: 'Zelto',
          packageName: 'app',
          version: '1.4.0',
          buildNumber: '233',
        })),
      ],
    });
    const agent = await c.read(currentUserAgentProvider.future);
    expect(agent.toString()).toBe('Android/34 zelto-app/1.4.0.233');
  });
});
