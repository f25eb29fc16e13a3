// The list and feed components of the kit gallery (test-only): create-menu rows, the message
// sheets, skeletons and empty views, story rings, the post footer in its states, overlay and
// drop-down menus, and a paged list with load more, pull to refresh and the scroll button. The
// counts, flags and stories come from named fixtures of the feed and stories seams.
import type { Override } from '@zelto/providers';
import { useCallback, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';
import type { TabPressStream } from '@/router/tab-press';
import { MainTabNavigationContainer } from '@/router/tab-press';
import { Button, ButtonType } from '@/components/button/button';
import { CounterItemsFooter } from '@/features/feed/views/counter-items-footer/counter-items-footer';
import {
  TextActionButton,
  TextActionButtonState,
} from '@/features/feed/views/counter-items-footer/text-action-button';
import { Icon } from '@/components/icon/icon';
import { MainModalItem } from '@/components/main-modal-item/main-modal-item';
import type { MainModalListItem } from '@/components/main-modal-item/main-modal-item';
import { DropDownMenu } from '@/components/overlay-menu/drop-down-menu';
import {
  OverlayMenu,
  OverlayMenuContainer,
  OverlayMenuItem,
  OverlayMenuItemSeparator,
} from '@/components/overlay-menu/overlay-menu';
import { LoadMoreBuilder } from '@/components/scroll-view/load-more-builder';
import { PullToRefreshBuilder } from '@/components/scroll-view/pull-to-refresh-builder';
import { ScrollButton, ScrollDirection } from '@/components/scroll-view/scroll-button';
import {
  bookmarkButtonViewProvider,
  canReplyProvider,
  isLikedProvider,
  isRepliedProvider,
  isRepostedProvider,
  likesCountProvider,
  repliesCountProvider,
  repostsCountProvider,
  whoCanReplyInfoModalViewProvider,
} from '@/components/seams/feed-seams';
import type { BookmarkButtonProps } from '@/components/seams/feed-seams';
import { feedStoriesByPubkeyProvider } from '@/features/feed/stories/providers/feed-stories-providers';
import {
  StoryReferenceSet,
  ViewedStories,
  viewedStoriesProvider,
} from '@/features/feed/stories/providers/viewed-stories-provider';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import {
  ContainerSkeleton,
  EmptyList,
  ListItemLoading,
  ListItemUserShape,
  ListItemsLoadingState,
  ListItemsLoadingStateType,
  NothingIsFound,
  Skeleton,
  TrendingVideoListItemSkeleton,
  ZELTOLoadingIndicatorThemed,
} from '@/components/skeleton/skeleton';
import { StoryColoredProfileAvatar } from '@/features/feed/views/story-avatar/story-colored-profile-avatar';
import { TabItem } from '@/extensions/router-state';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { colorVar, du } from '@/theme/design-units';

/**
 * Three made-up authors, one for each ring state. The state itself is decided elsewhere: the
 * stories override gives `none` an empty list and the other two the stories s1 and s2, and
 * `FixtureViewed` lists which of those are seen. A new key here needs an entry in both places, or
 * it shows as an author with two unseen stories.
 */
export const STORY_USERS = {
  unviewed: '1'.repeat(64),
  viewed: '2'.repeat(64),
  none: '3'.repeat(64),
};
/**
 * Both the stories override and `FixtureViewed` build their references through this helper, each
 * making its own objects. A story therefore counts as viewed only when pubkey and `d` are equal on
 * both sides, so the s1 and s2 labels must stay in step.
 */
const storyOf = (pubkey: string, d: string) => new ReplaceableEventReference(pubkey, 30175, d);

/**
 * The id is `n` in hexadecimal, padded on the left to 64 characters: `post(1)` gives 63 zeros and
 * a 1, and `post(10)` would end in `a`. Different numbers thus give different ids, while the
 * author is the same for every post.
 */
const post = (n: number) =>
  new ImmutableEventReference('4'.repeat(64), n.toString(16).padStart(64, '0'), 1);
/**
 * The property names double as the footer states that `Footers` walks through and as the suffix of
 * its test ids. What makes a post active or disabled is only its entry in `listsGalleryOverrides`,
 * so a fifth post without an entry would show zero counts and no flags.
 */
export const FOOTER_POSTS = { idle: post(1), active: post(2), disabled: post(3), waiting: post(4) };

/** A bookmark toggle for the gallery, standing in for the feed screens' own. */
function FixtureBookmarkButton(props: BookmarkButtonProps): ReactNode {
  // The toggle lives in this instance alone. Nothing is written to a provider, so two footers
  // never share a bookmark, and remounting one starts it at off again.
  const [on, setOn] = useState(false);
  // `on` drives two things that must agree: `aria-pressed` for assistive tools and the state of
  // the inner button, which picks between the two icons. Each padding side may be left out by the
  // caller and then counts as 0, so `du` gets a number in every case.
  return (
    <button
      type="button"
      aria-label="Bookmark"
      aria-pressed={on}
      onClick={() => setOn((v) => !v)}
      style={{
        background: 'none',
        border: 'none',
        padding: 0,
        display: 'inline-flex',
        paddingInlineStart: du(props.padding.start ?? 0),
        paddingInlineEnd: du(props.padding.end ?? 0),
        paddingTop: du(props.padding.top ?? 0),
        paddingBottom: du(props.padding.bottom ?? 0),
      }}
    >
      <TextActionButton
        icon={
          <Icon
            path="assets/svg/icon_block_bookmark.svg"
            size={props.iconSize}
            color={props.color}
          />
        }
        activeIcon={
          <Icon
            path="assets/svg/icon_block_bookmarkon.svg"
            size={props.iconSize}
            color={colorVar('primaryAccent')}
          />
        }
        textColor={props.color}
        state={on ? TextActionButtonState.active : TextActionButtonState.idle}
      />
    </button>
  );
}

/** The who-can-reply sheet of the gallery. */
function FixtureWhoCanReplySheet(): ReactNode {
  // The text is fixed and no props are taken, so the sheet reads the same whichever post it was
  // opened from.
  return (
    <SimpleModalSheet.alert
      title="Who can reply"
      description="Only people the author follows can reply to this post."
      iconAsset="assets/svg/action_profile_unfollow.svg"
      buttonText="Got it"
    />
  );
}

/** Fixture answers of the feed's counters and the stories, keyed by the gallery's posts. */
export function listsGalleryOverrides(): Override[] {
  // Posts are compared by their string form and not by object identity, so a reference rebuilt
  // elsewhere for the same post still finds its fixture. A plain record also needs string keys.
  const key = (r: EventReference) => r.toString();
  // Each triple is in the order replies, reposts, likes, and the three count overrides below read
  // index 0, 1 and 2. The active post, for example, answers 12 replies, 4 reposts and 1501 likes.
  // Swapping two numbers would still type-check and only show up as wrong counters.
  const counts: Record<string, [number, number, number]> = {
    [key(FOOTER_POSTS.idle)]: [0, 3, 1500],
    [key(FOOTER_POSTS.active)]: [12, 4, 1501],
    [key(FOOTER_POSTS.disabled)]: [7, 0, 42],
    [key(FOOTER_POSTS.waiting)]: [1, 1, 1],
  };
  // The three flag overrides compare with this one key, so replied, reposted and liked are all
  // true for the active post and all false for the other three.
  const active = key(FOOTER_POSTS.active);
  // A post that is not in the table gets 0 through `?.` and `??`, never undefined.
  // `canReplyProvider` answers false for the disabled post alone and null, which is a different
  // answer from true, for the rest. The entity of every post but the waiting one is a bare object
  // with only a `kind`; the `as never` cast hides that from the type checker, so code that reads
  // another field of it finds undefined.
  return [
    repliesCountProvider.overrideWith((_ref, r) => counts[key(r)]?.[0] ?? 0),
    repostsCountProvider.overrideWith((_ref, r) => counts[key(r)]?.[1] ?? 0),
    likesCountProvider.overrideWith((_ref, r) => counts[key(r)]?.[2] ?? 0),
    isRepliedProvider.overrideWith((_ref, r) => key(r) === active),
    isRepostedProvider.overrideWith((_ref, r) => key(r) === active),
    isLikedProvider.overrideWith((_ref, r) => key(r) === active),
    canReplyProvider.overrideWith((_ref, r) =>
      key(r) === key(FOOTER_POSTS.disabled) ? false : null,
    ),
    // The entity of the waiting post never arrives: its reply flow waits.
    zeltoConnectEntityProvider.overrideWith((_ref, params) =>
      key(params.eventReference) === key(FOOTER_POSTS.waiting)
        ? new Promise(() => {})
        : ({ kind: 1 } as never),
    ),
    bookmarkButtonViewProvider.overrideWithValue(FixtureBookmarkButton),
    whoCanReplyInfoModalViewProvider.overrideWithValue(FixtureWhoCanReplySheet),
    feedStoriesByPubkeyProvider.overrideWith((_ref, k) =>
      k.pubkey === STORY_USERS.none
        ? []
        : [1, 2].map((n) => {
            // The reference is made once per story, outside the method, so repeated calls of
            // `toEventReference` return the same object. With `n` at 1 it names story s1 of the
            // requested author, the same pair that `FixtureViewed` uses.
            const reference = storyOf(k.pubkey, `s${n}`);
            // The ring reads only the reference of a story.
            return { toEventReference: () => reference } as never;
          }),
    ),
    viewedStoriesProvider.overrideWith(() => new FixtureViewed()),
  ];
}

/** The fixture's viewed stories, from the start. */
class FixtureViewed extends ViewedStories {
  /**
   * Of the unviewed author's two stories only s1 is listed, so s2 is still new, while both stories
   * of the viewed author are here. The author without stories needs no entry. The class stands
   * below the function that names it, which works because the override creates it inside a
   * callback that runs after the module has loaded.
   */
  override build(): StoryReferenceSet {
    return new StoryReferenceSet([
      storyOf(STORY_USERS.viewed, 's1'),
      storyOf(STORY_USERS.viewed, 's2'),
      storyOf(STORY_USERS.unviewed, 's1'),
    ]);
  }
}

/**
 * One name feeds the heading, the accessible label and the test id, so `footer` becomes
 * `section-footer`. Renaming a section therefore also changes how tests find it.
 */
function Section(props: { name: string; children: ReactNode }): ReactNode {
  return (
    <section
      aria-label={props.name}
      data-testid={`section-${props.name}`}
      style={{ paddingBlock: du(12), background: colorVar('secondaryBackground') }}
    >
      <h2
        style={{
          margin: `0 ${du(16)} ${du(8)}`,
          fontSize: du(13),
          color: colorVar('secondaryText'),
        }}
      >
        {props.name}
      </h2>
      {props.children}
    </section>
  );
}

/**
 * The position in this array is the index handed to each row and also its React key, which is
 * sound because the list is constant and never reordered.
 */
const entries: MainModalListItem[] = [
  {
    // The getter ignores the localization object that `CreateMenu` passes in, so the names stay
    // English in every language of the gallery.
    getDisplayName: () => 'Post',
    getDescription: () => 'Share a thought, a picture or a link',
    // Being a function, this looks the colour up when a row asks for it and not while the module
    // loads.
    getIconColor: () => colorVar('primaryAccent'),
    iconAsset: 'assets/svg/icon_feed_post.svg',
  },
  {
    getDisplayName: () => 'Story',
    getDescription: () => 'A moment that disappears after a day',
    getIconColor: () => colorVar('purple'),
    iconAsset: 'assets/svg/icon_feed_stories.svg',
  },
  {
    getDisplayName: () => 'Article',
    // This is the one long description among the three entries. Shortening it would remove the
    // case where the text has to be cut or wrapped.
    getDescription: () =>
      'A long read with a title, a cover picture and sections; its description is long enough to need more than two lines here',
    getIconColor: () => colorVar('orangePeel'),
    iconAsset: 'assets/svg/icon_feed_post.svg',
  },
];

function CreateMenu(): ReactNode {
  const i18n = useI18n();
  // Holds the name of the row tapped last and is empty before the first tap. Tapping Story and
  // then Article leaves Article; tapping the same row twice changes nothing, so this tells which
  // row was hit and not how often.
  const [tapped, setTapped] = useState('');
  return (
    <Section name="create-menu">
      <output data-testid="create-menu-tapped" hidden>
        {tapped}
      </output>
      {entries.map((entry, index) => (
        <MainModalItem
          key={index}
          item={entry}
          index={index}
          onTap={() => setTapped(entry.getDisplayName(i18n))}
        />
      ))}
    </Section>
  );
}

function Sheets(): ReactNode {
  const container = useContainer();
  // Counts sheets that have finished, not sheets that were opened: a sheet still on screen is not
  // in the number yet.
  const [closed, setClosed] = useState(0);
  // The count goes up when the promise of `showSimpleBottomSheet` resolves, so no button in a
  // sheet has to report back here. `void` marks the promise as deliberately not awaited by the
  // click handler. The updater form keeps the sum right even if two sheets finish before a new
  // render.
  const open = (sheet: ReactNode) =>
    void showSimpleBottomSheet(container, sheet).then(() => setClosed((n) => n + 1));
  return (
    <Section name="sheets">
      <output data-testid="sheets-closed" hidden>
        {closed}
      </output>
      <div style={{ display: 'flex', gap: du(8), paddingInline: du(16) }}>
        <Button
          testId="open-alert"
          label="Alert sheet"
          type={ButtonType.secondary}
          onPressed={() =>
            open(
              <SimpleModalSheet.alert
                title="Your post is live"
                description="Everyone who follows you can see it in their feed now."
                iconAsset="assets/svg/action_feed_maintenance.svg"
                buttonText="Done"
              />,
            )
          }
        />
        <Button
          testId="open-info"
          label="Info sheet"
          type={ButtonType.secondary}
          onPressed={() => open(<InfoSheet />)}
        />
      </div>
    </Section>
  );
}

/**
 * Unlike the alert sheet, which takes a `buttonText`, this variant takes a whole node for its
 * button. It must therefore bring its own way to close, which `CloseButton` supplies.
 */
function InfoSheet(): ReactNode {
  return (
    <SimpleModalSheet.info
      title="Wallet locked"
      description="Unlock your wallet with your passkey to send or receive coins."
      button={
        <div style={{ paddingInline: du(44) }}>
          <CloseButton label="Unlock" />
        </div>
      }
    />
  );
}

function CloseButton(props: { label: string }): ReactNode {
  // The hook needs a component of its own inside the sheet's tree, so the store is looked up where
  // the button is mounted and not in `Sheets`. Pressing steps back in the navigation; the button
  // knows nothing of the counter in `Sheets`.
  const store = useNavigation();
  return (
    <Button
      testId="info-sheet-button"
      label={props.label}
      mainAxisSize="max"
      onPressed={() => store.back()}
    />
  );
}

/**
 * Two of the shapes are wrapped in `Skeleton` here and the others are placed bare. The user row
 * sits in a `flex: 1` box to take the width the fixed shapes leave. The six-item list is held in a
 * box 300 units high that clips whatever does not fit, so it cannot push the indicator below it
 * down.
 */
function Skeletons(): ReactNode {
  return (
    <Section name="skeletons">
      <div
        style={{ display: 'flex', gap: du(12), alignItems: 'flex-start', paddingInline: du(16) }}
      >
        <ContainerSkeleton width={80} height={60} />
        <ListItemLoading />
        <Skeleton>
          <TrendingVideoListItemSkeleton size={{ width: 60, height: 100 }} />
        </Skeleton>
        <div style={{ flex: 1 }}>
          <Skeleton>
            <ListItemUserShape />
          </Skeleton>
        </div>
      </div>
      <div
        data-testid="list-skeleton-box"
        style={{ height: du(300), overflow: 'hidden', position: 'relative' }}
      >
        <ListItemsLoadingState
          itemsCount={6}
          listItemsLoadingStateType={ListItemsLoadingStateType.scrollView}
        />
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: du(16), padding: du(8) }}>
        <ZELTOLoadingIndicatorThemed />
      </div>
    </Section>
  );
}

