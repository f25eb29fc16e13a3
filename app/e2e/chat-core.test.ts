// The chat core in the built app against devnet: Alice and Bob each on two browsers (the second
// signed in through the login screens with the copied passkey, with a device key and delegation
// entry of its own). Until the chat screens exist the exchange is started and read through the
// chat seams; below them everything is the app's own (the global subscription, the shared chat
// worker, sqlite-wasm, the relay and its file storage). Deletions and a shared post go the same
// way: the chat seams start them and read what each device shows.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lavfiImage, makeMedia } from '../src/services/compressors/fixtures/generated-media';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { signInThroughUi } from './sign-in-steps';
import { chatAccountOn, devicesOf, heldEvents } from './chat-steps';
import { generateConversationId } from '../src/utils/uuid';
import { seedSharedEvents } from '@zelto/devnet/profiles/shared-events';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'chat-core-e2e-'));
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

interface Seen {
  device: AppDevice;
  requested: string[];
}
const seen: Seen[] = [];

function watch(device: AppDevice): AppDevice {
  const requested: string[] = [];
  device.page.on('request', (request) => requested.push(request.url()));
  seen.push({ device, requested });
  return device;
}

const held = (kind: number) => heldEvents(app, kind);

/** A new account on a browser of its own. */
async function firstDevice(name: string): Promise<{ device: AppDevice; master: string }> {
  const device = watch(await app.newDevice());
  await device.page.setViewportSize({ width: 375, height: 812 });
  const { master } = await chatAccountOn(app, device, name);
  return { device, master };
}

/** The same account on another browser, signed in with the copied passkey. */
async function secondDevice(name: string, first: AppDevice, master: string): Promise<AppDevice> {
  const before = devicesOf(app, master).length;
  const device = watch(await signInThroughUi(app, name, first));
  await device.page.setViewportSize({ width: 375, height: 812 });
  // The feed offers to link the new device; linking adds its key to the list.
  const dialog = device.page.getByTestId('link-new-device-dialog');
  await dialog.waitFor({ timeout: scaled(30_000) });
  await device.page.getByTestId('link-new-device-button').click();
  await dialog.waitFor({ state: 'detached', timeout: scaled(30_000) });
  await expect
    .poll(() => device.call('delegationComplete'), { timeout: scaled(20_000) })
    .toBe(true);
  expect(devicesOf(app, master).length).toBe(before + 1);
  return device;
}

type Message = { sharedId: string; author: string; content: string };
const messagesOf = (device: AppDevice) => device.call<Message[]>('chatMessages');

