// What the text fields and rich text read of subsystems built later: the deep-link service
// behind link opening and the chat media sender. Each replaces its seam with the real provider.
import { provider } from '@zelto/providers';
import { deepLinkServiceProvider } from '@/services/deep-link/deep-link-service';
import type { DeepLinkResolver } from '@/services/sharing/sharing';

/** The deep-link service as link opening sees it. */
export const deepLinkResolverProvider = provider<DeepLinkResolver>(
  (ref) => ref.watch(deepLinkServiceProvider),
  { name: 'deepLinkResolverProvider' },
);

/** The sender of one chat media row. */
export interface SendChatMedia {
  /** Stops compressing, transcoding and uploading the row; a cancelled row is deleted. */
  cancel(): void | Promise<void>;
}

/** The sender of the chat media row `mediaId` (the chat core fills it). */
export const SendChatMediaFamily = provider.family<SendChatMedia, number>(
  (_ref, _mediaId: number) => ({ cancel: () => undefined }),
  { name: 'SendChatMediaProvider' },
);
