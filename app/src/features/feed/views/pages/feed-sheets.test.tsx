// @vitest-environment happy-dom
// The create menu by the gate's value and its deferred closes, the repost options by the
// reposted state, and the bookmark button's states with the sheet only a tap that adds opens.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AsyncNotifier, Notifier, ProviderContainer, notifierProvider } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ImmutableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectDatabaseCacheProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { currentUserNotFoundException } from '@/exceptions';
import { toggleBookmarkNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn, type I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { PageScope } from '@/router/navigation-hooks';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';

import type { BookmarksSetEntity } from '../../models/bookmarks';
import { hasZeltoContentNftCollectionProvider } from '../../nft/nft-collection-providers';
import {
  feedBookmarksNotifierProvider,
  isBookmarkedInCollectionProvider,
} from '../../providers/bookmark-collections-providers';
import {
  isRepostedProvider,
  toggleRepostNotifierProvider,
} from '../../reposts/post-repost-providers';
import { BookmarkButton } from '../bookmarks/bookmark-button';
import {
  BookmarksCollectionNamePopup,
  validateCollectionName,
} from '../bookmarks/bookmarks-collection-popups';
import { namedCollectionTags } from './add-bookmark-modal/add-bookmark-modal';
import {
  CreateContentModal,
  FeedContentCreationBlockedModalPage,
  FeedMainModalPage,
} from './feed-main-modal/feed-main-modal-page';
import { RepostOptionsModal } from './repost-options-modal/repost-options-modal';

// Trees left mounted would stay in the shared document, and single-match queries such as
// getByTestId throw when an earlier test's element also matches.
afterEach(() => cleanup());

/**
 * One reference feeds both the components and the expected values, so the recorded toggle calls
 * and the encoded editor and sheet paths are checked against the same object that went in.
 */
const REFERENCE = new ImmutableEventReference('a'.repeat(64), 'e'.repeat(64), 1);

/**
 * Mounts the app's router view over a fresh container and returns that container. Tests use it to
 * open sheets, invalidate providers and read state in the same scope the rendered tree uses, and
 * provider state does not carry over from one test to the next.
 */
function world(overrides: Override[], i18n: I18n = I18nEn) {
  const container = new ProviderContainer({ overrides });
  render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={i18n}>
        <RouterView />
      </LocalizationScope>
    </ProviderScope>,
  );
  return container;
}

/** The view in a sheet of its own on the root layer, as a route would show it. */
function inSheet(container: ProviderContainer, view: ReactNode): Promise<unknown> {
  // The initial promise only satisfies the compiler, which cannot see that the callback assigns
  // the variable. act runs the callback synchronously, so the returned promise is the one from
  // showSimpleBottomSheet.
  let closed: Promise<unknown> = Promise.resolve();
  // The block body keeps the sheet's promise from being returned to act. A returned promise would
  // turn this into an asynchronous act that needs awaiting, and it would not settle until the
  // sheet closed.
  act(() => {
    closed = showSimpleBottomSheet(container, view);
  });
  return closed;
}

/**
 * Takes a function rather than a promise, so the provider calls it again after an invalidation. A
 * closure over a variable can then give a different answer on the second run.
 */
const gate = (value: () => Promise<boolean>) =>
  hasZeltoContentNftCollectionProvider.overrideWith(value);

