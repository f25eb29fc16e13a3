// What the post footer reads of the feed subsystems. They fill these providers with the counts
// and the current user's states (counting a reply, repost or reaction attributed through the "b"
// tag only when the shared delegation check admits it); until they land the counts are 0, the
// flags false and replying allowed. The footer shows what they answer and counts nothing itself.
import { futureProvider, provider } from '@zelto/providers';
import type { ComponentType } from 'react';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { Insets } from '@/components/insets';

const count = (name: string) =>
  provider.family((_ref, _reference: EventReference): number => 0, {
    name,
    key: (reference) => reference.toString(),
  });
const flag = (name: string) =>
  provider.family((_ref, _reference: EventReference): boolean => false, {
    name,
    key: (reference) => reference.toString(),
  });

export const repliesCountProvider = count('repliesCountProvider');
export const repostsCountProvider = count('repostsCountProvider');
export const likesCountProvider = count('likesCountProvider');
export const isRepliedProvider = flag('isRepliedProvider');
export const isRepostedProvider = flag('isRepostedProvider');
export const isLikedProvider = flag('isLikedProvider');

/** Whether the current user may reply; null when nothing says otherwise. */
export const canReplyProvider = futureProvider.family(
  (_ref, _reference: EventReference): Promise<boolean | null> | boolean | null => null,
  { name: 'canReplyProvider', key: (reference) => reference.toString() },
);

export interface BookmarkButtonProps {
  readonly eventReference: EventReference;
  /** Design units. */
  readonly iconSize: number;
  readonly color: string;
  readonly padding: Insets;
}

/** The bookmark toggle of an entry (the feed screens supply it); nothing until they do. */
export const bookmarkButtonViewProvider = provider<ComponentType<BookmarkButtonProps> | null>(
  () => null,
  { name: 'bookmarkButtonViewProvider' },
);

/** The sheet that explains who may reply to an entry (the feed screens supply it). */
export const whoCanReplyInfoModalViewProvider = provider<ComponentType<{
  eventReference: EventReference;
}> | null>(() => null, { name: 'whoCanReplyInfoModalViewProvider' });

const ARTICLE_KIND = 30023;

/** Whether an entity is an article: by the kind of its class, else of its reference. */
export function isArticleEntity(entity: ZeltoConnectEntity, reference: EventReference): boolean {
  const kind = (entity.constructor as { kind?: unknown }).kind;
  if (typeof kind === 'number') return kind === ARTICLE_KIND;
  return reference.kind === ARTICLE_KIND;
}
