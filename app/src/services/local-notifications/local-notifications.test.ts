/*
 * Runs the notification service against an in-memory platform that records what is shown and lets
 * a test fire taps or set a launch payload by hand. The id and image-name helpers are checked
 * directly, without the service.
 */
import { describe, expect, it } from 'vitest';
import {
  LocalNotificationsService,
  imageExtension,
  notificationId,
  notificationImageFileName,
} from './local-notifications';
import type { NotificationPlatform, PlatformNotification } from './local-notifications';

class MemoryNotificationPlatform implements NotificationPlatform {
  readonly shown: PlatformNotification[] = [];
  tap: (payload: string | null) => void = () => {};
  launch: string | null = null;
  initialize(onTap: (payload: string | null) => void) {
    // Keeps the service's own handler, so a later tap() call goes through its real decoding and
    // delivery to listeners.
    this.tap = onTap;
    return Promise.resolve();
  }
  show(notification: PlatformNotification) {
    this.shown.push(notification);
    return Promise.resolve();
  }
  launchPayload() {
    return Promise.resolve(this.launch);
  }
}

async function service(prepare = (uri: string) => Promise.resolve<string | null>(uri)) {
  const platform = new MemoryNotificationPlatform();
  return { platform, service: await new LocalNotificationsService(platform, prepare).initialize() };
}

describe('LocalNotificationsService', () => {
  it('shows a notification in the app channel, without the image that failed', async () => {
    // The .png avatar is rejected, which the service logs and turns into a null icon; the .webp
    // media passes, so the notification still goes out.
    const { platform, service: s } = await service((uri) =>
      uri.endsWith('.png') ? Promise.reject(new Error('not a WebP file')) : Promise.resolve(uri),
    );
    await s.showNotification({
      title: 'alice',
      body: 'hi',
      payload: '{"event":"x"}',
      avatar: 'https://a.example/alice.png',
      media: 'https://a.example/pic.webp',
    });
    expect(platform.shown[0]).toMatchObject({
      title: 'alice',
      body: 'hi',
      icon: null,
      image: 'https://a.example/pic.webp',
      channelId: 'zelto_miscellaneous',
      accentColor: '#0166FF',
    });
  });

  it('delivers tapped payloads and ignores taps without one or with a non-object', async () => {
    const { platform, service: s } = await service();
    const seen: unknown[] = [];
    s.notificationResponseStream((payload) => seen.push(payload));
    // null returns early, and '[1]' parses but is an array, so decoding throws and the error is
    // logged; only the third tap reaches the listener.
    platform.tap(null);
    platform.tap('[1]');
    platform.tap('{"event":"e1"}');
    expect(seen).toEqual([{ event: 'e1' }]);
    // The launch payload is read on request, so setting it after initialization still works.
    platform.launch = '{"event":"e2"}';
    await expect(s.getInitialNotificationData()).resolves.toEqual({ event: 'e2' });
  });

  it('makes ids that fit a non-negative 31-bit integer', () => {
    for (let i = 0; i < 50; i++) {
      const id = notificationId();
      expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    }
  });

  it('names image copies by the SHA-256 of the URI', async () => {
    const a = await notificationImageFileName('https://a.example/x.webp', false);
    expect(a).toMatch(/^[0-9a-f]{64}_temp\.webp$/);
    expect(await notificationImageFileName('https://b.example/x.webp', true)).toMatch(
      /^[0-9a-f]{64}_compressed\.jpeg$/,
    );
    // The root path has no segment, so the dotless 'image' stands in; '/tmp/pic' does not parse as
    // a URL and is taken as a plain path.
    expect(imageExtension('https://a.example/')).toBe('jpeg');
    expect(imageExtension('/tmp/pic')).toBe('jpeg');
  });
});
