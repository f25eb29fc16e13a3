// The referral page: the programme's rates, earnings and summary (fixed values for now), the
// user's referral code (the profile name) with a copy action, and the invitation shared with a
// link to the user's public profile. Only the profile is read; nothing else is fetched.
import { AsyncValue } from '@zelto/providers';
import { useContainer, useRead, useWatch } from '@zelto/providers/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { CopiedTooltip, CopyBuilder } from '@/components/copy/copy-builder';
import type { Size } from '@/components/copy/shape-painter';
import { HorizontalSeparator } from '@/components/horizontal-separator/horizontal-separator';
import { Icon } from '@/components/icon/icon';
import {
  NavigationAppBar,
  NavigationBackButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useAnimatedOpacityOnScroll } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { usePopRoute } from '@/router/navigation-hooks';
import type { Env } from '@/services/env/env';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { colorVar, du, textStyleVars } from '@/theme/design-units';

/** How long the "Copied" tip stays after a copy. */
export const COPIED_TIP_MS = 3000;
/** The scrolling over which the app bar fades in, in design units. */
export const APP_BAR_FADE_DISTANCE = 60;

export const INVITE_HEADER_ICON = 'assets/svg/icon_feed_profile_invite.svg';
export const INVITE_BACK_ICON = 'assets/svg/icon_profile_back.svg';
export const INVITE_BUTTON_ICON = 'assets/svg/icon_button_invite.svg';

/** The public web origin of profile links: the deployment's, else the app's own. */
export function publicWebOrigin(env: Env, servedOrigin: string): string {
  // Trimming makes a value of nothing but spaces count as not configured, so the served origin is
  // used.
  const configured = env.get(EnvVariable.PUBLIC_WEB_ORIGIN).trim();
  return (configured === '' ? servedOrigin : configured).replace(/\/+$/, '');
}

/** The link to a profile: the origin, "/@" and the profile name. */
export function publicProfileLink(origin: string, name: string): string {
  // Expects an origin without a trailing slash, as `publicWebOrigin` returns it.
  return `${origin}/@${name}`;
}

/** The invitation: the sentence, one space and the link to the user's profile. */
export function invitationText(sentence: string, origin: string, name: string): string {
  return `${sentence} ${publicProfileLink(origin, name)}`;
}

/**
 * The "Copied" tip: each `show` shows it and hides it 3 s later, so a second copy within those
 * 3 s does not keep it longer; nothing happens once the view is gone.
 */
export function useCopiedTip(): { shown: boolean; show: () => void } {
  const [shown, setShown] = useState(false);
  // A set rather than a single handle, because repeated copies can leave several timers pending at
  // once, and all of them must be cleared on unmount.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    // The ref is never reassigned, so the set taken here at mount is the same one `show` fills
    // later, and the cleanup sees every timer still pending.
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  // Every call starts its own timer and leaves the earlier ones running. With calls at 0 ms and
  // 2000 ms, the first timer hides the tip at 3000 ms, and the second fires at 5000 ms and finds
  // it hidden already. The callback has no dependencies, so its identity is stable across renders.
  const show = useCallback(() => {
    setShown(true);
    const timer = setTimeout(() => {
      // A fired timer takes itself out, so the set holds only handles that are still pending.
      timers.current.delete(timer);
      setShown(false);
    }, COPIED_TIP_MS);
    timers.current.add(timer);
  }, []);
  return { shown, show };
}

/**
 * Gives the pixels per design unit for code that needs a number rather than a CSS length.
 * `parseFloat` drops a unit suffix, so "1.5px" gives 1.5. A missing property parses to NaN, and
 * both NaN and 0 fall back to 1, so a caller never multiplies by either.
 */
function designUnitOf(element: HTMLElement): number {
  return parseFloat(getComputedStyle(element).getPropertyValue('--du')) || 1;
}