/**
 * The second box is a flex column 200 units high with a 40-unit line on top, which leaves 160
 * units for `NothingIsFound` before the box has to scroll. It shows the empty view sharing a
 * scroller with other content and not filling a box alone.
 */
function Empty(): ReactNode {
  return (
    <Section name="empty">
      <div style={{ height: du(120) }}>
        <EmptyList
          asset="assets/svg/wallet_icon_wallet_emptysearch.svg"
          title="No coins yet"
          imageSize={48}
        />
      </div>
      <div
        data-testid="nothing-found-scroller"
        style={{ height: du(200), overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ height: du(40), color: colorVar('primaryText'), paddingInline: du(16) }}>
          Search results
        </div>
        <NothingIsFound />
      </div>
    </Section>
  );
}

/**
 * The three small rings differ only in the pubkey, and their look follows from the story
 * overrides. `as const` keeps the names as literal types, so indexing `STORY_USERS` with them
 * type-checks. The large ring reuses the unviewed author, so it has the same one seen and one
 * unseen story at another size.
 */
function StoryRings(): ReactNode {
  return (
    <Section name="story-rings">
      <div style={{ display: 'flex', gap: du(16), paddingInline: du(16), alignItems: 'center' }}>
        {(['unviewed', 'viewed', 'none'] as const).map((state) => (
          <div key={state} data-testid={`story-${state}`}>
            <StoryColoredProfileAvatar pubkey={STORY_USERS[state]} size={40} />
          </div>
        ))}
        <div data-testid="story-large">
          <StoryColoredProfileAvatar pubkey={STORY_USERS.unviewed} size={64} useRandomGradient />
        </div>
      </div>
    </Section>
  );
}

