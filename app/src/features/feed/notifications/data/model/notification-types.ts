// The two enumerations of the notifications database. Each is stored as its index, so the order
// of the members is part of the file format.

import { defineEnum, type EnumMember } from '@/utils/enum-member';

/** What a comment on the user's content is. */
export const CommentType = defineEnum('CommentType', ['reply', 'repost', 'quote']);
export type CommentType = EnumMember<'reply' | 'repost' | 'quote'>;

/** The kinds of new content of the users the user follows for notifications. */
export const ContentType = defineEnum('ContentType', ['posts', 'stories', 'articles', 'videos']);
export type ContentType = EnumMember<'posts' | 'stories' | 'articles' | 'videos'>;

/** A stored index outside an enumeration's members. */
export class EnumIndexError extends RangeError {
  override readonly name = 'EnumIndexError';
}

function byIndex<T extends EnumMember>(values: readonly T[], enumName: string, index: unknown): T {
  const member = typeof index === 'number' && Number.isInteger(index) ? values[index] : undefined;
  if (member === undefined) {
    throw new EnumIndexError(`No ${enumName} has the index ${String(index)}`);
  }
  return member;
}

export const commentTypeFromIndex = (index: unknown): CommentType =>
  byIndex(CommentType.values, 'CommentType', index);

export const contentTypeFromIndex = (index: unknown): ContentType =>
  byIndex(ContentType.values, 'ContentType', index);
