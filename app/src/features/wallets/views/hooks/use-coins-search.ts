// Hands a coin search each new text of its screen (the empty text first); a failed search is
// logged and leaves the results shown.
import { useEffect } from 'react';
import type { AsyncNotifier, AsyncNotifierProvider } from '@zelto/providers';
import { useContainer } from '@zelto/providers/react';

import { Logger } from '@/services/logger/logger';

type CoinsSearch = AsyncNotifier<unknown> & { search(text: string): Promise<void> };

export function useCoinsSearch<N extends CoinsSearch>(
  provider: AsyncNotifierProvider<N>,
  text: string,
): void {
  const container = useContainer();
  useEffect(() => {
    container
      .read(provider.notifier)
      .search(text)
      .catch((error: unknown) => Logger.error(error, { message: 'The coins search failed' }));
  }, [container, provider, text]);
}
