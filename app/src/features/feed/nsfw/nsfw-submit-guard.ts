// What a submit button calls before publishing: true means explicit content was found, the user
// was told, and the submit must stop. A failing check never stops a submit.
import type { ProviderContainer } from '@zelto/providers';
import { Logger } from '@/services/logger/logger';
import type { MediaFileFields } from '@/utils/media-file';
import { nsfwValidationServiceProvider } from './nsfw-providers';
import type { NsfwValidationService } from './nsfw-validation-service';

/** The calling screen: its provider container, whether it is still shown, and the sheet. */
export interface NsfwGuardContext {
  readonly container: ProviderContainer;
  readonly isMounted: () => boolean;
  /** Shows the blocked sheet and completes when it closes. */
  readonly showBlockedSheet: () => Promise<void>;
}

async function checkAndBlock(
  context: NsfwGuardContext,
  check: (service: NsfwValidationService) => Promise<boolean>,
): Promise<boolean> {
  let explicit: boolean;
  try {
    explicit = await check(context.container.read(nsfwValidationServiceProvider));
  } catch (error) {
    Logger.error(error, {
      message: 'NSFW validation failed',
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return false;
  }
  if (explicit && context.isMounted()) await context.showBlockedSheet();
  return explicit;
}

export const NsfwSubmitGuard = {
  checkAndBlockImagePaths(context: NsfwGuardContext, paths: readonly string[]): Promise<boolean> {
    return checkAndBlock(context, (service) => service.hasNsfwInImagePaths(paths));
  },
  checkAndBlockMediaFiles(
    context: NsfwGuardContext,
    mediaFiles: readonly MediaFileFields[],
  ): Promise<boolean> {
    return checkAndBlock(context, (service) => service.hasNsfwInMediaFiles(mediaFiles));
  },
};
