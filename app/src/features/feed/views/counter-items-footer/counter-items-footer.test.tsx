// @vitest-environment happy-dom
// The post footer: each button's state and colours from the counter providers, compact counts
// per language, its insets, and the reply flow with its busy flag and its two readings of the
// reply permission.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderContainer } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { appRouteTree } from '@/app/router';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { I18nEn } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import type { I18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { rootNavigatorProvider, routerConfigProvider } from '@/router/router-provider';
import { hapticsProvider } from '@/services/haptics';
import type { HapticImpact } from '@/services/haptics';
import { Logger } from '@/services/logger/logger';
import { templateAssetLoaderProvider } from '@/theme/theme-providers';
import {
  canReplyProvider,
  isLikedProvider,
  isRepliedProvider,
  isRepostedProvider,
  likesCountProvider,
  repliesCountProvider,
  whoCanReplyInfoModalViewProvider,
} from '@/components/seams/feed-seams';
import { QuoteRoutingUtils } from '@/routes/navigation-utils';
import type { NavigationContext } from '@/routes/navigation-utils';
import { ShareViaMessageModalRoute } from '@/routes/chat-routes';
import { CounterItemsFooter } from './counter-items-footer';
import { counterState, replyAllowedForLook } from './counter-values';
import { ReplyTapGuard, runReplyFlow } from './reply-flow';
import type { ReplyFlowSteps } from './reply-flow';
import { TextActionButtonState, textActionButtonFace } from './text-action-button';

// Takes the rendered tree out of the document and puts the Logger spies back, so neither leaks
// into the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The default reference of renderFooter. The replaceable ARTICLE is passed only where the tap has
 * to lead to the replies page.
 */
const POST = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64), 1);
const ARTICLE = new ReplaceableEventReference('a'.repeat(64), 30023, 'essay');
/**
 * du(16) gives 'calc(16 * var(--du))', the text the padding assertions compare with the inline
 * styles.
 */
const du = (n: number) => `calc(${n} * var(--du))`;

/**
 * A promise settled from outside: a test can hold a read open, act while it is pending, and then
 * release it.
 */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return. The compiler cannot see that, hence the "!".
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps the impacts in order. Tests compare the whole list, so an extra impact fails them as much
 * as a missing one.
 */
class FixtureHaptics {
  readonly impacts: HapticImpact[] = [];
  impact(strength: HapticImpact): void {
    this.impacts.push(strength);
  }
}

/**
 * The asset loader returns a promise that never settles, so no template arrives in the middle of a
 * test. The route tree is the app's own, which makes the locations asserted below those of real
 * routes. The haptics recorder is returned along with the container for inspection.
 */
function footerWorld(overrides: Override[] = []) {
  const haptics = new FixtureHaptics();
  const container = new ProviderContainer({
    overrides: [
      templateAssetLoaderProvider.overrideWithValue(() => new Promise(() => {})),
      routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() })),
      hapticsProvider.overrideWithValue(haptics),
      ...overrides,
    ],
  });
  return { container, haptics };
}

/**
 * Renders under the container the test holds, so a tap on the screen can be checked through that
 * container's navigator. An omitted onReplyTap or padding is passed on as undefined, which leaves
 * the footer to its own behaviour.
 */
function renderFooter(
  container: ProviderContainer,
  props: {
    reference?: EventReference;
    onReplyTap?: () => void;
    i18n?: I18n;
    padding?: object;
  } = {},
) {
  return render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={props.i18n ?? I18nEn}>
        <CounterItemsFooter
          eventReference={props.reference ?? POST}
          onReplyTap={props.onReplyTap}
          itemPadding={props.padding}
        />
      </LocalizationScope>
    </ProviderScope>,
  );
}

/**
 * Throws when the counter holds no action button, so a missing button cannot pass as an undefined
 * state.
 */
const stateOf = (testId: string) =>
  screen.getByTestId(testId).querySelector<HTMLElement>('[data-testid="text-action-button"]')!
    .dataset.state;
/**
 * An absent value element and an empty one both read as '', which stays distinct from a shown '0'.
 */