/** The tip, placed centred 11 units above a 16-unit icon once it has reported its size. */
function TipOverIcon(props: { readonly shown: boolean; readonly testId: string }): ReactNode {
  // Stays null until the tooltip reports its layout. Until then the tip sits at the corner of its
  // parent, where the zero opacity hides it unless `shown` is already set.
  const [size, setSize] = useState<Size | null>(null);
  // Mixes measured pixels with design units, hence the `calc`. With a unit of 1px and a tip of 60
  // by 24, the start inset is 8 − 30 = −22px and the top is −24 − 11 = −35px. The parent must be
  // positioned and 16 units wide for this to centre. Since the tip stays in place while invisible,
  // it ignores the pointer so that it never takes a tap.
  const style: CSSProperties = {
    position: 'absolute',
    insetInlineStart: size ? `calc(${du(16)} / 2 - ${size.width / 2}px)` : 0,
    top: size ? `calc(${-size.height}px - ${du(11)})` : 0,
    opacity: props.shown ? 1 : 0,
    pointerEvents: 'none',
    whiteSpace: 'nowrap',
  };
  // The tip is hidden by opacity and not unmounted, so its size is normally known before it is
  // first shown and it does not jump into place.
  return (
    <div style={style} data-testid={props.testId} data-shown={props.shown ? 'true' : 'false'}>
      <CopiedTooltip onLayout={setSize} />
    </div>
  );
}

/**
 * The padding is a complete CSS value that replaces the default of 16 units on all sides; the two
 * are not merged. A caller that wants to change one axis has to pass both.
 */