/**
 * A footer receives nothing but its post; every count and flag comes from the overrides. The
 * gallery must therefore be rendered in a container built with `listsGalleryOverrides`, or the
 * four rows lose their fixed states.
 */
function Footers(): ReactNode {
  return (
    <Section name="footer">
      {(['idle', 'active', 'disabled', 'waiting'] as const).map((state) => (
        <div key={state} data-testid={`footer-${state}`}>
          <CounterItemsFooter eventReference={FOOTER_POSTS[state]} />
        </div>
      ))}
    </Section>
  );
}

/**
 * The element scrolls by itself at a height of 100%, so it needs a parent with a definite height.
 * Without one it would grow with its content and the page would scroll instead.
 */
export function ListsGallery(): ReactNode {
  return (
    <main
      style={{ height: '100%', overflowY: 'auto', background: colorVar('secondaryBackground') }}
      data-testid="lists-gallery"
    >
      <CreateMenu />
      <Sheets />
      <Skeletons />
      <Empty />
      <StoryRings />
      <Footers />
    </main>
  );
}

/** A menu of three items whose taps are counted; `onClose` calls are counted too. */
function MenuAnchor(props: {
  /**
   * Goes into each log line and into the test id, so it has to be unique among the anchors on the
   * page.
   */
  name: string;
  /**
   * Given only by the anchor that sits inside the scrolling list, since the others stand in bars
   * that do not move. It is the ref object and not the element, because the element does not exist
   * yet during the first render.
   */
  scroller?: React.RefObject<HTMLElement | null>;
  log: (line: string) => void;
}): ReactNode {
  const { log, name } = props;
  return (
    <OverlayMenu
      scrollController={props.scroller}
      onOpen={() => log(`open ${name}`)}
      onClose={() => log(`close ${name}`)}
      menuBuilder={(close) => (
        <OverlayMenuContainer>
          <div style={{ maxWidth: du(220) }}>
            <OverlayMenuItem
              label="Copy link"
              icon={
                <Icon
                  path="assets/svg/icon_arrow_right.svg"
                  size={16}
                  color={colorVar('primaryText')}
                />
              }
              onPressed={() => {
                // Logged before `close()`, so the choice comes ahead of any close line that the
                // call leads to, as in `open start, copy start, close start`. The other order
                // would make the log ambiguous.
                log(`copy ${name}`);
                close();
              }}
            />
            <OverlayMenuItemSeparator />
            <OverlayMenuItem
              label="Report this post to the moderators of the community"
              icon={
                <Icon
                  path="assets/svg/icon_report.svg"
                  size={16}
                  color={colorVar('attentionRed')}
                />
              }
              labelColor={colorVar('attentionRed')}
              onPressed={() => {
                // Keeps the same order as the item above: first the choice, then the close.
                log(`report ${name}`);
                close();
              }}
            />
          </div>
        </OverlayMenuContainer>
      )}
    >
      <button
        type="button"
        aria-label={`Menu ${name}`}
        data-testid={`anchor-${name}`}
        style={{
          width: du(24),
          height: du(24),
          border: 'none',
          borderRadius: du(6),
          background: colorVar('onTertiaryFill'),
        }}
      />
    </OverlayMenu>
  );
}

