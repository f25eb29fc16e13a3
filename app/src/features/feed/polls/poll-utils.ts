// The texts and numbers around polls: the draft turned into the post's poll, the total and short
// form of votes, the line under the results and the name of a poll length.
import type { I18n } from '@/l10n/i18n';
import { PollData } from '../models/poll-data';
import type { PollDraft } from './poll-draft';

const SECONDS_PER_DAY = 86_400;
const SECONDS_PER_HOUR = 3_600;
const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

export const PollUtils = {
  /** The post's poll, or undefined when the post carries none. */
  pollDraftToPollData(draft: PollDraft, nowMs: number = Date.now()): PollData | undefined {
    if (!draft.added) return undefined;
    const options = draft.answers
      .map((answer) => answer.text.trim())
      .filter((text) => text.length > 0);
    const length = draft.lengthDays * SECONDS_PER_DAY + draft.lengthHours * SECONDS_PER_HOUR;
    const ttl = length <= 0 ? 0 : Math.floor(nowMs / 1000) + length;
    return new PollData('single', ttl, '', options);
  },

  calculateTotalVotes(counts: readonly number[]): number {
    return counts.reduce((sum, count) => sum + count, 0);
  },

  /** "999 " below a thousand, else thousands rounded half up with "k". */
  formatVoteCount(count: number): string {
    if (count < 1000) return `${count} `;
    return `${Math.round(count / 1000)}k`;
  },

  /** The line under the results: the votes, then the closing state or the time left. */
  getTimeRemainingText(
    i18n: I18n,
    votesText: string,
    poll: PollData,
    nowMs: number = Date.now(),
  ): string {
    const votes = `${i18n.pollVotes}: ${votesText}`;
    if (poll.isClosed(nowMs)) return `${votes} •  ${i18n.pollFinalResults}`;
    const closing = poll.closingTime;
    if (closing === undefined) return votes;
    const left = closing.getTime() - nowMs;
    const days = Math.trunc(left / MS_PER_DAY);
    const hours = Math.trunc(left / MS_PER_HOUR);
    const minutes = Math.trunc(left / MS_PER_MINUTE);
    let remaining: string;
    if (days >= 1) {
      remaining = i18n.pollRemainingDays({ count: days });
      const restHours = hours - 24 * days;
      if (restHours > 0) remaining += ` ${i18n.pollRemainingHours({ count: restHours })}`;
    } else if (hours < 1) {
      remaining =
        minutes < 1 ? i18n.pollLessThanMinute : i18n.pollRemainingMinutes({ count: minutes });
    } else {
      remaining = i18n.pollRemainingHours({ count: hours });
    }
    return `${votes} • ${i18n.pollLeft}: ${remaining}`;
  },
};

/** The name of a poll length: "2 days 5 hours", "1 hour", "7 days", or nothing for none. */
export function getFormattedPollLength(i18n: I18n, days: number, hours: number): string {
  const dayText = `${days} ${i18n.pollDayWord({ count: days })}`;
  const hourText = `${hours} ${i18n.pollHourWord({ count: hours })}`;
  if (days >= 1 && hours >= 1) return `${dayText} ${hourText}`;
  if (hours >= 1) return hourText;
  if (days >= 1) return dayText;
  return '';
}
