// The kit gallery of the end-to-end tests (test-only, never a route of the app): every component
// of the kit in its states, on the app's real theme template, in the language and mode of the
// query (?lang=en|de|ar&mode=light|dark), with the pictures the test serves from the devnet file
// storage (?jpeg=, ?missing=, ?slow=, ?svg=, ?png= URLs). `window.kitGallery` switches the mode.
// `?gallery=lists|menus|scroll` shows the list and feed components instead.
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Avatar, DefaultAvatar } from '@/components/avatar/avatar';
import {
  Button,
  ButtonIconFrame,
  ButtonType,
  FollowButton,
  ModalActionButton,
  SearchCancelButton,
  TagButton,
  BUTTON_ICON_COLOR,
} from '@/components/button/button';
import { InfoCard, LabeledCheckbox, RoundedCard, WarningCard } from '@/components/cards/cards';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { BadgesUserListItem, ListItem } from '@/components/list-item/list-item';
import {
  ZeltoNetworkImage,
  ZeltoPlaceholder,
} from '@/components/network-image/zelto-network-image';
import {
  ScreenBottomOffset,
  ScreenSideOffset,
  ScreenTopOffset,
  SectionSeparator,
  SeparatedColumn,
  SeparatedRow,
} from '@/components/screen-offset/screen-offset';
import { SectionHeader } from '@/components/section-header/section-header';
import { isNicknameProvenProvider, isUserVerifiedProvider } from '@/components/seams/user-seams';
import {
  CoinIcon,
  NetworkIcon,
  WalletItemIcon,
  WalletItemIconType,
} from '@/components/wallet-item-icon/wallet-item-icon';
import { loadI18n } from '@/l10n/i18n';
import { LocalizationScope, useI18n } from '@/l10n/localization';
import { KolmarComponent } from '@/templates/kolmar-component';
import { AppTheme } from '@/theme/app-theme';
import { colorVar, du } from '@/theme/design-units';
import type { ThemeMode } from '@/theme/design-units';
import { appTemplateProvider, appThemeModeProvider } from '@/theme/theme-providers';
import { appRouteTree } from '@/app/router';
import { TabPressStream } from '@/router/tab-press';
import { RouterView } from '@/router/components/router-view';
import { SheetScope } from '@/router/components/sheet-scope';
import { rootNavigatorProvider, routerConfigProvider } from '@/router/router-provider';
import { ListsGallery, MenusGallery, ScrollGallery, listsGalleryOverrides } from './lists-gallery';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

/**
 * Read once when the module loads, so a changed address takes effect only after the page is loaded
 * again.
 */
const query = new URL(location.href).searchParams;
/**
 * A picture the query does not name becomes an empty string, so the image components get a string
 * in every case.
 */
const picture = (name: string) => query.get(name) ?? '';
/**
 * The only key that the override below reports as verified; any other pubkey gets false.
 */
const VERIFIED = 'a'.repeat(64);
/**
 * The only key whose nickname is reported as not proven. The two overrides are independent: this
 * user is neither verified nor proven, while the one above is both.
 */
const UNPROVEN = 'b'.repeat(64);

/**
 * The name is heading, accessible label and test id at once, so `buttons` is found as
 * `section-buttons`. Unlike the section of the list gallery, it paints no background of its own.
 */