function ZeltoCard(props: {
  readonly children: ReactNode;
  readonly padding?: string;
  readonly testId?: string;
}): ReactNode {
  return (
    <div
      data-testid={props.testId}
      style={{
        background: colorVar('primaryBackground'),
        borderRadius: du(16),
        padding: props.padding ?? du(16),
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The number goes through a translated string, so each language decides where the percent sign
 * stands. The faded look comes from the opacity of the inner block, which leaves the card's
 * background at full strength.
 */
function PercentageCard(props: { readonly label: string; readonly percentage: number }): ReactNode {
  const i18n = useI18n();
  return (
    <ZeltoCard padding={`${du(18)} ${du(16)}`} testId="invite-percentage-card">
      <div style={{ opacity: 0.3, textAlign: 'center', color: colorVar('primaryText') }}>
        <div style={textStyleVars('caption')}>{props.label}</div>
        <div style={{ marginTop: du(8), ...textStyleVars('headline1') }}>
          {i18n.inviteFriendsPercent({ value: String(props.percentage) })}
        </div>
      </div>
    </ZeltoCard>
  );
}

/**
 * The pill is 248 units wide but shrinks with a narrower card through `maxWidth`. The border-box
 * sizing keeps the side padding inside that width, so it cannot overflow the card.
 */
function ComingSoon(): ReactNode {
  const i18n = useI18n();
  return (
    <div
      data-testid="invite-coming-soon"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: du(6),
        width: du(248),
        maxWidth: '100%',
        height: du(28),
        boxSizing: 'border-box',
        padding: `0 ${du(16)}`,
        borderRadius: du(16),
        background: colorVar('tertiaryBackground'),
        color: colorVar('primaryAccent'),
        ...textStyleVars('caption'),
      }}
    >
      <Icon path="assets/svg/icon_block_time.svg" size={12} color={colorVar('primaryAccent')} />
      {i18n.inviteFriendsComingSoon}
    </div>
  );
}

/**
 * Both amounts are translated strings, so nothing is calculated here. The pill stands outside the
 * faded block on purpose of layout: opacity applies to a whole subtree, and a child could not
 * return to full strength inside it.
 */
function EarningsCard(): ReactNode {
  const i18n = useI18n();
  return (
    <ZeltoCard testId="invite-earnings-card">
      <div style={{ display: 'flex', flexDirection: 'column', gap: du(8) }}>
        <div style={{ opacity: 0.3, color: colorVar('primaryText') }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: du(6) }}>
            <Icon
              path="assets/svg/icon_createcoin_newcoin.svg"
              size={16}
              color={colorVar('primaryText')}
            />
            <span style={textStyleVars('caption')}>{i18n.inviteFriendsEarnings}</span>
          </div>
          {/* Amounts read left to right in every language. */}
          <div style={textStyleVars('headline1')}>
            <bdi dir="ltr">{i18n.inviteFriendsEarningsAmount}</bdi>
          </div>
          <div style={textStyleVars('caption')}>
            <bdi dir="ltr">{i18n.inviteFriendsEarningsUsd}</bdi>
          </div>
        </div>
        <ComingSoon />
      </div>
    </ZeltoCard>
  );
}

/**
 * The string values also serve as React keys and as the ending of the row test ids, such as
 * `invite-summary-upgrades`, so changing a value changes that id too.
 */
enum SummaryItemType {
  totalReferrals = 'totalReferrals',
  upgrades = 'upgrades',
  deFi = 'deFi',
  ads = 'ads',
}

/**
 * Holds no label, because labels need the translations and those are available only inside a
 * component. `type` is the link by which `SummaryCard` finds the label.
 */
interface ReferralSummaryItem {
  readonly iconAsset: string;
  readonly type: SummaryItemType;
  readonly value: number;
}

/**
 * The rows appear in the order of this array. Each type may occur only once, since it is the key
 * of its row.
 */
const summaryItems: readonly ReferralSummaryItem[] = [
  {
    iconAsset: 'assets/svg/icon_profile_usertab.svg',
    type: SummaryItemType.totalReferrals,
    value: 0,
  },
  { iconAsset: 'assets/svg/icon_post_verifyaccount.svg', type: SummaryItemType.upgrades, value: 0 },
  { iconAsset: 'assets/svg/icon_invite_defi.svg', type: SummaryItemType.deFi, value: 0 },
  { iconAsset: 'assets/svg/icon_invite_ads.svg', type: SummaryItemType.ads, value: 0 },
];

function SummaryCard(): ReactNode {
  const i18n = useI18n();
  // The `Record` over the enum makes the compiler demand a label for every member, so a new
  // summary type cannot be added without its text.
  const labels: Record<SummaryItemType, string> = {
    [SummaryItemType.totalReferrals]: i18n.inviteFriendsTotalReferrals,
    [SummaryItemType.upgrades]: i18n.inviteFriendsUpgrades,
    [SummaryItemType.deFi]: i18n.inviteFriendsDeFi,
    [SummaryItemType.ads]: i18n.inviteFriendsAds,
  };
  // Every row but the first draws a separator above itself, so four rows have three lines. The
  // inner and outer gaps are both 10 units, which puts each line midway between its neighbours;
  // changing one gap alone would shift it.
  return (
    <ZeltoCard padding={`${du(21.5)} ${du(16)}`} testId="invite-summary-card">
      <div style={{ display: 'flex', flexDirection: 'column', gap: du(10) }}>
        {summaryItems.map((item, index) => (
          <div key={item.type} style={{ display: 'flex', flexDirection: 'column', gap: du(10) }}>
            {index > 0 && <HorizontalSeparator height={0.5} />}
            <div
              data-testid={`invite-summary-${item.type}`}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: du(6),
                color: colorVar('primaryText'),
                ...textStyleVars('body2'),
              }}
            >
              <Icon path={item.iconAsset} size={16} color={colorVar('primaryAccent')} />
              <span style={{ flex: 1 }}>{labels[item.type]}</span>
              <span data-testid="invite-summary-value">{String(item.value)}</span>
            </div>
          </div>
        ))}
      </div>
    </ZeltoCard>
  );
}

/**
 * The page renders this card only when there is a code, so the prop is never null or empty here.
 * `CopyBuilder` supplies the `copy` function, and its default icon, border and text are passed
 * blank because the builder draws its own button and uses none of them.
 */
