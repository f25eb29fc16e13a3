/*
 * Checks how a message's imeta tags and its media rows are combined into the items a screen shows.
 * Each case builds an entity from tags, passes it with a set of rows to chatMediaItems, and
 * compares a flattened form of the result. The cases cover both ways of matching: by remote URL
 * when no row has a cache key, and by row order as soon as one has.
 */
import { describe, expect, it } from 'vitest';

import { chatMessage, messageReference } from '../../database/dao/chat-stores.fixtures';
import { MessageMediaStatus } from '../../models/chat-database-columns';
import { MessageMediaTableData } from '../../models/chat-database-tables';
import { ReplaceablePrivateDirectMessageEntity } from '../../models/replaceable-private-direct-message';
import { chatMediaItems, isUploading, isVideoItem } from './chat-media-items';

/**
 * Builds one attachment tag; the thumb entry is left out entirely when no thumbnail is given.
 */
const imeta = (url: string, mime: string, thumb?: string) => [
  'imeta',
  `url ${url}`,
  `m ${mime}`,
  'ox 00',
  ...(thumb ? [`thumb ${thumb}`] : []),
];
/**
 * Goes through fromEventMessage, so the attachments come from parsing the tags and not from
 * hand-made objects.
 */
const entityWith = (tags: string[][]) =>
  ReplaceablePrivateDirectMessageEntity.fromEventMessage(
    chatMessage({ d: 'm', h: 'c', content: '', extraTags: tags }),
  );
/**
 * Missing fields become null, and a status other than 'processing' counts as completed. Giving a
 * cacheKey to one row is enough to switch chatMediaItems to pairing by order.
 */
const row = (id: number, fields: { remoteUrl?: string; cacheKey?: string; status?: string }) =>
  new MessageMediaTableData({
    id,
    status:
      fields.status === 'processing' ? MessageMediaStatus.processing : MessageMediaStatus.completed,
    remoteUrl: fields.remoteUrl ?? null,
    cacheKey: fields.cacheKey ?? null,
    messageEventReference: messageReference('m'),
  });

/**
 * Reduces each item to URL, row id, is video, is uploading, so the expected values stay short.
 */
const shape = (items: ReturnType<typeof chatMediaItems>) =>
  items.map((item) => [
    item.attachment?.url ?? null,
    item.row?.id ?? null,
    isVideoItem(item),
    isUploading(item),
  ]);

describe('the media items of a message', () => {
  // Four attachments but two items: a-thumb and v-thumb are named as thumbnails by the other two
  // and must drop out.
  const received = entityWith([
    imeta('https://files.test/a', 'image/png', 'https://files.test/a-thumb'),
    imeta('https://files.test/a-thumb', 'image/jpeg'),
    imeta('https://files.test/v', 'video/mp4', 'https://files.test/v-thumb'),
    imeta('https://files.test/v-thumb', 'image/jpeg'),
  ]);

  it.each([
    {
      name: 'a received message before its rows are written: its files without thumbnails',
      rows: [],
      expected: [
        ['https://files.test/a', null, false, false],
        ['https://files.test/v', null, true, false],
      ],
    },
    {
      name: 'a received message finds each row by its URL, whatever their order',
      rows: [
        row(9, { remoteUrl: 'https://files.test/v' }),
        row(4, { remoteUrl: 'https://files.test/a' }),
      ],
      expected: [
        ['https://files.test/a', 4, false, false],
        ['https://files.test/v', 9, true, false],
      ],
    },
  ])('$name', ({ rows, expected }) => {
    expect(shape(chatMediaItems(received, rows))).toEqual(expected);
  });

  it("pairs the sender's local files with their rows in order; a file still sent is uploading", () => {
    const local = entityWith([
      imeta('https://local.test/one.png', 'image/png'),
      imeta('https://local.test/two.mp4', 'video/mp4'),
    ]);
    // Row 7 has no smaller id before it and takes attachment 0; row 8 has one and takes attachment
    // 1. Row 7's remote URL matches neither local file, so matching by URL would find nothing
    // here.
    const rows = [
      row(7, { cacheKey: 'k7', remoteUrl: 'https://files.test/up' }),
      row(8, { cacheKey: 'k8', status: 'processing' }),
    ];
    expect(shape(chatMediaItems(local, rows))).toEqual([
      ['https://local.test/one.png', 7, false, false],
      ['https://local.test/two.mp4', 8, true, true],
    ]);
  });
});
