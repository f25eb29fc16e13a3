// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RichText } from '@/connect/tags/common-tags';
import { I18nEn } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { LocalizationScope } from '@/l10n/localization';
import { ArticleData } from '@/features/feed/models/article-data';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import {
  articleBarColor,
  articleReadingMinutes,
  readTimeTileRadius,
  ReadTimeTile,
} from './article';

// The last table renders the same test id once per language, so a tree left over from an earlier
// case would make `getByTestId` fail on several matches.
afterEach(cleanup);

/**
 * `words(3)` gives `w w w`, so the number of words is exactly `n` and `words(0)` is an empty
 * string.
 */
const words = (n: number) => Array.from({ length: n }, () => 'w').join(' ');

/**
 * Builds the article by way of a signed event and parses it back, so the helpers under test read
 * what survives that round trip and not the values as typed here.
 */
async function article(values: { text?: string; richText?: string; color?: string }) {
  const device = await Ed25519KeyStore.fromPrivate('22'.repeat(32));
  // A fixed moment, used both for the data and for the event, keeps the result independent of the
  // clock.
  const time = 1_700_000_000_000_000;
  // An absent rich text has to stay `undefined` here, because the reading time falls back to the
  // plain text only then.
  const data = ArticleData.fromData({
    now: time,
    colorLabel: values.color,
    richText:
      values.richText === undefined ? undefined : new RichText('quill_delta', values.richText),
  }).copyWith({ textContent: values.text ?? '' });
  return ArticleEntity.fromEventMessage(
    await data.toEventMessage(device, [['b', 'ab'.repeat(32)]], time),
  );
}

describe('article card parts', () => {
  // 400 words give 2 minutes and one word more gives 3, so a started minute counts in full. An
  // empty text still reads as 1. In the last row 10 plain words lose to 401 rich ones.
  it.each([
    ['an empty text', { text: '' }, 1],
    ['400 words', { text: words(400) }, 2],
    ['401 words', { text: words(401) }, 3],
    ['the rich text over the plain text', { text: words(10), richText: words(401) }, 3],
  ])('reads the reading time of %s', async (_name, values, minutes) => {
    expect(articleReadingMinutes(await article(values))).toBe(minutes);
  });

  // Hexadecimal 3a, 7b and d5 are 58, 123 and 213. A label that cannot be parsed and a missing
  // label end in the same accent colour.
  it.each([
    ['#3a7bd5', 'rgb(58, 123, 213)'],
    ['not-a-colour', 'var(--color-primaryAccent)'],
    [undefined, 'var(--color-primaryAccent)'],
  ])('colours the bar from the first colour label %s', async (color, expected) => {
    expect(articleBarColor(await article({ text: 'x', color }))).toBe(expected);
  });

  it('rounds the tile corners that meet the image corner', () => {
    // Only the number is matched, because the exact CSS text that `du` produces is not the concern
    // of this test.
    expect(readTimeTileRadius('bottomEnd', 12)).toMatchObject({
      borderStartStartRadius: expect.stringContaining('12'),
      borderStartEndRadius: 0,
    });
    expect(readTimeTileRadius('topEnd', 12)).toMatchObject({ borderStartStartRadius: 0 });
    expect(readTimeTileRadius('center', 12)).toHaveProperty('borderRadius');
  });

  it.each([
    [I18nEn, '3 min read'],
    [I18nDe, '3 Min. Lesezeit'],
    [I18nAr, 'قراءة 3 دقيقة'],
  ])('writes the reading time', (i18n, text) => {
    render(
      <ProviderScope container={new ProviderContainer()}>
        <LocalizationScope i18n={i18n}>
          <ReadTimeTile minutes={3} />
        </LocalizationScope>
      </ProviderScope>,
    );
    // The text is compared whole, so the icon in the tile must not add text of its own.
    expect(screen.getByTestId('read-time-tile').textContent).toBe(text);
  });
});
