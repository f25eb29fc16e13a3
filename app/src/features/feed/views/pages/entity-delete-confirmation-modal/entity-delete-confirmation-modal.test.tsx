// @vitest-environment happy-dom
// The delete confirmation's outcomes: true after the deletion, false on "Cancel", null when
// dismissed; both buttons inert while deleting; a failure shows the error sheet and leaves the
// confirmation open and usable; a story deletion refreshes the stories before the sheet closes.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it } from 'vitest';

import {
  CurrentUserFeedStory,
  FeedStories,
  FeedStoriesState,
  currentUserFeedStoryProvider,
  feedStoriesProvider,
} from '../../../stories/providers/feed-stories-providers';
import {
  UserStories,
  userStoriesProvider,
} from '../../../stories/providers/user-stories-providers';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn, type I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { rootNavigatorProvider } from '@/router/router-provider';

import {
  DeleteConfirmationType,
  DeleteEntityController,
  deleteEntityControllerProvider,
} from '../../../providers/delete-entity-providers';
import { showEntityDeleteConfirmation, storyIdentifier } from './entity-delete-confirmation-modal';

// Each test renders its own router, and two trees at once would make the lookups by test id
// ambiguous.
afterEach(() => cleanup());

/**
 * A key of 64 characters; its first two, 'aa', reappear in the log of the story test.
 */
const ME = 'a'.repeat(64);
const post = new ReplaceableEventReference(ME, 30175, 'post');

/** A deletion that waits for the test to let it finish or fail. */
class ScriptedDeletion extends DeleteEntityController {
  /**
   * Static, because the container creates the controller through the override and the tests hold
   * no instance. `release` and `fail` belong to the deletion started last.
   */
  static calls: EventReference[] = [];
  static release: (() => void) | null = null;
  static fail: ((error: unknown) => void) | null = null;

  /**
   * Goes through the states a deletion shows to the sheet: loading until the test settles it, then
   * data or an error. `onDelete` runs in between, so its work is done before success is reported.
   */
  override async deleteByReference(
    reference: EventReference,
    onDelete?: () => Promise<void>,
  ): Promise<void> {
    ScriptedDeletion.calls.push(reference);
    // Set before the first wait, so the sheet sees the deletion running as soon as the click is
    // handled.
    this.state = AsyncValue.loading();
    try {
      // The promise hands its two settling functions to the test and does nothing else, so the
      // deletion hangs until one of them is called.
      await new Promise<void>((resolve, reject) => {
        ScriptedDeletion.release = resolve;
        ScriptedDeletion.fail = reject;
      });
      if (onDelete) await onDelete();
      this.state = AsyncValue.data(undefined);
    } catch (error) {
      // The failure is both stored in the state and thrown again, so it reaches those who watch
      // the controller and the caller that awaits it. An error from `onDelete` takes this path
      // too.
      this.state = AsyncValue.error(error);
      throw error;
    }
  }
}

/**
 * Fixes the signed-in user to the owner of the references used in these tests.
 */
class Me extends CurrentPubkeySelector {
  override build(): string | null {
    return ME;
  }
}

/**
 * Shows the confirmation for `post` unless another reference is given, and returns the container
 * with a getter for the outcome.
 */
