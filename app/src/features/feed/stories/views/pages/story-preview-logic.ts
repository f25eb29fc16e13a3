// The story preview's rows and its publishing: the titles of the topic and language rows, and
// the one story made of the previewed file through the story composer.
import type { ProviderContainer } from '@zelto/providers';

import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { EventCountResultEntity } from '@/connect/models/event-count';
import { type EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import { RelatedEventMarker, SourcePostReference } from '@/connect/tags/related-event';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  CreatePostOption,
  createPostNotifierProvider,
} from '@/features/feed/create-post/providers/create-post-notifier';
import { Language } from '@/l10n/language';
import { imageCompressorProvider } from '@/services/compressors/compressor-providers';
import { Logger } from '@/services/logger/logger';
import { MediaFile } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType } from '@/utils/media-type';

import type { FeedInterestsSubcategory } from '../../../models/feed-interests';
import { selectedEntityLanguageNotifierProvider } from '../../../providers/parsed-content-providers';
import { selectedInterestsNotifierProvider } from '../../../providers/topic-selection-providers';
import { selectedWhoCanReplyOptionProvider } from '../../../providers/who-can-reply-providers';
import { currentUserFeedStoryProvider } from '../../providers/feed-stories-providers';

/** The topic row's title, the same in every language when no topic is found. */
export const NO_TOPIC_TITLE = 'Topic';

/** The selected topics' names in the selection's order; keys not in the taxonomy are skipped. */
export function storyTopicsTitle(
  keys: Iterable<string>,
  subcategories: ReadonlyMap<string, FeedInterestsSubcategory>,
): string {
  const names: string[] = [];
  for (const key of keys) {
    const subcategory = subcategories.get(key);
    if (subcategory) names.push(subcategory.display);
  }
  // Reached with an empty list both when nothing is selected and when no key is known: `['nope']`
  // gives `Topic` just as `[]` does.
  return names.length > 0 ? names.join(', ') : NO_TOPIC_TITLE;
}

/** A known language's name, the bare code of an unknown one, `none` when nothing is chosen. */
export function storyLanguageTitle(code: string | null, none: string): string {
  if (code === null) return none;
  return Language.fromIsoCode(code)?.displayName ?? code;
}

/**
 * A missing or empty MIME type counts as unknown without a lookup. When publishing, an unknown
 * kind still yields a story if there is an event reference.
 */
export function storyMediaKind(mimeType: string | null | undefined): MediaType {
  return mimeType ? mediaTypeFromMimeType(mimeType) : MediaType.unknown;
}

/**
 * `eventReference` and `isPostScreenshot` work together: a reference alone is quoted, a reference
 * with the flag becomes the source post, and the flag without a reference changes nothing.
 */
export interface StoryPreviewInput {
  readonly path: string;
  readonly mimeType?: string | null;
  readonly eventReference?: EventReference | null;
  readonly isPostScreenshot: boolean;
}

/**
 * What the publisher needs from its page. `isMounted` is asked before the callbacks that follow an
 * await, because the page may have been left by then.
 */
export interface StoryPublishingContext {
  readonly container: Pick<ProviderContainer, 'read'>;
  isMounted(): boolean;
  setPublishing(publishing: boolean): void;
  openLanguageWarning(): void;
  showError(error: unknown): void;
}

/** The own newest story and the own stories count are asked again. */
export function refreshStoryProviders(container: Pick<ProviderContainer, 'read'>): void {
  const pubkey = container.read(currentPubkeySelectorProvider) ?? '';
  // Not awaited, so publishing can be reported as finished while the newest story is still
  // loading.
  void container.read(currentUserFeedStoryProvider.notifier).refresh();
  // Only the cached entry is dropped here; the key must be built from the same user and the same
  // `stories` label under which the count was stored.
  container
    .read(zeltoConnectCacheProvider.notifier)
    .remove(EventCountResultEntity.cacheKeyBuilder(pubkey, 'stories'));
}

/**
 * Any other class of reference gives no tag, and the story is then created without a source post.
 */
function sourcePostOf(reference: EventReference): SourcePostReference | undefined {
  return reference instanceof ReplaceableEventReference
    ? new SourcePostReference(reference, RelatedEventMarker.mention)
    : undefined;
}

/** Publishes the previewed file as a story; a second call while one runs does nothing. */
export class StoryPublisher {
  /**
   * Kept here and not read back from the page, so that the guard in `publish` works at once,
   * whatever the page does with `setPublishing`.
   */
  private publishing = false;

  constructor(private readonly context: StoryPublishingContext) {}

  get isPublishing(): boolean {
    return this.publishing;
  }

  async publish(input: StoryPreviewInput): Promise<void> {
    if (this.publishing) return;
    const { container } = this.context;
    const language = container.read(selectedEntityLanguageNotifierProvider);
    // Must come before the flag is raised: this return lies outside the `try`, so nothing would
    // clear the flag again.
    if (language === null) {
      this.context.openLanguageWarning();
      return;
    }
    // No await lies between the guard at the top and this line, so two quick taps cannot both get
    // through.
    this.publishing = true;
    this.context.setPublishing(true);
    try {
      const composer = container.read(createPostNotifierProvider(CreatePostOption.story).notifier);
      const kind = storyMediaKind(input.mimeType);
      // The reply option and topics, like the language above, are read before the first await, so
      // a choice made while the picture is being measured does not replace them.
      const whoCanReply = container.read(selectedWhoCanReplyOptionProvider);
      const topics = container.read(selectedInterestsNotifierProvider);
      const reference = input.eventReference ?? undefined;
      // A reference alone is enough, whatever the MIME type says: the previewed file is then
      // treated as a picture and measured.
      if (reference || kind === MediaType.image) {
        let size: { width: number; height: number };
        // Its own `try`, so that only an unreadable picture is logged and shown here. An error
        // from `create` passes through the outer `finally` and rejects `publish` for the caller to
        // handle.
        try {
          size = await container.read(imageCompressorProvider).getImageDimension(input.path);
        } catch (error) {
          Logger.error(error, { message: '[Story preview] The picture size is unreadable' });
          if (this.context.isMounted()) this.context.showError(error);
          // Skips both the story and the refresh, but the outer `finally` still runs and clears
          // the flag.
          return;
        }
        await composer.create({
          mediaFiles: [
            new MediaFile({
              path: input.path,
              width: size.width,
              height: size.height,
              mimeType: input.mimeType ?? null,
            }),
          ],
          whoCanReply,
          quotedEvent: reference && !input.isPostScreenshot ? reference : undefined,
          sourcePostReference:
            reference && input.isPostScreenshot ? sourcePostOf(reference) : undefined,
          topics,
          language,
        });
      } else if (kind === MediaType.video) {
        // A video is sent without width and height. Quote and source post are left out because a
        // preview with a reference has already taken the branch above.
        await composer.create({
          mediaFiles: [new MediaFile({ path: input.path, mimeType: input.mimeType ?? null })],
          whoCanReply,
          topics,
          language,
        });
      }
      // Runs after `create` has resolved, and also when neither branch applied.
      refreshStoryProviders(container);
    } finally {
      // The own flag is cleared even if the page is gone; only the callback to the page depends on
      // it still being shown.
      this.publishing = false;
      if (this.context.isMounted()) this.context.setPublishing(false);
    }
  }
}
