// The article publisher over real sockets against the seeded feed world, signed in as U (R1):
// the kind-30023 tags each relay received, the cover and inline images uploaded to R1's file
// storage with real compression, the draft's code blocks, edits and soft deletes.
import type { Devnet } from '@zelto/devnet';
import type { FeedWorld } from '@zelto/devnet/feed-world';
import Delta from 'quill-delta';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';
import type { ZELTOException } from '@/exceptions/zelto-exception';
import { lavfiImage, makeMedia } from '@/services/compressors/fixtures/generated-media';
import { AssetType } from '@/services/media/photo-library';
import { MediaFile } from '@/utils/media-file';

import type { ArticleEntity } from '../../models/article-entity';
import { createArticleNotifierStreamProvider } from '../../create-post/providers/created-entity-streams';
import {
  type PublishingWorld,
  clearReceived,
  mentionOf,
  received,
  richTextOps,
  runWatched,
  startPublishingWorld,
  tagsOf,
  valuesOf,
} from '../../create-post/providers/publishing-world.fixtures';
import {
  type CreateArticle,
  type CreateArticleArguments,
  CreateArticleOption,
  createArticleProvider,
} from './create-article';
import { draftArticleProvider } from './draft-article';

/**
 * Publishes articles through the real notifier and compares what the relays and the file storage
 * hold afterwards with the arguments given. The `publish` helper empties the relay record, runs
 * `create` and picks the event whose id equals the last entity announced, so a case can inspect
 * tags, body and copies of one publication. The cases share one running world, one draft and the
 * growing `created` list, which is why they compare lengths before and after an operation. Edit
 * and soft-delete cases publish their own article first and then look at what replaced it.
 */
let setup: PublishingWorld;
let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
let cover: string;
/**
 * Filled by the stream listener and not emptied between cases, so absolute lengths mean nothing
 * here; compare with a length taken before the operation.
 */
const created: ArticleEntity[] = [];

beforeAll(async () => {
  setup = await startPublishingWorld('create-article-world');
  ({ devnet, world, relays } = setup);
  // The listener has to be attached before the first publication, since `publish` finds its event
  // through the entity announced here.
  relays.container.read(createArticleNotifierStreamProvider).listen((entity) => {
    created.push(entity as ArticleEntity);
  });
  cover = makeMedia(setup.dir, 'cover.jpg', lavfiImage('800x600'));
  for (const [id, size] of [
    ['asset-a', '320x240'],
    ['asset-b', '240x320'],
    ['asset-c', '200x200'],
  ] as const) {
    const path = makeMedia(setup.dir, `${id}.jpg`, lavfiImage(size));
    // The generated file and the asset record take their size from the same string: '320x240'
    // gives width 320 and height 240.
    const [width, height] = size.split('x').map(Number) as [number, number];
    setup.assets.set(id, {
      id,
      width,
      height,
      duration: 0,
      type: AssetType.image,
      mimeType: 'image/jpeg',
      // The publisher calls this function when it prepares the upload, so the asset is backed by a
      // real file on disk.
      file: () => Promise.resolve(new MediaFile({ path, mimeType: 'image/jpeg' })),
    });
  }
}, 180_000);

afterAll(async () => {
  // `setup` is still undefined when the start-up itself failed; the optional call keeps that first
  // error the visible one.
  await setup?.close();
});

// A publication that fails leaves the draft filled, so code blocks of one case would otherwise
// reach the next.
beforeEach(() => relays.container.read(draftArticleProvider.notifier).clear());

const user = (name: keyof FeedWorld['users']) => world.users[name]!;
/**
 * An error of the operation comes back as the result instead of being thrown; callers must check
 * it, or a failure passes unnoticed.
 */
const run = (option: CreateArticleOption, operation: (notifier: CreateArticle) => Promise<void>) =>
  runWatched<CreateArticle>(relays.container, createArticleProvider(option), operation);
/**
 * The value is an asset id for a picked image and a web address for one uploaded earlier; the edit
 * case uses both forms.
 */
const image = (id: string) => ({ 'text-editor-single-image': id });
const base: CreateArticleArguments = {
  content: new Delta().insert('Body\n'),
  title: 'A title',
  topics: new Set(),
  whoCanReply: WhoCanReplySettingsOption.everyone,
};

/** Publishes an article and returns its event as U's relay got it. */
async function publish(args: Partial<CreateArticleArguments>) {
  // Without this, events of an earlier publication would still be in the record that `received`
  // returns.
  clearReceived(devnet);
  const before = created.length;
  const error = await run(CreateArticleOption.plain, (n) => n.create({ ...base, ...args }));
  if (error) throw error;
  expect(created.length).toBe(before + 1);
  const all = received(devnet);
  // The id is matched as well as the kind, which ties the relay's event to the entity the notifier
  // announced.
  const article = all
    .get(user('U').relayUrl)!
    .find((e) => e.kind === 30023 && e.id === created.at(-1)!.id)!;
  expect(article).toBeDefined();
  return { article, all, entity: created.at(-1)! };
}