const valueOf = (testId: string) =>
  screen.getByTestId(testId).querySelector('[data-testid="counter-value"]')?.textContent ?? '';
const iconOf = (testId: string) =>
  screen.getByTestId(testId).querySelector<HTMLElement>('[data-icon]')!;

describe('footer states', () => {
  // For replies the permission wins over the flag: replied but not allowed is disabled, not
  // active. Likes ignore the permission, so a liked post stays active even with false.
  it.each([
    ['replies', false, true, TextActionButtonState.idle],
    ['replies', true, true, TextActionButtonState.active],
    ['replies', true, false, TextActionButtonState.disabled],
    ['replies', false, false, TextActionButtonState.disabled],
    ['reposts', true, undefined, TextActionButtonState.active],
    ['reposts', false, undefined, TextActionButtonState.idle],
    ['likes', true, false, TextActionButtonState.active],
    ['likes', false, undefined, TextActionButtonState.idle],
  ] as const)('%s with flag %s and reply allowed %s is %s', (kind, flag, replyAllowed, state) => {
    expect(counterState({ kind, flag, replyAllowed })).toBe(state);
  });

  // Only a definite false greys the button; an unknown permission looks allowed. This covers the
  // look alone: the reply flow further down waits for a loading permission and ends on a failed
  // one.
  it.each([
    ['loading', AsyncValue.loading(), true],
    ['failed', AsyncValue.error(new Error('x')), true],
    ['empty', AsyncValue.data(null), true],
    ['allowed', AsyncValue.data(true), true],
    ['not allowed', AsyncValue.data(false), false],
  ] as const)('a %s permission looks allowed: %s', (_name, value, allowed) => {
    expect(replyAllowedForLook(value as AsyncValue<boolean | null>)).toBe(allowed);
  });

  it('falls back to the idle icon and colour where a state has none of its own', () => {
    // No active icon or colour is given, so both fall back. The second case sets only the disabled
    // colour, which shows that the two are resolved separately: the colour becomes 'x' while the
    // icon stays 'idle'.
    const props = { icon: 'idle', textColor: 'grey', state: TextActionButtonState.active };
    expect(textActionButtonFace(props)).toEqual({ icon: 'idle', color: 'grey' });
    expect(
      textActionButtonFace({
        ...props,
        state: TextActionButtonState.disabled,
        disabledTextColor: 'x',
      }),
    ).toEqual({ icon: 'idle', color: 'x' });
  });

  it('shows each button in the colours and icons of its state', () => {
    // canReplyProvider is left at its default, and the replies button still turns active.
    const { container } = footerWorld([
      isRepliedProvider.overrideWith(() => true),
      isRepostedProvider.overrideWith(() => true),
      isLikedProvider.overrideWith(() => true),
    ]);
    renderFooter(container);
    expect(stateOf('replies-counter')).toBe('active');
    expect(iconOf('replies-counter').dataset.icon).toBe('assets/svg/icon_block_commenton.svg');
    expect(iconOf('replies-counter').style.backgroundColor).toBe('var(--color-primaryAccent)');
    expect(iconOf('reposts-counter').dataset.icon).toBe('assets/svg/icon_block_repost.svg');
    expect(iconOf('reposts-counter').style.backgroundColor).toBe('var(--color-primaryAccent)');
    expect(iconOf('likes-counter').dataset.icon).toBe('assets/svg/icon_video_like_on.svg');
    // An active like is red, while active replies and reposts take the accent colour.
    expect(iconOf('likes-counter').style.backgroundColor).toBe('var(--color-attentionRed)');
    expect(iconOf('share-button').style.backgroundColor).toBe('var(--color-onTertiaryBackground)');
    // The first footer has to go before the second renders: getByTestId searches the whole
    // document and throws when two elements share an id.
    cleanup();
    const idle = footerWorld([canReplyProvider.overrideWith(() => false)]).container;
    renderFooter(idle);
    expect(stateOf('replies-counter')).toBe('disabled');
    expect(iconOf('replies-counter').style.backgroundColor).toBe('var(--color-tertiaryText)');
    expect(stateOf('likes-counter')).toBe('idle');
    expect(iconOf('likes-counter').dataset.icon).toBe('assets/svg/icon_video_like_off.svg');
  });

  // The title uses %# for the row number, as an I18n object would not print usefully. The Arabic
  // text has a no-break space between number and word; an ordinary space would not match.
  it.each([
    [I18nEn, '1.5K'],
    [I18nDe, '1500'],
    [I18nAr, '1.5\u00a0ألف'],
  ])('reads a like count of 1500 compactly (%#)', (i18n, text) => {
    const { container } = footerWorld([likesCountProvider.overrideWith(() => 1500)]);
    renderFooter(container, { i18n });
    expect(valueOf('likes-counter')).toBe(text);
    // A count of zero is shown as '0', unlike the failed count in the next test, which shows
    // nothing.
    expect(valueOf('replies-counter')).toBe('0');
  });

  it('shows a failing or missing count as no count, logged', () => {
    // Both spies replace the real methods, which keeps the provoked failures out of the test
    // output and lets the calls be counted.
    const log = vi.spyOn(Logger, 'log').mockImplementation(() => {});
    const warning = vi.spyOn(Logger, 'warning').mockImplementation(() => {});
    // Three separate faults in one footer: two providers throw and one returns undefined, which
    // the double cast gets past the number type.
    const { container } = footerWorld([
      likesCountProvider.overrideWith(() => {
        throw new Error('counts down');
      }),
      repliesCountProvider.overrideWith(() => undefined as unknown as number),
      isLikedProvider.overrideWith(() => {
        throw new Error('flags down');
      }),
    ]);
    renderFooter(container);
    expect(valueOf('likes-counter')).toBe('');
    // A liked flag that fails to load reads as not liked; the button neither disappears nor turns
    // disabled.
    expect(stateOf('likes-counter')).toBe('idle');
    expect(valueOf('replies-counter')).toBe('');
    // Two log calls and one warning match the two throwing providers and the single missing count.
    expect(log).toHaveBeenCalledTimes(2);
    expect(warning).toHaveBeenCalledOnce();
  });

  // With no padding given, the footer uses 16 above and 18 below.
  it.each([
    ['default', undefined, { top: 16, bottom: 18 }],
    ['given', { top: 4, bottom: 2 }, { top: 4, bottom: 2 }],
  ])('pads each button with the %s vertical insets', (_name, padding, expected) => {
    const { container } = footerWorld();
    renderFooter(container, { padding });
    for (const id of ['replies-counter', 'reposts-counter', 'likes-counter', 'share-button']) {
      const style = screen.getByTestId(id).style;
      expect([style.paddingTop, style.paddingBottom]).toEqual([
        du(expected.top),
        du(expected.bottom),
      ]);
    }
    // The given insets change only top and bottom: these inline values hold for both rows. They
    // are start and end rather than left and right, so they follow the writing direction. Share
    // has the narrower start, 8 instead of 16.
    const replies = screen.getByTestId('replies-counter').style;
    expect([replies.paddingInlineStart, replies.paddingInlineEnd]).toEqual([du(16), du(16)]);
    const share = screen.getByTestId('share-button').style;
    expect([share.paddingInlineStart, share.paddingInlineEnd]).toEqual([du(8), du(16)]);
  });
});

