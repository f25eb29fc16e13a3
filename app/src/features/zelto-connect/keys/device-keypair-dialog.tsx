// The bottom sheet that offers the backup of the device key, the end of an unfinished backup,
// or the restore of a backup made on another device.
import { useEffect, useRef, useState } from 'react';
import { DeviceKeypairState, deviceKeypairStateText } from '@zelto/nostr-core';

export type DialogLanguage = 'en' | 'de' | 'ar';

interface Texts {
  title: string;
  description: string;
  button: string;
}

// Arabic has the English texts except the close button.
const UPLOAD: Record<'en' | 'de', { fresh: Texts; unfinished: Texts }> = {
  en: {
    fresh: {
      title: 'Back up your chats',
      description:
        'Keep your messages safe by saving a secure copy. This way, you can always access your chats if you change or lose your device.',
      button: 'Back up now',
    },
    unfinished: {
      title: 'Finish backup',
      description:
        'Looks like you didn\u2019t finish saving your chat backup. Do you want to complete it now?',
      button: 'Finish backup',
    },
  },
  de: {
    fresh: {
      title: 'Geräteschlüssel hochladen',
      description: 'Wir empfehlen, Ihre Geräteschlüssel hochzuladen, um Chats zu synchronisieren.',
      button: 'Jetzt hochladen',
    },
    unfinished: {
      title: 'Geräteschlüssel-Upload abschließen',
      description: 'Sie haben den Upload begonnen, aber nicht beendet. Jetzt abschließen?',
      button: 'Upload abschließen',
    },
  },
};

const RESTORE: Record<'en' | 'de', Texts> = {
  en: {
    title: 'Restore your chats',
    description:
      'We found a saved backup from another device. Restore it to continue your conversations here.',
    button: 'Restore Now',
  },
  de: {
    title: 'Geräteschlüssel wiederherstellen',
    description: 'Wir haben hochgeladene Geräteschlüssel gefunden. Wiederherstellen?',
    button: 'Jetzt wiederherstellen',
  },
};

const CLOSE: Record<DialogLanguage, string> = { en: 'Close', de: 'Schließen', ar: 'إغلاق' };
const DONT_SHOW_AGAIN = "Don't show again";

export const UPLOAD_ICON = 'assets/svg/actionchatsynckey.svg';
export const RESTORE_ICON = 'assets/svg/actionchatrestorekey.svg';

export interface DeviceKeypairDialogProps {
  state: DeviceKeypairState;
  language?: DialogLanguage;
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
  const { state, language = 'en', shownOnce } = props;
  const [ticked, setTicked] = useState(false);
  const dismissed = useRef(props.onDismissed);
  dismissed.current = props.onDismissed;
  useEffect(() => () => dismissed.current(), []);
  const textLanguage = language === 'de' ? 'de' : 'en';
  let texts: Texts;
  let icon: string;
  if (state === DeviceKeypairState.needsUpload || state === DeviceKeypairState.uploadInProgress) {
    const forms = UPLOAD[textLanguage];
    texts = state === DeviceKeypairState.uploadInProgress ? forms.unfinished : forms.fresh;
    icon = UPLOAD_ICON;
  } else if (state === DeviceKeypairState.needsRestore) {
    texts = RESTORE[textLanguage];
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
        <button type="button" aria-label={CLOSE[language]} onClick={props.onClose}>
          ×
        </button>
      </nav>
      <img src={(props.assetUrl ?? ((p) => p))(icon)} alt="" width={80} height={80} />
      <h2>{texts.title}</h2>
      <p>{texts.description}</p>
      {shownOnce && (
        <label>
          <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} />
          {DONT_SHOW_AGAIN}
        </label>
      )}
      <button type="button" className="device-keypair-dialog-action" onClick={press}>
        {closing ? CLOSE[language] : texts.button}
      </button>
    </section>
  );
}
