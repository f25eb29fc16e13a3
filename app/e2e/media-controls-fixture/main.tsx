// The media and wallet controls of the kit in the end-to-end tests (test-only, never a route of
// the app): the stops slider, the copy control and its tooltip, the coin and network rows, link
// cards over the devnet metadata endpoint and the web view, on the app's theme template, in the
// language and mode of the query (?lang=en|de|ar&mode=light|dark). ?origin= is the devnet
// identity service, ?masked=1 hides balances, ?web= the page of the web view, ?video= (and
// ?thumb=) the clip of the video preview.
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { CopiedTooltip, CopyBuilder } from '@/components/copy/copy-builder';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { ScreenSideOffset, SeparatedColumn } from '@/components/screen-offset/screen-offset';
import { isBalanceVisibleSelectorProvider } from '@/components/seams/wallet-seams';
import { CoinData } from '@/features/wallets/models/coin-data';
import { CoinInWalletData } from '@/features/wallets/models/coins-group';
import { NetworkData } from '@/features/wallets/models/network-data';
import { formatCrypto } from '@/features/wallets/views/utils/format-crypto';
import { Duration } from '@/utils/duration';
import { SelectCoinButton, SelectNetworkButton } from '@/components/select-buttons/select-buttons';
import { AppSlider } from '@/components/slider/app-slider';
import {
  endpointMetadataFetcher,
  urlMetadataFetcherProvider,
} from '@/components/url-preview/url-metadata';
import type { UrlMetadata } from '@/components/url-preview/url-metadata';
import { UrlPreview } from '@/components/url-preview/url-preview';
import { VideoPreview } from '@/components/video-preview/video-preview';
import { WebView } from '@/components/web-view/web-view';
import { videoInitTimingProvider } from '@/services/video/video-providers';
import { PageScope } from '@/router/navigation-hooks';
import { rootNavigatorProvider } from '@/router/router-provider';
import { loadI18n } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import { AppTheme } from '@/theme/app-theme';
import { colorVar, du } from '@/theme/design-units';
import { appTemplateProvider, appThemeModeProvider } from '@/theme/theme-providers';
// The features hand the connection layer its view of the signed-in user, as in the app.
import '@/app/current-user-ports';

/**
 * The query is read once while the module loads, and the rows, the overrides and the language
 * below all take their values from it. Another state therefore needs another page load, not a
 * change of the address in place.
 */
const query = new URL(location.href).searchParams;
const origin = query.get('origin') ?? '';
/**
 * Every control reports here by pushing onto this one array. The window holds the same array and
 * not a copy, so a test that reads it later sees what was added since. It must be mutated and
 * never replaced, or the window would keep pointing at the old list. A page load starts it empty.
 */
const events: Array<{ name: string; value: unknown }> = [];
(window as unknown as { controlEvents: typeof events }).controlEvents = events;

/**
 * Coin and network share one icon address from the query, and without that parameter the image is
 * an empty string.
 */
const network = new NetworkData({
  id: 'ethereum',
  image: query.get('coinIcon') ?? '',
  isTestnet: false,
  displayName: 'Ethereum',
  explorerUrl: '',
  tier: 1,
});
/**
 * The one coin behind every filled coin row: the chosen rows and the list of amounts differ only
 * in the balance wrapped around it.
 */
const ether = new CoinData({
  id: 'eth',
  contractAddress: '',
  decimals: 18,
  name: 'Ethereum',
  abbreviation: 'ETH',
  iconUrl: query.get('coinIcon') ?? '',
  network,
  priceUSD: 3500,
  symbolGroup: 'ethereum',
  syncFrequency: Duration.minutes(1),
  native: true,
  prioritized: true,
});
/**
 * The two amounts must agree: with 18 decimals, the raw 1234567891000000000 is 1.234567891. Change
 * one and the other has to follow.
 */
const coin = new CoinInWalletData({
  coin: ether,
  amount: 1.234567891,
  rawAmount: '1234567891000000000',
  balanceUSD: 4321.5,
});
/** Balances in each of the wallet's amount forms. */
const heldAmounts = [0.5, 1234.5, 1_234_567, 2.5e9].map(
  (amount) => new CoinInWalletData({ coin: ether, amount, rawAmount: '0', balanceUSD: amount }),
);

/**
 * The name serves three times, as the region's accessible label, as the visible heading and as the
 * test id. The tests find a block by it, for example "section-amounts", so renaming a section
 * breaks its locators.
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
      <ScreenSideOffset.small>{props.children}</ScreenSideOffset.small>
    </section>
  );
}

/**
 * One element serves as the separator in all the columns. React elements are plain descriptions,
 * so the same one can be placed many times.
 */
const gap = <div style={{ height: du(8) }} />;

