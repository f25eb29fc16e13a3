// The request that replaces a linked e-mail or phone: the codes of the confirming methods go with
// the new value and the one it replaces; the service then sends a code to the new value.
import type { FutureProvider } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';

import { showErrorModal } from '@/components/error-modal/error-modal';
import type { TwoFaType } from '@/features/auth/models/two-fa-type';
import { TwoFaTypeAdapter } from '@/features/auth/models/two-fa-type';

import { requestTwoFaCodeNotifierProvider } from '../../providers/two-fa-options';
import { useMountedRef } from '../setup/two-fa-setup-parts';
import { clientCodes, showTwoFaTryAgain } from './two-fa-steps';

/** Sends the change; `onSent` runs once the code to the new value is on its way. */
export function useTwoFaEditRequest(
  type: TwoFaType,
  linked: FutureProvider<string>,
): (newValue: string, codes: ReadonlyMap<TwoFaType, string>, onSent: () => void) => Promise<void> {
  const container = useContainer();
  const mounted = useMountedRef();
  return async (newValue, codes, onSent) => {
    let replacing: string;
    try {
      replacing = await container.read(linked.future);
    } catch (error) {
      void showErrorModal(container, error);
      return;
    }
    await container
      .read(requestTwoFaCodeNotifierProvider.notifier)
      .requestEditTwoFaCode(
        TwoFaTypeAdapter.toClient(type, newValue),
        replacing,
        clientCodes(codes),
      );
    const state = container.read(requestTwoFaCodeNotifierProvider);
    if (!mounted.current) return;
    if (state.kind === 'error') showTwoFaTryAgain(container);
    else if (state.kind === 'data') onSent();
  };
}
