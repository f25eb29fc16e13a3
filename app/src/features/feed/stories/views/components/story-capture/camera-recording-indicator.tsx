// The recorded time while a story video records: a raspberry pill at the top centre.
import type { ReactNode } from 'react';

import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { colorVar, textStyleVars } from '@/theme/design-units';
import { formatDuration } from '@/utils/date-time';
import type { Duration } from '@/utils/duration';

import styles from './story-capture.module.css';

/**
 * Shows the elapsed time of a running recording from the duration its parent passes in. It keeps
 * no clock of its own, so the digits move on only when the parent renders again with a new value.
 * The status role and the translated label give assistive technology a name for the pill.
 */
export function CameraRecordingIndicator(props: { recordedDuration: Duration }): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.recording} data-testid="camera-recording-indicator">
      <span className={styles.pill} role="status" aria-label={i18n.cameraRecording}>
        <Icon
          path="assets/svg/icon_videos_trading.svg"
          size={16}
          color={colorVar('secondaryBackground')}
        />
        <span style={textStyleVars('subtitle')} data-testid="camera-recorded-time">
          {formatDuration(props.recordedDuration)}
        </span>
      </span>
    </div>
  );
}
