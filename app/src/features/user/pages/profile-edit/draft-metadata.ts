// The edit page's draft of the own profile: one field replaced per edit, and whether the draft
// (or a freshly processed avatar or banner) differs from what the relays hold.
import { useCallback, useRef, useState } from 'react';
import type { MutableRefObject } from 'react';

import type { UserMetadata } from '@/connect/models/user-metadata';
import type { ImageProcessorState } from '@/features/user/providers/image-processor-notifier';
import { normalizeUrl } from '@/utils/normalize-url';

/** The profile fields the edit page changes. */
export type DraftField = 'displayName' | 'name' | 'about' | 'category' | 'location' | 'website';

/**
 * The draft with one field set from its input's text: names as typed; the bio gone when its text
 * is blank; the location gone only when empty (spaces stay); the website gone when blank.
 */
export function editDraft(draft: UserMetadata, field: DraftField, text: string): UserMetadata {
  switch (field) {
    case 'displayName':
    case 'name':
    case 'category':
      return draft.copyWith({ [field]: text });
    case 'about':
      return draft.copyWith({ about: text.trim() === '' ? null : text });
    case 'location':
      return draft.copyWith({ location: text === '' ? null : text });
    case 'website':
      return draft.copyWith({ website: text.trim() === '' ? null : text });
  }
}

/** The record as it would be published: the website in its normalised form. */
function asPublished(metadata: UserMetadata): UserMetadata {
  return metadata.website === undefined
    ? metadata
    : metadata.copyWith({ website: normalizeUrl(metadata.website) });
}

/**
 * Whether the draft differs from the stored record by value. The website field shows the stored
 * address without its "https://", so both sides are compared as they would be published.
 */
export function draftDiffers(stored: UserMetadata, draft: UserMetadata): boolean {
  return !asPublished(stored).equals(asPublished(draft));
}

export function hasProcessedImage(state: ImageProcessorState): boolean {
  return state.kind === 'processed';
}

export interface DraftMetadata {
  /** The current draft; changing it does not redraw the page. */
  readonly draftRef: MutableRefObject<UserMetadata>;
  readonly hasChanges: boolean;
  readonly update: (next: UserMetadata) => void;
}

/**
 * The page's draft, first a copy of the stored record. `stored` is the stored record of the
 * moment: each update compares against it.
 */
export function useDraftMetadata(
  stored: UserMetadata,
  avatar: ImageProcessorState,
  banner: ImageProcessorState,
): DraftMetadata {
  const draftRef = useRef(stored);
  const [differs, setDiffers] = useState(false);
  const storedRef = useRef(stored);
  storedRef.current = stored;
  const update = useCallback((next: UserMetadata) => {
    draftRef.current = next;
    setDiffers(draftDiffers(storedRef.current, next));
  }, []);
  return {
    draftRef,
    hasChanges: differs || hasProcessedImage(avatar) || hasProcessedImage(banner),
    update,
  };
}