function ReferralCodeCard(props: { readonly referralCode: string }): ReactNode {
  const i18n = useI18n();
  // This tip has its own state and timers, so copying the code never shows or hides the tip over
  // the share button.
  const tip = useCopiedTip();
  return (
    <ZeltoCard padding={`${du(22)} ${du(60)}`} testId="invite-referral-card">
      <div style={{ display: 'flex', flexDirection: 'column', gap: du(10), alignItems: 'center' }}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: du(6),
            color: colorVar('primaryText'),
            ...textStyleVars('caption'),
          }}
        >
          <Icon
            path="assets/svg/icon_recovery_code.svg"
            size={20}
            color={colorVar('primaryAccent')}
          />
          {i18n.inviteFriendsReferralCode}
        </div>
        <CopyBuilder
          defaultIcon={null}
          defaultBorderColor="transparent"
          defaultText=""
          builder={(copy) => (
            <button
              type="button"
              data-testid="invite-referral-copy"
              aria-label={i18n.inviteFriendsCopyCode({ code: props.referralCode })}
              onClick={() => {
                // Copies the bare code, without the origin or the invitation sentence that
                // `invite` puts together.
                copy(props.referralCode);
                tip.show();
              }}
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: du(4),
                border: 'none',
                background: 'none',
                padding: 0,
                cursor: 'pointer',
                color: colorVar('primaryText'),
                ...textStyleVars('subtitle'),
              }}
            >
              <span data-testid="invite-referral-code">{props.referralCode}</span>
              <span style={{ position: 'relative', display: 'flex' }}>
                <Icon path="assets/svg/icon_block_copy_blue.svg" size={16} />
                <TipOverIcon shown={tip.shown} testId="invite-referral-tip" />
              </span>
            </button>
          )}
        />
      </div>
    </ZeltoCard>
  );
}

/**
 * One value drives the page: the profile name. While it is null the referral card is absent, the
 * share button is disabled and `invite` returns early; once the profile arrives, the watch renders
 * the page again with all three active. The scroll position is the other input, and it controls
 * only the opacity of the app bar.
 */
