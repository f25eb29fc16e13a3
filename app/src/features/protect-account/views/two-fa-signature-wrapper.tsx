// The identity prompt of two-factor calls whose signature the service refused: mounted around the
// page stack, it notices a parked call, asks the user to confirm their identity and has the call
// sent again with a new signature.
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useContainer } from '@zelto/providers/react';

import {
  HookVerifyIdentityRequestBuilder,
  guardPasskeyDialog,
} from '@/features/components/verify-identity/verify-identity-views';

import { twoFaSignatureWrapperNotifierProvider } from '../providers/two-fa-signature';

export function TwoFaSignatureWrapper(props: { children?: ReactNode }): ReactNode {
  const container = useContainer();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const subscription = container.listen(
      twoFaSignatureWrapperNotifierProvider,
      (_previous, next) => {
        if (!mounted.current || next.kind !== 'data' || next.value === null) return;
        const action = next.value;
        const wrapper = container.read(twoFaSignatureWrapperNotifierProvider.notifier);
        void guardPasskeyDialog(container, (prompt) => (
          <HookVerifyIdentityRequestBuilder
            prompt={prompt}
            onRequest={(verify) => wrapper.retryWithVerifyIdentity(action, verify)}
          />
        )).then(() => wrapper.promptClosed(action));
      },
    );
    return () => {
      mounted.current = false;
      subscription.close();
    };
  }, [container]);
  return <>{props.children}</>;
}
