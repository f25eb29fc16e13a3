// A long conversation opened in the built app against devnet: Alice's browser sends Bob a run of
// texts and pictures through the chat seams, then one last text. Bob's browser holds every
// download from the file storage until his conversation has painted, then lets them through; once
// every picture it shows has loaded, the newest message lies whole inside the list's visible area.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lavfiImage, makeMedia } from '../src/services/compressors/fixtures/generated-media';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { conversationOf, firstChatDevice, messageRow, still } from './chat-steps';
import { press } from './entity-menu-steps';
import { shootEveryLook } from './look-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'conversation-newest-e2e-'));
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A picture picked on the device through the chat seam's file input. */
async function picked(device: AppDevice, path: string): Promise<unknown> {
  const chosen = device.page.evaluate(() =>
    (
      window as unknown as { zeltoE2E: { chooseChatFile(): Promise<unknown> } }
    ).zeltoE2E.chooseChatFile(),
  );
  await device.page.waitForSelector('#e2e-chat-file-input', { state: 'attached' });
  await device.page.setInputFiles('#e2e-chat-file-input', path);
  return chosen;
}

/**
 * Holds the device's downloads from the file storage until `release`; `first` resolves once one
 * is held.
 */
async function holdDownloads(device: AppDevice) {
  const origin = app.devnet.relayUrl.replace(/^ws/, 'http').replace(/\/$/, '');
  const held: Route[] = [];
  let released = false;
  let arrived: () => void = () => {};
  const first = new Promise<void>((resolve) => (arrived = resolve));
  await device.context.route(
    (url) => url.href.startsWith(`${origin}/`),
    (route) => {
      if (released || route.request().method() !== 'GET') return route.continue();
      held.push(route);
      arrived();
    },
  );
  return {
    first,
    release: () => {
      released = true;
      return Promise.all(held.splice(0).map((route) => route.continue().catch(() => {})));
    },
  };
}

/** The newest row's box and the list's visible box, in page pixels. */
const boxes = (device: AppDevice, newest: string) =>
  conversationOf(device.page)
    .getByTestId('conversation-scroll')
    .evaluate((scroller, text) => {
      const rows = [...scroller.querySelectorAll('[data-testid="message-row"]')];
      const row = rows.find((node) => node.textContent?.includes(text));
      const view = scroller.getBoundingClientRect();
      const box = row?.getBoundingClientRect();
      return {
        view: { top: Math.round(view.top), bottom: Math.round(view.bottom) },
        row: box ? { top: Math.round(box.top), bottom: Math.round(box.bottom) } : null,
      };
    }, newest);

describe('a conversation opened with pictures above its newest message', () => {
  it(
    'opens at the newest message and stays there while the pictures load',
    async () => {
      const alice = await firstChatDevice(app, 'e2e-newest-alice');
      const bob = await firstChatDevice(app, 'e2e-newest-bob');
      const hold = await holdDownloads(bob.device);

      const send = (content: string, files: unknown[] = []) =>
        alice.device.call('sendChatMessage', content, bob.master, files);
      for (let n = 1; n <= 8; n += 1) await send(`line ${n} of the morning`);
      for (const [n, size] of [
        [1, '800x600'],
        [2, '600x800'],
        [3, '960x540'],
      ] as const) {
        await send(`picture ${n}`, [
          await picked(alice.device, makeMedia(dir, `p${n}.jpg`, lavfiImage(size))),
        ]);
      }
      const newest = 'the newest line, at the bottom';
      await send(newest);
      await expect
        .poll(
          async () =>
            (await bob.device.call<{ content: string }[]>('chatMessages')).some(
              (m) => m.content === newest,
            ),
          { timeout: scaled(60_000) },
        )
        .toBe(true);

      // Bob opens the conversation while the pictures' downloads are held.
      const bp = bob.device.page;
      await bob.device.open(`/chat/conversation-fullstack?receiver-master-pubkey=${alice.master}`);
      await messageRow(bp, newest).waitFor({ timeout: scaled(60_000) });
      await hold.first;
      await bp.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      await hold.release();

      // Every picture the list shows loads.
      const tiles = conversationOf(bp).getByTestId('message-media-tile');
      await expect.poll(() => tiles.count(), { timeout: scaled(60_000) }).toBeGreaterThan(0);
      await expect
        .poll(
          () =>
            conversationOf(bp).evaluate((page) => {
              const all = [...page.querySelectorAll('[data-testid="message-media-tile"]')];
              return all.every(
                (tile) =>
                  tile.getAttribute('data-loaded') === 'true' &&
                  [...tile.querySelectorAll('img')].every((img) => img.complete),
              );
            }),
          { timeout: scaled(60_000) },
        )
        .toBe(true);
      await still(conversationOf(bp));

      const { view, row } = await boxes(bob.device, newest);
      expect(row).not.toBeNull();
      expect(row!.top).toBeGreaterThanOrEqual(view.top);
      expect(row!.bottom).toBeLessThanOrEqual(view.bottom);

      await shootEveryLook(
        bob.device,
        conversationOf(bp),
        'conversation/newest-after-pictures',
        still,
      );

      // Bob moves up: a message arriving now leaves the list where he is, with the button down;
      // the button brings the list to the new message.
      const scroller = conversationOf(bp).getByTestId('conversation-scroll');
      const rested = scroller.evaluate(
        (element) =>
          new Promise<number>((resolve) =>
            element.addEventListener('scrollend', () => resolve(element.scrollTop), {
              once: true,
            }),
          ),
      );
      const box = (await scroller.boundingBox())!;
      await bp.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await bp.mouse.wheel(0, -300);
      const top = await rested;
      const button = conversationOf(bp).getByTestId('conversation-scroll-button');
      await button.waitFor({ timeout: scaled(30_000) });
      const list = conversationOf(bp).getByTestId('conversation-messages');
      const length = await list.evaluate((element) => element.getBoundingClientRect().height);
      const later = 'a line while Bob reads above';
      await send(later);
      await expect
        .poll(() => list.evaluate((element) => element.getBoundingClientRect().height), {
          timeout: scaled(60_000),
        })
        .toBeGreaterThan(length);
      // Read once the frame that drew the longer list has run its size observers.
      const after = await scroller.evaluate(
        (element) =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(element.scrollTop))),
          ),
      );
      expect(after).toBe(top);
      await press(bp, button);
      await expect
        .poll(
          async () => {
            const { view, row } = await boxes(bob.device, later);
            return row !== null && row.top >= view.top && row.bottom <= view.bottom;
          },
          { timeout: scaled(30_000) },
        )
        .toBe(true);
      expect(bob.device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(600_000),
  );
});