function Section(props: { name: string; children: ReactNode }): ReactNode {
  return (
    <section
      aria-label={props.name}
      data-testid={`section-${props.name}`}
      style={{ paddingBlock: du(12) }}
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
 * One element used as the spacer in several places. React elements are never changed after
 * creation, so sharing it is fine.
 */
const gap = <div style={{ height: du(8) }} />;
/**
 * A plain function and not a component: it returns an element directly and may not use hooks. The
 * filled background makes the extent of the surrounding offset visible.
 */
const box = (label: string) => (
  <div
    style={{
      background: colorVar('onTertiaryFill'),
      color: colorVar('primaryText'),
      padding: du(4),
    }}
  >
    {label}
  </div>
);

function Buttons(): ReactNode {
  // One counter for nearly all buttons of the section. The two disabled ones are wired to it as
  // well, so a press that got through to them would raise the number.
  const [presses, setPresses] = useState(0);
  // Belongs to the first follow button only; the follow-back button stays at false and counts its
  // presses instead.
  const [following, setFollowing] = useState(false);
  // Toggled by the first drop-down alone, which has no menu here, so only its open and closed look
  // is shown. Its presses do not count.
  const [opened, setOpened] = useState(false);
  const press = () => setPresses((n) => n + 1);
  // A single icon element that several buttons share. It takes its colour from `BUTTON_ICON_COLOR`
  // and not from a fixed theme colour, as the framed icon further down does.
  const plus = (
    <Icon path="assets/svg/icon_search_follow.svg" size={16} color={BUTTON_ICON_COLOR} />
  );
  // The columns and rows take arrays as children, so each entry needs its key. `useI18n` is called
  // in the middle of the markup, which is allowed because it runs on every render in the same
  // order; moving it behind a condition would break the rules of hooks.
  return (
    <Section name="buttons">
      <ScreenSideOffset.small>
        <output data-testid="presses">{presses}</output>
        <SeparatedColumn separator={gap}>
          {[
            <Button
              key="p"
              testId="primary-button"
              onPressed={press}
              label="Primary"
              mainAxisSize="max"
            />,
            <Button
              key="s"
              onPressed={press}
              type={ButtonType.secondary}
              label="Secondary"
              leadingIcon={plus}
              mainAxisSize="max"
            />,
            <Button
              key="o"
              onPressed={press}
              type={ButtonType.outlined}
              label="Outlined"
              trailingIcon={plus}
              mainAxisSize="max"
            />,
            <Button
              key="d"
              testId="disabled-type"
              onPressed={press}
              type={ButtonType.disabled}
              label="Disabled type"
              mainAxisSize="max"
            />,
            <Button
              key="dp"
              testId="disabled-primary"
              onPressed={press}
              disabled
              label="Primary, disabled"
              mainAxisSize="max"
            />,
            <SeparatedRow key="row" separator={<span style={{ width: du(8) }} />}>
              {[
                <Button.compact
                  key="c"
                  onPressed={press}
                  label="Compact"
                  type={ButtonType.menuInactive}
                />,
                <Button.icon key="i" onPressed={press} icon={plus} size={36} semanticLabel="Add" />,
                <Button.icon
                  key="i2"
                  onPressed={press}
                  icon={plus}
                  type={ButtonType.secondary}
                  semanticLabel="Add more"
                />,
                <ButtonIconFrame
                  key="f"
                  icon={
                    <Icon
                      path="assets/svg/icon_search_follow.svg"
                      size={16}
                      color={colorVar('onPrimaryAccent')}
                    />
                  }
                  color={colorVar('primaryAccent')}
                />,
              ]}
            </SeparatedRow>,
            <Button.dropdown
              key="dd"
              testId="dropdown"
              label="Choose a network"
              backgroundColor={colorVar('tertiaryBackground')}
              opened={opened}
              onPressed={() => setOpened((o) => !o)}
            />,
            <Button.dropdown
              key="dd2"
              testId="dropdown-clear-button"
              label="Ethereum"
              backgroundColor={colorVar('tertiaryBackground')}
              leadingIcon={<Icon path="assets/svg/wallet_emptyicon.svg" size={24} />}
              showClearButton
              onPressed={press}
            />,
            <SeparatedRow key="follow" separator={<span style={{ width: du(8) }} />}>
              {[
                <FollowButton
                  key="f1"
                  following={following}
                  onPressed={() => setFollowing((f) => !f)}
                />,
                <FollowButton
                  key="f2"
                  following={false}
                  followLabel={useI18n().kitFollowBack}
                  onPressed={press}
                />,
                <TagButton key="t" label="#nostr" onPressed={press} />,
              ]}
            </SeparatedRow>,
            <SearchCancelButton key="x" onPressed={press} />,
            <ModalActionButton
              key="m"
              icon={
                <Icon
                  path="assets/svg/icon_search_follow.svg"
                  size={20}
                  color={colorVar('primaryAccent')}
                />
              }
              label="Invite friends"
              onTap={press}
            />,
          ]}
        </SeparatedColumn>
      </ScreenSideOffset.small>
    </Section>
  );
}

function Offsets(): ReactNode {
  // Raised only by the header that has an `onPress`. The one titled "Without arrow" gets no
  // handler, so the two show the header with and without an action.
  const [headerTaps, setHeaderTaps] = useState(0);
  return (
    <Section name="offsets">
      <div data-testid="side-small-left">
        <ScreenSideOffset.small only="left">{box('small, start only')}</ScreenSideOffset.small>
      </div>
      <ScreenSideOffset.small>{box('small 16')}</ScreenSideOffset.small>
      <ScreenSideOffset.medium>{box('medium 28')}</ScreenSideOffset.medium>
      <ScreenSideOffset.large>{box('large 44')}</ScreenSideOffset.large>
      <ScreenTopOffset>{box('top offset')}</ScreenTopOffset>
      <ScreenBottomOffset>{box('bottom offset 12')}</ScreenBottomOffset>
      <SeparatedRow
        separator={
          <span style={{ width: du(4), height: du(20), background: colorVar('primaryAccent') }} />
        }
      >
        {[box('one'), box('two'), box('three')]}
      </SeparatedRow>
      <SectionHeader title="Without arrow" />
      <output data-testid="header-taps">{headerTaps}</output>
      <SectionHeader title="Trending creators" onPress={() => setHeaderTaps((n) => n + 1)} />
      <SectionSeparator />
      <KolmarComponent
        componentName="featured"
        buildComponent={() => <SectionHeader title="Featured" />}
      />
    </Section>
  );
}

/** A picture that failed, then given another URL: it shows its error view while that loads. */
function RetriedImage(): ReactNode {
  // Begins with the failing URL. Retry changes the URL on the same mounted image, without a new
  // key, so the component itself has to go from failed to loading. The added `?retry=1` makes the
  // address differ from the one of the slow image above, so this is a request of its own; it
  // expects a slow URL without a query. A second click sets the same string and changes nothing.
  const [url, setUrl] = useState(picture('missing'));
  return (
    <div data-testid="retried-image">
      <ZeltoNetworkImage imageUrl={url} width={40} height={40} fit="cover" />
      <button type="button" onClick={() => setUrl(`${picture('slow')}?retry=1`)}>
        Retry
      </button>
    </div>
  );
}

function Images(): ReactNode {
  // Names are appended in the order the errors arrive and shown joined by commas, for example
  // `empty,missing`. An image that reported twice would appear twice.
  const [errors, setErrors] = useState<string[]>([]);
  // Takes the name first and returns the actual listener, so one helper serves both images that
  // report. The updater form keeps both names when two errors come before the next render.
  const listen = (name: string) => () => setErrors((e) => [...e, name]);
  // Several images use the same missing URL, but only one of them has a listener, so the others
  // show their error views without adding to the list. The wallet icon appends `.svg` to that URL,
  // which gives it an address that ends like a vector picture and still has nothing behind it.
  return (
    <Section name="images">
      <ScreenSideOffset.small>
        <output data-testid="image-errors">{errors.join(',')}</output>
        <div style={{ display: 'flex', gap: du(8), alignItems: 'center', flexWrap: 'wrap' }}>
          <div data-testid="cover-image">
            <ZeltoNetworkImage imageUrl={picture('jpeg')} width={40} height={40} fit="cover" />
          </div>
          <div data-testid="failing-image">
            <ZeltoNetworkImage
              imageUrl={picture('missing')}
              width={40}
              height={40}
              fit="cover"
              errorListener={listen('missing')}
            />
          </div>
          <div data-testid="slow-image">
            <ZeltoNetworkImage imageUrl={picture('slow')} width={40} height={40} fit="cover" />
          </div>
          <div data-testid="empty-url-image">
            <ZeltoNetworkImage imageUrl="" width={40} height={40} errorListener={listen('empty')} />
          </div>
          <div data-testid="rounded-failing">
            <ZeltoNetworkImage
              imageUrl={picture('missing')}
              width={40}
              height={40}
              borderRadius={12}
            />
          </div>
          <div data-testid="avatar-image">
            <Avatar size={46} imageUrl={picture('jpeg')} fit="cover" />
          </div>
          <div data-testid="avatar-failing">
            <Avatar size={46} imageUrl={picture('missing')} />
          </div>
          <Avatar size={30} />
          <DefaultAvatar size={30} />
          <RetriedImage />
        </div>
        {gap}
        <div style={{ display: 'flex', gap: du(8), alignItems: 'center' }}>
          <div data-testid="svg-wallet-icon">
            <WalletItemIcon imageUrl={picture('svg')} type={WalletItemIconType.size36} />
          </div>
          <NetworkIcon
            imageUrl={picture('svg')}
            type={WalletItemIconType.size24}
            color={colorVar('primaryAccent')}
          />
          <CoinIcon imageUrl={picture('png')} type={WalletItemIconType.size46} />
          <div data-testid="svg-wallet-missing">
            <WalletItemIcon
              imageUrl={`${picture('missing')}.svg`}
              type={WalletItemIconType.size24}
            />
          </div>
          <WalletItemIcon imageUrl={picture('png')} type={WalletItemIconType.custom(20)} />
        </div>
        {gap}
        <div style={{ width: du(120), height: du(60) }}>
          <ZeltoPlaceholder />
        </div>
      </ScreenSideOffset.small>
    </Section>
  );
}

function Rows(): ReactNode {
  // Flipped by the plain row alone, the only one here with an `onTap`, so a tap switches its
  // selected look on and off.
  const [selected, setSelected] = useState(false);
  // The first row has no props at all besides its key and shows the bare layout. The user row is
  // told that it is verified, while the badges row gets just a pubkey and no flag. Its key is the
  // unproven one, for which both user overrides answer false.
  return (
    <Section name="rows">
      <ScreenSideOffset.small>
        <SeparatedColumn separator={gap}>
          {[
            <ListItem key="empty" />,
            <ListItem
              key="plain"
              title="Plain row"
              subtitle="Its subtitle"
              trailing={
                <Icon
                  path="assets/svg/icon_arrow_right.svg"
                  size={16}
                  color={colorVar('primaryText')}
                />
              }
              onTap={() => setSelected((s) => !s)}
              isSelected={selected}
            />,
            <ListItem
              key="switch"
              title="Switched styles"
              subtitle="Subtitle in the title style"
              switchTitleStyles
            />,
            <ListItem.user
              key="user"
              pubkey={VERIFIED}
              title="Alice Wonderland with a very long display name"
              subtitle="@alice"
              verified
            />,
            <BadgesUserListItem key="badges" pubkey={UNPROVEN} title="Bob" subtitle="@bob" />,
            <ListItem.dapp key="dapp" title="Swap" subtitle="Exchange coins" />,
            <ListItem.textWithIcon
              key="text"
              title="Network fee"
              value="0.0021 ETH"
              icon={<Icon path="assets/svg/wallet_emptyicon.svg" size={16} />}
            />,
          ]}
        </SeparatedColumn>
      </ScreenSideOffset.small>
    </Section>
  );
}

function Cards(): ReactNode {
  // The checkbox keeps no state here beyond this value: it is passed down and `setChecked` takes
  // the new one straight from `onChanged`.
  const [checked, setChecked] = useState(false);
  // The warning text has to stay longer than three lines at the tested width, since a shorter one
  // would never reach the cut at the end of the third line.
  return (
    <Section name="cards">
      <ScreenSideOffset.small>
        <SeparatedColumn separator={gap}>
          {[
            <RoundedCard.filled key="f">{box('filled card')}</RoundedCard.filled>,
            <RoundedCard.outlined key="o">{box('outlined card')}</RoundedCard.outlined>,
            <InfoCard
              key="i"
              iconAsset="assets/svg/action_feed_maintenance.svg"
              title="We’ll be back shortly"
              description="An information card with an illustration, a title and a description."
            />,
            <WarningCard
              key="w"
              text="This warning is long enough to need more than three lines in the card, so that its third line ends in an ellipsis and nothing after it is shown at all, whatever else follows in this text."
            />,
            <LabeledCheckbox
              key="c"
              value={checked}
              onChanged={setChecked}
              label="Don't show again"
            />,
          ]}
        </SeparatedColumn>
      </ScreenSideOffset.small>
    </Section>
  );
}

/**
 * The heading is a localized string, so it shows at a glance which language was loaded. The text
 * style is spread after the margin, so a margin inside that style would win.
 */
function Gallery(): ReactNode {
  return (
    <main>
      <h1 data-testid="headline1" style={{ margin: du(16), ...textStyle('headline1') }}>
        {useI18n().kitFollow}
      </h1>
      <Buttons />
      <Offsets />
      <Images />
      <Rows />
      <Cards />
    </main>
  );
}

/**
 * Without the parameter the kit is shown. The value is used twice, for the overrides and in
 * `Chosen`, so a new gallery name needs a case there: an unknown one gets the list overrides but
 * still falls through to the kit.
 */
const gallery = query.get('gallery') ?? 'kit';
/**
 * The two user overrides apply to every gallery. The story, feed and router overrides are added
 * only outside the kit, and the route tree is built inside the callback, so no work is done on it
 * until the provider is read.
 */
const container = new ProviderContainer({
  overrides: [
    isUserVerifiedProvider.overrideWith((_ref, pubkey: string) => pubkey === VERIFIED),
    isNicknameProvenProvider.overrideWith((_ref, pubkey: string) => pubkey !== UNPROVEN),
    ...(gallery === 'kit'
      ? []
      : [
          ...listsGalleryOverrides(),
          routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() })),
        ]),
  ],
});
// Holds the whole module until the template has loaded, so nothing is drawn without it. If the
// load fails, the lines below do not run and the page stays empty.
await container.read(appTemplateProvider.future);
/**
 * Only the exact word `dark` gives the dark mode; a missing or unknown value, or `Dark` with a
 * capital, gives light.
 */