const imetaUrls = (event: Parameters<typeof tagsOf>[0]) =>
  tagsOf(event, 'imeta').map((t) => t.find((v) => v.startsWith('url '))!.slice(4));

describe('CreateArticle.create', () => {
  it('without a cover: no "image" tag, and the tags in their order', async () => {
    const { article } = await publish({ language: 'en', imageColor: '#3a7bd5' });
    expect(article.content).toBe('');
    // 'L' and 'l' occur twice because the color label and the language label each bring a pair,
    // the color's first.
    expect(article.tags.map((t) => t[0])).toEqual([
      'b',
      'd',
      'published_at',
      'title',
      'L',
      'l',
      't',
      'rich_text',
      'editing_ended_at',
      'L',
      'l',
    ]);
    expect(tagsOf(article, 'l')).toEqual([
      ['l', '#3a7bd5', 'color'],
      ['l', 'en', 'ISO-639-1'],
    ]);
    // `base` has no topics, so the publisher puts in the fallback topic.
    expect(valuesOf(article, 't')).toEqual(['unclassified']);
    expect(valuesOf(article, 'title')).toEqual(['A title']);
  });

  it('a cover and two inline images: three imeta tags, the images as single-image spaces', async () => {
    const { article, all } = await publish({
      coverImagePath: cover,
      content: new Delta()
        .insert('One\n')
        .insert(image('asset-a'))
        .insert('Two\n')
        .insert(image('asset-b'))
        .insert('\n'),
      mediaIds: ['asset-a', 'asset-b'],
      topics: new Set(['tech']),
    });
    // Three addresses are expected: one for the cover and one for each of the two inline images.
    const urls = imetaUrls(article);
    expect(urls).toHaveLength(3);
    const coverUrl = valuesOf(article, 'image')[0]!;
    expect(urls).toContain(coverUrl);
    const inline = richTextOps(article).filter((op) => op.attributes?.['text-editor-single-image']);
    expect(inline.map((op) => op.insert)).toEqual([' ', ' ']);
    const inlineUrls = inline.map((op) => op.attributes!['text-editor-single-image'] as string);
    // Uploads run side by side and may finish in either order, so the addresses are compared as
    // sets.
    expect(new Set([...inlineUrls, coverUrl])).toEqual(new Set(urls));
    expect(inlineUrls[0]).not.toBe(inlineUrls[1]);
    expect(valuesOf(article, 't')).toEqual(['tech']);
    // The file events went in the same batch before the article.
    const own = all.get(user('U').relayUrl)!;
    // This is a lower bound, because one uploaded image can bring more than one file record, each
    // signed as its own event.
    expect(own.filter((e) => e.kind === 1063).length).toBeGreaterThanOrEqual(3);
  });

  it('fills an edited code block from the draft and publishes an unknown one as it is; the draft is cleared', async () => {
    const draft = relays.container.read(draftArticleProvider.notifier);
    draft.updateCodeBlock('code-1', 'print("hi")');
    const { article } = await publish({
      content: new Delta()
        .insert({ 'text-editor-code': 'code-1' })
        .insert({ 'text-editor-code': 'code-x' })
        .insert('\n'),
    });
    // 'code-1' is in the draft and becomes its text, while 'code-x' is not and passes through
    // unchanged.
    expect(richTextOps(article).slice(0, 2)).toEqual([
      { insert: { 'text-editor-code': 'print("hi")' } },
      { insert: { 'text-editor-code': 'code-x' } },
    ]);
    expect(relays.container.read(draftArticleProvider).codeBlocks.size).toBe(0);
  });

  it('mentions are "p" tags and get a copy on their relays', async () => {
    const { article, all } = await publish({
      content: new Delta()
        .insert('@a3', { mention: mentionOf(user('A3').masterPubkey) })
        .insert('\n'),
    });
    expect(valuesOf(article, 'p')).toEqual([user('A3').masterPubkey]);
    // The copy is found by the article's own id: the same signed event goes to the mentioned
    // user's relay, not a second one.
    expect(all.get(user('A3').relayUrl)!.some((e) => e.id === article.id)).toBe(true);
  });

  it('a missing inline asset fails with 10100, nothing published, the draft kept', async () => {
    const draft = relays.container.read(draftArticleProvider.notifier);
    draft.updateCodeBlock('kept', 'x');
    clearReceived(devnet);
    const before = created.length;
    // The id 'gone' was not put into `setup.assets`, so the lookup yields no file and the body's
    // preparation throws.
    const error = await run(CreateArticleOption.plain, (n) =>
      n.create({
        ...base,
        content: new Delta().insert(image('gone')).insert('\n'),
        mediaIds: ['gone'],
      }),
    );
    expect((error as ZELTOException).code).toBe(10100);
    expect((error as Error).message).toBe('Asset entity file not found for asset ID: gone');
    expect(created.length).toBe(before);
    expect([...received(devnet).values()].flat().filter((e) => e.kind === 30023)).toEqual([]);
    // The draft is cleared after sending, a step this run does not reach, so the user's code
    // survives for another try.
    expect([...relays.container.read(draftArticleProvider).codeBlocks]).toEqual([['kept', 'x']]);
  });
});

