// The share sheet's data of posts, stories, articles and profiles, and what reads back from a
// shared-post rumor.
import '@/features/feed/init';
import '@/features/feed/entity-kinds';

import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { MediaAttachment } from '@/connect/models/media-attachment';
import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import { ReplaceableEventIdentifier, RichText } from '@/connect/tags/common-tags';
import { EntityExpiration, EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { ArticleData } from '@/features/feed/models/article-data';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { ModifiablePostData } from '@/features/feed/models/modifiable-post-data';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { SharedContentType } from '@/services/deep-link/shared-content-type';

import { buildShareOptionsData } from './share-options-data';
import { sharedEntityOf } from './shared-post-message';

/**
 * Filled in `beforeAll`, which runs after the `describe` bodies have been collected, so neither
 * can be read while tests are still being declared. `key` signs the events; of the second key pair
 * only the public half is kept, for the `b` tag.
 */
let key: Ed25519KeyStore;
let master: string;
beforeAll(async () => {
  key = await Ed25519KeyStore.generate();
  master = (await Ed25519KeyStore.generate()).publicKey;
});

/**
 * Microseconds, as event timestamps are here; 1.8e15 is still below the largest safe integer,
 * about 9e15, so adding a day stays exact.
 */
const now = 1_800_000_000_000_000;
const image = (url: string, extra: string[] = []) =>
  MediaAttachment.fromTag(['imeta', `url ${url}`, 'm image/png', `ox ${'0'.repeat(64)}`, ...extra]);

/**
 * Goes through a signed event and back, so the tests see an entity as parsed from its tags.
 * `story` only adds an expiration a day later, and that is what makes `buildShareOptionsData`
 * choose the author's picture.
 */
async function post(
  fields: { text?: string; richText?: string; story?: boolean; media?: MediaAttachment[] } = {},
) {
  // The map is keyed by URL and keeps insertion order: the first attachment passed is the one
  // whose picture is expected, and two with the same URL would become one.
  const event = await new ModifiablePostData({
    textContent: fields.text ?? '',
    media: new Map((fields.media ?? []).map((m) => [m.url, m])),
    replaceableEventId: new ReplaceableEventIdentifier('post'),
    publishedAt: new EntityPublishedAt(now),
    expiration: fields.story ? new EntityExpiration(now + 86_400_000_000) : undefined,
    richText:
      fields.richText === undefined ? undefined : new RichText('quill_delta', fields.richText),
  }).toEventMessage(key, [['b', master]], now);
  return ModifiablePostEntity.fromEventMessage(event);
}

const profile = new UserMetadata({ displayName: 'Alice', picture: 'http://127.0.0.1/me.png' });
const data = (entity: Parameters<typeof buildShareOptionsData>[0]) =>
  buildShareOptionsData(entity, profile, '@alice', 'Zelto');

describe('share-sheet data', () => {
  // Rows hold plain fields, not posts, because the table is evaluated before `key` exists. Rich
  // text wins over the text content, and whichever is used is read as a delta and trimmed: "
  // Hello there\n" gives "Hello there", while "plain words" is not JSON and gives an empty
  // description, not the raw text.
  it.each([
    ['no rich text and a text that is no delta', { text: 'plain words' }, ''],
    ['a rich text', { richText: '[{"insert":"  Hello there\\n"}]' }, 'Hello there'],
    ['no rich text and a delta text', { text: '[{"insert":"From the text\\n"}]' }, 'From the text'],
  ])('describes a post with %s', async (_case, fields, description) => {
    expect(data(await post(fields))).toMatchObject({
      title: 'Alice (@alice)',
      appName: 'Zelto',
      description,
      contentType: SharedContentType.post,
      articleTitle: null,
    });
  });

  it("shows a post's first attachment's image, else its URL, and a story's author picture", async () => {
    const thumbnail = image('http://127.0.0.1/a.png', ['image http://127.0.0.1/a-thumb.png']);
    const second = image('http://127.0.0.1/b.png');
    // The `image` entry goes before `url`, and the second attachment plays no part.
    expect(data(await post({ media: [thumbnail, second] }))?.image).toBe(
      'http://127.0.0.1/a-thumb.png',
    );
    expect(data(await post({ media: [second] }))?.image).toBe('http://127.0.0.1/b.png');
    expect(data(await post()))?.toMatchObject({ image: null });
    // The attachment is there on purpose: with an expiration set, it must be ignored.
    expect(data(await post({ story: true, media: [thumbnail] }))).toMatchObject({
      image: 'http://127.0.0.1/me.png',
      contentType: SharedContentType.story,
    });
  });

  it("takes an article's image and title, and a profile's picture", async () => {
    const article = ArticleEntity.fromEventMessage(
      await new ArticleData({
        textContent: 'Body',
        media: new Map(),
        replaceableEventId: new ReplaceableEventIdentifier('article'),
        publishedAt: new EntityPublishedAt(now),
        title: 'On rivers',
        image: 'http://127.0.0.1/cover.png',
      }).toEventMessage(key, [['b', master]], now),
    );
    // `toEqual` also fails on an unexpected extra field. The title doubles as the description, and
    // the body text appears nowhere.
    expect(data(article)).toEqual({
      image: 'http://127.0.0.1/cover.png',
      title: 'Alice (@alice)',
      appName: 'Zelto',
      description: 'On rivers',
      contentType: SharedContentType.article,
      articleTitle: 'On rivers',
    });
    const metadata = UserMetadataEntity.fromEventMessage(
      await profile.toEventMessage(key, [['b', master]], now),
    );
    // The picture is read from the `profile` argument, not from the metadata entity.
    expect(data(metadata)).toMatchObject({
      image: 'http://127.0.0.1/me.png',
      contentType: SharedContentType.profile,
    });
    expect(data(null)).toBeNull();
  });
});

describe('the shared post of a rumor', () => {
  it('reads a post, an article or a modifiable post, and nothing of other content', async () => {
    const shared = await post({ text: 'shared' });
    const signed = await shared.toEntityEventMessage();
    // The same JSON text that `buildSharedPostRumor` puts in a rumor's content.
    expect(sharedEntityOf(JSON.stringify(signed.jsonPayload))).toBeInstanceOf(ModifiablePostEntity);
    const note = await EventMessage.fromData({
      signer: key,
      kind: 1,
      content: 'a note',
      tags: [['b', master]],
    });
    expect(sharedEntityOf(JSON.stringify(note.jsonPayload))?.id).toBe(note.id);
    const reaction = await EventMessage.fromData({
      signer: key,
      kind: 7,
      content: '+',
      tags: [['b', master]],
    });
    // This event is as well formed and signed as the note above; only its kind and content differ.
    expect(sharedEntityOf(JSON.stringify(reaction.jsonPayload))).toBeNull();
    expect(sharedEntityOf('not an event')).toBeNull();
    // Valid JSON that is not an event object; like text that is not JSON, it must give null and
    // not throw.
    expect(sharedEntityOf('[1, 2]')).toBeNull();
  });
});
