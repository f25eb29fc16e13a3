// The debug sheet: the app's name, version and build, the log viewer, the database viewer and
// the database export, and the feature flags. Its dialogs and pages live while the sheet does:
// an export whose sheet has closed runs to its end without them.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { NavigationCloseButton } from '@/components/navigation-app-bar/navigation-app-bar';
import { useI18n } from '@/l10n/localization';
import { appInfoProvider } from '@/services/app-info/app-info';
import { featureFlagsProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { shareFile } from '@/services/sharing/sharing';
import { colorVar } from '@/theme/design-units';

import {
  debugPageDatabaseTypes,
  type DebugPageDatabaseType,
} from '../models/debug-page-database-type';
import { exportDatabase, exportErrorText } from '../services/database-export';
import { DebugDatabaseViewer } from './debug-database-viewer';
import { debugDatabaseLabel, debugDatabaseProviders } from './debug-databases';
import { DatabaseListDialog, ExportProgressDialog, FailureDialog } from './debug-dialogs';
import { DebugLogViewer } from './debug-log-viewer';
import styles from './debug.module.css';

/**
 * Shared by the cards; DebugCard draws it with flipForRtl, so it mirrors in right-to-left layouts.
 */
const CHEVRON = 'assets/svg/icon_arrow_right.svg';

/**
 * At most one dialog is open, because the page keeps a single value of this type and null stands
 * for none. The failure case carries its own close function: closing it must also settle the
 * promise the export is waiting on, which a plain setDialog(null) would leave pending.
 */
type Dialog =
  | { kind: 'select' }
  | { kind: 'export' }
  | { kind: 'progress'; type: DebugPageDatabaseType }
  | { kind: 'failure'; text: string; close: () => void };

/**
 * Kept apart from Dialog because a full page replaces no dialog by itself: the two states are set
 * and cleared separately, and the page is rendered after the dialogs inside the sheet.
 */
type FullPage = { kind: 'logs' } | { kind: 'database'; type: DebugPageDatabaseType };

function DebugCard(props: {
  readonly iconPath: string;
  readonly title: string;
  readonly subtitle: string;
  readonly testId: string;
  readonly onPressed: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.card}
      data-testid={props.testId}
      onClick={props.onPressed}
    >
      <Icon path={props.iconPath} size={24} color={colorVar('primaryAccent')} />
      <span className={styles.cardTexts}>
        <span className={styles.cardTitle}>{props.title}</span>
        <span className={styles.cardSubtitle}>{props.subtitle}</span>
      </span>
      <Icon path={CHEVRON} size={20} flipForRtl color={colorVar('secondaryText')} />
    </button>
  );
}

/**
 * Shows the flags without a way to change them. It watches the provider, so a changed flag redraws
 * its row. The list starts collapsed and the expanded state is local, so it is collapsed again
 * whenever the sheet is opened anew.
 */