describe('CreateArticle.modify and softDelete', () => {
  it('an edit drops only the images no longer used, uploads images picked while editing and removes "unclassified"', async () => {
    const first = await publish({
      coverImagePath: cover,
      content: new Delta().insert(image('asset-a')).insert(image('asset-b')).insert('\n'),
      mediaIds: ['asset-a', 'asset-b'],
    });
    expect(valuesOf(first.article, 't')).toEqual(['unclassified']);
    const coverUrl = first.entity.data.image!;
    // The body keeps the order of its embeds whatever upload finishes first, so the first address
    // belongs to 'asset-a' and the second to 'asset-b'.
    const [urlA, urlB] = richTextOps(first.article)
      .filter((op) => op.attributes?.['text-editor-single-image'])
      .map((op) => op.attributes!['text-editor-single-image'] as string);
    clearReceived(devnet);
    const before = created.length;
    const error = await run(CreateArticleOption.modify, (n) =>
      n.modify({
        ...base,
        eventReference: first.entity.toEventReference(),
        // A stays (as the editor holds an uploaded image), B is dropped, C is new.
        content: new Delta().insert(image(urlA!)).insert(image('asset-c')).insert('\n'),
        mediaAttachments: new Map(),
        imageUrl: coverUrl,
        topics: new Set(['unclassified', 'science']),
      }),
    );
    expect(error).toBeUndefined();
    // An edit is not announced on the creation stream, so the list must not grow.
    expect(created.length).toBe(before);
    const edited = received(devnet)
      .get(user('U').relayUrl)!
      .find((e) => e.kind === 30023)!;
    // These values come from the stored article: a changed 'd' would create a second article, and
    // a changed end time would move the editing window.
    for (const name of ['d', 'published_at', 'editing_ended_at']) {
      expect(valuesOf(edited, name)).toEqual(valuesOf(first.article, name));
    }
    expect(valuesOf(edited, 't')).toEqual(['science']);
    const ops = richTextOps(edited);
    // A was given by its web address, so it is no local id and stays an embed; C below was an
    // asset id and became a space with an attribute.
    expect(ops[0]).toEqual({ insert: { 'text-editor-single-image': urlA } });
    const newUrl = ops[1]!.attributes?.['text-editor-single-image'] as string;
    expect(newUrl).toMatch(/^https?:\/\//);
    expect(new Set(imetaUrls(edited))).toEqual(new Set([coverUrl, urlA, newUrl]));
    // Fetching from the storage shows that B's file is really gone, while A and the cover, which
    // the edit still uses, can be loaded.
    expect((await fetch(urlB!)).status).toBe(404);
    expect((await fetch(urlA!)).status).toBe(200);
    expect((await fetch(coverUrl)).status).toBe(200);
  });

  it('a soft delete keeps only "d", "published_at" and "b", with empty content', async () => {
    const { entity } = await publish({ coverImagePath: cover });
    clearReceived(devnet);
    const error = await run(CreateArticleOption.softDelete, (n) =>
      n.softDelete(entity.toEventReference()),
    );
    expect(error).toBeUndefined();
    const emptied = received(devnet)
      .get(user('U').relayUrl)!
      .find((e) => e.kind === 30023)!;
    expect(emptied.content).toBe('');
    expect(emptied.tags.map((t) => t[0])).toEqual(['b', 'd', 'published_at']);
    // The cover was the article's one file, and its removal belongs to the soft delete.
    expect((await fetch(entity.data.image!)).status).toBe(404);
  });

  it('editing a post that is not an article fails with 10050 and publishes nothing', async () => {
    clearReceived(devnet);
    const post = ReplaceableEventReference.fromString(world.refs.a1NewestPost);
    const error = await run(CreateArticleOption.modify, (n) =>
      n.modify({ ...base, eventReference: post, mediaAttachments: new Map() }),
    );
    expect((error as ZELTOException).code).toBe(10050);
    // The type check comes before any upload or sending, so no event of any kind may show up, not
    // just no article.
    expect([...received(devnet).values()].flat()).toEqual([]);
  });
});