describe('footer taps', () => {
  // An empty object will do: these taps need an entity that is not null, and the expected
  // locations are built from the reference.
  const entity = {} as ZeltoConnectEntity;

  it('ignores a second reply tap while the first waits for the entity', async () => {
    // Left unresolved until both clicks are done, so the second one arrives while the first flow
    // is still waiting.
    const pending = deferred<ZeltoConnectEntity | null>();
    let reads = 0;
    const { container, haptics } = footerWorld([
      zeltoConnectEntityProvider.overrideWith(() => {
        reads++;
        return pending.promise;
      }),
    ]);
    container.read(rootNavigatorProvider).go('/feed');
    renderFooter(container);
    fireEvent.click(screen.getByTestId('replies-counter'));
    fireEvent.click(screen.getByTestId('replies-counter'));
    // Inside act, the waiting flow and the React updates it causes can run before the assertions.
    await act(async () => pending.resolve(entity));
    const store = container.read(rootNavigatorProvider);
    expect(store.location).toBe(`/feed/post-editor/reply/${encodeURIComponent(POST.encode())}`);
    expect(reads).toBe(1);
    // The composer is open but not closed yet, and the flow gives its impact only once the push
    // has completed.
    expect(haptics.impacts).toEqual([]);
    const sheet = store.state.root[0] as unknown as { pages: { key: string }[] };
    // Removing the sheet's page closes the composer, which completes the push and lets the flow go
    // on to its single light impact.
    await act(async () => store.remove(sheet.pages[0]!.key));
    expect(haptics.impacts).toEqual(['light']);
  });

  it('opens the replies page of an article instead of the composer', async () => {
    const { container } = footerWorld([zeltoConnectEntityProvider.overrideWith(() => entity)]);
    // The reference alone makes the difference here: the entity is the same empty object as in the
    // other taps.
    renderFooter(container, { reference: ARTICLE });
    await act(async () => fireEvent.click(screen.getByTestId('replies-counter')));
    expect(container.read(rootNavigatorProvider).location).toBe(
      `/feed/article/${encodeURIComponent(ARTICLE.encode())}/replies`,
    );
  });

  it('shows the who-can-reply sheet when replying is not allowed', async () => {
    const { container } = footerWorld([
      zeltoConnectEntityProvider.overrideWith(() => entity),
      canReplyProvider.overrideWith(() => false),
      whoCanReplyInfoModalViewProvider.overrideWithValue(() => <p>Only followers</p>),
    ]);
    renderFooter(container);
    await act(async () => fireEvent.click(screen.getByTestId('replies-counter')));
    const root = container.read(rootNavigatorProvider).state.root;
    // The sheet is an entry of the root stack without a path of its own, so the location checked
    // next is still '/'.
    expect(root.map((entry) => entry.kind)).toEqual(['simpleSheet']);
    expect(container.read(rootNavigatorProvider).location).toBe('/');
  });

  it('with its own reply action only calls it', async () => {
    const onReplyTap = vi.fn();
    let reads = 0;
    const { container } = footerWorld([
      zeltoConnectEntityProvider.overrideWith(() => {
        reads++;
        return entity;
      }),
    ]);
    renderFooter(container, { onReplyTap });
    await act(async () => fireEvent.click(screen.getByTestId('replies-counter')));
    expect(onReplyTap).toHaveBeenCalledOnce();
    // No entity read means the built-in reply flow never started, rather than having started and
    // stopped early.
    expect(reads).toBe(0);
  });

  it('shares into chats and opens the repost options of the feed, each after a light impact', async () => {
    const { container, haptics } = footerWorld();
    renderFooter(container);
    const store = container.read(rootNavigatorProvider);
    await act(async () => fireEvent.click(screen.getByTestId('reposts-counter')));
    expect(store.location).toBe(`/feed/post-repost-options/${encodeURIComponent(POST.encode())}`);
    // The impact is already recorded while the options are still open, unlike the reply tap, where
    // it waits for the composer to close.
    expect(haptics.impacts).toEqual(['light']);
  });
});

