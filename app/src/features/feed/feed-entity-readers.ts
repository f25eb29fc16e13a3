// The feed's entity classes in place of the plain readers of the kind table.

import { type EventParser, eventParser } from '@/connect/models/event-parser';
import type { EntityFactory } from '@/connect/models/event-parser';
import { replaceEntityReader } from '@/connect/models/zelto-connect-kinds';

import { ArticleEntity } from './models/article-entity';
import { articleKind } from './models/article-data';
import {
  BookmarksEntity,
  BookmarksSetEntity,
  bookmarksKind,
  bookmarksSetKind,
} from './models/bookmarks';
import { GenericRepostEntity } from './models/generic-repost-entity';
import { genericRepostKind } from './models/generic-repost-data';
import { ModifiablePostEntity } from './models/modifiable-post-entity';
import { modifiablePostKind } from './models/modifiable-post-data';
import { PollVoteEntity } from './models/poll-vote-entity';
import { pollVoteKind } from './models/poll-vote-data';
import { PostEntity } from './models/post-entity';
import { postKind } from './models/post-data';
import { ReactionEntity } from './models/reaction-entity';
import { reactionKind } from './models/reaction-data';
import { RepostEntity } from './models/repost-entity';
import { repostKind } from './models/repost-data';

/**
 * Each pair ties an event kind to the function that builds this feature's entity from an event of
 * that kind. The arrow functions call each static method on its own class, so "this" inside the
 * method stays that class, and the class is looked up when an event is read rather than while this
 * table is built. A new feed entity needs its pair here to be registered with the others.
 */
export const feedEntityReaders: ReadonlyArray<readonly [number, EntityFactory]> = [
  [postKind, (event) => PostEntity.fromEventMessage(event)],
  [repostKind, (event) => RepostEntity.fromEventMessage(event)],
  [reactionKind, (event) => ReactionEntity.fromEventMessage(event)],
  [genericRepostKind, (event) => GenericRepostEntity.fromEventMessage(event)],
  [pollVoteKind, (event) => PollVoteEntity.fromEventMessage(event)],
  [articleKind, (event) => ArticleEntity.fromEventMessage(event)],
  [modifiablePostKind, (event) => ModifiablePostEntity.fromEventMessage(event)],
  [bookmarksKind, (event) => BookmarksEntity.fromEventMessage(event)],
  [bookmarksSetKind, (event) => BookmarksSetEntity.fromEventMessage(event)],
];

/** Registers the feed's readers (whether or not the kind table's plain ones came first). */
export function registerFeedEntityReaders(parser: EventParser = eventParser): void {
  // Goes through replaceEntityReader because a kind may already have a reader when this runs. The
  // parser is handed on with each pair, so a caller with its own EventParser gets the readers
  // there and the shared one is left alone.
  for (const [kind, reader] of feedEntityReaders) replaceEntityReader(kind, reader, parser);
}
