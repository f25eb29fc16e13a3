/*
 * Drives the deep-link handler through fake ports and records where each link ends up: resolved as
 * a short link or opened as a location. The splash is a flag plus a set of listeners, so a test
 * can finish it before or after the handler starts. Later links are pushed through a real
 * AppLinkStream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '@/services/logger/logger';
import { AppLinkStream, startDeepLinkHandler } from './deep-link-handler';
import { oneLinkUrlPattern } from './deep-link-service';

/**
 * Shares its origin with the app locations below, so only the path tells them apart: /Tm4x/ is not
 * /feed/ or /profile/.
 */
const shortLink = 'http://localhost:4173/Tm4x/abc';

function setup(options: { initial?: () => string | null; splash?: boolean } = {}) {
  const resolved: string[] = [];
  const opened: string[] = [];
  const stream = new AppLinkStream();
  const splashListeners = new Set<(finished: boolean) => void>();
  let splash = options.splash ?? false;
  const stop = startDeepLinkHandler({
    service: {
      oneLinkUrlRegex: oneLinkUrlPattern(['https://go.zelto.test', 'http://localhost:4173']),
      resolveDeeplink: (url) => {
        resolved.push(url);
        return Promise.resolve();
      },
    },
    initialLink: options.initial ?? (() => null),
    laterLinks: (listener) => stream.listen(listener),
    splashFinished: () => splash,
    onSplashChange: (listener) => {
      splashListeners.add(listener);
      return () => splashListeners.delete(listener);
    },
    // The origin is optional, so both "/profile/user/p" and the full localhost address count as
    // app locations.
    isAppLocation: (link) => /^(http:\/\/localhost:4173)?\/(feed|profile)\//.test(link),
    openLocation: (link) => void opened.push(link),
  });
  return {
    resolved,
    opened,
    stream,
    stop,
    // Sets the flag before calling the listeners, as a finished splash is visible in both ways.
    finishSplash() {
      splash = true;
      for (const listener of splashListeners) listener(true);
    },
  };
}

let errors: string[];
beforeEach(() => {
  errors = [];
  vi.spyOn(Logger, 'error').mockImplementation((error) => void errors.push(String(error)));
});
afterEach(() => vi.restoreAllMocks());

describe('the deep-link handler', () => {
  it('resolves the initial short link once the splash has finished', () => {
    const handler = setup({ initial: () => shortLink });
    expect(handler.resolved).toEqual([]);
    handler.finishSplash();
    // The second signal must not resolve the link again; the handler keeps a flag for that.
    handler.finishSplash();
    expect(handler.resolved).toEqual([shortLink]);
  });

  it('resolves it at once when the splash finished before it listened', () => {
    expect(setup({ initial: () => shortLink, splash: true }).resolved).toEqual([shortLink]);
  });

  it('leaves an initial app location to the router', () => {
    const handler = setup({ initial: () => 'http://localhost:4173/feed/post/x', splash: true });
    expect(handler.resolved).toEqual([]);
    // Only later links are passed to openLocation, so an initial app location is neither resolved
    // nor opened here.
    expect(handler.opened).toEqual([]);
  });

  it('logs a failing initial link and still takes later links', () => {
    const handler = setup({
      initial: () => {
        throw new Error('no intent');
      },
    });
    expect(errors).toEqual(['Error getting initial link: Error: no intent']);
    handler.stream.emit('https://go.zelto.test/Tm4x/later');
    handler.stream.emit('/profile/user/p');
    expect(handler.resolved).toEqual(['https://go.zelto.test/Tm4x/later']);
    expect(handler.opened).toEqual(['/profile/user/p']);
  });

  it('stops listening when stopped', () => {
    const handler = setup({ initial: () => shortLink });
    handler.stop();
    // Stopping has removed the splash listener as well as the stream listener, so neither the
    // waiting initial link nor the later one is resolved.
    handler.finishSplash();
    handler.stream.emit('https://go.zelto.test/Tm4x/later');
    expect(handler.resolved).toEqual([]);
  });
});
