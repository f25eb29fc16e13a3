// Creates a recovery key behind the identity prompt and shows its three values to be written
// down, with copy and a warning whenever a screenshot is taken.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { WarningCard } from '@/components/cards/cards';
import { Icon } from '@/components/icon/icon';
import { textStyle } from '@/components/insets';
import { Skeleton, skeletonShapeClass } from '@/components/skeleton/skeleton';
import { SimpleModalSheet } from '@/components/simple-modal-sheet/simple-modal-sheet';
import { useOnInit } from '@/hooks/use-on-init';
import { useRoutePresence } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { useNavigation } from '@/router/navigation-hooks';
import { ValidateRecoveryKeyRoute } from '@/routes/settings-routes';
import {
  ZeltoScreenshotDetector,
  screenshotEventSourceProvider,
} from '@/services/device-channels/screenshot-detector';
import { colorVar, du } from '@/theme/design-units';

import {
  RECOVERY_KEY_PROPERTIES,
  recoveryKeyPropertyDisplayName,
  recoveryKeyPropertyIconAsset,
  recoveryKeyPropertyValue,
} from '../../models/recovery-key-property';
import { createRecoveryKeyActionNotifierProvider } from '../../providers/create-recovery-key-action';
import type { RecoveryCredentials } from '../../providers/recovery-key-cloud-backup';
import { BackupSheetFrame } from './backup-sheet-frame';
import { RecoveryKeyOption, useDimmedSet } from './recovery-key-option';
import { useCreateRecoveryKey } from './use-create-recovery-key';
import styles from './backup.module.css';

/**
 * Starts the creation of a key as the page opens and draws whatever the creation notifier then
 * holds: placeholders, an error with a retry, or the values. The body passes no result along by
 * hand; creating changes the notifier's state, and watching that state redraws the page. While the
 * values are shown, a screenshot detector owned by that view opens a warning sheet, and it stops
 * when the view goes. These heights are those of the placeholder cards, from top to bottom.
 */
const LOADING_HEIGHTS = [89, 89, 89, 61, 56] as const;
/**
 * Gap n lies above card n + 1, so there must be one gap fewer than heights. The fourth card, index
 * 3, takes LOADING_GAPS[2], which is 20; the first card has no gap.
 */
const LOADING_GAPS = [12, 12, 20, 20] as const;

export function CreateRecoveryKeyLoadingState(): ReactNode {
  return (
    <div className={styles.loading} data-testid="create-recovery-key-loading">
      {LOADING_HEIGHTS.map((height, index) => (
        <div
          key={index}
          className={styles.loadingCard}
          style={{ marginBlockStart: index === 0 ? 0 : du(LOADING_GAPS[index - 1]!) }}
        >
          <Skeleton>
            <span
              className={`${skeletonShapeClass} ${styles.loadingShape}`}
              style={{ height: du(height) }}
            />
          </Skeleton>
        </div>
      ))}
    </div>
  );
}

/**
 * Holds no state of its own: a retry changes the notifier, and the body then replaces this view.
 */
export function CreateRecoveryKeyErrorState(props: { onRetry: () => void }): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.options} data-testid="create-recovery-key-error">
      <div className={styles.errorBox}>
        <Icon path="assets/svg/wallet_icon_wallet_loadingerror.svg" size={80} />
        <p style={textStyle('body2', colorVar('secondaryText'))}>{i18n.backupFetchError}</p>
      </div>
      <Button
        mainAxisSize="max"
        label={i18n.backupRetry}
        onPressed={props.onRetry}
        testId="create-recovery-key-retry"
      />
    </div>
  );
}

/** The sheet shown for a screenshot taken while the values are on screen. */
export function ScreenshotSecurityAlert(): ReactNode {
  const i18n = useI18n();
  return (
    <div data-testid="screenshot-security-alert">
      <SimpleModalSheet.alert
        title={i18n.backupScreenshotTitle}
        description={i18n.backupScreenshotText}
        iconAsset="assets/svg/action_wallet_screenshot.svg"
        buttonText={i18n.authContinue}
      />
    </div>
  );
}

