// The poll of a post: the options to vote on while the user can, the results once the poll is
// closed, the user voted or a vote is on its way.
import { memo, type CSSProperties, type ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import type { EventReference } from '@/connect/models/event-reference';
import { useI18n } from '@/l10n/localization';
import { formatDouble } from '@/utils/format-double';
import type { PollData } from '../../models/poll-data';
import {
  hasUserVotedProvider,
  pollVoteCountsProvider,
  pollVoteWatch,
  togglePollVoteNotifierProvider,
  userVotedOptionIndexProvider,
} from '../poll-vote-providers';
import { PollUtils } from '../poll-utils';
import styles from './poll-views.module.css';

/**
 * Shows a post's poll either as buttons to vote with or as result rows. PostPoll watches the
 * counts, the user's choice and a pending vote, and these together with the poll's closing decide
 * which of the two appears. A tap passes from PollVoteItem through PollVote to the toggle
 * notifier, and its effect returns through the watched providers. An option's position links
 * everything: the same index picks its text, its count and the user's choice, so options and
 * counts must stay in the same order. PollVoteResult sums the counts and hands the total to the
 * rows and the footer.
 */
export function PostPoll(props: {
  accent?: boolean;
  pollData: PollData;
  eventReference: EventReference;
}): ReactNode {
  const { pollData, eventReference } = props;
  const accent = props.accent ?? false;
  const container = useContainer();
  const counts = useWatch(pollVoteCountsProvider({ eventReference, pollData }));
  const votedIndex = useWatch(userVotedOptionIndexProvider(eventReference));
  const hasVoted = useWatch(hasUserVotedProvider(eventReference));
  const pending = useWatch(pollVoteWatch(eventReference.toString()));
  // One reason is enough. The index is compared with null because 0 is a valid choice. When a vote
  // is known but its index is not, the results appear with no row marked.
  const showResults = pollData.isClosed() || votedIndex !== null || hasVoted || pending !== null;
  if (showResults) {
    return (
      <PollVoteResult
        accent={accent}
        pollData={pollData}
        voteCounts={counts}
        votedIndex={votedIndex}
      />
    );
  }
  // Reached only while votedIndex is null, so no button is marked as selected here. The vote is
  // started without waiting for it.
  return (
    <PollVote
      accent={accent}
      pollData={pollData}
      votedIndex={votedIndex}
      onVote={(index) =>
        void container
          .read(togglePollVoteNotifierProvider.notifier)
          .vote(eventReference, pollData, index, counts)
      }
    />
  );
}

/** The options as buttons, in option order. */
export const PollVote = memo(
  function PollVote(props: {
    accent: boolean;
    /**
     * The memo check compares the option texts, not the object, so a new PollData with equal
     * options doesn't redraw the buttons by itself. The null character between texts keeps "ab",
     * "c" apart from "a", "bc".
     */
    pollData: PollData;
    votedIndex: number | null;
    onVote: (index: number) => void;
  }): ReactNode {
    return (
      <div className={styles.column} data-testid="poll-vote">
        {props.pollData.options.map((option, i) => {
          // The index keeps options with equal texts apart: two options "Yes" become
          // poll_option_Yes_0 and poll_option_Yes_1.
          const key = `poll_option_${option}_${i}`;
          return (
            <PollVoteItem
              key={key}
              testId={key}
              text={option}
              selected={i === props.votedIndex}
              accent={props.accent}
              onTap={() => props.onVote(i)}
            />
          );
        })}
      </div>
    );
  },
  (a, b) =>
    a.votedIndex === b.votedIndex &&
    a.accent === b.accent &&
    a.pollData.options.join('\u0000') === b.pollData.options.join('\u0000'),
);

export function PollVoteItem(props: {
  text: string;
  selected: boolean;
  onTap: () => void;
  accent: boolean;
  testId?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.voteItem}
      data-selected={props.selected ? 'true' : 'false'}
      data-accent={props.accent ? 'true' : 'false'}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span className={styles.voteText}>{props.text}</span>
    </button>
  );
}

/**
 * Rows follow the poll's options, not the counts: an option without a count shows 0 votes, so a
 * short or empty list still gives complete rows.
 */
export function PollVoteResult(props: {
  accent: boolean;
  pollData: PollData;
  voteCounts: readonly number[];
  votedIndex: number | null;
}): ReactNode {
  // Rows and footer share this total, so the percentages and the number of votes shown come from
  // the same counts.
  const total = PollUtils.calculateTotalVotes(props.voteCounts);
  return (
    <div className={styles.column} data-testid="poll-results">
      {props.pollData.options.map((option, i) => (
        <PollResultItem
          key={`${option}_${i}`}
          text={option}
          votes={props.voteCounts[i] ?? 0}
          totalVotes={total}
          selected={i === props.votedIndex}
          accent={props.accent}
        />
      ))}
      <PollVoteResultFooter pollData={props.pollData} totalVotes={total} accent={props.accent} />
    </div>
  );
}

/** The share of one option, as the row shows it: at most one decimal, in the en_US form. */
export function pollPercentText(votes: number, total: number): string {
  // Without the zero check a poll with no votes would divide 0 by 0 and show NaN. For 1 of 200 the
  // share is 0.005, which reads 0.5%.
  const share = total === 0 ? 0 : votes / total;
  return `${formatDouble(share * 100, 1, 0)}%`;
}

export function PollResultItem(props: {
  text: string;
  votes: number;
  totalVotes: number;
  selected: boolean;
  accent: boolean;
}): ReactNode {
  // The width uses the unrounded share, while the label rounds: 1 of 3 gives a factor of 0.333…
  // and the text 33.3%.
  const share = props.totalVotes === 0 ? 0 : props.votes / props.totalVotes;
  // Decides the two marks below: 0 draws only the sliver, 0.5 draws sliver and bar, and 1 or more
  // draws only the bar.
  const percent = share * 100;
  // The share reaches the stylesheet as a custom property; the cast is needed because React's
  // style type doesn't know that name.
  return (
    <div
      className={styles.resultRow}
      data-selected={props.selected ? 'true' : 'false'}
      data-accent={props.accent ? 'true' : 'false'}
      data-testid="poll-result"
      style={{ '--share-width': `calc(100vw * ${share})` } as CSSProperties}
    >
      {percent < 1 ? <div className={styles.sliver} data-testid="poll-result-sliver" /> : null}
      {percent > 0 ? <div className={styles.bar} data-testid="poll-result-bar" /> : null}
      <div className={styles.resultLabels}>
        <span className={styles.resultOption}>{props.text}</span>
        <span data-testid="poll-result-percent">
          {pollPercentText(props.votes, props.totalVotes)}
        </span>
      </div>
    </div>
  );
}

/**
 * Takes the total from PollVoteResult instead of the counts, and passes it on already formatted
 * together with the poll, from which the remaining time is told.
 */
export function PollVoteResultFooter(props: {
  pollData: PollData;
  totalVotes: number;
  accent: boolean;
}): ReactNode {
  const i18n = useI18n();
  return (
    <div
      className={styles.footer}
      data-accent={props.accent ? 'true' : 'false'}
      data-testid="poll-footer"
    >
      {PollUtils.getTimeRemainingText(
        i18n,
        PollUtils.formatVoteCount(props.totalVotes),
        props.pollData,
      )}
    </div>
  );
}
