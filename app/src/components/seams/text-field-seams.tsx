// What the text fields and rich text read of subsystems built later: the deep-link service
// behind link opening.
import { provider } from '@zelto/providers';
import { deepLinkServiceProvider } from '@/services/deep-link/deep-link-service';
import type { DeepLinkResolver } from '@/services/sharing/sharing';

/** The deep-link service as link opening sees it. */
export const deepLinkResolverProvider = provider<DeepLinkResolver>(
  (ref) => ref.watch(deepLinkServiceProvider),
  { name: 'deepLinkResolverProvider' },
);
