import { useEffect, useRef } from 'react';
import type { AsyncValue } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';
import { showErrorModal } from '@/components/error-modal/error-modal';
import { useNavigation, usePageKey } from '@/router/navigation-hooks';
import { topPage } from '@/router/navigation-store';

type ErrorClass = abstract new (...args: never[]) => unknown;

/**
 * Shows each new failure of an action or a list in the error sheet, once, from the state the
 * view renders. Listening for the change instead misses failures that arrive while the view's
 * verification prompt is still on top, or before the view's listeners exist. With `onlyNew` a
 * failure already there when the view opens is left alone. A page under another page leaves the
 * failure to the one on top (sheets such as the prompt do not count).
 */
export function useShowErrors(
  value: AsyncValue<unknown>,
  options: { excluded?: readonly ErrorClass[]; onlyNew?: boolean } = {},
): void {
  const container = useContainer();
  const store = useNavigation();
  const pageKey = usePageKey();
  const error = value.kind === 'error' ? value.error : undefined;
  const shown = useRef<unknown>(options.onlyNew ? error : undefined);
  const excluded = options.excluded ?? [];
  useEffect(() => {
    if (error === undefined || error === shown.current) return;
    shown.current = error;
    if (excluded.some((type) => error instanceof type)) return;
    const state = store.state;
    const isSheet = state.root.some(
      (entry) => entry.kind === 'simpleSheet' && entry.key === pageKey,
    );
    if (pageKey !== null && !isSheet && topPage(state)?.key !== pageKey) return;
    void showErrorModal(container, error);
    // The excluded types are fixed for a view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, error, store, pageKey]);
}