const mode = query.get('mode') === 'dark' ? 'dark' : 'light';
// Set before the first render, so the page does not start in one mode and then switch to another.
container.read(appThemeModeProvider.notifier).set(mode);
/**
 * Made once outside any component, so the stream stays the same object through every render and
 * its listeners are not lost.
 */
const tabPresses = new TabPressStream();
// Placed on the window before the language is loaded and the tree is rendered, so its presence
// alone does not mean that anything is on screen. The double cast is needed because the type of
// `window` has no such property.
(window as unknown as { kitGallery: object }).kitGallery = {
  // Goes through the same notifier as the mode from the query, so a switch reaches the mounted
  // tree without a reload.
  setMode: (next: ThemeMode) => container.read(appThemeModeProvider.notifier).set(next),
  // A function, so each call reads the navigator's location at that moment and not the one from
  // page load.
  location: () => container.read(rootNavigatorProvider).location,
};

/** The list and feed galleries sit under the root navigator, whose sheets they open. */
function Routed(props: { children: ReactNode }): ReactNode {
  // Gives the galleries a definite height of one screen and an anchor for their absolute
  // positioning. The scroll and menu galleries use `inset: 0` and the list gallery 100%, and none
  // of them would have a box to fill without it.
  return (
    <div style={{ position: 'relative', height: '100dvh' }}>
      <SheetScope>
        <RouterView>{props.children}</RouterView>
      </SheetScope>
    </div>
  );
}

