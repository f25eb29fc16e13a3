// Short links and app links in the built app against devnet's link service and relay: a cold
// start on a short link opens the shared page after the splash, a link arriving while the app is
// open is pushed on top, one opened while signed out waits for sign-in, and sharing copies
// devnet's short link (or, with the service silent, the fallback after the shortened limit).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedSharedEvents } from '@zelto/devnet/profiles/shared-events';
import type { SharedEvents } from '@zelto/devnet/profiles/shared-events';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { AppDevice, AppDevnet, DeviceOptions } from './app-devnet';
import { screenshot, startAppDevnet } from './app-devnet';
import { seriousViolations } from './axe-scan';
import { motionSettled } from './sheet-steps';
import { registerOnGetStarted } from './sign-in-steps';
import { scaled } from '@zelto/devnet/test-time';

/**
 * Both are filled in `beforeAll`, after the tests have been collected, so code that runs at
 * collection, such as the `it.each` table, must not read them directly.
 */
let app: AppDevnet;
let shared: SharedEvents;
// The order matters: seeding needs the relay's address, which exists once the devnet is up.
beforeAll(async () => {
  app = await startAppDevnet({ linkTimeoutSeconds: 1 });
  shared = await seedSharedEvents(app.devnet.relayUrl);
}, scaled(60_000));
// The optional call covers a failed start, where `app` is still undefined and a second error here
// would only hide the first.
afterAll(() => app?.close());
// Tests close their own context on their last line, which a failed assertion skips; this closes
// what such a test leaves behind.
afterEach(() => app?.closeDevices());

/** The "nostr:" value of a shared event, naming the relay it is on. */
function value(kind: number, d: string): string {
  // The relay hint travels as a JSON string of an "r" tag, not as a bare address. It is built at
  // call time because `app` has no value before `beforeAll`.
  const relay = JSON.stringify(['r', app.devnet.relayUrl]);
  return new ReplaceableEventReference(shared.master, kind, d).encode({ relays: [relay] });
}

/**
 * Leaves out the origin and the hash and keeps the percent-encoding, which is why expected paths
 * are built with `encodeURIComponent`.
 */
const location = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/**
 * Skips a page that sits inside an inert element, such as one covered by another page, and takes
 * the last match in document order if several remain. Without this a covered page of the same name
 * could satisfy a wait.
 */
const visiblePage = (page: Page, name: string) =>
  page.locator(`[data-page="${name}"]:not([inert] *)`).last();

/**
 * Motion has to end first, or the picture and the accessibility scan would catch a half-moved
 * page. The name is passed to `expect` so that a failure tells which state it was.
 */
async function shot(page: Page, name: string): Promise<void> {
  await motionSettled(page);
  await screenshot(page, `links-${name}`);
  expect(await seriousViolations(page), name).toEqual([]);
}

/**
 * Runs on through the whole file because the tests share one devnet: the first account is
 * e2e-links-1, the next e2e-links-2, and a name is not registered twice.
 */
let accounts = 0;
/**
 * Registers on the page as it stands, without opening an address, for the test that must stay on
 * the page where it was signed out.
 */
async function signIn(device: AppDevice): Promise<void> {
  accounts += 1;
  await expect(device.call('registerAccount', `e2e-links-${accounts}`)).resolves.toEqual({
    ok: undefined,
  });
}

/**
 * Registers through the start page with the theme in the address: `colorScheme: 'dark'` opens
 * `/?e2eOnboarding=true&e2eTheme=dark`, and no option means light.
 */
async function signedInDevice(options: DeviceOptions = {}): Promise<AppDevice> {
  const device = await app.newDevice(options);
  accounts += 1;
  await registerOnGetStarted(
    device,
    `e2e-links-${accounts}`,
    `/?e2eOnboarding=true&e2eTheme=${options.colorScheme ?? 'light'}`,
  );
  // The tab bar shows that sign-in is through; leaving for a short link earlier could cut the
  // registration off.
  await device.page.getByTestId('tab-bar').waitFor();
  return device;
}

/** A browser visit of a short link: redirected to the app, which starts on it. */
async function visit(device: AppDevice, link: string): Promise<void> {
  // A full page load, so the app starts anew with the link; `openAppLink` in the later tests hands
  // a link to the running page instead.
  await device.page.goto(link);
}

