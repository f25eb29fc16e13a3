// What one tap of the article preview's "Publish" runs: the check of the cover and the attached
// images, the language of the text, then the publishing started and left
// running, and the sheets closed unless the publisher already reports a failure.
import type { MediaAttachment } from '@/connect/models/media-attachment';

export type ArticlePublishOutcome = 'blocked' | 'failed' | 'started';

export interface ArticlePublishSteps {
  readonly coverPath: () => string | null;
  readonly mediaAttachments: () => ReadonlyMap<string, MediaAttachment>;
  /** True when an image was flagged (the guard has shown its sheet). */
  readonly checkAndBlock: (paths: readonly string[]) => Promise<boolean>;
  readonly plainText: () => string;
  readonly detectLanguage: (text: string) => Promise<string | null>;
  /** Starts creating or modifying the article with the language found; not awaited. */
  readonly start: (language: string | null) => void;
  readonly publisherFailed: () => boolean;
  /** Closes the preview and, on the next frame, the form below it. */
  readonly close: () => void;
}

/** The images the content check looks at: the picked cover, then every attached image's URL. */
export function articleImagePaths(
  coverPath: string | null,
  attachments: ReadonlyMap<string, MediaAttachment>,
): string[] {
  const urls = [...attachments.values()]
    .filter((media) => media.mimeType.startsWith('image/'))
    .map((media) => media.url);
  return coverPath ? [coverPath, ...urls] : urls;
}

export async function runArticlePublish(
  steps: ArticlePublishSteps,
): Promise<ArticlePublishOutcome> {
  // An article without topics is published on the first tap, as one with topics is.
  const paths = articleImagePaths(steps.coverPath(), steps.mediaAttachments());
  if (await steps.checkAndBlock(paths)) return 'blocked';
  const language = await steps.detectLanguage(steps.plainText());
  steps.start(language);
  if (steps.publisherFailed()) return 'failed';
  steps.close();
  return 'started';
}
