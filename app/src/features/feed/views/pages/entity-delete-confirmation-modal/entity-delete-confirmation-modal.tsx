// The sheet that asks before one of the user's own posts, videos, articles or stories is
// deleted. It deletes through the delete controller and closes with true once the controller
// reports success; "Cancel" closes it with false, a drag or a tap outside with null. A failure
// shows the error sheet and leaves this one open with both buttons usable again.
import type { ProviderContainer } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import {
  IndicatorType,
  ZELTOLoadingIndicator,
} from '@/components/loading-indicator/loading-indicator';
import { ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { useDisplayErrors, useListenSuccess } from '@/extensions/provider-extensions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { useIsMounted } from '@/hooks/view-hooks';
import { useI18n } from '@/l10n/localization';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { usePopRoute } from '@/router/navigation-hooks';
import { colorVar, du } from '@/theme/design-units';

import {
  currentUserFeedStoryProvider,
  feedStoriesProvider,
  storiesCountCacheKey,
} from '../../../stories/providers/feed-stories-providers';
import { userStoriesProvider } from '../../../stories/providers/user-stories-providers';
import {
  DeleteConfirmationType,
  DeleteConfirmationTypeX,
  deleteEntityControllerProvider,
} from '../../../providers/delete-entity-providers';

/** The story's identifier in the user's story list: its event id, or its d-tag. */
export function storyIdentifier(reference: EventReference): string {
  if (reference instanceof ImmutableEventReference) return reference.eventId;
  if (reference instanceof ReplaceableEventReference) return reference.dTag;
  throw new TypeError(`Unsupported EventReference type: ${reference.constructor.name}`);
}

/**
 * After a story is deleted: the stories row and the user's own newest story reload, the story
 * leaves the user's list and the user's cached story count is dropped.
 */
export async function refreshStoriesAfterDelete(
  container: ProviderContainer,
  reference: EventReference,
): Promise<void> {
  const master = container.read(currentPubkeySelectorProvider) ?? '';
  const id = storyIdentifier(reference);
  await container.read(feedStoriesProvider.notifier).refresh();
  await container.read(currentUserFeedStoryProvider.notifier).refresh();
  container.read(userStoriesProvider(master).notifier).removeStory(id);
  container.read(zeltoConnectCacheProvider.notifier).remove(storiesCountCacheKey(master));
}

export function EntityDeleteConfirmationModal(props: {
  readonly confirmationType: DeleteConfirmationType;
  readonly eventReference: EventReference;
}): ReactNode {
  const { confirmationType, eventReference } = props;
  const i18n = useI18n();
  const container = useContainer();
  const pop = usePopRoute();
  const isMounted = useIsMounted();
  const state = useWatch(deleteEntityControllerProvider);
  const deleting = state.kind === 'loading';

  useDisplayErrors(deleteEntityControllerProvider);
  useListenSuccess(deleteEntityControllerProvider, () => {
    if (isMounted()) pop(true);
  });

  const onDelete = () => {
    if (container.read(deleteEntityControllerProvider).kind === 'loading') return;
    const afterDelete =
      confirmationType === DeleteConfirmationType.story
        ? () => refreshStoriesAfterDelete(container, eventReference)
        : undefined;
    // The outcome is the controller's state: the success listener closes, the error display shows.
    void container
      .read(deleteEntityControllerProvider.notifier)
      .deleteByReference(eventReference, afterDelete)
      .catch(() => undefined);
  };

  return (
    <div data-testid="entity-delete-confirmation" data-deleting={deleting ? 'true' : 'false'}>
      <ScreenSideOffset.small>
        <div style={{ height: du(48) }} />
        <InfoCard
          iconAsset={DeleteConfirmationTypeX.iconAsset(confirmationType)}
          title={DeleteConfirmationTypeX.getTitle(confirmationType, i18n)}
          description={DeleteConfirmationTypeX.getDesc(confirmationType, i18n)}
        />
        <div style={{ height: du(28) }} />
        <div style={{ display: 'flex', gap: du(15) }}>
          <div style={{ flex: 1 }}>
            <Button.compact
              type={ButtonType.outlined}
              label={i18n.kitCancel}
              mainAxisSize="max"
              minimumSize={{ width: 0, height: 56 }}
              disabled={deleting}
              onPressed={() => pop(false)}
              testId="entity-delete-cancel"
            />
          </div>
          <div style={{ flex: 1 }}>
            <Button.compact
              label={i18n.deleteConfirmationDelete}
              mainAxisSize="max"
              minimumSize={{ width: 0, height: 56 }}
              backgroundColor={colorVar('attentionRed')}
              disabled={deleting}
              trailingIcon={
                deleting ? <ZELTOLoadingIndicator type={IndicatorType.light} /> : undefined
              }
              onPressed={onDelete}
              testId="entity-delete-confirm"
            />
          </div>
        </div>
      </ScreenSideOffset.small>
    </div>
  );
}

/**
 * Opens the confirmation as a simple bottom sheet: true after the deletion, false when
 * cancelled, null when dismissed.
 */
export async function showEntityDeleteConfirmation(
  container: ProviderContainer,
  eventReference: EventReference,
  confirmationType: DeleteConfirmationType,
): Promise<boolean | null> {
  const result = await showSimpleBottomSheet<boolean>(
    container,
    <EntityDeleteConfirmationModal
      confirmationType={confirmationType}
      eventReference={eventReference}
    />,
  );
  return typeof result === 'boolean' ? result : null;
}
