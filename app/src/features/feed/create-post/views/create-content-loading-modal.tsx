// The create-content sheet's body while it finds out whether the user may create content: the
// themed loading indicator centred in at most 291 units (scaled by the screen width).
import type { ReactNode } from 'react';

import { ZELTOLoadingIndicatorThemed } from '@/components/skeleton/skeleton';

import styles from './create-content-loading-modal.module.css';

export function CreateContentLoadingModal(): ReactNode {
  return (
    <div className={styles.modal} data-testid="create-content-loading" aria-busy="true">
      <ZELTOLoadingIndicatorThemed />
    </div>
  );
}
