import { provider } from '@zelto/providers';

export interface PlatformInfoDelegate {
  readonly name: string;
  readonly version: string;
}

/** The platform's name and version, as the user agent of the app's requests gives them. */
export class PlatformInfoService {
  constructor(private readonly delegate: PlatformInfoDelegate) {}

  get name(): string {
    return this.delegate.name;
  }

  get version(): string {
    return this.delegate.version;
  }
}

/**
 * What a browser's user-agent text tells of its platform: on Android its name and release
 * ("Android", "14"); elsewhere "Web" and the major version of the browser engine.
 */
export function platformInfoFromUserAgent(userAgent: string): PlatformInfoDelegate {
  const android = /Android (\d+(?:\.\d+)*)/.exec(userAgent);
  if (android) return { name: 'Android', version: android[1]! };
  const engine = /(?:Chrome|Chromium|Firefox|Version)\/(\d+)/.exec(userAgent);
  return { name: 'Web', version: engine?.[1] ?? '0' };
}

export const platformInfoServiceProvider = provider(
  () =>
    new PlatformInfoService(
      platformInfoFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent),
    ),
  { name: 'platformInfoServiceProvider', keepAlive: true },
);
