import { Logger } from '@/services/logger/logger';

/**
 * The app-wide factory of HTTP connections. In the browser the platform opens every connection,
 * WebSocket and media fetch itself, with its default settings, and verifies server certificates
 * (for host names and IP addresses alike) with no way for a page to loosen that, so there is
 * nothing to install.
 */
export function setGlobalHttpOverrides(): void {
  Logger.log('[HTTP] connections use the platform defaults; certificates are verified');
}