describe('a cold start on a short link', () => {
  // Each row gives the title, the link's parameters, the expected path, the page and the
  // screenshot name. Parameters and paths are functions because the table is read before
  // `beforeAll` has set `app` and `shared`. The first three rows differ in content type or in the
  // post's expiration, which is what leads them to three different pages.
  it.each<[string, () => Record<string, string>, (v: string) => string, string, string]>([
    [
      'a post with a video and no content type: its media at index 0',
      () => ({ deep_link_value: value(30175, 'video-post') }),
      (v) =>
        `/profile/fullscreen-media-fullstack?initial-media-index=0&event-reference=${encodeURIComponent(v)}`,
      'FullscreenMediaPage',
      'video-post',
    ],
    [
      'the same post shared as a post: its details',
      () => ({ deep_link_value: value(30175, 'video-post'), content_type: 'post' }),
      (v) => `/feed/post/${encodeURIComponent(v)}`,
      'PostDetailsPage',
      'post',
    ],
    [
      "a post with an expiration shared as a post: the author's stories",
      () => ({ deep_link_value: value(30175, 'story'), content_type: 'post' }),
      (v) =>
        `/feed/story-viewing-fullstack/${shared.master}?initial-story-reference=${encodeURIComponent(v)}`,
      'StoryViewerPage',
      'story',
    ],
    [
      'an article',
      () => ({ deep_link_value: value(30023, 'article'), content_type: 'article' }),
      (v) => `/feed/article/${encodeURIComponent(v)}`,
      'ArticleDetailsPage',
      'article',
    ],
    [
      'a profile',
      () => ({
        deep_link_value: new ReplaceableEventReference(shared.master, 0, '').encode(),
        content_type: 'profile',
      }),
      () => `/profile/user/${shared.master}`,
      'ProfilePage',
      'profile',
    ],
  ])('%s', async (_name, parameters, expected, pageName, shotName) => {
    const device = await signedInDevice();
    // Called once, so that the link and the expected path are made from the same encoded
    // reference.
    const custom = parameters();
    const link = app.devnet.linkService.createLink(custom);
    await visit(device, link);
    await visiblePage(device.page, pageName).waitFor();
    // The address is polled since it may settle after the page is already in the document. The
    // profile row ignores the reference and expects the bare public key in the path.
    await expect
      .poll(() => location(device.page), { timeout: scaled(5000) })
      .toBe(expected(custom['deep_link_value']!));
    await shot(device.page, `${shotName}-en-light`);
    expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    await device.context.close();
  });

  it('opens the shared page in Arabic and dark too', async () => {
    const device = await signedInDevice({ locale: 'ar', colorScheme: 'dark' });
    // No content type is given: the kind in the reference, 30023, has to be enough to reach the
    // article page.
    const link = app.devnet.linkService.createLink({ deep_link_value: value(30023, 'article') });
    await visit(device, link);
    await visiblePage(device.page, 'ArticleDetailsPage').waitFor();
    // The short link carries no theme parameter, unlike the address used for registration, so the
    // mode is set on the running page before the picture.
    await device.call('setThemeMode', 'dark');
    await shot(device.page, 'article-ar-dark');
    await device.context.close();
  });

  it('still opens the link when the splash finished before the handler listened', async () => {
    const device = await signedInDevice();
    const links = app.devnet.linkService;
    const link = links.createLink({ deep_link_value: value(30023, 'article') });
    // The start-up waits for the SDK's answer, so the splash is over before the handler listens.
    links.control.setStartDelay(3000);
    // The link service is shared with the tests that follow, so the delay is taken back even when
    // the wait fails.
    try {
      await visit(device, link);
      await visiblePage(device.page, 'ArticleDetailsPage').waitFor();
    } finally {
      links.control.setStartDelay(0);
    }
    await device.context.close();
  });

  it("opens nothing for a post in the sharer's name that the sharer never delegated", async () => {
    const device = await signedInDevice();
    const link = app.devnet.linkService.createLink({ deep_link_value: value(30175, 'forged') });
    await visit(device, link);
    await visiblePage(device.page, 'FeedPage').waitFor();
    // Waiting for the log line gives the address check below its meaning: before the lookup has
    // ended, the app would be on the feed in any case.
    await expect
      .poll(() => device.console.some((line) => line.text.includes('[Deeplink] No post found')), {
        timeout: scaled(20_000),
      })
      .toBe(true);
    expect(location(device.page)).toBe('/feed');
    await device.context.close();
  });
});

