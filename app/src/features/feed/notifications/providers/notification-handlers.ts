// The six in-app notification handlers of the global subscription: new followers, likes,
// mentions, quotes, replies and reposts of the user's content become rows of the notifications
// database. Each skips the user's own actions. Events reach them only after the dispatcher's
// delegation check.

import type { EventMessage } from '@zelto/nostr-core';
import type { Override, Ref } from '@zelto/providers';

import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { FollowListEntity } from '@/connect/models/follow-list-entity';
import type { GlobalSubscriptionEventHandler } from '@/connect/sync/global-subscription';
import {
  followNotificationHandlerProvider,
  likeNotificationHandlerProvider,
  mentionNotificationHandlerProvider,
  quoteNotificationHandlerProvider,
  replyNotificationHandlerProvider,
  repostNotificationHandlerProvider,
} from '@/connect/sync/handler-seams';
import { TextEditorAttributes } from '@/components/text-editor/text-editor-document';
import { Logger } from '@/services/logger/logger';
import { masterPubkey } from '@/utils/master-pubkey';

import { ArticleEntity } from '../../models/article-entity';
import { articleKind } from '../../models/article-data';
import { GenericRepostEntity } from '../../models/generic-repost-entity';
import { genericRepostKind } from '../../models/generic-repost-data';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { modifiablePostKind } from '../../models/modifiable-post-data';
import { postKind } from '../../models/post-data';
import { ReactionEntity } from '../../models/reaction-entity';
import { reactionKind } from '../../models/reaction-data';
import {
  type CommentsRepository,
  type FollowersRepository,
  type LikesRepository,
  type MentionsRepository,
  commentsRepositoryProvider,
  followersRepositoryProvider,
  likesRepositoryProvider,
  mentionsRepositoryProvider,
} from '../data/repository/notifications-repositories';

const followListKind = 3;

type Tags = EventMessage['tags'];

const named = (tags: Tags, name: string) => tags.filter((tag) => tag[0] === name);
const endsWith = (tag: readonly string[], value: string) => tag[tag.length - 1] === value;
/** A tag's text form: its elements joined by ", " inside square brackets. */
const tagText = (tag: readonly string[]) => `[${tag.join(', ')}]`;

/** Whether an "a" or "e" tag marks the event as a reply to the user. */
function repliesTo(tags: Tags, me: string): boolean {
  return [...named(tags, 'a'), ...named(tags, 'e')].some(
    (tag) => tag.includes('reply') && endsWith(tag, me),
  );
}

const quotes = (tags: Tags, me: string) => named(tags, 'Q').some((tag) => endsWith(tag, me));

export class FollowNotificationHandler implements GlobalSubscriptionEventHandler {
  constructor(
    readonly repository: FollowersRepository,
    readonly me: string,
  ) {}

  canHandle(event: EventMessage): boolean {
    return event.kind === followListKind;
  }

  async handle(event: EventMessage): Promise<void> {
    const entity = FollowListEntity.fromEventMessage(event);
    // Only a list that ends with the user is a new follow of the user.
    if (entity.masterPubkeys.at(-1) !== this.me) return;
    await this.repository.save(entity);
  }
}

export class LikeNotificationHandler implements GlobalSubscriptionEventHandler {
  constructor(
    readonly repository: LikesRepository,
    readonly me: string,
  ) {}

  canHandle(event: EventMessage): boolean {
    return event.kind === reactionKind;
  }

  async handle(event: EventMessage): Promise<void> {
    const entity = ReactionEntity.fromEventMessage(event);
    if (entity.masterPubkey === this.me) return;
    // A reaction to someone else's event that merely tags the user is not a like of the user's.
    if (entity.data.eventReference.masterPubkey !== this.me) return;
    await this.repository.save(entity);
  }
}

/** The rich-text mention of the user's profile, as the editor writes it into "rich_text". */
export function mentionMarker(me: string): string {
  const encoded = new ReplaceableEventReference(me, 0, '').encode();
  return JSON.stringify({ [TextEditorAttributes.mention]: encoded });
}

export class MentionNotificationHandler implements GlobalSubscriptionEventHandler {
  private readonly marker: string;

  constructor(
    readonly repository: MentionsRepository,
    readonly me: string,
  ) {
    this.marker = mentionMarker(me);
  }

  canHandle(event: EventMessage): boolean {
    const { kind, tags } = event;
    if (kind !== modifiablePostKind && kind !== articleKind && kind !== postKind) return false;
    if (quotes(tags, this.me)) return false;
    if (!named(tags, 'p').some((tag) => endsWith(tag, this.me))) return false;
    if (!named(tags, 'rich_text').some((tag) => tagText(tag).includes(this.marker))) return false;
    return !repliesTo(tags, this.me);
  }

