// One row of the chat search: the person it opens a conversation with and, for rows found in the
// user's own chats, the message text shown under the name.
import type { UserMetadataEntity } from '@/connect/models/user-metadata';

export class ChatSearchResultItem {
  constructor(
    readonly userMetadata: UserMetadataEntity,
    /** Absent on rows of the identity service's user search. */
    readonly lastMessageContent: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Equal in both fields; two profiles are equal when they are the same event. */
  equals(other: unknown): boolean {
    return (
      other instanceof ChatSearchResultItem &&
      other.userMetadata.id === this.userMetadata.id &&
      other.lastMessageContent === this.lastMessageContent
    );
  }

  get hashCode(): number {
    return textHash(`${this.userMetadata.id}\u0000${this.lastMessageContent ?? '\u0001'}`);
  }

  toString(): string {
    return `ChatSearchResultItem(userMetadata: ${this.userMetadata.id}, lastMessageContent: ${this.lastMessageContent ?? 'null'})`;
  }
}

function textHash(text: string): number {
  let hash = 17;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The rows in order, each later row whose profile (the same event) was listed already left out. */
export function withoutRepeatedProfiles(
  ...lists: readonly (readonly ChatSearchResultItem[] | null | undefined)[]
): ChatSearchResultItem[] {
  const seen = new Set<string>();
  const rows: ChatSearchResultItem[] = [];
  for (const list of lists) {
    for (const item of list ?? []) {
      if (seen.has(item.userMetadata.id)) continue;
      seen.add(item.userMetadata.id);
      rows.push(item);
    }
  }
  return rows;
}
