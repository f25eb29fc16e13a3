// Chat pushes and pushes with no window of the app open, in the built app against devnet: a user
// signs up through the UI with notifications allowed; Alice, registered on a browser of her own,
// writes to the user. What devnet's push service received for the user's subscription is
// delivered to the user's service worker (CDP `ServiceWorker.deliverPushMessage`); what it
// shows is read with `registration.getNotifications()`, and a tap is a `notificationclick`
// dispatched in the worker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RawEventData } from '../src/connect/models/zelto-connect-kinds';
import type { AppDevice, AppDevnet } from './app-devnet';
import { screenshot } from './app-devnet';
import { chatAccountOn } from './chat-steps';
import {
  arrived,
  devnetUser,
  publish,
  forwardPushes,
  shownOn,
  shownNotifications,
  signUpForPushes,
  startPushDevnet,
  tap,
  workerConsole,
} from './push-delivery-steps';
import { signInAndLinkDevice } from './link-device-steps';
import { seriousViolations } from './axe-scan';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;

/** The push texts the configuration serves, per language. */
const pushTexts = {
  en: {
    like: { title: 'New like', body: '{{displayName}} liked your post' },
    chatTextMessage: { title: 'New message', body: '{{messageContent}}' },
    chatEmojiMessage: { title: '{{displayName}} writes', body: '{{messageContent}}' },
    paymentRequest: { title: 'Payment request', body: 'You were asked for a payment' },
  },
  de: {
    like: { title: 'Neues Like', body: '{{displayName}} gefällt dein Beitrag' },
    chatTextMessage: { title: 'Neue Nachricht', body: '{{messageContent}}' },
    chatEmojiMessage: { title: '{{displayName}} schreibt', body: '{{messageContent}}' },
    paymentRequest: {
      title: 'Zahlungsanfrage',
      body: 'Jemand bittet dich um eine Zahlung',
    },
  },
  ar: {
    like: { title: 'إعجاب جديد', body: 'أعجب {{displayName}} بمنشورك' },
    chatTextMessage: { title: 'رسالة جديدة', body: '{{messageContent}}' },
    chatEmojiMessage: { title: '{{displayName}} يكتب', body: '{{messageContent}}' },
    paymentRequest: { title: 'طلب دفع', body: 'طُلب منك دفع' },
  },
};

beforeAll(async () => {
  app = await startPushDevnet(pushTexts);
}, scaled(60_000));
afterAll(() => app?.close());

/** A user of devnet's own making, with a delegated device and a profile. */
async function liker() {
  const { master, device } = await devnetUser(app, { name: 'carol', display_name: 'Carol C' });
  return (kind: number, content: string, tags: string[][]) =>
    new RawEventData(kind, content, tags).toEventMessage(device, [['b', master.publicKey]]);
}

const bodies = async (device: AppDevice) => (await shownNotifications(device)).map((n) => n.body);

const runs = [
  { locale: 'en', colorScheme: 'light' },
  { locale: 'de', colorScheme: 'dark' },
  { locale: 'ar', colorScheme: 'light' },
] as const;