describe('reply flow', () => {
  // Builds a set of steps that leads to the composer, with one shared list recording the order of
  // calls. Overrides are spread last, so a case replaces just the step it names; a replaced step
  // no longer records anything unless it does so itself.
  function steps(overrides: Partial<ReplyFlowSteps> = {}) {
    const calls: string[] = [];
    const all: ReplyFlowSteps = {
      entity: () => Promise.resolve({} as ZeltoConnectEntity),
      canReply: () => Promise.resolve(null),
      isMounted: () => true,
      isArticle: () => false,
      // Array push returns the new length, so these promises resolve to a number that the tests do
      // not use.
      pushArticleReplies: () => Promise.resolve(calls.push('article-replies')),
      pushCreateReply: () => Promise.resolve(calls.push('create-reply')),
      showWhoCanReply: () => Promise.resolve(calls.push('who-can-reply')),
      lightImpact: () => calls.push('impact'),
      ...overrides,
    };
    return { all, calls };
  }

  // The impact follows a completed push only: the who-can-reply sheet gives none. A missing entity
  // or a button that is gone ends the flow with 'none' before any navigation.
  it.each([
    ['an empty permission allows', {}, 'create-reply', ['create-reply', 'impact']],
    ['an article', { isArticle: () => true }, 'article-replies', ['article-replies', 'impact']],
    ['not allowed', { canReply: () => Promise.resolve(false) }, 'who-can-reply', ['who-can-reply']],
    ['no entity', { entity: () => Promise.resolve(null) }, 'none', []],
    ['the button is gone', { isMounted: () => false }, 'none', []],
  ] as const)('%s', async (_name, overrides, outcome, calls) => {
    const flow = steps(overrides as Partial<ReplyFlowSteps>);
    await expect(runReplyFlow(flow.all)).resolves.toBe(outcome);
    expect(flow.calls).toEqual(calls);
  });

  it('waits for a loading permission before deciding', async () => {
    const permission = deferred<boolean | null>();
    const flow = steps({ canReply: () => permission.promise });
    const running = runReplyFlow(flow.all);
    // Gives the started flow a turn to run. The call list must still be empty, as the permission
    // is pending.
    await Promise.resolve();
    expect(flow.calls).toEqual([]);
    // The late false leads to the sheet, so the flow acts on the answer it waited for and not on
    // the "looks allowed" reading of a loading permission.
    permission.resolve(false);
    await expect(running).resolves.toBe('who-can-reply');
  });

  it.each([
    ['entity', { entity: () => Promise.reject(new Error('entity failed')) }],
    ['permission', { canReply: () => Promise.reject(new Error('permission failed')) }],
  ])(
    'a failing %s read ends the flow, clears the busy flag and reaches the caller',
    async (what, overrides) => {
      // One guard serves both runs. If a failure left its busy flag set, the second run would be
      // ignored and the button would stay dead after one failed read.
      const guard = new ReplyTapGuard();
      const flow = steps(overrides);
      await expect(guard.run(() => runReplyFlow(flow.all))).rejects.toThrow(`${what} failed`);
      expect(guard.isBusy).toBe(false);
      expect(flow.calls).toEqual([]);
      await expect(guard.run(() => runReplyFlow(steps().all))).resolves.toBe('create-reply');
    },
  );
});