export function MenusGallery(props: { stream: TabPressStream }): ReactNode {
  // Lines are only ever appended, so the hidden output reads as the order in which things happened
  // across all menus and the drop-down.
  const [log, setLog] = useState<string[]>([]);
  // The updater receives the current list, so the callback needs no dependencies and stays the
  // same function across renders while never working on a stale list.
  const add = useCallback((line: string) => setLog((l) => [...l, line]), []);
  const scroller = useRef<HTMLDivElement>(null);
  // All 30 rows add to this one number, so it tells whether a click reached a row at all, for
  // instance while a menu was open, but not which row it was.
  const [rowTaps, setRowTaps] = useState(0);
  // The provider wraps the whole screen so that the menus stand below the same stream the Chat tab
  // button emits on. The list takes the height between the two bars and scrolls alone, which keeps
  // the outer anchors in the corners. Rows are numbered from 0 in test ids and from 1 on screen:
  // the in-list menu at `i === 1` is on `row-1`, shown as Row 2.
  return (
    <MainTabNavigationContainer.Provider stream={props.stream}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          background: colorVar('secondaryBackground'),
          color: colorVar('primaryText'),
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: du(8) }}>
          <MenuAnchor name="start" log={add} />
          <DropDownDemo log={add} />
          <MenuAnchor name="end" log={add} />
        </div>
        <output data-testid="menu-log" hidden style={{ paddingInline: du(8), fontSize: du(11) }}>
          {log.join(', ')}
        </output>
        <output data-testid="row-taps" hidden style={{ paddingInline: du(8), fontSize: du(11) }}>
          {rowTaps}
        </output>
        <div ref={scroller} data-testid="menu-list" style={{ flex: 1, overflowY: 'auto' }}>
          {Array.from({ length: 30 }, (_, i) => (
            <div
              key={i}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                padding: du(12),
                borderBottom: `1px solid ${colorVar('onTertiaryFill')}`,
              }}
            >
              <button
                type="button"
                data-testid={`row-${i}`}
                onClick={() => setRowTaps((n) => n + 1)}
                style={{ background: 'none', border: 'none', color: colorVar('primaryText') }}
              >{`Row ${i + 1}`}</button>
              {i === 1 ? <MenuAnchor name="in-list" scroller={scroller} log={add} /> : null}
            </div>
          ))}
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            padding: du(8),
            borderTop: `1px solid ${colorVar('onTertiaryFill')}`,
          }}
        >
          <MenuAnchor name="bottom-start" log={add} />
          <button
            type="button"
            data-testid="tab-press"
            onClick={() => props.stream.emit({ current: TabItem.feed, pressed: TabItem.chat })}
            style={{ color: colorVar('primaryText'), background: 'none', border: 'none' }}
          >
            Chat tab
          </button>
          <MenuAnchor name="bottom-end" log={add} />
        </div>
      </div>
    </MainTabNavigationContainer.Provider>
  );
}