describe('links while the app runs', () => {
  // The history grows from feed to chat to article, and the two steps back must undo it in that
  // order. A link that replaced the chat entry would make the first step land on the feed.
  it('pushes a link that arrives while the app is open on top; back returns to the chat list', async () => {
    const device = await signedInDevice();
    await device.page.getByTestId('tab-chat').click();
    await visiblePage(device.page, 'ChatMainPage').waitFor();
    const article = value(30023, 'article');
    const link = app.devnet.linkService.createLink({ deep_link_value: article });
    // Delivered without a page load, so the chat list and the history under it are kept.
    await device.call('openAppLink', link);
    await visiblePage(device.page, 'ArticleDetailsPage').waitFor();
    expect(location(device.page)).toBe(`/feed/article/${encodeURIComponent(article)}`);
    await device.page.goBack();
    await visiblePage(device.page, 'ChatMainPage').waitFor();
    await expect.poll(() => location(device.page)).toBe('/chat');
    await expect(device.page.getByTestId('tab-chat').getAttribute('aria-current')).resolves.toBe(
      'page',
    );
    expect(await visiblePage(device.page, 'ArticleDetailsPage').count()).toBe(0);
    // The tab the user came to the chat list from is one more step back.
    await device.page.goBack();
    await visiblePage(device.page, 'FeedPage').waitFor();
    await expect.poll(() => location(device.page)).toBe('/feed');
    await device.context.close();
  });

  it('holds a link opened while signed out until sign-in and onboarding', async () => {
    const device = await app.newDevice();
    await device.open('/?e2eOnboarding=true');
    await visiblePage(device.page, 'IntroPage').waitFor();
    const profile = new ReplaceableEventReference(shared.master, 0, '').encode();
    const link = app.devnet.linkService.createLink({ deep_link_value: profile });
    await device.call('openAppLink', link);
    // The app has resolved the link and keeps it: the router saw it and declined to open it.
    await expect
      .poll(() => device.call('heldDeepLink'), { timeout: scaled(10_000) })
      .toBe(`/profile/user/${shared.master}`);
    // Checked after the held link has been seen, so staying on the intro is a decision of the app
    // and not just a link still being resolved.
    expect(location(device.page)).toBe('/intro');
    // Nothing here navigates to the profile, so its page can only come from the held link.
    await signIn(device);
    await visiblePage(device.page, 'ProfilePage').waitFor();
    expect(location(device.page)).toBe(`/profile/user/${shared.master}`);
    await device.context.close();
  });

  it('copies the short link of a post, and the fallback when the service is silent', async () => {
    const device = await signedInDevice();
    // The browser lets a page script read the clipboard only with this permission, and `clipboard`
    // below reads it that way.
    await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.origin,
    });
    const links = app.devnet.linkService;
    const clipboard = () => device.page.evaluate(() => navigator.clipboard.readText());
    await device.call('shareToClipboard', 'post_with_video', value(30175, 'video-post'));
    const copied = await clipboard();
    expect(copied).toMatch(new RegExp(`^${links.url}/${links.templateId}/[A-Za-z0-9]{8}$`));
    // `at(-1)` is the newest link the service made. `toEqual` also fails on an extra parameter, so
    // the two listed are the whole content.
    expect(links.control.created.at(-1)).toEqual({
      deep_link_value: value(30175, 'video-post'),
      content_type: 'post_with_video',
    });
    // From here the service gives no answer, so the share has to run into the one-second limit set
    // at the start and then copy the general address ending in `/feed`, without the post's
    // reference.
    links.control.setCreationMode('silent');
    try {
      await device.call('shareToClipboard', 'post', value(30175, 'video-post'));
      expect(await clipboard()).toBe(`https://${links.baseHost}/${links.templateId}/feed`);
    } finally {
      // Put back in `finally`, since the service outlives this test.
      links.control.setCreationMode('normal');
    }
    await device.context.close();
  });
});