  async handle(event: EventMessage): Promise<void> {
    let entity: ModifiablePostEntity | ArticleEntity;
    if (event.kind === articleKind) entity = ArticleEntity.fromEventMessage(event);
    else if (event.kind === modifiablePostKind)
      entity = ModifiablePostEntity.fromEventMessage(event);
    else return;
    if (entity.masterPubkey === this.me) return;
    await this.repository.save(entity);
  }
}

export class QuoteNotificationHandler implements GlobalSubscriptionEventHandler {
  constructor(
    readonly repository: CommentsRepository,
    readonly me: string,
  ) {}

  canHandle(event: EventMessage): boolean {
    return event.kind === modifiablePostKind && quotes(event.tags, this.me);
  }

  async handle(event: EventMessage): Promise<void> {
    if (masterPubkey(event) === this.me) return;
    await this.repository.save(ModifiablePostEntity.fromEventMessage(event));
  }
}

export class ReplyNotificationHandler implements GlobalSubscriptionEventHandler {
  constructor(
    readonly repository: CommentsRepository,
    readonly me: string,
  ) {}

  canHandle(event: EventMessage): boolean {
    const { kind } = event;
    return (
      (kind === modifiablePostKind || kind === articleKind || kind === postKind) &&
      repliesTo(event.tags, this.me)
    );
  }

  /** Only editable posts are stored; other kinds fail to parse as one and store nothing. */
  async handle(event: EventMessage): Promise<void> {
    const entity = ModifiablePostEntity.fromEventMessage(event);
    if (entity.masterPubkey === this.me) return;
    await this.repository.save(entity);
  }
}

const repostedKinds = new Set([modifiablePostKind, articleKind]);

export class RepostNotificationHandler implements GlobalSubscriptionEventHandler {
  constructor(
    readonly repository: CommentsRepository,
    readonly me: string,
  ) {}

  /** A repost of an editable post or an article; a malformed repost is declined, not thrown. */
  canHandle(event: EventMessage): boolean {
    if (event.kind !== genericRepostKind) return false;
    try {
      return repostedKinds.has(GenericRepostEntity.fromEventMessage(event).data.kind);
    } catch (error) {
      Logger.warning(`Declined the malformed repost ${event.id}: ${String(error)}`);
      return false;
    }
  }

  async handle(event: EventMessage): Promise<void> {
    const entity = GenericRepostEntity.fromEventMessage(event);
    if (entity.masterPubkey === this.me) return;
    await this.repository.save(entity);
  }
}

/**
 * A handler for the signed-in user, or none while nobody is signed in (or while the user's
 * files are not open yet: the provider is rebuilt when they are).
 */
function handlerFor<R>(
  ref: Ref,
  repository: (ref: Ref) => R,
  build: (repository: R, me: string) => GlobalSubscriptionEventHandler,
): GlobalSubscriptionEventHandler | null {
  const me = ref.watch(currentPubkeySelectorProvider);
  if (!me) return null;
  try {
    return build(repository(ref), me);
  } catch (error) {
    if (error instanceof UserMasterPubkeyNotFoundException) return null;
    throw error;
  }
}

/** Fills the global subscription's six in-app notification handler seams. */
export const notificationHandlerOverrides: Override[] = [
  followNotificationHandlerProvider.overrideWith((ref) =>
    handlerFor(
      ref,
      (r) => r.watch(followersRepositoryProvider),
      (repo, me) => new FollowNotificationHandler(repo, me),
    ),
  ),
  likeNotificationHandlerProvider.overrideWith((ref) =>
    handlerFor(
      ref,
      (r) => r.watch(likesRepositoryProvider),
      (repo, me) => new LikeNotificationHandler(repo, me),
    ),
  ),
  mentionNotificationHandlerProvider.overrideWith((ref) =>
    handlerFor(
      ref,
      (r) => r.watch(mentionsRepositoryProvider),
      (repo, me) => new MentionNotificationHandler(repo, me),
    ),
  ),
  quoteNotificationHandlerProvider.overrideWith((ref) =>
    handlerFor(
      ref,
      (r) => r.watch(commentsRepositoryProvider),
      (repo, me) => new QuoteNotificationHandler(repo, me),
    ),
  ),
  replyNotificationHandlerProvider.overrideWith((ref) =>
    handlerFor(
      ref,
      (r) => r.watch(commentsRepositoryProvider),
      (repo, me) => new ReplyNotificationHandler(repo, me),
    ),
  ),
  repostNotificationHandlerProvider.overrideWith((ref) =>
    handlerFor(
      ref,
      (r) => r.watch(commentsRepositoryProvider),
      (repo, me) => new RepostNotificationHandler(repo, me),
    ),
  ),
];
