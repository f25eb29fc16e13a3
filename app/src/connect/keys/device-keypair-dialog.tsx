// The bottom sheet that offers the backup of the device key, the end of an unfinished backup,
// or the restore of a backup made on another device.
import { useEffect, useRef, useState } from 'react';
import { DeviceKeypairState, deviceKeypairStateText } from '@zelto/nostr-core';
import { i18nForLanguage } from '@/l10n/i18n';
import type { I18n } from '@/l10n/i18n';
import { useOptionalI18n } from '@/l10n/localization';

interface Texts {
  title: string;
  description: string;
  button: string;
}

function uploadTexts(i18n: I18n, unfinished: boolean): Texts {
  return unfinished
    ? {
        title: i18n.deviceKeypairUnfinishedTitle,
        description: i18n.deviceKeypairUnfinishedDescription,
        button: i18n.deviceKeypairUnfinishedButton,
      }
    : {
        title: i18n.deviceKeypairUploadTitle,
        description: i18n.deviceKeypairUploadDescription,
        button: i18n.deviceKeypairUploadButton,
      };
}

function restoreTexts(i18n: I18n): Texts {
  return {
    title: i18n.deviceKeypairRestoreTitle,
    description: i18n.deviceKeypairRestoreDescription,
    button: i18n.deviceKeypairRestoreButton,
  };
}

export const UPLOAD_ICON = 'assets/svg/actionchatsynckey.svg';
export const RESTORE_ICON = 'assets/svg/actionchatrestorekey.svg';

export interface DeviceKeypairDialogProps {
  state: DeviceKeypairState;
  /** Whether the sheet was closed once before: only then the checkbox is offered. */
  shownOnce: boolean;
  /** Opens the identity verification and runs the backup or the restore with its signer. */
  onConfirm(): void;
  /** Records "Don't show again". */
  onSuppress(): Promise<void>;
  /** Closes the sheet. */
  onClose(): void;
  /** Runs once when the sheet is taken down, however it was closed. */
  onDismissed(): void;
  /** An asset's URL. */
  assetUrl?: (path: string) => string;
}

export function DeviceKeypairDialog(props: DeviceKeypairDialogProps) {
  const { state, shownOnce } = props;
  // The texts of the localisation scope the sheet opens in (English outside any).
  const i18n = useOptionalI18n() ?? i18nForLanguage('en');
  const [ticked, setTicked] = useState(false);
  const dismissed = useRef(props.onDismissed);
  dismissed.current = props.onDismissed;
  useEffect(() => () => dismissed.current(), []);
  let texts: Texts;
  let icon: string;
  if (state === DeviceKeypairState.needsUpload || state === DeviceKeypairState.uploadInProgress) {
    texts = uploadTexts(i18n, state === DeviceKeypairState.uploadInProgress);
    icon = UPLOAD_ICON;
  } else if (state === DeviceKeypairState.needsRestore) {
    texts = restoreTexts(i18n);
    icon = RESTORE_ICON;
  } else {
    throw new Error(`Invalid state: ${deviceKeypairStateText(state)}`);
  }
  const closing = shownOnce && ticked;
  const press = () => {
    if (!closing) return props.onConfirm();
    void props.onSuppress().then(() => props.onClose());
  };
  return (
    <section className="device-keypair-dialog" role="dialog" aria-label={texts.title}>
      <nav>
        <button type="button" aria-label={i18n.close} onClick={props.onClose}>
          ×
        </button>
      </nav>
      <img src={(props.assetUrl ?? ((p) => p))(icon)} alt="" width={80} height={80} />
      <h2>{texts.title}</h2>
      <p>{texts.description}</p>
      {shownOnce && (
        <label>
          <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} />
          {i18n.deviceKeypairDontShowAgain}
        </label>
      )}
      <button type="button" className="device-keypair-dialog-action" onClick={press}>
        {closing ? i18n.close : texts.button}
      </button>
    </section>
  );
}
