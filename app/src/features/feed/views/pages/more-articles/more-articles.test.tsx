// @vitest-environment happy-dom
// Topic names through the taxonomy, the other articles of a list, the section header's count and
// the article page's date row.
import { cleanup, render, screen } from '@testing-library/react';
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { ArticleEntity } from '../../../models/article-entity';
import { FeedInterestsSubcategory } from '../../../models/feed-interests';
import { GenericRepostEntity } from '../../../models/generic-repost-entity';
import { ArticleDetailsDateTopics } from '../article-details-page/article-details-page';
import { ArticleDetailsSectionHeader, otherArticles, topicNames } from './more-articles';

// Removes the rendered header or date row, so the next `getByTestId` finds one match.
afterEach(cleanup);

const AUTHOR = 'a'.repeat(64);
let signer: Ed25519KeyStore;
// Creating the key store is asynchronous, so it happens here and not in a constant. The key is
// fixed and one signer serves all the tests.
beforeAll(async () => {
  signer = await Ed25519KeyStore.fromPrivate('33'.repeat(32));
});
/**
 * Starts from a fixed time and advances by one second per signed event, so no two events share a
 * creation time and nothing depends on the real clock.
 */
let clock = 1_700_000_000;
const sign = (kind: number, tags: EventTag[]) =>
  EventMessage.fromData({
    signer,
    kind,
    content: 'text',
    createdAt: clock++,
    tags: [['b', AUTHOR], ...tags],
  });
/**
 * Kind and author are the same for all of these, so the `d` value is what tells their references
 * apart. The tag reads `clock` before `sign` advances it, so the publication time equals the
 * creation time.
 */
const article = async (d: string) =>
  ArticleEntity.fromEventMessage(
    await sign(30023, [
      ['d', d],
      ['published_at', String(clock)],
    ]),
  );

/**
 * Keys and display names differ in case, so a test would notice keys being returned in place of
 * names.
 */
const taxonomy = new Map([
  ['finance', new FeedInterestsSubcategory('Finance', 1)],
  ['art', new FeedInterestsSubcategory('Art', 1)],
]);

describe('more articles', () => {
  // Each row is spread into the two arguments, so the last one means the keys ['unknown'] and no
  // names.
  it.each([
    [
      ['finance', 'art'],
      ['Finance', 'Art'],
    ],
    [['unknown', 'art'], ['Art']],
    [['unknown'], []],
  ])('topic names of %j', (keys, names) => {
    expect(topicNames(keys, taxonomy)).toEqual(names);
  });

  it('lists the other articles of the list, reposts left out, in order', async () => {
    const [a, b, c] = [await article('a'), await article('b'), await article('c')];
    // A repost whose `k` tag names the article kind, placed between articles to show that it is
    // skipped without disturbing the order.
    const repost = GenericRepostEntity.fromEventMessage(
      await sign(16, [
        ['k', '30023'],
        ['p', AUTHOR],
        ['a', `30023:${AUTHOR}:x`],
      ]),
    );
    const references = otherArticles([a, repost, b, c], b.toEventReference());
    // Compares the string forms, so the check does not depend on object identity.
    expect(references.map((r) => r.toString())).toEqual(
      [a, c].map((entity) => entity.toEventReference().toString()),
    );
    // A list holding only the current article gives an empty result, the case in which the
    // sections render nothing.
    expect(otherArticles([b], b.toEventReference())).toEqual([]);
  });

  // The text content has no space before the bracket, since the visible gap is not part of the
  // text.
  it.each([
    [0, ''],
    [1, '(1)'],
    [3, '(3)'],
  ])('section header with %i shows "%s"', (count, text) => {
    render(<ArticleDetailsSectionHeader title="Topics" count={count} />);
    const header = screen.getByTestId('article-section-header');
    expect(header.textContent).toBe(`Topics${text}`);
  });

  it('date row: the first topic and +2 for three, the date alone without topics', () => {
    // Months count from 0, so 11 is December.
    const date = new Date(2026, 11, 21, 10, 0);
    const view = render(
      <LocalizationScope i18n={I18nEn}>
        <ArticleDetailsDateTopics publishedAt={date} topics={['Finance', 'Art', 'Music']} />
      </LocalizationScope>,
    );
    // Three topics give the first name and 3 − 1 = 2 for the rest, directly followed by the date.
    expect(screen.getByTestId('article-date-topics').textContent).toBe(
      'Finance+2December 21, 2026',
    );
    // Renders into the same tree, so this also shows that the earlier topic and its counter
    // disappear.
    view.rerender(
      <LocalizationScope i18n={I18nEn}>
        <ArticleDetailsDateTopics publishedAt={date} topics={[]} />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('article-date-topics').textContent).toBe('December 21, 2026');
  });
});