function DropDownDemo(props: { log: (line: string) => void }): ReactNode {
  // Only the label of the anchor. Choosing Deutsch changes this text and leaves the language of
  // the gallery as it was.
  const [chosen, setChosen] = useState('English');
  // The anchor works as a toggle by asking the controller on each press whether the menu is open.
  // A choice only sets the label; no close is called here or in `DropDownChoice`, so that part
  // rests with `DropDownMenu`.
  return (
    <DropDownMenu
      onClose={() => props.log('drop-down closed')}
      style={{
        backgroundColor: colorVar('tertiaryBackground'),
        borderRadius: 12,
        minWidth: 140,
        boxShadow: '0 0 16px rgba(0,0,0,0.15)',
      }}
      builder={(controller) => (
        <Button.dropdown
          testId="drop-down-anchor"
          label={chosen}
          opened={controller.isOpen}
          backgroundColor={colorVar('tertiaryBackground')}
          onPressed={() => (controller.isOpen ? controller.close() : controller.open())}
        />
      )}
      menuChildren={['English', 'Deutsch', 'العربية'].map((language) => (
        <DropDownChoice key={language} label={language} onChoose={() => setChosen(language)} />
      ))}
    />
  );
}

/**
 * The text is aligned to `start` and not to the left, so it follows the page direction, and the
 * full width makes the empty space beside a short label clickable too.
 */
