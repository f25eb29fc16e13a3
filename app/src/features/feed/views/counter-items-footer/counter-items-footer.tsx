// The action row under posts, articles and media: replies, reposts and likes with their counts,
// then the bookmark and share buttons.
import { useEffect, useMemo, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';
import type { ProviderContainer } from '@zelto/providers';
import { ArticleRepliesRoute, CreateReplyRoute } from '@/routes/feed-routes';
import { Icon } from '@/components/icon/icon';
import { paddingStyle } from '@/components/insets';
import type { Insets } from '@/components/insets';
import {
  bookmarkButtonViewProvider,
  canReplyProvider,
  isArticleEntity,
  whoCanReplyInfoModalViewProvider,
} from '@/components/seams/feed-seams';
import { QuoteRoutingUtils, useNavigationContext } from '@/routes/navigation-utils';
import { ShareViaMessageModalRoute } from '@/routes/chat-routes';
import { toggleLikeNotifierProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import type { EventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { hapticsProvider } from '@/services/haptics';
import { Logger } from '@/services/logger/logger';
import { colorVar } from '@/theme/design-units';
import { formatDoubleCompact } from '@/utils/format-double';
import {
  counterCountProvider,
  counterFlagProvider,
  counterState,
  replyAllowedForLook,
} from './counter-values';
import type { CounterKind } from './counter-values';
import { ReplyTapGuard, runReplyFlow } from './reply-flow';
import { TextActionButton, TextActionButtonState } from './text-action-button';
import styles from './counter-items-footer.module.css';

/**
 * Shared by the `icon` helper and by the bookmark view, which gets it as `iconSize`, so a change
 * here resizes the whole row together.
 */
const ICON_SIZE = 16;

/** Insets added together side by side. */
function addInsets(a: Insets, b: Insets): Insets {
  // A side missing from either argument counts as 0, so the result has all four sides. The default
  // `{ top: 16, bottom: 18 }` plus `{ start: 16, end: 16 }` gives 16 at the start, the end and the
  // top, and 18 at the bottom.
  return {
    start: (a.start ?? 0) + (b.start ?? 0),
    end: (a.end ?? 0) + (b.end ?? 0),
    top: (a.top ?? 0) + (b.top ?? 0),
    bottom: (a.bottom ?? 0) + (b.bottom ?? 0),
  };
}

/** The default vertical insets of each footer button: 16 above and 18 below. */
export const DEFAULT_FOOTER_ITEM_PADDING: Insets = { top: 16, bottom: 18 };

/**
 * Turns the null of `counterCountProvider` (failed or no value) into undefined, which makes
 * `TextActionButton` leave the number out. A count of 0 is not null, so it is still formatted and
 * passed on.
 */
function useCount(kind: CounterKind, reference: EventReference): string | undefined {
  const i18n = useI18n();
  const value = useWatch(counterCountProvider({ kind, reference }));
  return value === null ? undefined : formatDoubleCompact(value, i18n.localeName);
}

/**
 * The haptics service is read inside the returned function, at the moment of the tap. Reading
 * instead of watching means the buttons do not render again because of it.
 */
function useLightImpact(): () => void {
  const container = useContainer();
  return () => container.read(hapticsProvider).impact('light');
}

/**
 * The shell of the three counting buttons. The insets are set on the button element itself, so the
 * space around the icon takes taps as well. `ShareButton` builds its own button because it needs
 * one more style.
 */
function CounterBox(props: {
  padding: Insets;
  align: 'start' | 'center';
  label: string;
  onTap: () => void;
  testId: string;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className={`${styles.button} ${props.align === 'start' ? styles.alignStart : styles.alignCenter}`}
      style={paddingStyle(props.padding)}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span className={styles.label}>{props.label}</span>
      {props.children}
    </button>
  );
}

/**
 * The colour is fixed when the element is made, so a button has to build one icon for each state
 * it can show, even where the states share the same asset, as the repost icons do.
 */
const icon = (path: string, color: string) => <Icon path={path} size={ICON_SIZE} color={color} />;

/**
 * What the button shows and what a tap does are decided separately. The look comes from watched
 * values and may be drawn before the permission is known, while the tap goes through `replyTap`,
 * which waits for the loaded entry and permission.
 */
export function RepliesCounterButton(props: {
  eventReference: EventReference;
  color?: string;
  itemPadding: Insets;
  onTap?: () => void;
}): ReactNode {
  const { eventReference } = props;
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  // Passed on to the reply flow instead of being called at the start of the tap as in the other
  // buttons: `runReplyFlow` fires it after the pushed route completes, and not at all when the
  // who-can-reply sheet is shown.
  const lightImpact = useLightImpact();
  const value = useCount('replies', eventReference);
  // A failing flag provider already reads as false here, so this button needs no error case of its
  // own.
  const replied = useWatch(counterFlagProvider({ kind: 'replies', reference: eventReference }));
  // An async value with loading and error states, used for the look alone. `replyAllowedForLook`
  // turns just a loaded `false` into "not allowed", so the button does not look disabled while the
  // answer is on its way.
  const permission = useWatch(canReplyProvider(eventReference));
  // A component, or nothing when no view has been provided. It becomes an element, or null, when
  // the tap is handed to `replyTap`.
  const WhoCanReply = useWatch(whoCanReplyInfoModalViewProvider);
  // One guard for the life of the button. A new guard on each render would start with `busy`
  // false, and a render during a running flow would then let a second tap through.
  const guard = useMemo(() => new ReplyTapGuard(), []);
  // Lets the flow find out, after its waits, whether the button is still on screen. A ref is used
  // because changing it causes no render and running callbacks see the current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every effect run, not just by the ref's initial value: React's strict mode runs
    // the cleanup and then the effect once more in development, and the ref would otherwise stay
    // false and stop every reply flow.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const color = props.color ?? colorVar('onTertiaryBackground');
  // A refused permission wins over the flag: a user who has replied but may no longer do so sees
  // the disabled look, not the active one. Disabled is a look and nothing more; the button still
  // takes the tap, which then leads to the who-can-reply sheet.
  const state = counterState({
    kind: 'replies',
    flag: replied,
    replyAllowed: replyAllowedForLook(permission),
  });
  const onTap = () => {
    // A caller's handler replaces the whole flow, so neither the guard, the permission check nor
    // the haptic runs for it.
    if (props.onTap) {
      props.onTap();
      return;
    }
    // Not awaited, since a click handler has nobody to hand the promise to. It settles when the
    // opened page or sheet is closed, or at once when the guard turns the tap away.
    replyTap({
      container,
      guard,
      eventReference,
      // A function and not the current boolean, because the answer is needed after the entry and
      // the permission have loaded, not at the time of the tap.
      isMounted: () => mounted.current,
      push: (location) => store.push(location),
      lightImpact,
      whoCanReply: WhoCanReply ? <WhoCanReply eventReference={eventReference} /> : null,
    }).catch((error: unknown) => {
      // The guard clears its flag and lets the error pass on, so a failed entry load, permission
      // load or push ends up here, and the next tap can start afresh.
      Logger.error(error, { message: '[RepliesCounterButton] The reply flow failed' });
    });
  };
  return (
    <CounterBox
      padding={props.itemPadding}
      align="start"
      label={i18n.counterReplyLabel}
      onTap={onTap}
      testId="replies-counter"
    >
      <TextActionButton
        icon={icon('assets/svg/icon_block_comment.svg', color)}
        textColor={color}
        activeIcon={icon('assets/svg/icon_block_commenton.svg', colorVar('primaryAccent'))}
        activeTextColor={colorVar('primaryAccent')}
        disabledIcon={icon('assets/svg/icon_block_comment.svg', colorVar('tertiaryText'))}
        disabledTextColor={colorVar('tertiaryText')}
        state={state}
        value={value}
      />
    </CounterBox>
  );
}

/** One tap on replies: ignored while an earlier one runs; failures reach the caller. */
export function replyTap(options: {
  /**
   * Passed in rather than taken from a hook, so this function can run outside a component.
   */
  container: ProviderContainer;
  /**
   * Must be the same instance for every tap on one button, as the busy flag lives inside it.
   */
  guard: ReplyTapGuard;
  eventReference: EventReference;
  /**
   * Asked once, after both loads and before anything is opened.
   */
  isMounted: () => boolean;
  /**
   * The flow awaits this promise, so the guard stays busy for as long as it is pending.
   */
  push: (location: string) => Promise<unknown>;
  lightImpact: () => void;
  /**
   * The finished content of the sheet, or null when there is no view for it.
   */
  whoCanReply: ReactNode;
}): Promise<unknown> {
  const { container, eventReference } = options;
  // Routes carry the reference in its encoded form, while the providers below take the object
  // itself. Encoding happens before the guard, so an error thrown here leaves the busy flag
  // untouched.
  const encoded = eventReference.encode();
  // While an earlier flow runs, the guard resolves to undefined without calling this function, so
  // a quick double tap opens one page and not two.
  return options.guard.run(() =>
    runReplyFlow({
      // Reading `.future` waits for the loaded value instead of taking whatever state the provider
      // is in. An empty entry ends the flow with `none`, and nothing opens.
      entity: () => container.read(zeltoConnectEntityProvider({ eventReference }).future),
      // The same provider the button watches for its look, but awaited here. A null answer counts
      // as allowed; `false` alone leads to the sheet.
      canReply: () => container.read(canReplyProvider(eventReference).future),
      isMounted: options.isMounted,
      // Decides between the two pages once replying is allowed: articles open their list of
      // replies, everything else the composer.
      isArticle: (entity) => isArticleEntity(entity, eventReference),
      pushArticleReplies: () =>
        options.push(new ArticleRepliesRoute({ eventReference: encoded }).location),
      // The composer starts with the parent entry alone; no text or media is filled in.
      pushCreateReply: () =>
        options.push(
          new CreateReplyRoute({
            parentEvent: encoded,
            content: undefined,
            attachedMedia: undefined,
          }).location,
        ),
      // Reached when the loaded permission is `false`. Without a view the tap is logged and
      // resolved, so the flow still ends normally and the guard is released.
      showWhoCanReply: () => {
        if (options.whoCanReply === null) {
          Logger.warning('[RepliesCounterButton] No who-can-reply sheet to show');
          return Promise.resolve();
        }
        return showSimpleBottomSheet(container, options.whoCanReply);
      },
      lightImpact: options.lightImpact,
    }),
  );
}

/**
 * No `replyAllowed` is passed to `counterState`, so this button is either idle or active and needs
 * no disabled icon or colour. A tap opens a choice of options, so the look does not change until
 * the watched flag does.
 */
export function RepostsCounterButton(props: {
  eventReference: EventReference;
  color?: string;
  itemPadding: Insets;
}): ReactNode {
  const { eventReference } = props;
  const i18n = useI18n();
  const context = useNavigationContext();
  const lightImpact = useLightImpact();
  const value = useCount('reposts', eventReference);
  const reposted = useWatch(counterFlagProvider({ kind: 'reposts', reference: eventReference }));
  const color = props.color ?? colorVar('onTertiaryBackground');
  const onTap = () => {
    // Fired before the modal is opened, so the user feels the tap even when opening fails.
    lightImpact();
    // Encoding the reference is inside the try as well, so an error thrown by it is logged instead
    // of escaping from the click handler.
    try {
      QuoteRoutingUtils.pushRepostOptionsModal(context, eventReference.encode());
    } catch (error) {
      Logger.error(error, { message: '[RepostsCounterButton] The repost options did not open' });
    }
  };
  return (
    <CounterBox
      padding={props.itemPadding}
      align="center"
      label={i18n.counterRepostLabel}
      onTap={onTap}
      testId="reposts-counter"
    >
      <TextActionButton
        icon={icon('assets/svg/icon_block_repost.svg', color)}
        textColor={color}
        activeIcon={icon('assets/svg/icon_block_repost.svg', colorVar('primaryAccent'))}
        activeTextColor={colorVar('primaryAccent')}
        state={counterState({ kind: 'reposts', flag: reposted })}
        value={value}
      />
    </CounterBox>
  );
}

/**
 * Keeps no liked state of its own. A tap only asks the notifier to toggle; the icon, colour and
 * number change when the providers behind `liked` and `value` report something new.
 */
export function LikesCounterButton(props: {
  eventReference: EventReference;
  color?: string;
  itemPadding: Insets;
}): ReactNode {
  const { eventReference } = props;
  const i18n = useI18n();
  const container = useContainer();
  const lightImpact = useLightImpact();
  const value = useCount('likes', eventReference);
  const liked = useWatch(counterFlagProvider({ kind: 'likes', reference: eventReference }));
  const color = props.color ?? colorVar('onTertiaryBackground');
  const onTap = () => {
    lightImpact();
    // The notifier is read, not watched: the button needs its method, not its state. The same call
    // serves liking and unliking, so the current flag is not passed along.
    container
      .read(toggleLikeNotifierProvider.notifier)
      .toggle(eventReference)
      .catch((error: unknown) => {
        Logger.error(error, { message: '[LikesCounterButton] The like did not go through' });
      });
  };
  return (
    <CounterBox
      padding={props.itemPadding}
      align="center"
      label={i18n.counterLikeLabel}
      onTap={onTap}
      testId="likes-counter"
    >
      <TextActionButton
        icon={icon('assets/svg/icon_video_like_off.svg', color)}
        textColor={color}
        activeIcon={icon('assets/svg/icon_video_like_on.svg', colorVar('attentionRed'))}
        activeTextColor={colorVar('attentionRed')}
        state={counterState({ kind: 'likes', flag: liked })}
        value={value}
      />
    </CounterBox>
  );
}

/**
 * Has no count and no flag, so its face stays idle and shows the icon alone. The zero minimum
 * inline size lets the button shrink below the width of its content when the row is narrow.
 */
export function ShareButton(props: {
  eventReference: EventReference;
  color?: string;
  itemPadding: Insets;
}): ReactNode {
  const i18n = useI18n();
  const store = useNavigation();
  const lightImpact = useLightImpact();
  const color = props.color ?? colorVar('onTertiaryBackground');
  const onTap = () => {
    lightImpact();
    try {
      void new ShareViaMessageModalRoute({ eventReference: props.eventReference.encode() }).push(
        store,
      );
    } catch (error) {
      Logger.error(error, { message: '[ShareButton] The share sheet did not open' });
    }
  };
  return (
    <button
      type="button"
      className={`${styles.button} ${styles.alignCenter}`}
      style={{ ...paddingStyle(props.itemPadding), minInlineSize: 0 } as CSSProperties}
      data-testid="share-button"
      onClick={onTap}
    >
      <span className={styles.label}>{i18n.counterShareLabel}</span>
      <TextActionButton
        icon={icon('assets/svg/icon_block_share.svg', color)}
        textColor={color}
        state={TextActionButtonState.idle}
      />
    </button>
  );
}

/**
 * Lays out three counter slots and one end slot that holds the bookmark and share buttons. It
 * reads no counts itself; each button watches its own by `eventReference`, so a new like count
 * renders the like button and not the whole row.
 */
export function CounterItemsFooter(props: {
  eventReference: EventReference;
  /**
   * Replaces the default insets as a whole and is not merged with them: `{ top: 8 }` leaves no
   * bottom inset of 18.
   */
  itemPadding?: Insets;
  sidePadding?: number;
  /**
   * The idle colour. Active and disabled colours are chosen by the buttons and do not follow it.
   */
  color?: string;
  /**
   * Goes to the replies button, where it takes the place of the built-in reply flow.
   */
  onReplyTap?: () => void;
}): ReactNode {
  const vertical = props.itemPadding ?? DEFAULT_FOOTER_ITEM_PADDING;
  // The distance to the row's outer edges, used on both sides of the replies button and at the end
  // of the share button. With the default 16, share gets 8 at the start and 16 at the end. The
  // bookmark's end inset of 8 and the share button's start inset of 8 put 16 between the two
  // icons.
  const side = props.sidePadding ?? 16;
  // When no bookmark view is provided, the end slot holds the share button alone.
  const Bookmark = useWatch(bookmarkButtonViewProvider);
  return (
    <div className={styles.footer} data-testid="counter-items-footer">
      <div className={styles.slot}>
        <RepliesCounterButton
          eventReference={props.eventReference}
          color={props.color}
          itemPadding={addInsets(vertical, { start: side, end: side })}
          onTap={props.onReplyTap}
        />
      </div>
      <div className={styles.slot}>
        <RepostsCounterButton
          eventReference={props.eventReference}
          color={props.color}
          itemPadding={vertical}
        />
      </div>
      <div className={styles.slot}>
        <LikesCounterButton
          eventReference={props.eventReference}
          color={props.color}
          itemPadding={vertical}
        />
      </div>
      <div className={styles.endSlot}>
        {Bookmark ? (
          <Bookmark
            eventReference={props.eventReference}
            iconSize={ICON_SIZE}
            color={props.color ?? colorVar('onTertiaryBackground')}
            padding={addInsets(vertical, { start: 14, end: 8 })}
          />
        ) : null}
        <ShareButton
          eventReference={props.eventReference}
          color={props.color}
          itemPadding={addInsets(vertical, { start: 8, end: side })}
        />
      </div>
    </div>
  );
}