/**
 * Draws what the preview's builder receives. The data attributes carry the outcome to the tests:
 * "none" without metadata, "loaded" with it, and the favicon address, or an empty string where
 * there is none. The element stays in the document in both cases, so a test can read its state at
 * any time.
 */
function LinkCard(props: { metadata: UrlMetadata | null; favicon: string | null; testId: string }) {
  const { metadata, favicon } = props;
  if (!metadata) return <span data-testid={props.testId} data-state="none" hidden />;
  return (
    <div
      data-testid={props.testId}
      data-favicon={favicon ?? ''}
      data-state="loaded"
      style={{
        display: 'flex',
        boxSizing: 'border-box',
        width: '100%',
        gap: du(10),
        alignItems: 'center',
        minHeight: du(48),
        padding: du(10),
        borderRadius: du(12),
        border: `1px solid ${colorVar('strokeElements')}`,
        background: colorVar('secondaryBackground'),
      }}
    >
      {favicon ? <img src={favicon} alt="" width={24} height={24} /> : null}
      <div style={{ minWidth: 0 }}>
        <div
          data-testid={`${props.testId}-title`}
          style={textStyle('body', colorVar('primaryText'))}
        >
          {metadata.title ?? new URL(favicon ?? 'http://x').host}
        </div>
        <div style={textStyle('caption3', colorVar('secondaryText'))}>
          {metadata.description ?? ''}
        </div>
      </div>
    </div>
  );
}

/**
 * Lays out one section per control. The video and web sections exist only when the query names an
 * address for them, so a page opened without those parameters loads neither a clip nor a frame.
 */
function Controls(): ReactNode {
  // Null until the tooltip has reported its size. The holder first sits at the inline start and
  // then moves to the centre: a width of 80 gives calc(50% - 40px). The offset is a logical one,
  // so it counts from the right in Arabic.
  const [tooltipWidth, setTooltipWidth] = useState<number | null>(null);
  // Called during render with a name, it returns the handler that runs on the tap. The enabled and
  // the disabled rows share the name "coin", so a test can tell them apart only by how many events
  // arrive.
  const tap = (name: string) => () => events.push({ name, value: null });
  // When set, twenty more previews are drawn, alternating between two pages: even indexes take
  // "plain" and odd ones "og", ten of each. The value goes into their addresses as ?r=, which
  // keeps them distinct from the two cards above, so requests for them can be counted on their
  // own.
  const repeated = query.get('repeat');
  return (
    <main>
      <Section name="slider">
        <AppSlider
          value={0}
          stops={[0, 1, 2, 3]}
          maxValue={3}
          label="Network fee"
          onChanged={(value) => events.push({ name: 'slider', value })}
        />
      </Section>
      <Section name="copy">
        <div style={{ position: 'relative', paddingTop: du(40) }}>
          <div
            data-testid="tooltip-holder"
            style={{
              position: 'absolute',
              top: 0,
              insetInlineStart: tooltipWidth === null ? 0 : `calc(50% - ${tooltipWidth / 2}px)`,
            }}
          >
            <CopiedTooltip onLayout={(size) => setTooltipWidth(size.width)} />
          </div>
          <CopyBuilder
            defaultIcon={<Icon path="assets/svg/icon_arrow_right.svg" size={24} />}
            defaultBorderColor={colorVar('strokeElements')}
            defaultText="0x71C7656EC7ab88b098defB751B7401B5f6d8976F"
            builder={(copy, content) => (
              <button
                type="button"
                data-testid="copy-control"
                onClick={() => copy('0x71C7656EC7ab88b098defB751B7401B5f6d8976F')}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: du(8),
                  width: '100%',
                  padding: du(12),
                  borderRadius: du(16),
                  border: `1px solid ${content.borderColor}`,
                  background: colorVar('secondaryBackground'),
                  ...textStyle('caption2', colorVar('primaryText')),
                }}
              >
                {content.icon}
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{content.text}</span>
              </button>
            )}
          />
        </div>
      </Section>
      <Section name="select">
        <SeparatedColumn separator={gap}>
          {[
            <SelectCoinButton key="c0" enabled onTap={tap('coin')} formatAmount={formatCrypto} />,
            <SelectNetworkButton key="n0" enabled onTap={tap('network')} />,
            <SelectCoinButton
              key="c1"
              coin={coin}
              enabled
              onTap={tap('coin')}
              formatAmount={formatCrypto}
            />,
            <SelectCoinButton
              key="c2"
              coin={coin}
              enabled={false}
              onTap={tap('coin')}
              formatAmount={formatCrypto}
            />,
            <SelectNetworkButton key="n1" network={network} enabled onTap={tap('network')} />,
            <SelectNetworkButton
              key="n2"
              network={network}
              enabled={false}
              onTap={tap('network')}
            />,
          ]}
        </SeparatedColumn>
      </Section>
      <Section name="amounts">
        <SeparatedColumn separator={gap}>
          {heldAmounts.map((held) => (
            <SelectCoinButton
              key={held.amount}
              coin={held}
              enabled={false}
              onTap={tap('coin')}
              formatAmount={formatCrypto}
            />
          ))}
        </SeparatedColumn>
      </Section>
      <Section name="links">
        <SeparatedColumn separator={gap}>
          {[
            <UrlPreview
              key="og"
              url={`${origin}/fixtures/pages/og`}
              builder={(m, f) => <LinkCard metadata={m} favicon={f} testId="link-og" />}
            />,
            <UrlPreview
              key="plain"
              url={`${origin}/fixtures/pages/plain`}
              builder={(m, f) => <LinkCard metadata={m} favicon={f} testId="link-plain" />}
            />,
            <UrlPreview
              key="mail"
              url="mailto:someone@example.com"
              builder={(m, f) => <LinkCard metadata={m} favicon={f} testId="link-mail" />}
            />,
          ]}
        </SeparatedColumn>
        {repeated
          ? Array.from({ length: 20 }, (_, i) => (
              <UrlPreview
                key={`r${i}`}
                url={`${origin}/fixtures/pages/${i % 2 ? 'og' : 'plain'}?r=${repeated}`}
                builder={(m, f) => <LinkCard metadata={m} favicon={f} testId="link-repeat" />}
              />
            ))
          : null}
      </Section>
      {query.get('video') ? (
        <Section name="video">
          <div
            data-testid="video-scroller"
            style={{ height: '300px', overflowY: 'auto', position: 'relative' }}
          >
            <div style={{ height: '300px' }} />
            <div
              data-testid="video-box"
              style={{ height: '200px', borderRadius: du(12), overflow: 'hidden' }}
            >
              <PageScope pageKey={null} state={null}>
                <VideoPreview
                  videoUrl={query.get('video')!}
                  authorPubkey={'a'.repeat(64)}
                  thumbnailUrl={query.get('thumb')}
                />
              </PageScope>
            </div>
            <div style={{ height: '300px' }} />
          </div>
        </Section>
      ) : null}
      {query.get('web') ? (
        <Section name="web">
          <div style={{ height: du(200), border: `1px solid ${colorVar('strokeElements')}` }}>
            <WebView url={query.get('web')!} />
          </div>
        </Section>
      ) : null}
    </main>
  );
}

