// @vitest-environment happy-dom
// The entry menus by ownership and edit window, the editor each editable entry opens, and the
// rows of another author's menu: labels by follow and block state, the report, not interested,
// and a block that is published only after its confirmation.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { type EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import {
  isCurrentUserFollowingSelectorProvider,
  toggleFollowNotifierProvider,
} from '@/features/optimistic-ui/features/optimistic-providers';
import {
  IsBlockedNotifier,
  isBlockedNotifierProvider,
} from '@/features/user-block/providers/block-list-providers';
import { toggleBlockNotifierProvider } from '@/features/user-block/providers/block-user-providers';
import { blockUserModalViewOverride } from '@/features/user/pages/blocking/block-user-modal';
import { ToggleBlockNotifier } from '@/features/user-block/providers/block-user-providers';
import { MutedUsers, mutedUsersProvider } from '@/features/user/providers/muted-users-providers';
import {
  ReportNotifier,
  type ReportReason,
  reportNotifierProvider,
} from '@/features/user/providers/report-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { I18nEn, type I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { RouterView } from '@/router/components/router-view';
import { PageScope } from '@/router/navigation-hooks';
import { rootNavigatorProvider, showSimpleBottomSheet } from '@/router/router-provider';

import { ArticleEntity } from '../../models/article-entity';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { PostEntity } from '../../models/post-entity';
import {
  OwnEntityMenu,
  UserInfoMenu,
  deleteConfirmationTypeOf,
  editLocationOf,
  isEditableEntity,
} from './entity-menus';

// The menus share their test ids, so a tree left mounted would make the single-match queries of
// the next test fail.
afterEach(() => cleanup());

/**
 * Sixty-four hexadecimal characters, the length of a public key. `ME` is the default author of the
 * events below, `BOB` stands for everybody else.
 */
const ME = 'a'.repeat(64);
const BOB = 'b'.repeat(64);
/**
 * One hour in microseconds: 3,600 seconds times 1,000,000.
 */
const HOUR_US = 3_600_000_000;
/**
 * `Date.now()` counts milliseconds, so the factor 1000 gives the microseconds used in the events
 * here.
 */
const nowUs = () => Date.now() * 1000;

let ids = 0;
/**
 * Builds an event without signing it; the signature is a plain word, so such events are good for
 * parsing only. The running counter, padded to 64 hexadecimal digits, gives each event its own id,
 * the first one ending in 1.
 */
function event(kind: number, tags: EventTag[], content = 'text', pubkey = ME): EventMessage {
  return new EventMessage({
    id: (++ids).toString(16).padStart(64, '0'),
    pubkey,
    createdAt: nowUs(),
    kind,
    tags: [['b', pubkey], ...tags],
    content,
    sig: 'sig',
  });
}

const published = (): EventTag => ['published_at', String(nowUs())];
/**
 * A positive offset leaves the window open and a negative one has already closed it. The tables
 * call this while the tests are being collected, before any of them runs, so the offset of a full
 * hour keeps an open window open until its case is reached.
 */
const editWindow = (offsetUs: number): EventTag => ['editing_ended_at', String(nowUs() + offsetUs)];
/**
 * The `d` value becomes part of the entity's reference, so tests that compare several entities
 * give each its own.
 */
const modifiable = (d: string, tags: EventTag[] = []) =>
  ModifiablePostEntity.fromEventMessage(event(30175, [['d', d], published(), ...tags]));
const article = (d: string, tags: EventTag[] = []) =>
  ArticleEntity.fromEventMessage(
    event(30023, [['d', d], published(), ['title', 'A title'], ...tags]),
  );
/**
 * A plain note has neither a `d` tag nor an edit window, which makes it the case that cannot be
 * edited.
 */
const note = () => PostEntity.fromEventMessage(event(1, []));

/**
 * Mounts the router's own view, which is where sheets and dialogs opened by a menu appear. The
 * returned container has to be passed to `renderInto`, so that the menu and the router share one
 * state.
 */
function setUp(overrides: Override[], i18n: I18n = I18nEn) {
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

/** The view as the content under the root layer (current while no sheet is open). */
function renderInto(container: ProviderContainer, view: React.ReactNode, i18n: I18n = I18nEn) {
  // A second tree beside the router view, tied to it only by the container. The null page key
  // places the view under the root layer and not on a page of its own, so there is no page for the
  // menu to close.
  return render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={i18n}>
        <PageScope pageKey={null} state={null}>
          {view}
        </PageScope>
      </LocalizationScope>
    </ProviderScope>,
  );
}

