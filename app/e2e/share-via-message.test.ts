// The "Share via message" sheet in the built app against devnet: Ann and Ben each signed in on a
// browser of their own, Sam's post on the relay, published by his device in Node. Ann opens the
// post, shares it into her chat with Ben through the sheet, and Ben's conversation shows the
// shared post; Ann copies the post's link (read back from the clipboard) and shares the post to
// a story, which reaches the story preview with the post's picture (and, while the browser's
// storage is full, shows the error sheet instead). A share location whose
// reference is not a "nostr:" link opens no sheet.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFileStorage, type RunningFileStorage } from '@zelto/devnet/file-storage';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventReference, ImmutableEventReference } from '@/connect/models/event-reference';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { UserMetadata } from '@/connect/models/user-metadata';
import { ReplaceableEventIdentifier, RichText } from '@/connect/tags/common-tags';
import { EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { ModifiablePostData } from '@/features/feed/models/modifiable-post-data';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { generateUuid } from '@/utils/uuid';
import { lavfiImage, makeMedia } from '../src/services/compressors/fixtures/generated-media';
import type { AppDevice, AppDevnet } from './app-devnet';
import { startAppDevnet } from './app-devnet';
import { conversationOf, firstChatDevice, heldEvents, pick, still } from './chat-steps';
import { shootEveryLook } from './look-steps';
import { sheetSettled, tapWhenReady, topSheet } from './sheet-steps';
import en from '../src/l10n/en.json';
import { scaled } from '@zelto/devnet/test-time';

let app: AppDevnet;
let storage: RunningFileStorage;
let dir: string;
let picture: MediaAttachment;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'share-via-message-e2e-'));
  [app, storage] = await Promise.all([startAppDevnet(), startFileStorage()]);
  const png = readFileSync(makeMedia(dir, 'bread.png', lavfiImage('640x360')));
  const hash = await storage.control.putFile(new Uint8Array(png), 'image/png');
  picture = new MediaAttachment({
    url: `${storage.url}/files/${hash}`,
    mimeType: 'image/png',
    dimension: '640x360',
    originalFileHash: hash,
  });
}, scaled(60_000));
afterAll(async () => {
  await Promise.allSettled([app?.close(), storage?.close()]);
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const POST_TEXT = 'Fresh bread from the corner bakery';
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

const shootSheet = (device: AppDevice, target: Locator, state: string) =>
  shootEveryLook(device, target, `share-via-message/${state}`, (t) => sheetSettled(device.page, t));

/**
 * Sam's post with a picture on the relay, signed by a device his delegation names; gives its
 * reference.
 */
async function samsPost(): Promise<EventReference> {
  app.devnet.accounts.ensure('svm-sam', randomBytes(32));
  const master = await Ed25519KeyStore.fromPrivate(hex(app.devnet.accounts.masterSeed('svm-sam')!));
  const device = await Ed25519KeyStore.fromPrivate(hex(randomBytes(32)));
  await app.devnet.completeAccount('svm-sam', {
    displayName: 'Sam Baker',
    otherDevices: [device.publicKey],
  });
  // As the composer writes a post with media: a link to the picture before the words.
  const ops = [
    { insert: picture.url, attributes: { link: picture.url } },
    { insert: ` ${POST_TEXT}\n` },
  ];
  const event = await new ModifiablePostData({
    textContent: `${picture.url} ${POST_TEXT}`,
    richText: new RichText('quill_delta', JSON.stringify(ops)),
    media: new Map([[picture.url, picture]]),
    replaceableEventId: new ReplaceableEventIdentifier(generateUuid()),
    publishedAt: new EntityPublishedAt(Date.now() * 1000),
  }).toEventMessage(device, [['b', master.publicKey]]);
  const publisher = await connectRelay(app.devnet.relayUrl);
  try {
    await publisher.sendEvents([event]);
    await expect
      .poll(() => heldEvents(app, event.kind).some((held) => held.id === event.id))
      .toBe(true);
  } finally {
    publisher.close();
  }
  return ModifiablePostEntity.fromEventMessage(event).toEventReference();
}

/** Opens the post's page and its share sheet. */
async function openShareSheet(device: AppDevice, reference: EventReference): Promise<Locator> {
  const page = device.page;
  await device.open(`/feed/post/${encodeURIComponent(reference.encode())}`);
  const details = page.locator('[data-page="PostDetailsPage"]');
  await details
    .getByText(POST_TEXT)
    .first()
    .waitFor({ timeout: scaled(60_000) });
  await details
    .locator('[data-testid="zelto-network-image"][data-state="loaded"]')
    .first()
    .waitFor({ timeout: scaled(60_000) });
  await tapWhenReady(page, details.getByTestId('share-button').first());
  const sheet = topSheet(page, 'share-via-message-modal');
  await sheet.waitFor({ timeout: scaled(30_000) });
  return sheet;
}

/** An account with a profile on the relay, signed by its master key, and no devices at all. */
async function deviceLessUser(name: string): Promise<string> {
  app.devnet.accounts.ensure(name, randomBytes(32));
  const master = await Ed25519KeyStore.fromPrivate(hex(app.devnet.accounts.masterSeed(name)!));
  app.devnet.accounts.assignRelays(master.publicKey, [app.devnet.relayUrl]);
  app.devnet.listProfile(name, { displayName: name });
  const profile = await new UserMetadata({ name, displayName: name }).toEventMessage(master, [
    ['b', master.publicKey],
  ]);
  const publisher = await connectRelay(app.devnet.relayUrl);
  try {
    await publisher.sendEvents([profile]);
    await expect.poll(() => heldEvents(app, 0).some((held) => held.id === profile.id)).toBe(true);
  } finally {
    publisher.close();
  }
  return master.publicKey;
}

describe('the share-via-message sheet', () => {
  it(
    'shares a post into a chat, copies its link and shares it to a story',
    async () => {
      const [ann, ben, reference] = await Promise.all([
        firstChatDevice(app, 'svm-ann'),
        firstChatDevice(app, 'svm-ben'),
        samsPost(),
      ]);
      app.devnet.listProfile('svm-ben', { displayName: 'svm-ben' });
      const a = ann.device;
      const ap = a.page;
      await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: app.origin,
      });

      // Ann ticks Zoe, who has a profile but no device a chat could reach: the share fails and
      // the sheet stays open, saying why.
      const zoe = await deviceLessUser('svm-zoe');
      let sheet = await openShareSheet(a, reference);
      await expect
        .poll(() => sheet.getByRole('heading').first().textContent())
        .toBe(en.shareViaMessageTitle);
      await pick(ap, sheet, 'svm-zoe', zoe);
      const send = sheet.getByTestId('share-via-message-send');
      await tapWhenReady(ap, send);
      await sheet.getByTestId('share-via-message-error').waitFor({ timeout: scaled(60_000) });
      await shootSheet(a, sheet, 'failed');

      // Zoe off and Ben on: the failure goes with the change.
      await pick(ap, sheet, 'svm-zoe', zoe);
      await pick(ap, sheet, 'svm-ben', ben.master);
      await send.waitFor();
      expect(await sheet.getByTestId('share-via-message-error').isVisible()).toBe(false);
      await shootSheet(a, sheet, 'chosen');

      // Send shares the post and closes the sheet; Ben's conversation with Ann shows it.
      await tapWhenReady(ap, send);
      await sheet.waitFor({ state: 'detached', timeout: scaled(60_000) });
      await ben.device.open(`/chat/conversation-fullstack?receiver-master-pubkey=${ann.master}`);
      const shared = conversationOf(ben.device.page).getByTestId('message-shared-post');
      await expect
        .poll(() => shared.textContent(), { timeout: scaled(60_000) })
        .toContain(POST_TEXT);
      await shootEveryLook(
        ben.device,
        conversationOf(ben.device.page),
        'share-via-message/received',
        still,
      );

      // With the browser's storage for the app full, the drawn post cannot be kept: the error
      // sheet says so over the share sheet, which stays open.
      sheet = await openShareSheet(a, reference);
      const cdp = await a.context.newCDPSession(ap);
      const { usage } = await ap.evaluate(() => navigator.storage.estimate());
      await cdp.send('Storage.overrideQuotaForOrigin', {
        origin: app.origin,
        quotaSize: (usage ?? 0) + 16_384,
      });
      try {
        await tapWhenReady(ap, sheet.getByTestId('share-option-story'));
        const error = topSheet(ap, 'error-modal');
        await error.waitFor({ timeout: scaled(60_000) });
        expect(await error.textContent()).toContain(en.errorGenericTitle);
      } finally {
        await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.origin });
        await cdp.detach();
      }
      const error = topSheet(ap, 'error-modal');
      await shootEveryLook(a, error, 'share-via-message/story-failed', (t) => sheetSettled(ap, t));
      await tapWhenReady(ap, error.getByRole('button', { name: en.errorTryAgain }));
      await error.waitFor({ state: 'detached' });
      expect(await ap.locator('[data-page="StoryPreviewPage"]').count()).toBe(0);
      await sheet.getByTestId('share-option-story').waitFor();
      expect(await sheet.getByTestId('share-option-story').isEnabled()).toBe(true);

      // Copy link puts the post's "nostr:" link with its author's relays on the clipboard.
      sheet = await openShareSheet(a, reference);
      const copy = sheet.getByTestId('share-option-copy-link');
      await expect.poll(() => copy.isEnabled(), { timeout: scaled(30_000) }).toBe(true);
      await tapWhenReady(ap, copy);
      await expect.poll(() => copy.textContent()).toBe(en.shareOptionLinkCopied);
      const link = await ap.evaluate(() => navigator.clipboard.readText());
      expect(link.startsWith('nostr:')).toBe(true);
      expect(EventReference.fromEncoded(link).toString()).toBe(reference.toString());
      await shootSheet(a, sheet, 'copied');

      // Share to story draws the post and opens the story preview with that picture.
      await tapWhenReady(ap, sheet.getByTestId('share-option-story'));
      const preview = ap.locator('[data-page="StoryPreviewPage"]');
      await preview.waitFor({ timeout: scaled(60_000) });
      await sheet.waitFor({ state: 'detached', timeout: scaled(30_000) });
      const picture = preview.getByTestId('post-screenshot-preview').locator('img');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
          timeout: scaled(30_000),
        })
        .toBeGreaterThan(0);
      // The card is drawn with its 16:9 picture, taller than a card of text alone.
      const [width, height] = await picture.evaluate((img: HTMLImageElement) => [
        img.naturalWidth,
        img.naturalHeight,
      ]);
      expect(height / width).toBeGreaterThan(0.5);
      const location = new URL(ap.url());
      expect(location.pathname.startsWith('/story-preview/')).toBe(true);
      expect(location.search).toContain('post-screenshot=true');
      await shootEveryLook(a, preview, 'share-via-message/story-preview', still);
      expect(a.console.filter((line) => line.type === 'pageerror')).toEqual([]);
    },
    scaled(600_000),
  );

  it(
    'opens no sheet for a reference that is not a "nostr:" link',
    async () => {
      const { device } = await firstChatDevice(app, 'svm-eve');
      const someone = 'a'.repeat(64);
      const bare = new ImmutableEventReference(someone, 'b'.repeat(64), 1)
        .encode()
        .slice('nostr:'.length);
      await device.open(`/chat/share-via-message/${encodeURIComponent(bare)}`);
      const error = device.page.getByTestId('router-error-page');
      await error.waitFor({ timeout: scaled(30_000) });
      expect(await error.textContent()).toContain(`Failed to decode ${bare}`);
      expect(await device.page.getByTestId('share-via-message-modal').isVisible()).toBe(false);
    },
    scaled(300_000),
  );
});