function Chosen(): ReactNode {
  // `gallery` is fixed when the module loads, so the branch never changes while the page is open
  // and no gallery is swapped for another.
  switch (gallery) {
    case 'lists':
      return (
        <Routed>
          <ListsGallery />
        </Routed>
      );
    // The only gallery that needs the tab stream. It both provides the stream to its menus and
    // emits on it from its Chat tab button.
    case 'menus':
      return (
        <Routed>
          <MenusGallery stream={tabPresses} />
        </Routed>
      );
    case 'scroll':
      return (
        <Routed>
          <ScrollGallery />
        </Routed>
      );
    // The kit is shown without the router and the sheet scope, so components added to it cannot
    // count on either. It also has no fixed height, and the page itself scrolls.
    default:
      return <Gallery />;
  }
}
/**
 * Awaited before rendering so that `useI18n` has its strings from the first render on. English is
 * the fallback when the query names no language.
 */
const i18n = await loadI18n(query.get('lang') ?? 'en');
// Taken from what was actually loaded and not from the query, so the attribute agrees with the
// strings on screen.
document.documentElement.lang = i18n.localeName;
// The logical styles of both galleries, such as `paddingInline`, `insetInlineEnd` and `textAlign:
// 'start'`, follow this attribute. With Arabic it is `rtl`, and the scroll button, for example,
// moves to the left edge.
document.documentElement.dir = i18n.isRTL ? 'rtl' : 'ltr';
// Runs last, once container, mode and language are ready. The scope gets the very container set up
// above, so the overrides and `setMode` act on what is drawn. The `!` states that the host page
// has an element with the id `root`; without one, React throws here.
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppTheme>
      <LocalizationScope i18n={i18n}>
        <Chosen />
      </LocalizationScope>
    </AppTheme>
  </ProviderScope>,
);
