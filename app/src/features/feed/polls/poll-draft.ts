// The poll being composed: its answers, its running time and whether the post carries it at all.
// One draft for the app, dropped when no screen watches it any more.
import { Notifier, notifierProvider } from '@zelto/providers';

import { ValueRecord, type RecordFields } from '@/utils/value-record';

export class PollAnswer extends ValueRecord {
  protected readonly recordName = 'PollAnswer';

  /** The answer as typed, blanks included. */
  constructor(readonly text: string) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['text', this.text]];
  }
}

export class PollDraft extends ValueRecord {
  protected readonly recordName = 'PollDraft';
  readonly answers: readonly PollAnswer[];

  constructor(
    answers: readonly PollAnswer[],
    readonly lengthDays: number,
    readonly lengthHours: number,
    readonly added: boolean,
  ) {
    super();
    this.answers = Object.freeze([...answers]);
    Object.freeze(this);
  }

  /** One empty answer, one day, not added. */
  static readonly initial = new PollDraft([new PollAnswer('')], 1, 0, false);

  protected recordFields(): RecordFields {
    return [
      ['answers', this.answers],
      ['lengthDays', this.lengthDays],
      ['lengthHours', this.lengthHours],
      ['added', this.added],
    ];
  }

  copyWith(
    fields: Partial<Pick<PollDraft, 'answers' | 'lengthDays' | 'lengthHours' | 'added'>>,
  ): PollDraft {
    return new PollDraft(
      fields.answers ?? this.answers,
      fields.lengthDays ?? this.lengthDays,
      fields.lengthHours ?? this.lengthHours,
      fields.added ?? this.added,
    );
  }
}

export class PollDraftNotifier extends Notifier<PollDraft> {
  build(): PollDraft {
    return PollDraft.initial;
  }

  addAnswer(): void {
    this.state = this.state.copyWith({ answers: [...this.state.answers, new PollAnswer('')] });
  }

  removeAnswer(index: number): void {
    if (!this.#inRange(index)) return;
    this.state = this.state.copyWith({
      answers: this.state.answers.filter((_, i) => i !== index),
    });
  }

  updateAnswer(index: number, text: string): void {
    if (!this.#inRange(index)) return;
    this.state = this.state.copyWith({
      answers: this.state.answers.map((answer, i) => (i === index ? new PollAnswer(text) : answer)),
    });
  }

  setLengthDays(days: number): void {
    this.state = this.state.copyWith({ lengthDays: days });
  }

  setLengthHours(hours: number): void {
    this.state = this.state.copyWith({ lengthHours: hours });
  }

  markPollAdded(): void {
    this.state = this.state.copyWith({ added: true });
  }

  /** Back to the initial draft: this is how the composer removes the poll. */
  reset(): void {
    this.state = PollDraft.initial;
  }

  #inRange(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.state.answers.length;
  }
}

export const pollDraftNotifierProvider = notifierProvider(() => new PollDraftNotifier(), {
  name: 'pollDraftNotifierProvider',
});