describe.each(runs)(
  'chat pushes and pushes with no window open in $locale ($colorScheme)',
  ({ locale, colorScheme }) => {
    it(
      'shows a chat message unless its conversation is on top or it is the user’s own; with no window open the worker shows chat messages naming their sender, and a like',
      async () => {
        const texts = pushTexts[locale];
        const { device, identityKeyName, masterPubkey, worker } = await signUpForPushes(app, {
          locale,
          colorScheme,
        });
        const workerLines = workerConsole(device);
        const forwarder = forwardPushes(app, device, worker);

        const aliceDevice = await app.newDevice();
        const aliceName = `e2e-push-alice-${locale}-${Date.now()}`;
        const alice = { ...(await chatAccountOn(app, aliceDevice, aliceName)), name: aliceName };
        const fromAlice = (content: string) => () =>
          aliceDevice.call('sendChatMessage', content, masterPubkey);
        const logged = (text: string) =>
          expect
            .poll(() => device.console.some((line) => line.text.includes(text)), {
              timeout: scaled(30_000),
            })
            .toBe(true);

        // Under the feed: Alice's message is shown; its tap opens the chat with her.
        await fromAlice('Hello from Alice')();
        await shownOn(device, 'Hello from Alice', { forwarder });
        const [shown] = (await shownNotifications(device)).filter(
          (n) => n.body === 'Hello from Alice',
        );
        expect(shown!.title).toBe(texts.chatTextMessage.title);
        await tap(device, 'Hello from Alice');
        await arrived(device, 'ConversationPage');
        expect(decodeURIComponent(device.page.url())).toContain(alice.master);
        await screenshot(
          device.page,
          `push-delivery/chat-tap-conversation-${locale}-${colorScheme}`,
        );
        expect(await seriousViolations(device.page)).toEqual([]);

        // Under Alice's conversation: her next message shows nothing.
        await fromAlice('Are you there?')();
        await logged('Foreground chat push dropped, its conversation is on top');
        // The user's own message, as the copy for the user's devices: nothing either.
        await device.call('sendChatMessage', 'On my way', alice.master);
        await logged("Foreground push dropped, the user's own message");
        expect(await bodies(device)).not.toContain('Are you there?');
        expect(await bodies(device)).not.toContain('On my way');
        // The user's own message from a second device, linked now (one run is enough): this device
        // admits the new device's seal (it looks the list up again) and shows nothing; the copy
        // sealed for the second device, whose push reaches this device too, is dropped unopened.
        if (locale === 'en') {
          const laptop = await signInAndLinkDevice(app, identityKeyName, device);
          await expect
            .poll(() => laptop.call('delegationComplete'), { timeout: scaled(30_000) })
            .toBe(true);
          const count = (text: string) =>
            device.console.filter((line) => line.text.includes(text)).length;
          const own = "Foreground push dropped, the user's own message";
          const before = count(own);
          await laptop.call('sendChatMessage', 'From my laptop', alice.master);
          // At least one: this device may answer the copy with a "received" of its own, which the
          // user's devices get back as an own message too.
          await expect.poll(() => count(own), { timeout: scaled(30_000) }).toBeGreaterThan(before);
          await logged('Foreground push dropped, sealed for another device');
          expect(await bodies(device)).not.toContain('From my laptop');
          expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
          await laptop.context.close();
        }

        // Back under the feed: Alice's payment request is shown, and its tap opens the chat with her.
        await device.page.goBack();
        await arrived(device, 'FeedPage');
        const request = JSON.stringify({
          kind: 1755,
          content: JSON.stringify({ assetId: 'coin-1', amount: '5' }),
          tags: [],
        });
        await aliceDevice.call('sendChatMessage', 'Lunch', masterPubkey, [], {
          kind: 1755,
          tags: [['payment-requested', request]],
        });
        const requestBody = texts.paymentRequest.body;
        await shownOn(device, requestBody, { forwarder });
        await tap(device, requestBody);
        await arrived(device, 'ConversationPage');
        expect(decodeURIComponent(device.page.url())).toContain(alice.master);
        await screenshot(
          device.page,
          `push-delivery/payment-request-tap-conversation-${locale}-${colorScheme}`,
        );

        // No window of the app open (a blank page keeps the browser): the worker's own background
        // handler shows Alice's messages, her seal checked against her list and her name found
        // without the page's databases, and a like.
        const blank = await device.context.newPage();
        await device.page.close();
        const cdp = await device.context.newCDPSession(blank);
        await cdp.send('ServiceWorker.enable');
        forwarder.cdp = cdp;
        const likeOf = await liker();
        await fromAlice('Anyone home?')();
        await fromAlice('👋')();
        await publish(app, [
          await likeOf(7, '+', [
            ['p', masterPubkey],
            ['k', '1'],
            ['e', 'c'.repeat(64)],
          ]),
        ]);
        const likeBody = texts.like.body.replace('{{displayName}}', 'Carol C');
        await shownOn(device, ['Anyone home?', '👋', likeBody], {
          forwarder,
          timeout: scaled(60_000),
        });
        const closed = await shownNotifications(device);
        expect(closed.find((n) => n.body === 'Anyone home?')).toMatchObject({
          title: texts.chatTextMessage.title,
        });
        // Named by her profile: her display name is her account name.
        expect(closed.find((n) => n.body === '👋')).toMatchObject({
          title: texts.chatEmojiMessage.title.replace('{{displayName}}', alice.name),
        });
        const like = closed.find((n) => n.body === likeBody);
        expect(like).toMatchObject({ title: texts.like.title });
        // Shown by the handler as a local notification: its tap opens the app with its payload.
        expect(like!.data).toMatchObject({ payload: expect.any(String) });
        expect(like!.data!.source).toBeUndefined();
        forwarder.stop();
        // Nothing refused but the copies sealed for the user's laptop (linked in the English run).
        expect(
          workerLines.filter(
            (line) =>
              /unwrapGift|handler failed/.test(line) && !line.includes('sealed for another device'),
          ),
        ).toEqual([]);

        // The app opened at the launch address the worker gives for a notification's tap opens,
        // once the splash has finished, the conversation with Alice, and the liked post.
        const launch = (shown: { data: { payload?: string } | null } | undefined) =>
          device.address(`/?notificationPayload=${encodeURIComponent(shown!.data!.payload!)}`);
        await blank.goto(launch(closed.find((n) => n.body === 'Anyone home?')));
        await arrived({ ...device, page: blank }, 'ConversationPage');
        expect(decodeURIComponent(blank.url())).toContain(alice.master);
        await blank.getByText('Anyone home?').waitFor({ timeout: scaled(30_000) });
        await screenshot(
          blank,
          `push-delivery/no-window-chat-launch-conversation-${locale}-${colorScheme}`,
        );
        await blank.goto(launch(like));
        await arrived({ ...device, page: blank }, 'PostDetailsPage');
        await screenshot(
          blank,
          `push-delivery/no-window-like-launch-post-details-${locale}-${colorScheme}`,
        );
        await blank.close();
        // A whole road: sign-up, onboarding, a second account and five pushes.
      },
      scaled(180_000),
    );
  },
);