describe('the create menu', () => {
  // The three gate outcomes, each with the one view it must show. The promise in the first row
  // never settles, which holds the gate in its loading state for the whole test.
  it.each([
    ['loading', (): Promise<boolean> => new Promise(() => {}), 'create-content-loading'],
    ['false', (): Promise<boolean> => Promise.resolve(false), 'content-creation-blocked'],
    ['true', (): Promise<boolean> => Promise.resolve(true), 'create-content-modal'],
  ] as const)('shows for a gate %s only its view', async (_name, value, testId) => {
    const container = world([gate(value)]);
    // The promise settles when the sheet closes, which does not happen here, so awaiting it would
    // hang the test.
    void inSheet(container, <FeedMainModalPage />);
    await screen.findByTestId(testId);
    // A view that is fading out can still be mounted beside its successor. The absence checks
    // below have to wait until the transition has finished, or they could find the previous view.
    await waitFor(() => expect(screen.queryByTestId('cross-fade-leaving')).toBeNull());
    for (const other of [
      'create-content-loading',
      'content-creation-blocked',
      'create-content-modal',
    ]) {
      if (other !== testId) expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it('shows the gate error and offers no row', async () => {
    const container = world([
      gate(async () => {
        // Thrown inside an async function, the exception becomes a rejected promise, so the
        // provider fails asynchronously. That is why the error state below is polled rather than
        // read at once.
        throw currentUserNotFoundException;
      }),
    ]);
    void inSheet(container, <FeedMainModalPage />);
    await waitFor(() => expect(screen.getByTestId('feed-main-modal').dataset.gate).toBe('error'));
    expect(screen.queryByTestId('create-content-modal')).toBeNull();
    expect(screen.getByTestId('feed-main-modal').textContent).toMatch(
      /10010|Current user not found|Something went wrong/,
    );
  });

  it('cross-fades from the blocked view to the rows when the gate turns true', async () => {
    let allowed = false;
    // The closure reads the variable each time the provider runs, so the first run gives false and
    // a run after the assignment below gives true.
    const container = world([gate(async () => allowed)]);
    void inSheet(container, <FeedMainModalPage />);
    await screen.findByTestId('content-creation-blocked');
    allowed = true;
    // Changing the local variable notifies nobody; the invalidation is what makes the provider run
    // again. It has to follow the assignment, otherwise the new run could still read false.
    act(() => container.invalidate(hasZeltoContentNftCollectionProvider));
    await screen.findByTestId('create-content-modal');
    expect(screen.getByTestId('feed-main-modal').dataset.gate).toBe('menu');
  });

  it.each([
    [I18nEn, 'Create value', ['Post', 'Story', 'Video', 'Article'], 'Voice your ideas'],
    [I18nDe, 'Beitrag erstellen', ['Post', 'Story', 'Video', 'Artikel'], 'Teile deine Ideen'],
  ])('lists four rows in order', async (i18n, title, rows, firstDescription) => {
    // The menu is rendered directly below instead of through FeedMainModalPage, so no gate
    // override is passed. The page scope around it stands in for the one a route would supply.
    const container = world([], i18n);
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={i18n}>
          <PageScope pageKey={null} state={null}>
            <CreateContentModal />
          </PageScope>
        </LocalizationScope>
      </ProviderScope>,
    );
    const menu = screen.getByTestId('create-content-modal');
    expect(menu.textContent).toContain(title);
    // Each row is looked up by its type, and the resulting index selects the expected label: index
    // 3 is the article row, which must contain "Article" in English and "Artikel" in German.
    const shown = ['post', 'story', 'video', 'article'].map(
      (type) =>
        within(screen.getByTestId(`create-content-row-${type}`)).getByRole('button').textContent,
    );
    shown.forEach((text, index) => expect(text).toContain(rows[index]));
    expect(shown[0]).toContain(firstDescription);
  });

  it('closes itself only after the post editor closes, and after the frame', async () => {
    const container = world([gate(async () => true)]);
    void inSheet(container, <FeedMainModalPage />);
    await screen.findByTestId('create-content-modal');
    const store = container.read(rootNavigatorProvider);
    // Replaced by the resolver of the promise that the mocked push returns. Calling it later plays
    // the part of the editor being closed, which lets the test check the state before and after
    // that moment.
    let closeEditor: (value: unknown) => void = () => {};
    const pushed = vi
      .spyOn(store, 'push')
      .mockImplementation(() => new Promise((resolve) => (closeEditor = resolve)));
    // Spied on without a replacement, so the real pop still runs and the sheet really closes.
    const popped = vi.spyOn(store, 'pop');
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, so the test decides when one is drawn. The returned length
    // serves as a nonzero handle: 1 for the first request, 2 for the second.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    try {
      fireEvent.click(within(screen.getByTestId('create-content-row-post')).getByRole('button'));
      expect(pushed.mock.calls.map(([location]) => location)).toEqual(['/feed/post-editor/create']);
      // An empty asynchronous act lets pending promise callbacks and React updates run. Without it
      // the next check could pass merely because a premature close had not happened yet.
      await act(async () => {});
      expect(popped).not.toHaveBeenCalled();
      await act(async () => closeEditor(undefined));
      // The menu stays until the frame has been drawn.
      expect(popped).not.toHaveBeenCalled();
      // Taking the whole queue out first means a callback that requests another frame adds it to
      // the emptied list, where it waits instead of running in this same pass.
      act(() => frames.splice(0).forEach((run) => run(0)));
      expect(popped).toHaveBeenCalledTimes(1);
    } finally {
      // The window outlives this test, so its spy must be undone even when an expectation fails;
      // otherwise later tests would have their frames queued and never run. The two store spies
      // belong to this test's own container.
      raf.mockRestore();
    }
  });
});

describe('the blocked gate page', () => {
  it('stays while the gate is false and opens the story recorder once it turns true', async () => {
    let allowed = false;
    const container = world([gate(async () => allowed)]);
    const store = container.read(rootNavigatorProvider);
    const closed = inSheet(container, <FeedContentCreationBlockedModalPage />);
    await screen.findByTestId('content-creation-blocked');
    // Installed after the sheet is up, so only navigation from this point on is recorded. The
    // returned promise never settles, as if the recorder stayed open.
    const pushed = vi.spyOn(store, 'push').mockImplementation(() => new Promise(() => {}));
    await act(async () => {});
    expect(pushed).not.toHaveBeenCalled();
    allowed = true;
    act(() => container.invalidate(hasZeltoContentNftCollectionProvider));
    // Settles only if the page closes its own sheet once the gate turns true; a page that stayed
    // open would time out here. The navigation may follow the close, so it is polled afterwards.
    await closed;
    await waitFor(() =>
      expect(pushed.mock.calls.map(([location]) => location)).toEqual(['/story-record']),
    );
  });
});

describe('the repost options', () => {
  // Records what it was asked to toggle and succeeds at once. The test creates the instance itself
  // and hands that same one to the override, so it can read the calls after the sheet has closed.
  class Toggle extends Notifier<void> {
    readonly calls: unknown[] = [];
    build(): void {}
    toggle(reference: unknown): Promise<void> {
      this.calls.push(reference);
      return Promise.resolve();
    }
  }

  it.each([
    [false, ['Repost', 'Quote'], 'primaryAccent'],
    [true, ['Undo repost', 'Quote'], 'attentionRed'],
  ])('reposted %s: %j, the first in %s', async (reposted, labels, color) => {
    const container = world([isRepostedProvider.overrideWith(() => reposted)]);
    void inSheet(container, <RepostOptionsModal eventReference={REFERENCE} />);
    const sheet = await screen.findByTestId('repost-options');
    expect(sheet.textContent).toContain('Type');
    const rows = within(sheet).getAllByTestId(/^repost-option-/);
    // Comparing the full list checks the number of rows and their order as well as their labels,
    // so an extra or swapped option fails.
    expect(rows.map((row) => row.textContent)).toEqual(labels);
    expect(rows[0]!.innerHTML).toContain(`--color-${color}`);
  });

  it('toggles and closes on "Repost"', async () => {
    const toggle = new Toggle();
    const container = world([
      isRepostedProvider.overrideWith(() => false),
      toggleRepostNotifierProvider.overrideWith(() => toggle as never),
    ]);
    const closed = inSheet(container, <RepostOptionsModal eventReference={REFERENCE} />);
    const sheet = await screen.findByTestId('repost-options');
    fireEvent.click(
      within(within(sheet).getByTestId('repost-option-repost')).getAllByRole('button')[0]!,
    );
    // Waiting for the close first means the root layer has already dropped the sheet's entry when
    // its state is compared with an empty list.
    await closed;
    expect(toggle.calls).toEqual([REFERENCE]);
    expect(container.read(rootNavigatorProvider).state.root).toEqual([]);
  });
});

describe('a repost whose sync goes on', () => {
  class Reposted extends Notifier<boolean> {
    build(): boolean {
      return false;
    }
    set(value: boolean) {
      this.state = value;
    }
  }
  // The provider is shared by the group but its state lives in each container, so a new container
  // starts from false again.
  const reposted = notifierProvider(() => new Reposted());
  /** Flips the state at once, as the optimistic change does, and never ends its sync. */
  class Toggle extends Notifier<void> {
    build(): void {}
    toggle(): Promise<void> {
      // The flip comes before the returned promise, which never settles. The sheet can therefore
      // learn of success only from the watched reposted state, not from the end of the toggle.
      this.ref.container.read(reposted.notifier).set(true);
      return new Promise(() => {});
    }
  }

  it('closes the sheet once the change shows', async () => {
    const container = world([
      isRepostedProvider.overrideWith((ref) => ref.watch(reposted)),
      toggleRepostNotifierProvider.overrideWith(() => new Toggle() as never),
    ]);
    const closed = inSheet(container, <RepostOptionsModal eventReference={REFERENCE} />);
    const sheet = await screen.findByTestId('repost-options');
    fireEvent.click(
      within(within(sheet).getByTestId('repost-option-repost')).getAllByRole('button')[0]!,
    );
    // A sheet that waited for the toggle's promise would never close, and the test would time out
    // on this line.
    await closed;
    expect(container.read(rootNavigatorProvider).state.root).toEqual([]);
  });
});

describe('the quote option', () => {
  it('opens the quote editor in the feed branch and closes the sheet once the editor closes', async () => {
    const container = world([isRepostedProvider.overrideWith(() => false)]);
    const closed = inSheet(container, <RepostOptionsModal eventReference={REFERENCE} />);
    const sheet = await screen.findByTestId('repost-options');
    const store = container.read(rootNavigatorProvider);
    let closeEditor: (value: unknown) => void = () => {};
    // Holds the editor open until closeEditor is called, so the sheet can be checked both while
    // the push is pending and after it has ended.
    const pushed = vi
      .spyOn(store, 'push')
      .mockImplementation(() => new Promise((resolve) => (closeEditor = resolve)));
    fireEvent.click(
      within(within(sheet).getByTestId('repost-option-quotePost')).getAllByRole('button')[0]!,
    );
    expect(pushed.mock.calls.map(([location]) => location)).toEqual([
      `/feed/post-editor/quote/${encodeURIComponent(REFERENCE.encode())}`,
    ]);
    // Gives a premature close the chance to happen before the sheet is checked to be still there.
    await act(async () => {});
    expect(screen.queryByTestId('repost-options')).not.toBeNull();
    await act(async () => closeEditor(undefined));
    await closed;
    expect(store.state.root).toEqual([]);
  });
});

describe('the bookmark button', () => {
  class Held extends Notifier<boolean> {
    build(): boolean {
      return false;
    }
    set(value: boolean) {
      this.state = value;
    }
  }
  const held = notifierProvider(() => new Held());
  class Toggle extends Notifier<void> {
    build(): void {}
    toggle(): Promise<void> {
      const holder = this.ref.container.read(held.notifier);
      // Inverts the current value, so the first tap adds the bookmark (false to true) and the
      // second removes it (true to false).
      holder.set(!this.ref.container.read(held));
      return new Promise(() => {}); // the publication never ends here
    }
  }
  // Inside this group the name hides the built-in Set. The promise passed in decides the state:
  // one resolved with null finishes loading without a collection, and a pending one keeps the
  // notifier loading.
  class Set extends AsyncNotifier<BookmarksSetEntity | null> {
    constructor(private readonly value: Promise<BookmarksSetEntity | null>) {
      super();
    }
    build() {
      return this.value;
    }
  }

  // Builds a button whose bookmarked state follows the local notifier, and returns the store and
  // the list of references passed to the stubbed database cache. The stub has that one method, so
  // calling another on it would throw.
  function setUp(set: Promise<BookmarksSetEntity | null>) {
    const saved: unknown[] = [];
    const container = world([
      feedBookmarksNotifierProvider.overrideWith(() => new Set(set) as never),
      isBookmarkedInCollectionProvider.overrideWith((ref) => ref.watch(held)),
      toggleBookmarkNotifierProvider.overrideWith(() => new Toggle() as never),
      zeltoConnectDatabaseCacheProvider.overrideWith(
        () =>
          ({
            saveEventReference: (reference: unknown) => {
              saved.push(reference);
              return Promise.resolve();
            },
          }) as never,
      ),
    ]);
    // A second tree over the same container as the router view. The button's navigation goes
    // through the shared store, so the sheet it opens is shown by the other tree.
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <PageScope pageKey={null} state={null}>
            <BookmarkButton eventReference={REFERENCE} iconSize={16} />
          </PageScope>
        </LocalizationScope>
      </ProviderScope>,
    );
    return { container, saved, store: container.read(rootNavigatorProvider) };
  }

  // Queries anew on each call, so the attributes are current. This tree is appended to the
  // document after the router view's, hence the last match.
  const button = () => screen.getAllByTestId('bookmark-button').at(-1)!;

  it('fills at once, opens the add-bookmark sheet only when adding, and keeps the entry', async () => {
    const { store, saved } = setUp(Promise.resolve(null));
    // The real push still runs; the spy only counts. One call after the first tap and still one
    // after the second shows that removing a bookmark opens nothing.
    const pushed = vi.spyOn(store, 'push');
    // Taps are ignored while the collection loads, so clicking before this point would do nothing.
    await waitFor(() => expect(button().dataset.loading).toBe('false'));
    expect(button().innerHTML).toContain('icon_bookmarks.svg');
    fireEvent.click(button());
    await waitFor(() => expect(button().dataset.bookmarked).toBe('true'));
    expect(button().innerHTML).toContain('icon_bookmarks_on.svg');
    expect(pushed.mock.calls.map(([location]) => location)).toEqual([
      `/feed/add-bookmark?event-reference=${encodeURIComponent(REFERENCE.encode())}`,
    ]);
    await waitFor(() => expect(saved).toEqual([REFERENCE]));
    fireEvent.click(button());
    await waitFor(() => expect(button().dataset.bookmarked).toBe('false'));
    expect(pushed).toHaveBeenCalledTimes(1);
  });

  it('takes no taps while the default collection first loads', async () => {
    const { store, container } = setUp(new Promise(() => {}));
    expect(button().dataset.loading).toBe('true');
    fireEvent.click(button());
    await act(async () => {});
    // Reads the state behind the button directly, so a toggle that was made but not yet drawn
    // would also be caught.
    expect(container.read(held)).toBe(false);
    expect(store.state.root.length).toBe(0);
  });
});

