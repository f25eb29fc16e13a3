/*
 * Exercises the poll draft from the composer's edits to the texts readers see: conversion into the
 * post's poll, the composer's validity check, the notifier's edits, and the wording of votes, time
 * left and poll length. Conversion and time texts get a fixed clock as an argument, so their
 * results don't depend on when the suite runs. The notifier test is one sequence on a single
 * container, each assertion building on the edits before it.
 */
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { I18nAr, I18nDe, I18nEn } from '@/l10n/all-languages.fixtures';
import { Validators } from '@/utils/validators/validators';
import { PollData } from '../models/poll-data';
import { PollAnswer, PollDraft, pollDraftNotifierProvider } from './poll-draft';
import { PollUtils, getFormattedPollLength } from './poll-utils';

/**
 * Half a second past the full second, so the expected closing times hold only when the conversion
 * floors: rounding would give 1_700_000_001.
 */
const now = 1_700_000_000_500;
const nowSeconds = 1_700_000_000;
/**
 * Added by default, because a draft not marked as added converts to undefined whatever its answers
 * and length.
 */
const draft = (answers: string[], days: number, hours: number, added = true) =>
  new PollDraft(
    answers.map((text) => new PollAnswer(text)),
    days,
    hours,
    added,
  );

describe('poll draft conversion', () => {
  // The closing time is now plus days * 86_400 + hours * 3_600, so 0 d 5 h adds 18_000 seconds. A
  // zero length gives 0 rather than now, which would read as already closed. The initial draft's
  // single blank answer is dropped, leaving no options: conversion doesn't validate.
  it.each([
    ['not added', draft(['Yes', 'No'], 1, 0, false), undefined],
    [
      'the initial draft once added',
      PollDraft.initial.copyWith({ added: true }),
      new PollData('single', nowSeconds + 86_400, '', []),
    ],
    [
      'blanks trimmed, an empty answer dropped, 0 d 5 h',
      draft(['  Yes ', '', ' No  '], 0, 5),
      new PollData('single', nowSeconds + 18_000, '', ['Yes', 'No']),
    ],
    ['0 d 0 h never closes', draft(['a', 'b'], 0, 0), new PollData('single', 0, '', ['a', 'b'])],
    [
      '7 d 23 h',
      draft(['a', 'b'], 7, 23),
      new PollData('single', nowSeconds + 7 * 86_400 + 23 * 3_600, '', ['a', 'b']),
    ],
  ])('%s', (_name, input, expected) => {
    const result = PollUtils.pollDraftToPollData(input, now);
    if (expected === undefined) expect(result).toBeUndefined();
    else expect(result?.equals(expected)).toBe(true);
  });

  it('the composer refuses a draft of fewer than two answers or one over 25 units', () => {
    expect(Validators.isPollValid(PollDraft.initial.answers)).toBe(false);
    expect(Validators.isPollValid(draft(['Yes', 'No'], 1, 0).answers)).toBe(true);
    // One unit over the limit, next to an answer accepted above, so only the length can cause the
    // refusal.
    expect(Validators.isPollValid(draft(['Yes', 'x'.repeat(26)], 1, 0).answers)).toBe(false);
  });
});

