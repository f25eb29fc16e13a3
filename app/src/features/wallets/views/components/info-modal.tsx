// The sheet that explains one wallet topic; a long description is aligned to the start.
import type { ReactNode } from 'react';

import { InfoCard } from '@/components/cards/cards';
import {
  NavigationAppBar,
  NavigationCloseButton,
} from '@/components/navigation-app-bar/navigation-app-bar';
import type { InfoType } from '@/features/wallets/models/wallet-display-enums';
import { useTextLineCount } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { useWidthScale } from '@/theme/content-scaler';

import styles from './info-modal.module.css';

/** The font of the theme's body style, as the canvas measures it. */
function bodyFont(): string {
  // The values are read from the document's computed style on each call, so a changed theme or
  // unit counts from the next render on.
  const root = getComputedStyle(document.documentElement);
  const size = root.getPropertyValue('--text-body-size').trim();
  const family = root.getPropertyValue('--text-body-family').trim() || 'sans-serif';
  const weight = root.getPropertyValue('--text-body-weight').trim() || '400';
  // `parseFloat` reads the leading number, so "1.2px" gives 1.2; an absent or zero unit falls back
  // to 1.
  const unit = parseFloat(root.getPropertyValue('--du')) || 1;
  // Takes the first number inside "calc(": with the size "calc(15 * 1.2px)" and a unit of 1.2 this
  // is 15, and the font becomes 18px. A size in another form gives no match and leaves 14px.
  const px = /calc\(([\d.]+)/.exec(size)?.[1];
  return `${weight} ${px ? Number(px) * unit : 14}px ${family}`;
}

export function InfoModal(props: { readonly infoType: InfoType }): ReactNode {
  const i18n = useI18n();
  const scale = useWidthScale();
  const description = props.infoType.getDesc(i18n);
  // The window's width less 28 design units on either side: a 375 pixel window at scale 1 leaves
  // 319. The measured width has to match the real text column, or the line count below picks the
  // wrong alignment.
  const width = (typeof window === 'undefined' ? 375 : window.innerWidth) - 2 * 28 * scale;
  // Up to three lines are centred, a fourth moves the text to the start.
  const lines = useTextLineCount(description, bodyFont(), width);
  return (
    <div data-page="InfoModal" data-testid="info-modal">
      <NavigationAppBar.modal
        title={i18n.walletHomeInformation}
        showBackButton={false}
        actions={[<NavigationCloseButton key="close" />]}
      />
      <div className={styles.body}>
        <InfoCard
          iconAsset={props.infoType.iconAsset}
          title={props.infoType.getTitle(i18n)}
          description={description}
          descriptionTextAlign={lines > 3 ? 'start' : 'center'}
        />
      </div>
    </div>
  );
}