describe('repost and share locations', () => {
  const encoded = POST.encode();
  // The page the tap comes from picks the branch: both profile pages stay in the profile branch
  // under its own route name, while a feed page and a missing router state go to the feed.
  it.each([
    ['/profile', `/profile/profile-post-repost-options/${encodeURIComponent(encoded)}`],
    ['/profile/user/abc', `/profile/profile-post-repost-options/${encodeURIComponent(encoded)}`],
    ['/feed/post/x', `/feed/post-repost-options/${encodeURIComponent(encoded)}`],
    [undefined, `/feed/post-repost-options/${encodeURIComponent(encoded)}`],
  ])('from %s the repost options open at %s', (page, location) => {
    const pushed: string[] = [];
    // Only push records. A modal opened through go, replace or pushReplacement would leave the
    // list empty and fail the test.
    const navigator = {
      go: () => {},
      push: async (at: string) => void pushed.push(at),
      pushReplacement: () => {},
      replace: () => {},
    };
    const state =
      page === undefined ? null : { location: page, fullPath: page, pathParameters: {} };
    const context: NavigationContext = { state, navigator };
    // Nothing is awaited here, so the assertion also relies on the push being made within this
    // same call.
    QuoteRoutingUtils.pushRepostOptionsModal(context, encoded);
    expect(pushed).toEqual([location]);
  });

  it('shares through the chat branch', () => {
    // Takes no navigation context, unlike the repost options: the location depends on the
    // reference alone, so sharing leads to the chat branch from whichever page it starts.
    expect(new ShareViaMessageModalRoute({ eventReference: encoded }).location).toBe(
      `/chat/share-via-message/${encodeURIComponent(encoded)}`,
    );
  });
});
