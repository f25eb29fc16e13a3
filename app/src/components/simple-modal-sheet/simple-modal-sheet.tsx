// The content of the app's plain message sheets: an illustration, a title, a description and one
// full-width button, in the standard sheet frame unless the caller gives the frame itself.
import type { ReactNode } from 'react';
import { Button, ButtonType } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import {
  OffsetType,
  ScreenBottomOffset,
  ScreenSideOffset,
  offsetTypeMargin,
} from '@/components/screen-offset/screen-offset';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { du } from '@/theme/design-units';
import styles from './simple-modal-sheet.module.css';

export interface SimpleModalSheetProps {
  readonly title: string;
  readonly description: string;
  readonly iconAsset: string;
  readonly buttonText?: string;
  readonly button?: ReactNode;
  readonly buttonOffsetType: OffsetType;
  readonly isBottomSheet: boolean;
  readonly topOffset?: number;
  readonly bottomOffset?: number;
}

/** The default button: primary, the full width inside its side margin; it closes the sheet. */
function DefaultButton(props: { label?: string; offsetType: OffsetType }): ReactNode {
  const pop = usePopRoute();
  return (
    <ScreenSideOffset margin={offsetTypeMargin(props.offsetType)}>
      <Button
        type={ButtonType.primary}
        mainAxisSize="max"
        label={props.label}
        onPressed={() => pop()}
        testId="simple-modal-sheet-button"
      />
    </ScreenSideOffset>
  );
}

function SimpleModalSheetBase(props: SimpleModalSheetProps): ReactNode {
  const column = (
    <div className={styles.column} data-testid="simple-modal-sheet">
      <div style={{ height: du(props.topOffset ?? 20) }} data-testid="simple-modal-sheet-top" />
      <div className={styles.card}>
        <InfoCard
          iconAsset={props.iconAsset}
          title={props.title}
          description={props.description}
          descriptionTextAlign="center"
        />
      </div>
      <div style={{ height: du(20) }} />
      {props.button ?? (
        <DefaultButton label={props.buttonText} offsetType={props.buttonOffsetType} />
      )}
      <ScreenBottomOffset margin={props.bottomOffset ?? 36} />
    </div>
  );
  if (props.isBottomSheet) return column;
  return <SheetContent body={column} />;
}

export const SimpleModalSheet = {
  /** Any illustration; the default button sits in a side margin of 16 and closes the sheet. */
  alert(props: {
    title: string;
    description: string;
    iconAsset: string;
    buttonText?: string;
    button?: ReactNode;
    isBottomSheet?: boolean;
    topOffset?: number;
    bottomOffset?: number;
  }): ReactNode {
    return (
      <SimpleModalSheetBase
        {...props}
        isBottomSheet={props.isBottomSheet ?? false}
        buttonOffsetType={OffsetType.small}
      />
    );
  },
  /** The wallet-lock illustration with the caller's button. */
  info(props: { title: string; description: string; button: ReactNode }): ReactNode {
    return (
      <SimpleModalSheetBase
        {...props}
        iconAsset="assets/svg/action_wallet_lock.svg"
        buttonOffsetType={OffsetType.large}
        isBottomSheet={false}
      />
    );
  },
};