describe('the chat core between two users on two devices each', () => {
  it(
    'delivers a text, an emoji and a picture, reports received and read, spreads and withdraws a reaction, deletes messages and a conversation, and shares a post',
    async () => {
      const alice = await firstDevice('e2e-core-alice');
      const bob = await firstDevice('e2e-core-bob');
      const a2 = await secondDevice('e2e-core-alice', alice.device, alice.master);
      const b2 = await secondDevice('e2e-core-bob', bob.device, bob.master);
      // The first browsers start again, reading their lists with the second devices in them.
      for (const d of [alice.device, bob.device]) {
        await d.open('/');
        await expect
          .poll(() => d.call('delegationComplete'), { timeout: scaled(20_000) })
          .toBe(true);
      }
      const a1 = alice.device;
      const b1 = bob.device;

      const send = (content: string, files: unknown[] = []) =>
        a1.call<{ sharedId: string }>('sendChatMessage', content, bob.master, files);
      const text = await send('hello Bob');
      const emoji = await send('🙂');
      const jpeg = makeMedia(dir, 'photo.jpg', lavfiImage('800x600'));
      expect(readFileSync(jpeg).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
      const chosen = a1.page.evaluate(() =>
        (
          window as unknown as { zeltoE2E: { chooseChatFile(): Promise<unknown> } }
        ).zeltoE2E.chooseChatFile(),
      );
      await a1.page.waitForSelector('#e2e-chat-file-input', { state: 'attached' });
      await a1.page.setInputFiles('#e2e-chat-file-input', jpeg);
      const picture = await send('', [await chosen]);
      const sent = [text, emoji, picture].map((m) => m.sharedId);

      // Every device holds the three messages.
      for (const d of [a2, b1, b2]) {
        await expect
          .poll(async () => (await messagesOf(d)).map((m) => m.sharedId), {
            timeout: scaled(60_000),
          })
          .toEqual(expect.arrayContaining(sent));
      }
      const contents = (await messagesOf(b1)).filter((m) => sent.includes(m.sharedId));
      expect(contents.map((m) => m.content)).toEqual(['hello Bob', '🙂', '']);
      // The picture decrypts on every receiving device to the bytes Alice's app encrypted.
      const media = async (d: AppDevice) =>
        d.call<{ status: string; sha256: string | null }[]>(
          'chatMessageMedia',
          picture.sharedId,
          alice.master,
        );
      for (const d of [a2, b1, b2]) {
        await expect.poll(() => media(d), { timeout: scaled(60_000) }).toHaveLength(1);
      }
      const [onB1] = await media(b1);
      expect(onB1).toMatchObject({
        status: 'completed',
        sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
      expect(await media(b2)).toEqual([onB1]);
      expect(await media(a2)).toEqual([onB1]);

      // Alice's message shows sent, then received (Bob's devices answered), then read.
      const shown = () => a1.call<string>('chatDisplayedStatus', text.sharedId, alice.master);
      const history: string[] = [await shown()];
      await expect
        .poll(
          async () => {
            history.push(await shown());
            return history.at(-1);
          },
          { timeout: scaled(60_000) },
        )
        .toBe('received');
      await b1.call('reportChatRead', text.sharedId, alice.master);
      await expect.poll(shown, { timeout: scaled(60_000) }).toBe('read');
      history.push('read');
      const distinct = history.filter((s, i) => s !== history[i - 1]);
      expect(['sent,received,read', 'received,read']).toContain(distinct.join(','));

      // Bob reacts; every device shows one reaction of Bob.
      await b1.call('reactToChatMessage', text.sharedId, alice.master, '👍');
      for (const d of [a1, a2, b1, b2]) {
        await expect
          .poll(() => d.call('chatMessageReactions', text.sharedId, alice.master), {
            timeout: scaled(60_000),
          })
          .toEqual([{ emoji: '👍', masterPubkeys: [bob.master] }]);
      }

      // Carol writes into Alice and Bob's conversation: every device of theirs drops it.
      const carol = await firstDevice('e2e-core-carol');
      for (const d of [a1, a2, b1, b2]) await d.call('followGiftWraps');
      const before = new Set(held(1059).map((w) => w.id));
      const forged = await carol.device.call<string>(
        'sendChatMessageInto',
        'not yours',
        generateConversationId('oneToOne', [alice.master, bob.master]),
        [alice.master, bob.master],
      );
      for (const d of [a1, a2, b1, b2]) {
        const key = await d.call<string>('devicePublicKey');
        const wrap = held(1059).find((w) => !before.has(w.id) && w.tags[0]![3] === key);
        expect(wrap).toBeDefined();
        await expect
          .poll(() => d.call('giftWrapOutcome', wrap!.id), { timeout: scaled(60_000) })
          .toEqual({ kind: 'handled', recorded: 0, failed: 0 });
        expect((await messagesOf(d)).map((m) => m.sharedId)).not.toContain(forged);
      }

      // Deleting. a1 deletes its own message for everyone: it goes from every device.
      const ab = generateConversationId('oneToOne', [alice.master, bob.master]);
      const shownOn = (d: AppDevice) => d.call<string[]>('chatMessagesShown', ab);
      for (const d of [a1, a2, b1, b2]) {
        await expect.poll(() => shownOn(d), { timeout: scaled(60_000) }).toContain(emoji.sharedId);
      }
      expect(await a1.call('deleteChatMessage', emoji.sharedId, alice.master, true)).toEqual({
        ok: true,
      });
      expect(await shownOn(a1)).not.toContain(emoji.sharedId);
      for (const d of [a2, b1, b2]) {
        await expect
          .poll(() => shownOn(d), { timeout: scaled(60_000) })
          .not.toContain(emoji.sharedId);
      }

      // b1 deletes one of a1's messages for itself: the deletion goes to Bob's devices only.
      const keysOf = (...devices: AppDevice[]) =>
        Promise.all(devices.map((d) => d.call<string>('devicePublicKey')));
      const beforeDeletion = new Set(held(1059).map((w) => w.id));
      expect(await b1.call('deleteChatMessage', picture.sharedId, alice.master, false)).toEqual({
        ok: true,
      });
      for (const d of [b1, b2]) {
        await expect
          .poll(() => shownOn(d), { timeout: scaled(60_000) })
          .not.toContain(picture.sharedId);
      }
      const deletionWraps = held(1059).filter(
        (w) => !beforeDeletion.has(w.id) && w.tags.some((t) => t[0] === 'k' && t[1] === '5'),
      );
      // Every device Bob's list names gets it, and no other.
      expect(deletionWraps.map((w) => w.tags.find((t) => t[0] === 'p')![3]).sort()).toEqual(
        [...devicesOf(app, bob.master)].sort(),
      );
      expect(devicesOf(app, bob.master)).toEqual(expect.arrayContaining(await keysOf(b1, b2)));
      for (const d of [a1, a2]) expect(await shownOn(d)).toContain(picture.sharedId);

      // b1 takes its reaction back: it goes from all four.
      expect(await b1.call('withdrawChatReaction', text.sharedId, alice.master)).toEqual({
        ok: true,
      });
      for (const d of [a1, a2, b1, b2]) {
        await expect
          .poll(() => d.call('chatMessageReactions', text.sharedId, alice.master), {
            timeout: scaled(60_000),
          })
          .toEqual([]);
      }

      // a1 shares a seeded post with Bob; b1 reads it back from the rumor it stored, asking no
      // relay for it.
      const shared = await seedSharedEvents(app.devnet.relayUrl);
      const post = new ReplaceableEventReference(shared.master, 30175, 'video-post');
      const link = post.encode({ relays: [JSON.stringify(['r', app.devnet.relayUrl])] });
      expect(await a1.call('shareFeedItemToChat', link, bob.master)).toEqual({ ok: true });
      const sharedMessages = () =>
        b1.call<{ sharedId: string; author: string }[]>('sharedPostMessages');
      await expect.poll(sharedMessages, { timeout: scaled(60_000) }).toHaveLength(1);
      const [quoting] = await sharedMessages();
      const relay = app.devnet.relayControls[0]!;
      const [b1Key] = await keysOf(b1);
      const b1Connections = new Set(
        relay.received.filter((f) => f.text.includes(b1Key!)).map((f) => f.connection),
      );
      const since = Date.now();
      expect(await b1.call('sharedPostOfMessage', quoting!.sharedId, alice.master)).toEqual({
        id: shared.videoPost.id,
        reference: post.toString(),
      });
      expect(
        relay.received.filter(
          (f) =>
            f.at >= since &&
            b1Connections.has(f.connection) &&
            f.text.startsWith('["REQ"') &&
            (f.text.includes('video-post') || f.text.includes(shared.videoPost.id)),
        ),
      ).toEqual([]);

      // b1 deletes the conversation for itself: it stays hidden on b1 and b2, Alice keeps it. The
      // deletion marks the status rows Bob's devices hold, so it waits for their rows of the share:
      // Bob's "received", reported to all his devices by the first of them that stored the share (a
      // device that finds Bob's report already there sends none of its own).
      const bobDevices = await keysOf(b1, b2);
      for (const d of [b1, b2]) {
        await expect
          .poll(
            async () =>
              (await d.call<{ pubkey: string }[]>('chatMessageStatuses', quoting!.sharedId)).some(
                (row) => bobDevices.includes(row.pubkey),
              ),
            { timeout: scaled(60_000) },
          )
          .toBe(true);
      }
      const listed = (d: AppDevice) => d.call<string[]>('chatConversationsListed');
      for (const d of [a1, a2, b1, b2]) {
        await expect.poll(() => listed(d), { timeout: scaled(60_000) }).toContain(ab);
      }
      await b1.call('deleteChatConversation', ab);
      expect(await listed(b1)).not.toContain(ab);
      await expect.poll(() => listed(b2), { timeout: scaled(60_000) }).not.toContain(ab);
      expect(await listed(b1)).not.toContain(ab);
      for (const d of [a1, a2]) expect(await listed(d)).toContain(ab);

      expect(
        seen.flatMap(({ requested }) =>
          requested.filter((url) => {
            const { protocol, hostname } = new URL(url);
            return (
              !['data:', 'blob:'].includes(protocol) &&
              hostname !== '127.0.0.1' &&
              hostname !== 'localhost'
            );
          }),
        ),
      ).toEqual([]);
      for (const { device } of seen) {
        expect(device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
      }
    },
    scaled(600_000),
  );
});
