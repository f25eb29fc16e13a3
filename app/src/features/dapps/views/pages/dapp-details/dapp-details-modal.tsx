// The details sheet of one dApp: its picture, row, description, link, tips with a local vote,
// its ranks and the launch button. An identifier no entry has leaves the sheet empty.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { assetUrl } from '@/core/asset-url';
import { Button } from '@/components/button/button';
import { HorizontalSeparator } from '@/components/horizontal-separator/horizontal-separator';
import { Icon } from '@/components/icon/icon';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import { ReadMoreText } from '@/components/read-more/read-more-text';
import type { DAppData } from '@/features/dapps/model/dapp-data';
import { dappByIdProvider } from '@/features/dapps/providers/dapps-provider';
import { useI18n } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { openUrl } from '@/services/sharing/sharing';
import { colorVar, du } from '@/theme/design-units';
import { formatDouble } from '@/utils/format-double';

import { GridItem } from '../../components/grid-item';
import styles from '../../dapps.module.css';
import { DappDetailsInfoBlock } from './components/dapp-details-info-block';
import { LaunchDappButton } from './components/launch-dapp-button';

/**
 * The vote lives in this component's state alone: each press flips it, a new mount starts unvoted,
 * and the tips figure beside it does not move.
 */
function VoteButton(): ReactNode {
  const i18n = useI18n();
  const [voted, setVoted] = useState(false);
  // In light-dark() the first colour applies in light mode and the second in dark mode, so a voted
  // label uses primaryText on light and onPrimaryAccent on dark. Before the vote tintColor is
  // undefined, which leaves the label colour to the button.
  return (
    <Button.compact
      label={voted ? i18n.dappsVoted : i18n.dappsVote}
      leadingIcon={
        voted ? <Icon path="assets/svg/icon_dapp_check.svg" size={16} color="currentColor" /> : null
      }
      leadingIconOffset={4}
      backgroundColor={voted ? colorVar('success') : colorVar('primaryAccent')}
      // The light mode's label colour is too pale on the green.
      tintColor={
        voted ? `light-dark(${colorVar('primaryText')}, ${colorVar('onPrimaryAccent')})` : undefined
      }
      minimumSize={{ width: 55, height: 28 }}
      style={{ borderRadius: 14, padding: { start: 10, end: 10, top: 0, bottom: 0 } }}
      onPressed={() => setVoted((on) => !on)}
      testId="dapp-vote"
    />
  );
}

/**
 * Expects an entry that has already been found, so nothing here deals with loading. The app bar
 * and the launch button stand outside the sheetScroll container, while everything that varies in
 * length is inside it.
 */
function DAppDetails(props: { readonly app: DAppData }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const { app } = props;
  // Shared by the link row and the launch button. The sharing service is read at the moment of the
  // press and not watched, so a change in it does not redraw the sheet, and the outcome of openUrl
  // is not waited for.
  const open = (link: string) => void openUrl(container.read(platformSharingProvider), link);
  // The entry's optional fields shape the sheet: without a backgroundImage the cover block stays
  // but has no picture, and without a link the link block is left out. The row hides its value
  // through showTips because the tips block further down shows the same number beside the vote
  // button.
  return (
    <div className={styles.sheet} data-page="DAppDetailsModal">
      <NavigationAppBar.modal
        title={app.title}
        showBackButton={false}
        actions={[<NavigationCloseButton key="close" />]}
      />
      <div className={styles.sheetScroll}>
        <div
          className={styles.cover}
          style={
            app.backgroundImage ? { backgroundImage: `url(${assetUrl(app.backgroundImage)})` } : {}
          }
        />
        <div className={styles.detailsItem}>
          <GridItem dAppData={app} showIsFavourite showTips={false} />
        </div>
        <div className={styles.readMore}>
          <ReadMoreText text={app.fullDescription} maxLines={3} />
        </div>
        {app.link ? (
          <DappDetailsInfoBlock
            iconAsset="assets/svg/icon_wallet_link.svg"
            testId="dapp-link"
            value={
              <button type="button" className={styles.link} onClick={() => open(app.link!)}>
                {app.link}
              </button>
            }
          />
        ) : null}
        <DappDetailsInfoBlock
          title={i18n.dappsTips}
          iconAsset="assets/svg/icon_button_kolmar_stroke.svg"
          value={formatDouble(app.value)}
          trailing={<VoteButton />}
        />
        <div className={styles.infoPair}>
          <DappDetailsInfoBlock
            title={i18n.dappsGames}
            iconAsset="assets/svg/icon_dapp_games.svg"
            value={i18n.dappsGamesRank}
          />
          <DappDetailsInfoBlock
            title={i18n.dappsGlobalRank}
            iconAsset="assets/svg/icon_dapp_games.svg"
            value={i18n.dappsGlobalRankValue}
          />
        </div>
        <div style={{ blockSize: du(9) }} />
      </div>
      <HorizontalSeparator height={0.5} />
      <LaunchDappButton
        onPressed={() => {
          // The launch button is drawn for every entry, so the check belongs in the handler: with
          // a null link a press does nothing.
          if (app.link) open(app.link);
        }}
      />
    </div>
  );
}

/**
 * Looks the entry up and hands it to DAppDetails only once it is there, which lets that component
 * call its hooks without checking for a missing app. Until then, or when the lookup fails, a bare
 * div carrying the same data-page fills the body. In the catalogue the tests use, 4 opens
 * Pancakeswap and 7 leaves the sheet empty.
 */
export function DAppDetailsModal(props: { readonly dappId: number }): ReactNode {
  const app = AsyncValue.valueOf(useWatch(dappByIdProvider(props.dappId)));
  return (
    <SheetContent
      body={app === undefined ? <div data-page="DAppDetailsModal" /> : <DAppDetails app={app} />}
    />
  );
}

/**
 * The page registry loads this module through a dynamic import under the name DAppDetailsModal, so
 * the component is offered as the default export as well as by name.
 */
export default DAppDetailsModal;