function DropDownChoice(props: { label: string; onChoose: () => void }): ReactNode {
  return (
    <button
      type="button"
      role="menuitem"
      onClick={props.onChoose}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        padding: du(10),
        border: 'none',
        background: 'none',
        color: colorVar('primaryText'),
      }}
    >
      {props.label}
    </button>
  );
}

/** A paged list of 40 rows a page, three pages in all, with every scroll aid. */
export function ScrollGallery(): ReactNode {
  // Counts from 1, so the list is never empty: 1 page is 40 rows, 2 are 80 and 3 are 120.
  const [pages, setPages] = useState(1);
  const [refreshes, setRefreshes] = useState(0);
  const [loads, setLoads] = useState(0);
  // Shared by the list, which fills it, and the scroll button, which watches and moves the same
  // element.
  const scroller = useRef<HTMLDivElement>(null);
  // The load is counted before the wait and the page is added after it. During the 600 ms the
  // first load shows as 1 while the list still has 40 rows, which lets a test tell a started load
  // from a finished one. The callback has no limit of its own; `hasMore` is what ends the paging.
  const onLoadMore = useCallback(async () => {
    setLoads((n) => n + 1);
    await new Promise((resolve) => setTimeout(resolve, 600));
    // Adds to the page count as it is now, not as it was when the load began. If a refresh put it
    // back to 1 during the wait, the result is 2.
    setPages((n) => n + 1);
  }, []);
  const onRefresh = useCallback(async () => {
    setRefreshes((n) => n + 1);
    // Back to the first 40 rows. From page 3 this also makes `hasMore` true again, so loading can
    // start over; the count of loads is kept.
    setPages(1);
  }, []);
  // The index is a fitting key because rows are only added or cut off at the end, so row 41 is
  // always the first one of page 2 and existing rows keep their elements.
  const rows = Array.from({ length: pages * 40 }, (_, i) => (
    <div
      key={i}
      data-testid="paged-row"
      style={{
        padding: du(14),
        borderBottom: `1px solid ${colorVar('onTertiaryFill')}`,
        color: colorVar('primaryText'),
      }}
    >{`Entry ${i + 1}`}</div>
  ));
  // The rows pass through two builders: `LoadMoreBuilder` hands its slivers to
  // `PullToRefreshBuilder`, whose items land in the one scrolling element. The ref has to sit on
  // that innermost element, as it is the one that scrolls. `overscrollBehaviorY: 'contain'` keeps
  // a pull at the top from also scrolling or refreshing the page in the browser, and `tabIndex`
  // lets the list take the keyboard focus.
  return (
    <div style={{ position: 'absolute', inset: 0, background: colorVar('secondaryBackground') }}>
      <output data-testid="loads" hidden>
        {loads}
      </output>
      <output data-testid="refreshes" hidden>
        {refreshes}
      </output>
      <LoadMoreBuilder
        slivers={rows}
        hasMore={pages < 3}
        onLoadMore={onLoadMore}
        builder={(slivers) => (
          <PullToRefreshBuilder
            slivers={slivers}
            onRefresh={onRefresh}
            builder={(items) => (
              <div
                ref={scroller}
                data-scroll-view=""
                data-testid="paged-list"
                tabIndex={0}
                style={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
              >
                {items}
              </div>
            )}
          />
        )}
      />
      <div style={{ position: 'absolute', insetInlineEnd: du(16), bottom: du(24) }}>
        <ScrollButton
          scrollController={scroller}
          direction={ScrollDirection.up}
          onTap={() => scroller.current?.scrollTo({ top: 0 })}
        />
      </div>
    </div>
  );
}