function open(
  type: DeleteConfirmationType,
  options: { i18n?: I18n; overrides?: Override[]; reference?: EventReference } = {},
) {
  // The list is static and would otherwise carry calls over from an earlier opening.
  ScriptedDeletion.calls = [];
  const container = new ProviderContainer({
    overrides: [
      deleteEntityControllerProvider.overrideWith(() => new ScriptedDeletion()),
      currentPubkeySelectorProvider.overrideWith(() => new Me()),
      ...(options.overrides ?? []),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={options.i18n ?? I18nEn}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  // A marker of its own is needed for "still open", because null is already the outcome of a
  // dismissed sheet.
  let outcome: boolean | null | 'pending' = 'pending';
  void act(() => {
    void showEntityDeleteConfirmation(container, options.reference ?? post, type).then((r) => {
      outcome = r;
    });
  });
  // The outcome is returned through a function, since it is assigned only after the sheet has
  // closed.
  return { container, outcome: () => outcome };
}

const sheet = () => screen.findByTestId('entity-delete-confirmation');
/**
 * The cast gives access to `disabled`, which the general element type lacks.
 */
const button = (id: 'entity-delete-cancel' | 'entity-delete-confirm') =>
  screen.getByTestId(id) as HTMLButtonElement;

describe('the delete confirmation', () => {
  it('deletes once while both buttons are inert, then closes with true', async () => {
    const { outcome } = open(DeleteConfirmationType.post);
    const view = await sheet();
    expect(within(view).getByRole('heading').textContent).toBe('Delete post?');
    expect(view.textContent).toContain('Are you sure you want to delete post?');
    // The asynchronous `act` also flushes the work that follows the click, so the loading state is
    // rendered before the next line reads it.
    await act(async () => fireEvent.click(button('entity-delete-confirm')));
    expect(view.getAttribute('data-deleting')).toBe('true');
    expect(button('entity-delete-confirm').disabled).toBe(true);
    expect(button('entity-delete-cancel').disabled).toBe(true);
    // Both buttons are clicked again while the deletion hangs. One recorded call and a pending
    // outcome show that neither click got through.
    await act(async () => fireEvent.click(button('entity-delete-confirm')));
    await act(async () => fireEvent.click(button('entity-delete-cancel')));
    expect(ScriptedDeletion.calls).toEqual([post]);
    expect(outcome()).toBe('pending');
    // Only now does the deletion finish; the outcome turns to true after it, not at the moment of
    // the click.
    await act(async () => ScriptedDeletion.release?.());
    await waitFor(() => expect(outcome()).toBe(true));
    await waitFor(() => expect(screen.queryByTestId('entity-delete-confirmation')).toBeNull());
  });

  it('closes with false on "Cancel" and with null when dismissed', async () => {
    const cancelled = open(DeleteConfirmationType.article, { i18n: I18nDe });
    const view = await sheet();
    expect(within(view).getByRole('heading').textContent).toBe('Artikel löschen?');
    expect(view.textContent).toContain('Möchten Sie den Artikel wirklich löschen?');
    expect(button('entity-delete-cancel').textContent).toBe('Abbrechen');
    expect(button('entity-delete-confirm').textContent).toBe('Löschen');
    await act(async () => fireEvent.click(button('entity-delete-cancel')));
    await waitFor(() => expect(cancelled.outcome()).toBe(false));
    expect(ScriptedDeletion.calls).toEqual([]);
    // The first router must be gone before the second one is rendered, or two confirmations could
    // match the same test id.
    cleanup();

    const dismissed = open(DeleteConfirmationType.video);
    expect((await sheet()).textContent).toContain('Delete video?');
    // A pop without a result stands for a dismissal. It has to come out as null, distinct from the
    // false of "Cancel".
    await act(async () => void dismissed.container.read(rootNavigatorProvider).pop());
    await waitFor(() => expect(dismissed.outcome()).toBeNull());
  });

  it('shows a failure in the error sheet and stays open with both buttons usable', async () => {
    const { outcome } = open(DeleteConfirmationType.post);
    await sheet();
    await act(async () => fireEvent.click(button('entity-delete-confirm')));
    // Rejects the hanging deletion, which ends in the controller's error state and its thrown
    // error.
    await act(async () => ScriptedDeletion.fail?.(new Error('relay refused')));
    await screen.findByTestId('error-modal');
    expect(screen.getByTestId('entity-delete-confirmation').getAttribute('data-deleting')).toBe(
      'false',
    );
    expect(button('entity-delete-confirm').disabled).toBe(false);
    expect(button('entity-delete-cancel').disabled).toBe(false);
    // The error sheet lies above the confirmation, whose promise has not settled, so the user can
    // still retry or cancel.
    expect(outcome()).toBe('pending');
  });

  it('shows the real controller’s "not found" failure and stays open', async () => {
    // Built by hand because `open` always installs the scripted deletion. Here the controller is
    // left as it is and only the entity lookup is replaced, with null as its result.
    const container = new ProviderContainer({
      overrides: [
        zeltoConnectEntityProvider.overrideWith(() => null),
        currentPubkeySelectorProvider.overrideWith(() => new Me()),
      ],
    });
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <RouterView />
        </LocalizationScope>
      </ProviderScope>,
    );
    let outcome: boolean | null | 'pending' = 'pending';
    act(() => {
      void showEntityDeleteConfirmation(container, post, DeleteConfirmationType.post).then((r) => {
        outcome = r;
      });
    });
    await sheet();
    await act(async () => fireEvent.click(button('entity-delete-confirm')));
    await screen.findByTestId('error-modal');
    // The controller itself has to end in the error state; the sheet being open would not prove
    // that alone.
    expect(container.read(deleteEntityControllerProvider).kind).toBe('error');
    expect(button('entity-delete-confirm').disabled).toBe(false);
    expect(outcome).toBe('pending');
  });

  it('refreshes the stories before closing after a story deletion, and only then', async () => {
    // One shared log for the three replaced notifiers, so their order relative to each other can
    // be checked.
    const steps: string[] = [];
    // Each replacement gives a fixed state in `build` and only writes to the log in its action, so
    // no stories are loaded.
    class StepFeedStories extends FeedStories {
      override build() {
        return new FeedStoriesState(false, [], true);
      }
      override refresh() {
        steps.push('feed stories');
        return Promise.resolve();
      }
    }
    class StepOwnStory extends CurrentUserFeedStory {
      override build() {
        return null;
      }
      override refresh() {
        steps.push('own story');
        return Promise.resolve();
      }
    }
    class StepUserStories extends UserStories {
      /**
       * Keeps the owner in a field of its own, so the log can name whose stories the removal was
       * addressed to.
       */
      constructor(private readonly owner: string) {
        super(owner);
      }
      override build() {
        return [];
      }
      override removeStory(id: string) {
        steps.push(`remove ${id} of ${this.owner.slice(0, 2)}`);
      }
    }
    const overrides: Override[] = [
      feedStoriesProvider.overrideWith(() => new StepFeedStories()),
      currentUserFeedStoryProvider.overrideWith(() => new StepOwnStory()),
      userStoriesProvider.overrideWith((pubkey) => new StepUserStories(pubkey)),
    ];
    // An immutable reference, so the story is identified by its event id, the 64 letters 'e'
    // expected in the log.
    const story = new ImmutableEventReference(ME, 'e'.repeat(64), 30175);
    const { outcome } = open(DeleteConfirmationType.story, { overrides, reference: story });
    expect((await sheet()).textContent).toContain('Delete story?');
    await act(async () => fireEvent.click(button('entity-delete-confirm')));
    await act(async () => ScriptedDeletion.release?.());
    await waitFor(() => expect(outcome()).toBe(true));
    // Both refreshes come first and the removal from the owner's list last; each happens exactly
    // once.
    expect(steps).toEqual(['feed stories', 'own story', `remove ${'e'.repeat(64)} of aa`]);
    cleanup();

    // Emptied in place, because the replaced notifiers write to this same array.
    steps.length = 0;
    // The same overrides with another type: an empty log afterwards shows that the refresh depends
    // on the story type.
    const plain = open(DeleteConfirmationType.post, { overrides });
    await sheet();
    await act(async () => fireEvent.click(button('entity-delete-confirm')));
    await act(async () => ScriptedDeletion.release?.());
    await waitFor(() => expect(plain.outcome()).toBe(true));
    expect(steps).toEqual([]);
  });

  it('names a story by its event id or its d-tag, and refuses any other reference', () => {
    expect(storyIdentifier(new ImmutableEventReference(ME, 'f'.repeat(64)))).toBe('f'.repeat(64));
    expect(storyIdentifier(new ReplaceableEventReference(ME, 30175, 'd1'))).toBe('d1');
    // A plain object is neither kind of reference. The error names its class, hence 'Object' in
    // the message.
    const other = {} as EventReference;
    expect(() => storyIdentifier(other)).toThrow('Unsupported EventReference type: Object');
  });
});
