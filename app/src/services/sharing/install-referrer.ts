import { futureProvider, provider } from '@zelto/providers';
import { senderIdFromReferrer } from './sharing';

/** The app store's install referrer: a query string, or null when the store reports none. */
export interface InstallReferrerSource {
  getReferrer(): Promise<string | null>;
}

/** A web install has no store referrer. */
export const browserInstallReferrer: InstallReferrerSource = {
  getReferrer: () => Promise.resolve(null),
};

export const installReferrerSourceProvider = provider<InstallReferrerSource>(
  () => browserInstallReferrer,
  { name: 'installReferrerSourceProvider', keepAlive: true },
);

/** The inviting user's "sender_id" from the install referrer, or null. */
export const installReferrerProvider = futureProvider(
  async (ref) => senderIdFromReferrer(await ref.read(installReferrerSourceProvider).getReferrer()),
  { name: 'installReferrerProvider' },
);
