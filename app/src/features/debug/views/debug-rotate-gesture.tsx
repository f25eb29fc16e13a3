// The debug gesture around the page stack: in builds with debug information, holding the device
// upside down for a second opens the debug sheet above everything (one at a time, with one short
// vibration). In other builds it is its child and nothing more.
import { Suspense, lazy, useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import { DeviceRotationDetector } from '@/components/wrappers/device-rotation-detector';
import { useOptionalI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { hapticsProvider } from '@/services/haptics';

/** How long the device is held upside down before the sheet opens. */
export const DEBUG_GESTURE_HOLD_MS = 1000;

const DebugPage = lazy(async () => ({ default: (await import('./debug-page')).DebugPage }));

export function DebugRotateGesture(props: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  const i18n = useOptionalI18n();
  const open = useRef(false);
  if (!container.read(envProvider).get(EnvVariable.SHOW_DEBUG_INFO)) return <>{props.children}</>;
  const onRotated = () => {
    if (open.current) return;
    open.current = true;
    container.read(hapticsProvider).impact('medium');
    void showSimpleBottomSheet(
      container,
      <Suspense fallback={null}>
        <DebugPage />
      </Suspense>,
      i18n ? { label: i18n.debugTitle } : {},
    ).finally(() => {
      open.current = false;
    });
  };
  return (
    <DeviceRotationDetector onRotated={onRotated} durationMs={DEBUG_GESTURE_HOLD_MS}>
      {props.children}
    </DeviceRotationDetector>
  );
}