describe('the collection name sheet', () => {
  // Null means valid, an empty message means invalid with no text to show. The limit counts UTF-16
  // units, not visible characters: each emoji takes two, so 25 of them make 50 and pass, while 26
  // make 52 and fail.
  it.each([
    ['a'.repeat(50), null],
    ['a'.repeat(51), 'Maximum 50 characters allowed'],
    ['   ', ''],
    ['', ''],
    ['  Reading list ', null],
    ['😀'.repeat(25), null],
    ['😀'.repeat(26), 'Maximum 50 characters allowed'],
  ])('%j gives %j', (name, message) => {
    expect(validateCollectionName(name, I18nEn)).toBe(message);
  });

  it('marks a name of spaces without a message and keeps the sheet; submits a valid name as typed', async () => {
    const submitted: string[] = [];
    const container = world([]);
    const closed = inSheet(
      container,
      <BookmarksCollectionNamePopup
        initialName=""
        title="Create new collection"
        description="Add a name for new bookmarks collection"
        buttonLabel="Create collection"
        onSubmit={async (name) => void submitted.push(name)}
      />,
    );
    const popup = await screen.findByTestId('bookmarks-collection-name-popup');
    const field = within(popup).getByRole('textbox');
    const submit = within(popup).getByTestId('bookmarks-collection-name-submit');
    expect(submit).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: '   ' } });
    // Three spaces are enough to enable the button, which was disabled for the empty field. The
    // name is therefore rejected on submit, not by the disabled state.
    await waitFor(() => expect(submit).toHaveProperty('disabled', false));
    fireEvent.click(submit);
    await act(async () => {});
    expect(submitted).toEqual([]);
    expect(popup.querySelector('[data-state="error"]')).not.toBeNull();
    expect(popup.textContent).not.toContain('Maximum');
    fireEvent.change(field, { target: { value: ' Reading list' } });
    fireEvent.click(submit);
    await closed;
    // The leading space survives: validation judges the name but does not change what is handed to
    // onSubmit.
    expect(submitted).toEqual([' Reading list']);
  });

  it('keeps the sheet open with busy cleared when the submit fails', async () => {
    const container = world([]);
    void inSheet(
      container,
      <BookmarksCollectionNamePopup
        initialName="Old"
        title="Edit collection"
        description="Edit bookmark collection name"
        buttonLabel="Save"
        onSubmit={() => Promise.reject(new Error('relay refused'))}
      />,
    );
    const popup = await screen.findByTestId('bookmarks-collection-name-popup');
    // The initial name is already valid, so the form can be submitted without typing and reaches
    // the rejecting callback.
    fireEvent.click(within(popup).getByTestId('bookmarks-collection-name-submit'));
    await waitFor(() => expect(screen.getAllByTestId('error-modal').length).toBe(1));
    // The lookup throws if the popup has gone, so this line proves both that the sheet stayed open
    // and that it can be submitted again.
    expect(screen.getByTestId('bookmarks-collection-name-popup').dataset.busy).toBe('false');
  });
});

describe('the add-bookmark sheet', () => {
  // The second tag is the default collection and is dropped, and the repeated "b" is kept only at
  // its first place. The result is "b" then "a", the order of first appearance rather than an
  // alphabetical one.
  it('lists the named collections in order, never the default one, once each', () => {
    expect(
      namedCollectionTags([
        'homefeed_collection_b',
        'homefeed_collections_all',
        'homefeed_collection_a',
        'homefeed_collection_b',
      ]),
    ).toEqual(['homefeed_collection_b', 'homefeed_collection_a']);
  });
});
