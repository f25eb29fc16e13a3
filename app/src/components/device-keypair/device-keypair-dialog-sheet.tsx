// The device key dialog as the page of its route. Confirming pops the route with "confirm": the
// page that pushed it runs the backup or the restore; closing pops it with nothing.
import { useRead } from '@zelto/providers/react';
import type { DeviceKeypairState } from '@zelto/nostr-core';
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { usePopRoute } from '@/router/navigation-hooks';
import { DeviceKeypairDialog } from '@/connect/keys/device-keypair-dialog';
import { assetUrl } from '@/core/asset-url';
import { SheetContent } from '@/router/components/sheet-chrome';
import styles from './device-keypair-dialog-sheet.module.css';
import { deviceKeypairDialogManagerProvider } from '@/connect/keys/device-keypair-providers';

export default function DeviceKeypairDialogSheet(props: { state: DeviceKeypairState }): ReactNode {
  const pop = usePopRoute();
  const manager = useRead()(deviceKeypairDialogManagerProvider);
  const shownOnce = useMemo(() => manager.isShownOnce(), [manager]);
  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page="DeviceKeypairDialog">
          <DeviceKeypairDialog
            state={props.state}
            shownOnce={shownOnce}
            onConfirm={() => pop('confirm')}
            onSuppress={() => manager.setSuppressed()}
            onClose={() => pop()}
            onDismissed={() => void manager.markShownOnce()}
            assetUrl={assetUrl}
          />
        </div>
      }
    />
  );
}
