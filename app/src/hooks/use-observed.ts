import { useSyncExternalStore } from 'react';

import type { Observed } from '@/services/device-channels/observable-commands';

/** The current value of an observed value; the component renders again on each change. */
export function useObserved<T>(observed: Observed<T>): T {
  return useSyncExternalStore(
    (onChange) => observed.subscribe(onChange),
    () => observed.value,
  );
}