/**
 * Opens the menu and returns its row labels in display order, so a comparison with a full list
 * also catches an extra, missing or misplaced row. The menu stays open for the click that follows.
 */
async function openMenu(): Promise<string[]> {
  await act(async () => fireEvent.click(screen.getByTestId('entity-menu-more')));
  const menu = await screen.findByTestId('overlay-menu');
  return within(menu)
    .getAllByRole('menuitem')
    .map((item) => item.textContent ?? '');
}

/**
 * The factory ignores which reference was asked for, so every lookup in the test yields this one
 * entity.
 */
const entityOverride = (entity: ZeltoConnectEntity | null) =>
  zeltoConnectEntityProvider.overrideWith(() => entity);

describe('the own entry menu', () => {
  // The edit row needs a window that is still open: an hour ahead offers it, an hour past does
  // not, and neither does a post without the tag. Deleting is offered in all six cases.
  it.each([
    ['a short post', note(), ['Delete']],
    [
      'a modifiable post inside its edit window',
      modifiable('open', [editWindow(HOUR_US)]),
      ['Edit', 'Delete'],
    ],
    [
      'a modifiable post after its edit window',
      modifiable('closed', [editWindow(-HOUR_US)]),
      ['Delete'],
    ],
    ['a modifiable post without an edit window', modifiable('none'), ['Delete']],
    [
      'an article inside its edit window',
      article('open', [editWindow(HOUR_US)]),
      ['Edit', 'Delete'],
    ],
    ['an article after its edit window', article('closed', [editWindow(-HOUR_US)]), ['Delete']],
  ] as const)('offers for %s: %j', async (_name, entity, rows) => {
    const container = setUp([entityOverride(entity)]);
    // The reference is taken from the entity itself, as the menu receives only a reference and
    // looks the entity up through the overridden provider.
    renderInto(container, <OwnEntityMenu eventReference={entity.toEventReference()} />);
    await screen.findByTestId('entity-menu-more');
    expect(await openMenu()).toEqual(rows);
  });

  it('shows nothing until the entity has arrived', async () => {
    // A promise that does not settle holds the provider in its loading state for the whole test.
    const container = setUp([zeltoConnectEntityProvider.overrideWith(() => new Promise(() => {}))]);
    renderInto(container, <OwnEntityMenu eventReference={note().toEventReference()} />);
    // Lets pending effects and promise callbacks run first; without it the check could pass merely
    // because nothing had been rendered yet.
    await act(async () => {});
    expect(screen.queryByTestId('entity-menu-more')).toBeNull();
  });

  it('shows German and Arabic labels', async () => {
    const entity = modifiable('de', [editWindow(HOUR_US)]);
    for (const [i18n, rows] of [
      [I18nDe, ['Bearbeiten', 'Löschen']],
      [I18nAr, ['تعديل', 'حذف']],
    ] as const) {
      const container = setUp([entityOverride(entity)], i18n);
      renderInto(container, <OwnEntityMenu eventReference={entity.toEventReference()} />, i18n);
      await screen.findByTestId('entity-menu-more');
      expect(await openMenu()).toEqual(rows);
      // `afterEach` runs only once both languages are done, so the first tree must be removed
      // here, or the second round would find two menu buttons.
      cleanup();
    }
  });

  // The tags decide the editor: an `a` tag marked `reply` leads to the reply editor, a `Q` tag to
  // the quote editor, and a post with neither to the plain one. An article is told apart by its
  // entity type.
  it('opens the reply, quote or post editor, or the article editor', () => {
    const parent = new ReplaceableEventReference(BOB, 30175, 'parent');
    const quoted = new ReplaceableEventReference(BOB, 30175, 'quoted');
    const reply = modifiable('r', [['a', parent.toString(), '', 'reply', BOB]]);
    const quote = modifiable('q', [['Q', quoted.toString(), '', BOB]]);
    const plain = modifiable('p');
    // The reference becomes one path segment, so it is escaped the same way as in the expected
    // location.
    const own = (entity: ModifiablePostEntity | ArticleEntity) =>
      encodeURIComponent(entity.toEventReference().encode());
    // The parent comes first in the path and the edited entry second. Swapping them would still
    // give a well-formed location, but one that edits the wrong entry.
    expect(editLocationOf(reply)).toContain(
      `/feed/post-editor/edit-reply/${encodeURIComponent(parent.encode())}/${own(reply)}`,
    );
    expect(editLocationOf(quote)).toContain(
      `/feed/post-editor/edit-quote/${encodeURIComponent(quoted.encode())}/${own(quote)}`,
    );
    expect(editLocationOf(plain)).toContain(`/feed/post-editor/edit/${own(plain)}`);
    const piece = article('x');
    expect(editLocationOf(piece)).toContain(`/feed/create-article/edit/${own(piece)}`);
  });

  it('judges the edit window at the moment asked, in any time unit', () => {
    // The end is given in milliseconds here and written into the tag in seconds, while the other
    // tests use microseconds; all have to be understood.
    const endsAt = Date.now() + 60_000;
    // Rounding down to whole seconds moves the end forward by less than one second, so the probes
    // five seconds before and after it stay clear of the rounding.
    const inSeconds = modifiable('s', [['editing_ended_at', String(Math.floor(endsAt / 1000))]]);
    expect(isEditableEntity(inSeconds, endsAt - 5_000)).toBe(true);
    expect(isEditableEntity(inSeconds, endsAt + 5_000)).toBe(false);
    // Without a second argument the current time is meant. A note has no window, so the time makes
    // no difference to it.
    expect(isEditableEntity(note())).toBe(false);
  });

  it('asks with the video, post or article texts', () => {
    // The media tag with a video type is what turns the wording from post to video; the post's
    // kind is the same as that of the plain one below.
    const video = modifiable('v', [
      ['imeta', 'url https://x.test/v.mp4', 'm video/mp4', `ox ${'0'.repeat(64)}`, 'dim 10x10'],
    ]);
    expect(deleteConfirmationTypeOf(video)).toBe('video');
    expect(deleteConfirmationTypeOf(modifiable('plain'))).toBe('post');
    expect(deleteConfirmationTypeOf(note())).toBe('post');
    expect(deleteConfirmationTypeOf(article('a'))).toBe('article');
  });

  // Takes the cancelling way through the sheet: the sheet goes away, the callback stays untouched
  // and nothing is left on the root stack.
  it('opens the confirmation from "Delete" and calls back only when it answers true', async () => {
    const entity = modifiable('d');
    const onDelete = vi.fn();
    const container = setUp([entityOverride(entity)]);
    renderInto(
      container,
      <OwnEntityMenu eventReference={entity.toEventReference()} onDelete={onDelete} />,
    );
    await screen.findByTestId('entity-menu-more');
    await openMenu();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' })));
    const sheet = await screen.findByTestId('entity-delete-confirmation');
    // The heading follows the confirmation type, which is `post` for a modifiable post without
    // media.
    expect(within(sheet).getByRole('heading').textContent).toBe('Delete post?');
    await act(async () => fireEvent.click(within(sheet).getByTestId('entity-delete-cancel')));
    // Closing takes effect after the click has returned, so the absence is waited for before the
    // callback is checked.
    await waitFor(() => expect(screen.queryByTestId('entity-delete-confirmation')).toBeNull());
    expect(onDelete).not.toHaveBeenCalled();
    expect(container.read(rootNavigatorProvider).state.root).toHaveLength(0);
  });
});

