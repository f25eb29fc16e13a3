// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import {
  PollPickerColumn,
  canApplyPollLength,
} from '@/features/feed/views/pages/poll-length-time-modal/poll-length-time-modal';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { PollData } from '../../models/poll-data';
import { pollDraftNotifierProvider } from '../poll-draft';
import { PollAnswersListView, PollAddAnswerButton } from './poll';
import { PollVoteResult, pollPercentText } from './post-poll';

// Checks the poll views in a simulated DOM: percent texts and result rows, the answer editor, and
// one column of the length wheels with its apply rule. Plain functions are called directly with
// tables of cases, while components go through renderIn, which wraps them in the provider and
// localization scopes they read from. Most elements are found by test id and their state is read
// from data attributes, so renaming either in the views breaks these checks. Cleanup after each
// test unmounts the tree, so lookups don't meet rows left by an earlier test.
afterEach(cleanup);

/**
 * The default container is created anew for each call that passes none, so such tests share no
 * provider state. A test that must reach the state before rendering passes its own.
 */
function renderIn(node: ReactNode, container = new ProviderContainer()) {
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>{node}</LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

describe('poll results', () => {
  it.each([
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [0, 3, '0%'],
    [0, 0, '0%'],
    [1, 200, '0.5%'],
    [1, 1, '100%'],
  ])('%d of %d votes read %s', (votes, total, text) => {
    // The case 0 of 0 guards the division: without a check for a zero total it would read NaN.
    expect(pollPercentText(votes, total)).toBe(text);
  });

  it('rows of 1, 2 and 0 votes: a sliver only under 1 %, a bar above 0, the footer total', () => {
    const poll = new PollData('single', 0, '', ['Yes', 'No', 'Maybe']);
    renderIn(
      <PollVoteResult accent={false} pollData={poll} voteCounts={[1, 2, 0]} votedIndex={1} />,
    );
    const rows = screen.getAllByTestId('poll-result');
    expect(rows.map((row) => row.textContent)).toEqual(['Yes33.3%', 'No66.7%', 'Maybe0%']);
    expect(rows.map((row) => row.dataset['selected'])).toEqual(['false', 'true', 'false']);
    // The bar needs a percent above 0 and the sliver one below 1, so the row with 0 votes has only
    // the sliver.
    expect(
      rows.map((row) => row.querySelector('[data-testid="poll-result-bar"]') !== null),
    ).toEqual([true, true, false]);
    expect(
      rows.map((row) => row.querySelector('[data-testid="poll-result-sliver"]') !== null),
    ).toEqual([false, false, true]);
    // The comparison is exact, trailing space included; 3 is the sum of the counts 1, 2 and 0.
    expect(screen.getByTestId('poll-footer').textContent).toBe('Votes: 3 ');
  });
});

describe('the poll editor', () => {
  it('adds answers up to four, and only the last of two or more can be removed', () => {
    const container = new ProviderContainer();
    // Opened before rendering, this subscription holds the draft independently of the components'
    // own watches.
    container.listen(pollDraftNotifierProvider, () => {});
    renderIn(
      <>
        <PollAnswersListView />
        <PollAddAnswerButton />
      </>,
      container,
    );
    expect(screen.queryByTestId('poll-answer-remove-0')).toBeNull();
    // Three clicks take the draft from its one starting answer to the limit of 4. The button is
    // looked up anew for each click.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('poll-add-answer'));
    expect(screen.getAllByTestId('poll-answer')).toHaveLength(4);
    expect(screen.queryByTestId('poll-add-answer')).toBeNull();
    expect(screen.queryByTestId('poll-answer-remove-2')).toBeNull();
    // The change event doesn't focus the input, so the counter shows only because the text is too
    // long: 25 - 26 gives -1.
    fireEvent.change(screen.getByTestId('poll-answer-input-3'), {
      target: { value: 'x'.repeat(26) },
    });
    expect(screen.getByText('-1').dataset['over']).toBe('true');
    fireEvent.click(screen.getByTestId('poll-answer-remove-3'));
    expect(screen.getAllByTestId('poll-answer')).toHaveLength(3);
    expect(screen.getByTestId('poll-add-answer')).toBeTruthy();
    expect(screen.getByPlaceholderText('Choice 3')).toBeTruthy();
  });
});

describe('the poll length wheels', () => {
  it.each([
    [0, 0, false],
    [0, 1, true],
    [1, 0, true],
    [7, 23, true],
  ])('%d days %d hours can be applied: %s', (days, hours, enabled) => {
    expect(canApplyPollLength(days, hours)).toBe(enabled);
  });

  it('a tap on a number selects it and the unit follows', () => {
    const changed = vi.fn();
    renderIn(
      <PollPickerColumn
        count={8}
        value={1}
        label="Days"
        unitLabel={(value) => I18nEn.pollDayWord({ count: value })}
        onChanged={changed}
        alignment="end"
        testId="poll-days"
      />,
    );
    // The singular comes from unitLabel with the value 1, not from the label "Days".
    expect(screen.getByText('day')).toBeTruthy();
    fireEvent.click(screen.getByTestId('poll-days-2'));
    expect(changed).toHaveBeenCalledWith(2);
  });
});
