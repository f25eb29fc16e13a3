// The poll editor of the composer: the answers, "Add answer", and the poll's length.
import { useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { PollLengthTimeModal } from '@/features/feed/views/pages/poll-length-time-modal/poll-length-time-modal';
import { pollDraftNotifierProvider } from '../poll-draft';
import { getFormattedPollLength } from '../poll-utils';
import styles from './poll-views.module.css';

/**
 * Draws the editor for a poll draft that lives in pollDraftNotifierProvider rather than in the
 * components. The parts that show draft data watch the provider, and edits go through its
 * notifier, so a change to the answers comes back as a new render. The poll's length takes the
 * same way after a detour through a bottom sheet. The only local state is whether an answer's
 * input has focus. The limits below steer what is shown: text beyond the length limit still
 * reaches the draft.
 */
export const POLL_ANSWER_MAX_LENGTH = 25;
export const POLL_MAX_ANSWERS = 4;
export const ADD_ANSWER_ICON = 'assets/svg/icon_post_addanswer.svg';
export const POLL_LENGTH_ICON = 'assets/svg/icon_block_time.svg';
export const DELETE_ANSWER_ICON = 'assets/svg/icon_block_delete.svg';
export const POLL_CLOSE_ICON = 'assets/svg/icon_sheet_close.svg';

/**
 * The close button appears only when the caller passes onRemove; what removing the poll means is
 * left to that callback.
 */
export function Poll(props: { onRemove?: () => void }): ReactNode {
  const container = useContainer();
  const i18n = useI18n();
  const draft = useWatch(pollDraftNotifierProvider);
  // The sheet starts from the length in the latest render. Its result arrives through onApply, so
  // the value returned by the call is dropped.
  const openLength = () =>
    void showSimpleBottomSheet(
      container,
      <PollLengthTimeModal
        initialDays={draft.lengthDays}
        initialHours={draft.lengthHours}
        onApply={(days, hours) => {
          // Looked up when the length is applied, not when the sheet opens, so the write goes to
          // the notifier the container holds at that moment.
          const notifier = container.read(pollDraftNotifierProvider.notifier);
          notifier.setLengthDays(days);
          notifier.setLengthHours(hours);
        }}
      />,
    );
  // A click on the length button also bubbles up to its row. Without the closest test one tap
  // would call openLength twice; closest also catches a click that lands on the icon inside the
  // button.
  return (
    <div className={styles.editor} data-testid="poll-editor">
      <div className={styles.editorBox}>
        {props.onRemove ? <PollCloseButton onTap={props.onRemove} /> : null}
        <PollAnswersListView />
        <PollAddAnswerButton />
      </div>
      <div
        className={styles.lengthRow}
        data-testid="poll-length-row"
        onClick={(event) => {
          // The button opens the sheet itself; the rest of the row does it here.
          if ((event.target as Element).closest('button') === null) openLength();
        }}
      >
        <PollLengthButton onTap={openLength} />
        <span data-testid="poll-length-text">
          {getFormattedPollLength(i18n, draft.lengthDays, draft.lengthHours)}
        </span>
      </div>
    </div>
  );
}

/**
 * With one answer no row is removable, since index 0 is excluded; with four only index 3 is.
 * Because removal is offered only at the end, the answers before it keep their index, and the
 * index can serve as a stable key for their inputs.
 */
export function PollAnswersListView(): ReactNode {
  const answers = useWatch(pollDraftNotifierProvider).answers;
  return (
    <div className={styles.column}>
      {answers.map((_, i) => (
        <PollAnswerItem key={i} answerIndex={i} isRemovable={i !== 0 && i === answers.length - 1} />
      ))}
    </div>
  );
}

export function PollAnswerItem(props: { answerIndex: number; isRemovable: boolean }): ReactNode {
  const container = useContainer();
  const i18n = useI18n();
  // Falls back to an empty text when the draft has no answer at this index, which keeps the input
  // controlled.
  const text = useWatch(pollDraftNotifierProvider).answers[props.answerIndex]?.text ?? '';
  const [focused, setFocused] = useState(false);
  // The length counts UTF-16 units, so many emoji take two or more. Exactly 25 is still within the
  // limit; 26 is over and the counter shows -1.
  const over = text.length > POLL_ANSWER_MAX_LENGTH;
  // Indexes start at 0 and the hint at 1, so index 2 reads "Choice 3". The hint is also the
  // input's accessible name.
  const hint = i18n.pollChoiceHint({ index: String(props.answerIndex + 1) });
  // A read inside the event handlers adds no subscription; the watch above already brings the new
  // text back.
  const notifier = () => container.read(pollDraftNotifierProvider.notifier);
  // The input sets no maximum length, so a long text can be typed and then shortened. The counter
  // stays visible after focus is lost while the text is over the limit. A row that can't be
  // removed gets an empty span in the button's place.
  return (
    <div className={`${styles.answerRow} ${styles.text}`} data-testid="poll-answer">
      <label
        className={styles.answerField}
        data-focused={focused ? 'true' : 'false'}
        data-over={over ? 'true' : 'false'}
      >
        <input
          className={styles.answerInput}
          value={text}
          placeholder={hint}
          aria-label={hint}
          autoCapitalize="sentences"
          data-testid={`poll-answer-input-${props.answerIndex}`}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onChange={(event) => notifier().updateAnswer(props.answerIndex, event.target.value)}
        />
        {focused || over ? (
          <span className={styles.counter} data-over={over ? 'true' : 'false'}>
            {POLL_ANSWER_MAX_LENGTH - text.length}
          </span>
        ) : null}
      </label>
      {props.isRemovable ? (
        <button
          type="button"
          className={styles.removeButton}
          aria-label={i18n.pollRemoveAnswer}
          data-testid={`poll-answer-remove-${props.answerIndex}`}
          onClick={() => notifier().removeAnswer(props.answerIndex)}
        >
          <Icon path={DELETE_ANSWER_ICON} size={24} />
        </button>
      ) : (
        <span className={styles.removeSpace} />
      )}
    </div>
  );
}

export function PollAddAnswerButton(): ReactNode {
  const container = useContainer();
  const i18n = useI18n();
  const count = useWatch(pollDraftNotifierProvider).answers.length;
  // This return must stay below the hooks, because React needs the same hooks to run in each
  // render. Removing an answer brings the count under 4 and the button back.
  if (count === POLL_MAX_ANSWERS) return null;
  return (
    <Button
      type={ButtonType.secondary}
      label={i18n.pollAddAnswer}
      leadingIcon={<Icon path={ADD_ANSWER_ICON} size={20} />}
      onPressed={() => container.read(pollDraftNotifierProvider.notifier).addAnswer()}
      testId="poll-add-answer"
    />
  );
}

/**
 * Holds no draft state: Poll passes the same openLength here that it uses for the rest of the row.
 */
export function PollLengthButton(props: { onTap: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <Button
      type={ButtonType.secondary}
      label={i18n.pollLength}
      leadingIcon={<Icon path={POLL_LENGTH_ICON} size={20} />}
      onPressed={props.onTap}
      testId="poll-length-button"
    />
  );
}

/**
 * The button has only an icon, so its accessible name comes from the label text.
 */
export function PollCloseButton(props: { onTap: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <button
      type="button"
      className={styles.closeButton}
      aria-label={i18n.pollRemove}
      data-testid="poll-close"
      onClick={props.onTap}
    >
      <Icon path={POLL_CLOSE_ICON} size={24} />
    </button>
  );
}