/**
 * Answers with a fixed block state instead of working it out from a block list. The base class
 * wants a key, but the answer does not depend on it.
 */
class FixedBlocked extends IsBlockedNotifier {
  constructor(private readonly blocked: boolean) {
    super(BOB);
  }
  override build(): boolean {
    return this.blocked;
  }
}

/**
 * Prepares everything the menu of another author depends on. Each action is replaced by a spy, so
 * a test can tell which one ran and with what, and nothing is published. By default the author is
 * neither followed nor blocked and has a profile.
 */
function otherAuthor(options: { following?: boolean; blocked?: boolean; profile?: boolean }) {
  const calls = {
    follow: vi.fn(async (_pubkey: string) => {}),
    block: vi.fn(async (_pubkey: string) => {}),
    mute: vi.fn(async (_pubkey: string) => {}),
    report: vi.fn(async (_reason: ReportReason) => {}),
  };
  // The metadata is cut down to the name, the one field the row labels need. `profile: false`
  // yields null instead, which stands for an author whose profile is not there.
  const overrides: Override[] = [
    // The profile screens' block confirmation, as the app puts it into the kit's seam.
    blockUserModalViewOverride,
    userMetadataProvider.overrideWith(async () =>
      options.profile === false ? null : ({ data: { name: 'bob' } } as never),
    ),
    isCurrentUserFollowingSelectorProvider.overrideWith(() => options.following ?? false),
    isBlockedNotifierProvider.overrideWith(() => new FixedBlocked(options.blocked ?? false)),
    toggleFollowNotifierProvider.overrideWithValue({
      toggle: calls.follow,
      // Does not record anything, so `calls.follow` counts calls of `toggle` alone.
      unfollow: async () => {},
    } as never),
    toggleBlockNotifierProvider.overrideWith(
      () =>
        new (class extends ToggleBlockNotifier {
          /**
           * Only the action is replaced; the rest of the notifier is inherited, so the provider
           * still gets an instance of the type it expects. The two overrides below work the same
           * way.
           */
          override toggle(pubkey: string) {
            return calls.block(pubkey);
          }
        })(),
    ),
    mutedUsersProvider.overrideWith(
      () =>
        new (class extends MutedUsers {
          /**
           * The row "Not interested" ends here: it is expected to mute the author, not the single
           * entry.
           */
          override toggleMutedMasterPubkey(pubkey: string) {
            return calls.mute(pubkey);
          }
        })(),
    ),
    reportNotifierProvider.overrideWith(
      () =>
        new (class extends ReportNotifier {
          override report(reason: ReportReason) {
            return calls.report(reason);
          }
        })(),
    ),
  ];
  // Spies and overrides come from one call and belong together, so a test with several setups
  // needs a fresh pair for each.
  return { calls, overrides };
}