describe('PollDraftNotifier', () => {
  it('edits answers, ignores indexes out of range and resets to the initial draft', () => {
    const container = new ProviderContainer();
    // Holds the provider while the test runs; without a listener the draft may be dropped between
    // reads and the edits lost.
    const hold = container.listen(pollDraftNotifierProvider, () => {});
    const notifier = container.read(pollDraftNotifierProvider.notifier);
    expect(container.read(pollDraftNotifierProvider).equals(PollDraft.initial)).toBe(true);
    // Two additions to the initial blank answer make three, so the valid indexes are 0 to 2 and
    // the calls with -1 and 5 leave the state alone.
    notifier.addAnswer();
    notifier.addAnswer();
    notifier.updateAnswer(0, 'Yes');
    notifier.updateAnswer(2, 'Maybe');
    notifier.updateAnswer(-1, 'ignored');
    notifier.removeAnswer(5);
    expect(container.read(pollDraftNotifierProvider).answers.map((a) => a.text)).toEqual([
      'Yes',
      '',
      'Maybe',
    ]);
    // Removing the blank middle answer moves 'Maybe' from index 2 to 1.
    notifier.removeAnswer(1);
    notifier.setLengthDays(2);
    notifier.setLengthHours(5);
    notifier.markPollAdded();
    expect(container.read(pollDraftNotifierProvider).equals(draft(['Yes', 'Maybe'], 2, 5))).toBe(
      true,
    );
    notifier.reset();
    expect(container.read(pollDraftNotifierProvider).equals(PollDraft.initial)).toBe(true);
    hold.close();
    container.dispose();
  });
});

describe('poll texts', () => {
  it.each([
    [999, '999 '],
    [1000, '1k'],
    [1499, '1k'],
    [1500, '2k'],
    [0, '0 '],
  ])('formatVoteCount(%d) is %j', (count, text) => {
    expect(PollUtils.formatVoteCount(count)).toBe(text);
  });

  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  // Units are truncated, not rounded: 2 days 3 h 10 min is 51 whole hours, less 48 for the days,
  // leaving 3. Minutes appear only when less than an hour is left, and a rest of zero hours is
  // omitted.
  it.each([
    [2 * day + 3 * hour + 10 * minute, 'Votes: 3  • Left: 2 days 3 hours'],
    [2 * day + 20 * minute, 'Votes: 3  • Left: 2 days'],
    [59 * minute + 30_000, 'Votes: 3  • Left: 59 minutes'],
    [30_000, 'Votes: 3  • Left: less than a minute'],
    [hour + 5 * minute, 'Votes: 3  • Left: 1 hour'],
    [day + hour, 'Votes: 3  • Left: 1 day 1 hour'],
  ])('a poll closing in %d ms reads %j', (left, line) => {
    const start = 1_700_000_000_000;
    // The poll stores its closing time in seconds, while the time left is given in milliseconds.
    const poll = new PollData('single', (start + left) / 1000, '', ['a', 'b']);
    // The votes text keeps the trailing space that the short form adds below a thousand, hence two
    // spaces before the bullet.
    expect(PollUtils.getTimeRemainingText(I18nEn, '3 ', poll, start)).toBe(line);
  });

  it('a closed poll shows the final results, one that never closes only the votes', () => {
    const start = 1_700_000_000_000;
    const closed = new PollData('single', start / 1000 - 10, '', ['a']);
    // A closing time of 0 means there is none, so neither the final results nor a time left is
    // appended.
    const open = new PollData('single', 0, '', ['a']);
    expect(PollUtils.getTimeRemainingText(I18nEn, '5 ', closed, start)).toBe(
      'Votes: 5  •  Final results',
    );
    expect(PollUtils.getTimeRemainingText(I18nEn, '5 ', open, start)).toBe('Votes: 5 ');
  });

  // The number is put before the day word in each language, even where the Arabic word already
  // expresses two.
  it.each([
    [I18nEn, 1, 1, '1 day 1 hour'],
    [I18nEn, 2, 5, '2 days 5 hours'],
    [I18nEn, 7, 0, '7 days'],
    [I18nEn, 0, 1, '1 hour'],
    [I18nEn, 0, 0, ''],
    [I18nDe, 1, 2, '1 Tag 2 Stunden'],
    [I18nDe, 3, 1, '3 Tage 1 Stunde'],
    [I18nAr, 2, 0, '2 يومان'],
  ])('getFormattedPollLength(%#)', (i18n, days, hours, text) => {
    expect(getFormattedPollLength(i18n, days, hours)).toBe(text);
  });

  it('the total adds every count', () => {
    expect(PollUtils.calculateTotalVotes([1, 2, 0])).toBe(3);
    expect(PollUtils.calculateTotalVotes([])).toBe(0);
  });
});
