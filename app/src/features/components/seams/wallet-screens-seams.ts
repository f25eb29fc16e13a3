// What the auth frame reads of the wallet screens. The import-token form fills it when it lands;
// until then no token lookup runs.
import { futureProvider } from '@zelto/providers';

/** The token lookup of the import-token form: idle (no token) until that form exists. */
export const tokenDataNotifierProvider = futureProvider<null>(() => null, {
  name: 'tokenDataNotifierProvider',
});
