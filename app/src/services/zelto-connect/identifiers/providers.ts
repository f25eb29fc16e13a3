import { provider } from '@zelto/providers';

import { Bech32Service } from './bech32-service';
import { ZeltoConnectUriIdentifierService } from './zelto-connect-uri-identifier-service';

/** The Bech32 codec of shareable identifiers; disposed when unwatched. */
export const bech32ServiceProvider = provider(() => new Bech32Service(), {
  name: 'bech32ServiceProvider',
});

/** The NIP-19 identifier service over the Bech32 codec it reads; disposed when unwatched. */
export const zeltoConnectUriIdentifierServiceProvider = provider(
  (ref) => new ZeltoConnectUriIdentifierService(ref.watch(bech32ServiceProvider)),
  { name: 'zeltoConnectUriIdentifierServiceProvider' },
);
