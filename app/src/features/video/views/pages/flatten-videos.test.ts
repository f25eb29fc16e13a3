/*
 * Builds posts and reposts from generated events and checks which pages the video pager makes of
 * them and where it opens. A shared counter keeps the events apart, and a fixed list of posts
 * answers what a repost points to. The page cases compare media URLs in order, since order and
 * uniqueness are what the flattening decides. The tables at the end cover the edges of the
 * load-more and overscroll rules.
 */
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import { describe, expect, it } from 'vitest';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { GenericRepostEntity } from '@/features/feed/models/generic-repost-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import {
  flattenVideos,
  overscrollCloses,
  shouldLoadMoreAt,
  videoStartPage,
} from './flatten-videos';
import type { FlattenVideosDeps } from './flatten-videos';

const ME = 'e'.repeat(64);
/**
 * Shared by all the tests and never reset: each event gets its own id and creation time, and the
 * opened post is found by id.
 */
let ids = 0;
const event = (kind: number, tags: EventTag[], content = 'x') =>
  new EventMessage({
    id: (++ids).toString(16).padStart(64, '0'),
    pubkey: ME,
    createdAt: 1_700_000_000_000_000 + ids,
    kind,
    tags: [['b', ME], ...tags],
    content,
    sig: 'sig',
  });
const video = (name: string): EventTag => [
  'imeta',
  `url http://127.0.0.1/${name}.mp4`,
  'm video/mp4',
  `ox ${'f'.repeat(64)}`,
];
/**
 * `d${ids}` is evaluated before `event` raises the counter, so the first post gets d0 and an id
 * ending in 1. Later posts still differ, which keeps their references distinct. Called without
 * names, it gives a post with no video.
 */
const post = (...videos: string[]) =>
  ModifiablePostEntity.fromEventMessage(
    event(30175, [['d', `d${ids}`], ['published_at', '1700000000000000'], ...videos.map(video)]),
  );
const repostOf = (target: ModifiablePostEntity) =>
  GenericRepostEntity.fromEventMessage(
    event(16, [
      ['a', target.toEventReference().toString()],
      ['p', ME],
      ['k', String(target.toEventReference().kind)],
    ]),
  );

/** The feed's tests over a fixed cache of reposted posts. */
function deps(cache: ModifiablePostEntity[]): FlattenVideosDeps {
  // References are compared as strings, so a match does not depend on both sides holding the same
  // object.
  const reposted = (entity: ZeltoConnectEntity) => {
    if (!(entity instanceof GenericRepostEntity)) return null;
    const target = entity.data.eventReference.toString();
    return cache.find((p) => p.toEventReference().toString() === target) ?? null;
  };
  return {
    repostedEntity: reposted,
    // A repost counts as a video only through its cached target; one with an unknown target is
    // already filtered out here.
    isVideoEntity: (entity) =>
      (entity instanceof ModifiablePostEntity && entity.hasVideo) ||
      (reposted(entity)?.hasVideo ?? false),
  };
}

const urls = (pages: ReturnType<typeof flattenVideos>) => pages.map((p) => p.media.url);

describe('the pages of the video pager', () => {
  // The filter leaves nothing, so the list falls back to the opened post, though it was not in the
  // list itself.
  it('pages through the opened post alone when no entity of the list is a video', () => {
    const opened = post('a', 'b');
    const pages = flattenVideos(opened, [post(), post()], deps([]));
    expect(urls(pages)).toEqual(['http://127.0.0.1/a.mp4', 'http://127.0.0.1/b.mp4']);
    expect(videoStartPage(pages, opened.id, 0)).toBe(0);
  });

  // The opened post moves from second place to the front. Its first video is then page 0, and 0 +
  // 2 gives page 2, within the four pages.
  it('puts the opened post first and starts at its third video with initial index 2', () => {
    const other = post('o');
    const opened = post('v1', 'v2', 'v3');
    const pages = flattenVideos(opened, [other, opened], deps([]));
    expect(urls(pages)).toEqual([
      'http://127.0.0.1/v1.mp4',
      'http://127.0.0.1/v2.mp4',
      'http://127.0.0.1/v3.mp4',
      'http://127.0.0.1/o.mp4',
    ]);
    expect(videoStartPage(pages, opened.id, 2)).toBe(2);
  });

  // Four entities give three pages: the repost adds the shared URL at its own place, and the
  // target, coming last, finds that URL already seen.
  it('gives a post and its repost with one URL one page, at the place of the first', () => {
    const first = post('one');
    const target = post('shared');
    const repost = repostOf(target);
    const pages = flattenVideos(first, [first, repost, post('late'), target], deps([target]));
    expect(urls(pages)).toEqual([
      'http://127.0.0.1/one.mp4',
      'http://127.0.0.1/shared.mp4',
      'http://127.0.0.1/late.mp4',
    ]);
    // The repost's page carries the reposted post.
    expect(pages[1]!.entity.id).toBe(target.id);
  });

  it('drops a repost whose target is not known', () => {
    const opened = post('a');
    const lost = repostOf(post('gone'));
    expect(urls(flattenVideos(opened, [opened, lost], deps([])))).toEqual([
      'http://127.0.0.1/a.mp4',
    ]);
  });

  it('starts at the first page when the opened post is not among the pages', () => {
    const pages = flattenVideos(post('x'), [post('a'), post('b')], deps([]));
    expect(videoStartPage(pages, 'not-there', 1)).toBe(0);
    // The second post starts at page 1; 1 + 5 = 6 is held to the last page, 1.
    expect(videoStartPage(pages, pages[1]!.entity.id, 5)).toBe(1);
  });

  // With ten pages the limit is 10 - 2 = 8: index 8 asks for more and index 7 does not.
  it.each([
    [8, 10, true, true],
    [9, 10, true, true],
    [7, 10, true, false],
    [8, 10, false, false],
  ])('at index %i of %i with load-more %s asks for more: %s', (index, length, can, more) => {
    expect(shouldLoadMoreAt(index, length, can)).toBe(more);
  });

  // Exactly 150 pixels past an end does not close; the pager closes from the first value beyond
  // it, at -151 or 1,151 here.
  it.each([
    [-151, 1000, true],
    [-150, 1000, false],
    [1150, 1000, false],
    [1151, 1000, true],
  ])('an overscroll to %i with a maximum of %i closes: %s', (position, max, closes) => {
    expect(overscrollCloses(position, max)).toBe(closes);
  });
});
