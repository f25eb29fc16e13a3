// What the story ring reads of the stories subsystem. That subsystem fills these providers (its
// stories are already admitted through the shared delegation check); until it lands they answer
// "no stories" and "nothing viewed yet", so no ring shows.
import { futureProvider, provider } from '@zelto/providers';
import type { EventReference } from '@/connect/models/event-reference';

/** What the ring reads of a story entity: its reference. */
export interface StoryEntityReference {
  toEventReference(): EventReference;
}

export interface FeedStoriesKey {
  readonly pubkey: string;
  readonly showOnlySelectedUser: boolean;
}

/** The stories of the feed for a user; null or an empty list when there are none. */
export const feedStoriesByPubkeyProvider = provider.family(
  (_ref, _key: FeedStoriesKey): readonly StoryEntityReference[] | null => [],
  { name: 'feedStoriesByPubkeyProvider' },
);

/** The references of the stories the user has viewed; no value while it loads. */
export const viewedStoriesProvider = futureProvider<readonly EventReference[]>(
  () => new Promise<never>(() => {}),
  { name: 'viewedStoriesProvider' },
);

export {
  CameraCaptureButton,
  CameraCaptureController,
  CameraIdlePreview,
  CameraRecordingIndicator,
  CustomCameraPreview,
  cameraCaptureControllerProvider,
  maxRecordingDurationProvider,
  useRecordingProgress,
  type CameraCaptureState,
} from './story-camera-seams';

/** The feed's stories row, as far as a deletion needs it (the stories subsystem fills it). */
export const feedStoriesProvider = provider<{ deleteEntity(entity: unknown): void }>(
  () => ({ deleteEntity: () => {} }),
  { name: 'feedStoriesProvider' },
);
