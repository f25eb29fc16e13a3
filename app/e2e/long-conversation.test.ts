// A long conversation opened in the built app against devnet: Alice's chat database holds more of
// her messages to Bob than three pages, stored through the chat seam. The list opens at the
// newest message and reads older pages as it is scrolled up until the oldest is there, every day
// under one header in order. The message search finds the oldest one before the list holds it.
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { conversationOf, firstChatDevice, still } from './chat-steps';
import { shootEveryLook } from './look-steps';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
beforeAll(async () => {
  app = await startAppDevnet();
}, scaled(60_000));
afterAll(() => app?.close());

const COUNT = 130;
const PREFIX = 'long';

/** The row of the list at each index drawn now: a day's header or a message's text. */
const drawnRows = (scroller: Locator) =>
  scroller.evaluate((element) =>
    [...element.querySelectorAll<HTMLElement>('[data-index]')].map((node) => {
      const day = node.querySelector('[data-testid="message-day"]');
      return {
        index: Number(node.dataset.index),
        day: day?.textContent ?? null,
        text: node.querySelector('[data-testid="message-text"]')?.textContent ?? '',
      };
    }),
  );

/** Whether the message's row lies whole inside the list's visible box. */
const wholeInView = (scroller: Locator, text: string) =>
  scroller.evaluate((element, wanted) => {
    const row = [...element.querySelectorAll('[data-testid="message-row"]')].find(
      (node) => node.querySelector('[data-testid="message-text"]')?.textContent === wanted,
    );
    if (!row) return false;
    const view = element.getBoundingClientRect();
    const box = row.getBoundingClientRect();
    return box.top >= view.top && box.bottom <= view.bottom;
  }, text);

/** Resolves after the page has drawn two more frames (the list's measuring and its scroll). */
const frames = (scroller: Locator) =>
  scroller.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

describe('a long conversation', () => {
  it(
    'opens at its newest message and reads older pages up to the oldest, day by day',
    async () => {
      const alice = await firstChatDevice(app, 'e2e-long-alice');
      const bob = await firstChatDevice(app, 'e2e-long-bob');
      const page = alice.device.page;
      // Half an hour apart: the messages span three days and more.
      const { publishedAt } = await alice.device.call<{ publishedAt: number[] }>(
        'storeChatMessages',
        bob.master,
        COUNT,
        PREFIX,
        30,
      );
      const text = (i: number) => `${PREFIX} ${i}`;
      // A row by its text alone: the row's own text runs on into its time.
      const row = (i: number) =>
        conversationOf(page)
          .getByTestId('message-row')
          .filter({ has: page.getByTestId('message-text').getByText(text(i), { exact: true }) });

      await alice.device.open(`/chat/conversation-fullstack?receiver-master-pubkey=${bob.master}`);
      await row(COUNT - 1).waitFor({ timeout: scaled(60_000) });
      const scroller = conversationOf(page).getByTestId('conversation-scroll');
      await still(conversationOf(page));
      await frames(scroller);
      expect(await wholeInView(scroller, text(COUNT - 1))).toBe(true);
      await shootEveryLook(alice.device, conversationOf(page), 'conversation/long-newest', still);

      // The message search finds the oldest message, which the opened list does not hold.
      await alice.device.open(`/chat/chat-advanced-search?query=${encodeURIComponent(text(0))}`);
      const advanced = page.locator('[data-page="ChatAdvancedSearchPage"]');
      await advanced.waitFor({ timeout: scaled(30_000) });
      await advanced.locator('[data-testid="advanced-search-tab"][data-tab="chat"]').click();
      const chats = advanced.getByTestId('chat-advanced-search-chats');
      await expect
        .poll(() => chats.getAttribute('data-state'), { timeout: scaled(60_000) })
        .toBe('items');
      expect(await chats.getByTestId('chat-search-item').allTextContents()).toEqual([
        expect.stringContaining(text(0)),
      ]);
      await alice.device.open(`/chat/conversation-fullstack?receiver-master-pubkey=${bob.master}`);
      await row(COUNT - 1).waitFor({ timeout: scaled(60_000) });
      await still(conversationOf(page));

      // The user turns the wheel up: each time the list is at its top, the next older page comes
      // in above it, until the oldest message is there.
      const box = (await scroller.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await expect
        .poll(
          async () => {
            await page.mouse.wheel(0, -3000);
            return row(0).count();
          },
          { timeout: scaled(60_000) },
        )
        .toBe(1);
      await shootEveryLook(alice.device, conversationOf(page), 'conversation/long-oldest', still);

      // Read down the whole list: each day under one header, the messages in order, a new header
      // exactly where the local day changes.
      const days = await page.evaluate(
        (times) => times.map((us) => new Date(us / 1000).toDateString()),
        publishedAt,
      );
      const expected: (string | number)[] = [];
      days.forEach((day, i) => {
        if (i === 0 || day !== days[i - 1]) expected.push('day');
        expected.push(i);
      });
      const seen = new Map<number, { day: string | null; text: string }>();
      await expect
        .poll(
          async () => {
            for (const drawn of await drawnRows(scroller)) seen.set(drawn.index, drawn);
            await scroller.evaluate((element) => {
              element.scrollTop += element.clientHeight / 2;
            });
            await frames(scroller);
            return seen.size;
          },
          { timeout: scaled(60_000) },
        )
        .toBe(expected.length);
      const read = [...seen.entries()].sort(([a], [b]) => a - b).map(([, value]) => value);
      expect(
        read.map((r) => (r.day !== null ? 'day' : Number(r.text.slice(PREFIX.length + 1)))),
      ).toEqual(expected);
      const headers = read.flatMap((r) => (r.day === null ? [] : [r.day]));
      expect(new Set(headers).size).toBe(headers.length);
      expect(headers.length).toBeGreaterThanOrEqual(3);

      expect(alice.device.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(300_000),
  );
});