/** One screenshot detector for the whole life of the calling view; it stops with the view. */
export function useScreenshotDetector(): ZeltoScreenshotDetector {
  const container = useContainer();
  // The state initializer runs once per mounted view, so every render gets the same detector. The
  // event source is passed as a function and is looked up when the detector asks for it, not here.
  const [detector] = useState(
    () => new ZeltoScreenshotDetector(() => container.read(screenshotEventSourceProvider)),
  );
  // Unmounting ends the listening, so no warning opens for a view that is gone.
  useEffect(() => () => detector.stopListening(), [detector]);
  return detector;
}

/**
 * Shows the credentials it is given and lets each be copied, while the screenshot watch follows
 * the presence of the route. It creates nothing, so it can be rendered alone with any credentials.
 */
export function CreateRecoveryKeySuccessState(props: {
  credentials: RecoveryCredentials;
}): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  // Works with positions, not property names: with three values, copied(2) dims 0 and 1 and leaves
  // 2 open for another copy.
  const [dimmed, copied] = useDimmedSet(RECOVERY_KEY_PROPERTIES.length);
  const detector = useScreenshotDetector();
  // Shared by the first start and by each later restart, so both open the same warning sheet.
  const listen = () =>
    detector.startListening(
      () => void showSimpleBottomSheet(container, <ScreenshotSecurityAlert />),
    );
  // Covers the time from the first showing; the hook below deals with later changes of presence.
  useOnInit(listen);
  // Continue pushes the next page over this one. The detector is stopped when the route is no
  // longer present and started again on return, so the warning is tied to the values being on
  // screen.
  useRoutePresence(() => detector.stopListening(), listen);
  return (
    <div className={styles.options} data-testid="create-recovery-key-success">
      {RECOVERY_KEY_PROPERTIES.map((property, index) => (
        <RecoveryKeyOption
          key={property}
          title={recoveryKeyPropertyDisplayName(property, i18n)}
          value={recoveryKeyPropertyValue(property, props.credentials)}
          iconAsset={recoveryKeyPropertyIconAsset(property)}
          enabled={!dimmed.has(index)}
          onTap={() => copied(index)}
          testId={`recovery-key-option-${property}`}
        />
      ))}
      <WarningCard text={i18n.backupKeysWarning} />
      <Button
        mainAxisSize="max"
        label={i18n.authContinue}
        onPressed={() => void new ValidateRecoveryKeyRoute().push(navigator)}
        testId="create-recovery-key-continue"
      />
    </div>
  );
}

function CreateRecoveryKeyBody(): ReactNode {
  const state = useWatch(createRecoveryKeyActionNotifierProvider);
  // The same function serves the first attempt and the retry, so both take the same path through
  // the notifier.
  const create = useCreateRecoveryKey();
  // The promise is dropped because the outcome arrives through the watched state.
  useOnInit(() => void create());
  // A data state with null means there is no key yet; it falls through to the placeholders instead
  // of reaching the success view, which needs real credentials.
  if (state.kind === 'data' && state.value !== null)
    return <CreateRecoveryKeySuccessState credentials={state.value} />;
  if (state.kind === 'error') return <CreateRecoveryKeyErrorState onRetry={() => void create()} />;
  return <CreateRecoveryKeyLoadingState />;
}

export function CreateRecoveryKeyPage(): ReactNode {
  const i18n = useI18n();
  return (
    <BackupSheetFrame
      pageName="CreateRecoveryKeyPage"
      testId="create-recovery-key-page"
      title={i18n.authRecoveryKeysTitle}
      description={i18n.backupCreateKeysDescription}
    >
      <CreateRecoveryKeyBody />
    </BackupSheetFrame>
  );
}

export default CreateRecoveryKeyPage;
