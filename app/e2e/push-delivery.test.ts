// Push delivery in the built app against devnet: a user signs up through the UI with
// notifications allowed; another user's like of the user's post reaches the relay, which sends
// it to devnet's push service for the device's subscription, and the harness delivers that body
// to the device's service worker (CDP `ServiceWorker.deliverPushMessage`). Headless Chromium
// draws no notification: `registration.getNotifications()` lists what was shown, and a tap is a
// `notificationclick` dispatched in the worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawEventData } from '../src/connect/models/zelto-connect-kinds';
import type { AppDevnet } from './app-devnet';
import { screenshot } from './app-devnet';
import {
  type Shown,
  type PushTexts,
  arrived,
  devnetUser,
  pushToDevice as pushTo,
  shownNotifications,
  shownOn,
  shownWhen,
  signUpForPushes,
  startPushDevnet,
  tap,
} from './push-delivery-steps';
import { untilPressReaches } from './timed-pointer';
import { seriousViolations } from './axe-scan';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;

/** The push texts the configuration serves, per language. */
const pushTexts: PushTexts = {
  en: {
    like: { title: 'New like', body: '{{displayName}} liked your post' },
    follower: { title: 'New follower', body: '{{displayName}} follows you' },
  },
  de: {
    like: { title: 'Neues Like', body: '{{displayName}} gefällt dein Beitrag' },
    follower: { title: 'Neuer Follower', body: '{{displayName}} folgt dir' },
  },
  ar: {
    like: { title: 'إعجاب جديد', body: 'أعجب {{displayName}} بمنشورك' },
    follower: { title: 'متابع جديد', body: '{{displayName}} يتابعك' },
  },
};

beforeAll(async () => {
  app = await startPushDevnet(pushTexts);
}, scaled(60_000));
afterAll(() => app?.close());

/** Another user, A, with a profile with a picture. */
const anotherUser = () =>
  devnetUser(app, { name: 'alice', display_name: 'Alice A', picture: 'https://p.example/a.png' });

const pushToDevice = (
  ...args: Parameters<typeof pushTo> extends [AppDevnet, ...infer R] ? R : never
) => pushTo(app, ...args);

const runs = [
  { locale: 'en', colorScheme: 'light' },
  { locale: 'de', colorScheme: 'dark' },
  { locale: 'ar', colorScheme: 'light' },
] as const;

describe.each(runs)('push delivery in $locale ($colorScheme)', ({ locale, colorScheme }) => {
  it("shows another user's like and follow with the app open; taps open the post and the profile", async () => {
    const texts = pushTexts[locale]!;
    const { device, masterPubkey, worker } = await signUpForPushes(app, { locale, colorScheme });
    const alice = await anotherUser();
    const as = (kind: number, content: string, tags: string[][]) =>
      new RawEventData(kind, content, tags).toEventMessage(alice.device, [
        ['b', alice.master.publicKey],
      ]);

    const likedPost = 'a'.repeat(64);
    const likeData = await pushToDevice(
      device,
      worker,
      await as(7, '+', [
        ['p', masterPubkey],
        ['k', '1'],
        ['e', likedPost],
      ]),
    );
    const likeBody = texts.like!.body.replace('{{displayName}}', 'Alice A');
    const shownNow = await shownOn(device, likeBody);
    expect(shownNow).toHaveLength(1);
    const [shown] = shownNow as Shown[];
    expect(shown).toMatchObject({
      title: texts.like!.title,
      body: likeBody,
      icon: 'https://p.example/a.png',
    });
    expect(JSON.parse(shown!.data!.payload!)).toEqual(likeData);

    await tap(device, likeBody);
    await arrived(device, 'PostDetailsPage');
    expect(decodeURIComponent(new URL(device.page.url()).pathname)).toMatch(
      /^\/feed\/post\/nostr:/,
    );
    await screenshot(device.page, `push-delivery/like-tap-post-details-${locale}-${colorScheme}`);

    // A follow, tapped while the main modal sheet is open: the sheet closes first.
    await device.page.goBack();
    await arrived(device, 'FeedPage');
    const followBody = texts.follower!.body.replace('{{displayName}}', 'Alice A');
    await pushToDevice(device, worker, await as(3, '', [['p', masterPubkey]]));
    await shownOn(device, followBody);
    const plus = device.page.getByTestId('tab-main');
    await untilPressReaches(device.page, plus, [187, 778]);
    await plus.click();
    await device.page.waitForURL(/main-modal/);
    await tap(device, followBody);
    await arrived(device, 'ProfilePage');
    expect(device.page.url()).not.toMatch(/main-modal/);
    expect(new URL(device.page.url()).pathname).toBe(`/profile/user/${alice.master.publicKey}`);
    await screenshot(device.page, `push-delivery/follow-tap-profile-${locale}-${colorScheme}`);
    expect(await seriousViolations(device.page)).toEqual([]);

    // The page made hidden as the lifecycle observer reads it (headless pages stay visible): the
    // page's background handler shows the next like, in the saved app language.
    await device.page.evaluate(() => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const before = (await shownNotifications(device)).length;
    await pushToDevice(
      device,
      worker,
      await as(7, '🔥', [
        ['p', masterPubkey],
        ['k', '1'],
        ['e', 'b'.repeat(64)],
      ]),
    );
    await shownWhen(device, (shown) => shown.length === before + 1);
    // The tapped like was closed by its tap: the one shown now is the new one.
    expect(await shownNotifications(device)).toContainEqual(
      expect.objectContaining({ title: texts.like!.title, body: likeBody }),
    );
    expect(
      device.console.some((line) => line.text.includes('Background push notification received')),
    ).toBe(true);

    // The app opened at the launch address the worker gives for a tapped push: the post opens
    // once the splash has finished.
    await device.open(`/?pushMessageData=${encodeURIComponent(JSON.stringify(likeData))}`);
    await arrived(device, 'PostDetailsPage');
    await screenshot(device.page, `push-delivery/launch-post-details-${locale}-${colorScheme}`);
  });
});