/**
 * The overrides are given at construction, before the first read below, so no provider is ever
 * seen with another value. Balances are hidden only for masked=1, and any other value leaves them
 * visible.
 */
const container = new ProviderContainer({
  overrides: [
    urlMetadataFetcherProvider.overrideWithValue(endpointMetadataFetcher(origin)),
    isBalanceVisibleSelectorProvider.overrideWithValue(query.get('masked') !== '1'),
    // Fewer retries of a clip that cannot be opened, so its failure shows sooner.
    videoInitTimingProvider.overrideWithValue({
      pause: 80,
      attempts: 2,
      minDelay: 100,
      maxDelay: 100,
    }),
  ],
});
// The top-level await holds back everything below, so the theme template has loaded before the
// first render and the controls are not drawn without it.
await container.read(appTemplateProvider.future);
// Only the exact word "dark" selects the dark mode. A missing or misspelt value gives light.
container.read(appThemeModeProvider.notifier).set(query.get('mode') === 'dark' ? 'dark' : 'light');
// The page content lies under the root layer: a sheet opened there covers it.
const navigation = container.read(rootNavigatorProvider);
// Lets a test open and close a sheet without a control on the page. The void makes openSheet
// return nothing, so a page.evaluate that calls it has no promise to wait for and comes back while
// the sheet is still open.
(window as unknown as { mediaControls: object }).mediaControls = {
  openSheet: () => void navigation.showSimpleBottomSheet(<div />),
  closeSheet: () => navigation.pop(),
};
/**
 * The texts are awaited before rendering too, so no control appears first in another language.
 */
const i18n = await loadI18n(query.get('lang') ?? 'en');
// Language and direction are set on the root element before the first render. The controls place
// themselves with logical properties such as insetInlineStart, so a later change of direction
// would move them after they had been laid out.
document.documentElement.lang = i18n.localeName;
document.documentElement.dir = i18n.isRTL ? 'rtl' : 'ltr';
// Rendering comes last, so once a section is visible the window hooks, the theme and the language
// are all in place. The scope gets the same container that the sheet hooks use, which is why a
// sheet opened through them acts on this tree.
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <AppTheme>
      <LocalizationScope i18n={i18n}>
        <Controls />
      </LocalizationScope>
    </AppTheme>
  </ProviderScope>,
);