function FeatureFlagsSection(): ReactNode {
  const i18n = useI18n();
  const flags = useWatch(featureFlagsProvider);
  const [expanded, setExpanded] = useState(false);
  return (
    <div className={styles.flags} data-testid="debug-feature-flags">
      <button
        type="button"
        className={styles.flagsHeader}
        aria-expanded={expanded}
        data-testid="debug-feature-flags-toggle"
        onClick={() => setExpanded((value) => !value)}
      >
        {i18n.debugFeatureFlags}
        <Icon
          path={expanded ? 'assets/svg/icon_arrow_up.svg' : 'assets/svg/icon_arrow_down.svg'}
          size={20}
          color={colorVar('secondaryText')}
        />
      </button>
      {expanded ? (
        <ul className={styles.flagsList}>
          {[...flags.state].map(([flag, on]) => (
            <li
              key={flag.toString()}
              className={styles.flagRow}
              data-testid="debug-feature-flag"
              data-on={String(on)}
            >
              <span>{flag.key}</span>
              <span role="img" aria-label={on ? i18n.debugFlagOn : i18n.debugFlagOff}>
                <Icon
                  path={
                    on
                      ? 'assets/svg/icon_debug_check_circle.svg'
                      : 'assets/svg/icon_debug_cancel.svg'
                  }
                  size={20}
                  color={on ? colorVar('success') : colorVar('attentionRed')}
                />
              </span>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export function DebugPage(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // Without a value there is no info, and the version line is left out; the rest of the page does
  // not wait for it.
  const info = AsyncValue.valueOf(useWatch(appInfoProvider));
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [fullPage, setFullPage] = useState<FullPage | null>(null);
  // While the sheet is on screen; a closed sheet's export skips its dialogs.
  const mounted = useRef(true);
  // The close function of the failure dialog that is open, or null. It is a ref and not state so
  // that the unmount cleanup, created once on the first render, still reaches the latest one.
  const pendingFailure = useRef<(() => void) | null>(null);
  useEffect(() => {
    // Set again here and not only in useRef: when React's strict mode runs effect, cleanup and
    // effect again on mount, the cleanup has already written false, and exports would then show no
    // dialogs.
    mounted.current = true;
    return () => {
      // Must come before the pending close runs, since close checks this flag to decide whether it
      // may still set state.
      mounted.current = false;
      // A failure dialog that goes with the sheet counts as closed: the export ends and
      // deletes its copy.
      pendingFailure.current?.();
    };
  }, []);

  // Built on each render so the labels follow the current language; both list dialogs use the same
  // items.
  const items = debugPageDatabaseTypes.map((type) => ({
    value: type,
    label: debugDatabaseLabel(i18n, type),
  }));

  // Starts an export and returns at once. The callbacks are the export's only way to the screen,
  // and those that touch state check the mounted ref first, so the export itself need not know
  // whether the sheet is still there.
  const startExport = (type: DebugPageDatabaseType) => {
    // The database is handed over as a function, so its provider is read when exportDatabase asks
    // for it and not before.
    void exportDatabase(type, () => container.read(debugDatabaseProviders[type]), {
      showProgress: () => {
        if (mounted.current) setDialog({ kind: 'progress', type });
      },
      closeProgress: () => {
        // Clears the dialog only if it is still the progress one. If the failure dialog has
        // already taken its place, a late call leaves it open; a plain setDialog(null) would
        // remove it without resolving its promise.
        if (mounted.current) setDialog((open) => (open?.kind === 'progress' ? null : open));
      },
      showFailure: (error) => {
        // Logged before the mounted check, so a failure is recorded even when the sheet has gone
        // and no dialog can tell of it.
        Logger.error(error, { message: `Exporting the ${type} database failed` });
        // With no dialog to close, a promise that waited for one would never settle; resolving at
        // once lets the export go on to its end.
        if (!mounted.current) return Promise.resolve();
        // Settles when the dialog is closed, either by its button or by the sheet's unmount. The
        // export is held until then.
        return new Promise<void>((resolve) => {
          // Runs from two places. From the button, the page is mounted and the dialog is cleared.
          // From the unmount cleanup, mounted is already false, so only the ref is cleared and the
          // promise resolved.
          const close = () => {
            // Cleared so that a sheet closed later does not call a close that has already run.
            pendingFailure.current = null;
            if (mounted.current) setDialog(null);
            resolve();
          };
          // Registered before the dialog is requested, so there is no moment in which the dialog
          // is due but an unmount could not settle the promise.
          pendingFailure.current = close;
          setDialog({ kind: 'failure', text: exportErrorText(error), close });
        });
      },
      // Uses the container and no page state, so sharing still works after the sheet has closed.
      // The catch below takes whatever the export rejects with: nobody awaits this promise, so it
      // would otherwise be an unhandled rejection.
      share: (file, name) => shareFile(container.read(platformSharingProvider), file, name),
    }).catch((error: unknown) => Logger.error(error, { message: 'The database export failed' }));
  };

  return (
    <div className={styles.page} data-testid="debug-page">
      <div className={styles.bar}>
        <h2 className={styles.barTitle}>{i18n.debugTitle}</h2>
        <NavigationCloseButton />
      </div>
      <div className={styles.list}>
        {info ? (
          <p className={styles.versionLine} data-testid="debug-version">
            {i18n.debugVersionLine({
              appName: info.appName,
              version: info.version,
              buildNumber: info.buildNumber,
            })}
          </p>
        ) : null}
        {Logger.isRunning ? (
          <DebugCard
            iconPath="assets/svg/icon_debug_bug.svg"
            title={i18n.debugViewLogsTitle}
            subtitle={i18n.debugViewLogsSubtitle}
            testId="debug-view-logs"
            onPressed={() => setFullPage({ kind: 'logs' })}
          />
        ) : null}
        <DebugCard
          iconPath="assets/svg/icon_debug_storage.svg"
          title={i18n.debugDatabaseViewerTitle}
          subtitle={i18n.debugDatabaseViewerSubtitle}
          testId="debug-database-viewer-card"
          onPressed={() => setDialog({ kind: 'select' })}
        />
        <DebugCard
          iconPath="assets/svg/icon_debug_share.svg"
          title={i18n.debugExportTitle}
          subtitle={i18n.debugExportSubtitle}
          testId="debug-export-card"
          onPressed={() => setDialog({ kind: 'export' })}
        />
        <div className={styles.gap} />
        <FeatureFlagsSection />
      </div>
      {dialog?.kind === 'select' ? (
        <DatabaseListDialog
          title={i18n.debugSelectDatabase}
          testId="debug-select-database"
          iconPath="assets/svg/icon_debug_table.svg"
          items={items}
          cancelLabel={i18n.kitCancel}
          onCancel={() => setDialog(null)}
          onSelect={(type) => {
            // The dialog has to be cleared as well as the page set: opening the page alone would
            // leave the list dialog mounted beside the viewer.
            setDialog(null);
            setFullPage({ kind: 'database', type });
          }}
        />
      ) : null}
      {dialog?.kind === 'export' ? (
        <DatabaseListDialog
          title={i18n.debugExportDialogTitle}
          testId="debug-export-database"
          iconPath="assets/svg/icon_debug_share.svg"
          items={items}
          cancelLabel={i18n.kitCancel}
          onCancel={() => setDialog(null)}
          onSelect={(type) => {
            // Cleared before the export starts. In the other order, a progress dialog requested
            // during the startExport call would be overwritten by this null.
            setDialog(null);
            startExport(type);
          }}
        />
      ) : null}
      {dialog?.kind === 'progress' ? (
        <ExportProgressDialog
          text={i18n.debugExporting({ label: debugDatabaseLabel(i18n, dialog.type) })}
        />
      ) : null}
      {dialog?.kind === 'failure' ? (
        <FailureDialog
          title={i18n.debugExportFailedTitle}
          text={i18n.debugExportFailedText({ error: dialog.text })}
          buttonLabel={i18n.debugOk}
          onClose={dialog.close}
        />
      ) : null}
      {fullPage?.kind === 'logs' ? <DebugLogViewer onBack={() => setFullPage(null)} /> : null}
      {fullPage?.kind === 'database' ? (
        <DebugDatabaseViewer type={fullPage.type} onBack={() => setFullPage(null)} />
      ) : null}
    </div>
  );
}