export function InviteFriendsPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const read = useRead();
  const pop = usePopRoute();
  const metadata = useWatch(currentUserMetadataProvider);
  // Uses `||` and not `??`, so an empty name also becomes null. With `??` an empty name would
  // enable sharing and give a link that ends in "/@".
  const referralCode = AsyncValue.valueOf(metadata)?.data.name || null;
  // The scroll element is kept twice. The state causes a render once the element exists, so the
  // opacity hook receives it; the ref beside it is the form in which the app bar takes it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The callback has to be stable. React detaches and reattaches a ref callback whose identity
  // changed, so an inline function would set the state on every render and trigger the next one.
  const attachScroller = useCallback((element: HTMLDivElement | null) => {
    scrollRef.current = element;
    setScroller(element);
  }, []);
  const [unit, setUnit] = useState(1);
  // The unit can be read only from an element in the document, so it is 1 for the first render and
  // is measured once the scroller is attached.
  useEffect(() => {
    if (scroller) setUnit(designUnitOf(scroller));
  }, [scroller]);
  // The hook is given pixels, while the constant is in design units. With a unit of 1.5 the fade
  // runs over 60 × 1.5 = 90 pixels.
  const opacity = useAnimatedOpacityOnScroll(scroller, APP_BAR_FADE_DISTANCE * unit);
  const shareTip = useCopiedTip();

  const invite = () => {
    // Guards the handler itself and also narrows the type, so the code below can use the name as a
    // string.
    if (referralCode === null) return;
    const sharing = read(platformSharingProvider);
    const origin = publicWebOrigin(container.read(envProvider), window.location.origin);
    const text = invitationText(i18n.inviteFriendsShareText, origin, referralCode);
    // Decides before sharing whether the text will be copied instead of offered in a share sheet.
    // Only an explicit false from `offersShareSheet` counts as copying. If the service lacks that
    // method, the result is undefined, `?? true` assumes a sheet, and no tip is shown.
    const copies = !(sharing.offersShareSheet?.(text) ?? true);
    // The failure handler is the second argument of `then`, so it covers a rejected share and not
    // an error thrown by the success handler. A failure is logged and shows no tip.
    sharing.shareText(text).then(
      () => {
        // Runs only after the share has resolved, so the tip never announces a copy that is still
        // pending.
        if (copies) shareTip.show();
      },
      (error: unknown) => Logger.error(error, { message: 'Sharing the invitation failed' }),
    );
  };

  // The layers matter here. The scroller fills the page, and its bottom padding of 94 units lets
  // the last card scroll clear of the bottom bar. The app bar lies above it and ignores the
  // pointer while fully transparent, so it does not block the content beneath. The back button is
  // a separate layer on top, because it must stay visible before the bar fades in; the bar gets an
  // empty 24-unit span as its icon, which reserves the space without drawing a second arrow.
  return (
    <div
      data-testid="invite-friends-page"
      data-page="InviteFriendsPage"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: colorVar('secondaryBackground'),
      }}
    >
      <div
        ref={attachScroller}
        data-testid="invite-friends-scroll"
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'scroll',
          overscrollBehaviorY: 'contain',
          paddingTop: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <div
          style={{
            maxWidth: du(270),
            margin: `${du(26)} auto ${du(20)}`,
          }}
        >
          <InfoCard
            iconAsset={INVITE_HEADER_ICON}
            title={i18n.inviteFriendsHeaderTitle}
            description={i18n.inviteFriendsHeaderDescription}
            descriptionTextAlign="center"
          />
        </div>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: du(8),
            padding: `0 ${du(16)} calc(${du(94)} + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <div style={{ display: 'flex', gap: du(8) }}>
            <div style={{ flex: 1 }}>
              <PercentageCard label={i18n.inviteFriendsFirstMonth} percentage={50} />
            </div>
            <div style={{ flex: 1 }}>
              <PercentageCard label={i18n.inviteFriendsLifetime} percentage={10} />
            </div>
          </div>
          <EarningsCard />
          <SummaryCard />
          {referralCode !== null && <ReferralCodeCard referralCode={referralCode} />}
        </div>
      </div>
      <div
        data-testid="invite-friends-app-bar"
        data-opacity={opacity.toFixed(2)}
        style={{
          position: 'absolute',
          insetInline: 0,
          top: 0,
          zIndex: 1,
          opacity,
          pointerEvents: opacity === 0 ? 'none' : 'auto',
        }}
      >
        <NavigationAppBar.screen
          title={i18n.inviteFriendsTitle}
          scrollRef={scrollRef}
          onBackPress={() => pop()}
          backButtonIcon={<span style={{ width: du(24), height: du(24) }} />}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 'env(safe-area-inset-top, 0px)',
          insetInlineStart: du(8),
          zIndex: 2,
          height: du(56),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <NavigationBackButton
          onPress={() => pop()}
          icon={
            <Icon path={INVITE_BACK_ICON} size={24} color={colorVar('primaryText')} flipForRtl />
          }
        />
      </div>
      <div
        data-testid="invite-friends-bottom-bar"
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 0,
          padding: `${du(12)} ${du(16)} calc(${du(12)} + env(safe-area-inset-bottom, 0px))`,
          background: colorVar('secondaryBackground'),
          boxShadow: `0 ${du(-4)} ${du(16)} ${colorVar('shadow')}`,
        }}
      >
        <div style={{ position: 'relative' }}>
          <div
            style={{
              position: 'absolute',
              insetInlineStart: '50%',
              top: 0,
              width: du(16),
              marginInlineStart: du(-8),
            }}
          >
            <TipOverIcon shown={shareTip.shown} testId="invite-share-tip" />
          </div>
          <Button
            type={referralCode === null ? ButtonType.disabled : ButtonType.primary}
            disabled={referralCode === null}
            mainAxisSize="max"
            leadingIcon={<Icon path={INVITE_BUTTON_ICON} size={24} />}
            label={i18n.inviteFriendsTitle}
            testId="invite-friends-share"
            onPressed={invite}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The same component as the named export; `React.lazy` needs a default export to load a page.
 */
export default InviteFriendsPage;