/**
 * The two references differ in kind and `d` value. The report row is worded for a post with kind
 * 30175 and for an article with kind 30023, without an entity being supplied.
 */
const postOfBob: EventReference = new ReplaceableEventReference(BOB, 30175, 'p');
const articleOfBob: EventReference = new ReplaceableEventReference(BOB, 30023, 'a');

describe("another author's entry menu", () => {
  // The follow and block flags change together here, and each flips its own row: false gives
  // "Follow" and "Block", true gives "Unfollow" and "Unblock". The order of the rows stays the
  // same in all languages.
  it.each([
    [
      I18nEn,
      false,
      false,
      postOfBob,
      ['Not interested', 'Follow @bob', 'Block @bob', 'Report post'],
    ],
    [
      I18nEn,
      true,
      true,
      articleOfBob,
      ['Not interested', 'Unfollow @bob', 'Unblock @bob', 'Report article'],
    ],
    [
      I18nDe,
      false,
      false,
      articleOfBob,
      ['Nicht interessiert', '@bob folgen', '@bob blockieren', 'Artikel melden'],
    ],
    [
      I18nDe,
      true,
      true,
      postOfBob,
      ['Nicht interessiert', '@bob entfolgen', '@bob entblocken', 'Beitrag melden'],
    ],
    [I18nAr, false, false, postOfBob, ['غير مهتم', 'تابع @bob', 'حظر @bob', 'الإبلاغ عن المنشور']],
    [
      I18nAr,
      true,
      true,
      articleOfBob,
      ['غير مهتم', 'إلغاء متابعة @bob', 'إلغاء حظر @bob', 'Report article'],
    ],
  ] as const)('labels its rows (%#)', async (i18n, following, blocked, reference, rows) => {
    const { overrides } = otherAuthor({ following, blocked });
    const container = setUp(overrides, i18n);
    renderInto(container, <UserInfoMenu eventReference={reference} />, i18n);
    await screen.findByTestId('entity-menu-more');
    expect(await openMenu()).toEqual(rows);
  });

  it('stays empty until the author’s profile has loaded', async () => {
    // The labels contain the author's name, so without a profile the menu has nothing to write and
    // its button must be absent.
    const { overrides } = otherAuthor({ profile: false });
    const container = setUp(overrides);
    renderInto(container, <UserInfoMenu eventReference={postOfBob} />);
    await act(async () => {});
    expect(screen.queryByTestId('entity-menu-more')).toBeNull();
  });

  it('reports the content, toggles not interested, and follows at once', async () => {
    const { calls, overrides } = otherAuthor({});
    const container = setUp(overrides, I18nDe);
    renderInto(container, <UserInfoMenu eventReference={postOfBob} />, I18nDe);
    await screen.findByTestId('entity-menu-more');
    // The menu is opened anew for each row. Follow comes last, and since the author is not
    // followed yet it runs without a question.
    for (const row of ['Beitrag melden', 'Nicht interessiert', '@bob folgen']) {
      await openMenu();
      await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: row })));
    }
    await waitFor(() => expect(calls.follow).toHaveBeenCalledWith(BOB));
    // The report carries the localized sentence, so the German setup expects German text here,
    // along with the reference of the reported entry.
    expect(calls.report).toHaveBeenCalledWith({
      kind: 'content',
      text: 'Dies ist ein Bericht für den Inhalt',
      eventReference: postOfBob,
    });
    // Muting is asked for by the author's key, not by the reference of the entry.
    expect(calls.mute).toHaveBeenCalledWith(BOB);
  });

  // Here the menu sits in a sheet on the router's stack and not in `renderInto`, so there is a
  // page that the confirmed block can close.
  it('pops the page it sits on after a confirmed block, where the router can pop', async () => {
    const { calls, overrides } = otherAuthor({});
    const container = setUp(overrides);
    let closed = false;
    await act(async () => {
      // The promise settles only when the sheet closes, so awaiting it here would block the test.
      // The flag records that moment instead.
      void showSimpleBottomSheet(container, <UserInfoMenu eventReference={postOfBob} />).then(
        () => {
          closed = true;
        },
      );
    });
    await screen.findByTestId('entity-menu-more');
    await openMenu();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Block @bob' })));
    // This is the button in the confirmation dialog; the click before it only chose the menu row.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Block' })));
    await waitFor(() => expect(closed).toBe(true));
    expect(calls.block).toHaveBeenCalledWith(BOB);
    // An empty stack shows that both the confirmation and the sheet holding the menu are gone.
    expect(container.read(rootNavigatorProvider).state.root).toHaveLength(0);
  });

  it('shows a failed follow in the error sheet', async () => {
    const { calls, overrides } = otherAuthor({});
    // Only the next call fails; later ones would succeed again.
    calls.follow.mockRejectedValueOnce(new Error('relay refused'));
    const container = setUp(overrides);
    renderInto(container, <UserInfoMenu eventReference={postOfBob} />);
    await screen.findByTestId('entity-menu-more');
    await openMenu();
    // The rejection has to be caught by the menu and shown to the user; the test itself does not
    // handle it.
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Follow @bob' })));
    await screen.findByTestId('error-modal');
  });

  it('asks before unfollowing and before blocking; unblocks at once', async () => {
    // Following is set, so the row reads "Unfollow" and a question has to come before any change.
    const asked = otherAuthor({ following: true });
    const container = setUp(asked.overrides);
    renderInto(container, <UserInfoMenu eventReference={postOfBob} />);
    await screen.findByTestId('entity-menu-more');
    await openMenu();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Unfollow @bob' })));
    await screen.findByTestId('unfollow-user-modal');
    expect(asked.calls.follow).not.toHaveBeenCalled();
    // Three setups share this test, each with its own container and spies. The previous tree has
    // to go first, as its menu button carries the same test id.
    cleanup();

    const blocking = otherAuthor({});
    const second = setUp(blocking.overrides);
    renderInto(second, <UserInfoMenu eventReference={postOfBob} />);
    await screen.findByTestId('entity-menu-more');
    await openMenu();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Block @bob' })));
    // Checked between the two clicks: choosing the row must not block yet, only the button in the
    // dialog may.
    expect(blocking.calls.block).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Block' })));
    await waitFor(() => expect(blocking.calls.block).toHaveBeenCalledWith(BOB));
    // The menu is not on a page of the router here, so closing the confirmation is enough to leave
    // the stack empty.
    await waitFor(() => expect(second.read(rootNavigatorProvider).state.root).toHaveLength(0));
    cleanup();

    // Unblocking goes through the same `toggle` as blocking, so the same spy is expected, but with
    // no dialog in between.
    const unblocking = otherAuthor({ blocked: true });
    const third = setUp(unblocking.overrides);
    renderInto(third, <UserInfoMenu eventReference={postOfBob} />);
    await screen.findByTestId('entity-menu-more');
    await openMenu();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Unblock @bob' })));
    await waitFor(() => expect(unblocking.calls.block).toHaveBeenCalledWith(BOB));
    // Still empty, so no confirmation was opened on the way.
    expect(third.read(rootNavigatorProvider).state.root).toHaveLength(0);
  });
});
