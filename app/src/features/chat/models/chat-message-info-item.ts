// What one message is, for the chat screens: the body they show and the preview of a message
// replied to or edited. Each member carries the message's event and a text describing it.

import type { EventMessage } from '@zelto/nostr-core';

import type { MediaAttachment } from '@/connect/models/media-attachment';
import { ValueRecord, type RecordFields, valueEquals } from '@/utils/value-record';

import type { MessageMediaTableData } from './chat-database-tables';

/**
 * One frozen class stands for eight kinds of message, told apart by `kind` instead of by
 * subclasses. The constructor is private, so items come from the static factories: `text`, `media`
 * and `post` each fill one extra field, and the other five go through `plain`, which leaves both
 * extras undefined. `recordFields` and `equals` then work on whatever the factory stored.
 */
type Kind = 'text' | 'emoji' | 'audio' | 'media' | 'post' | 'document' | 'shareProfile' | 'money';

/**
 * The optional `kind` only narrows what a factory accepts: an item typed as `audio` can't be
 * passed to `emoji`. Its value is not read; each factory sets its own kind.
 */
interface Base<K extends Kind> {
  readonly eventMessage: EventMessage;
  readonly contentDescription: string;
  readonly kind?: K;
}

export class ChatMessageInfoItem extends ValueRecord {
  protected readonly recordName: string;

  private constructor(
    readonly kind: Kind,
    readonly eventMessage: EventMessage,
    readonly contentDescription: string,
    /** `text`: the message quotes an event, as a story reply does. */
    readonly isStoryReply: boolean | undefined,
    /** `media`: the message's media rows; `post`: the shared post's attachments. */
    readonly medias: readonly MessageMediaTableData[] | readonly MediaAttachment[] | undefined,
  ) {
    super();
    this.recordName = `ChatMessageInfoItem.${kind}`;
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    // Lists an extra field only for the kinds that use it, so an `audio` item shows no undefined
    // `medias`.
    const fields: [string, unknown][] = [
      ['eventMessage', this.eventMessage],
      ['contentDescription', this.contentDescription],
    ];
    if (this.kind === 'text') fields.push(['isStoryReply', this.isStoryReply]);
    if (this.kind === 'media' || this.kind === 'post') fields.push(['medias', this.medias]);
    return fields;
  }

  /** Equal kind and fields; the events compare by their own equality. */
  override equals(other: unknown): boolean {
    // The media lists need `valueEquals`, because the factories copy them: two items built from
    // the same list hold different arrays, and `===` would call them unequal.
    return (
      other instanceof ChatMessageInfoItem &&
      other.kind === this.kind &&
      other.eventMessage.equals(this.eventMessage) &&
      other.contentDescription === this.contentDescription &&
      other.isStoryReply === this.isStoryReply &&
      valueEquals(other.medias, this.medias)
    );
  }

  static text(item: Base<'text'> & { readonly isStoryReply: boolean }): ChatMessageInfoItem {
    return new ChatMessageInfoItem(
      'text',
      item.eventMessage,
      item.contentDescription,
      item.isStoryReply,
      undefined,
    );
  }

  static emoji(item: Base<'emoji'>): ChatMessageInfoItem {
    return ChatMessageInfoItem.plain('emoji', item);
  }

  static audio(item: Base<'audio'>): ChatMessageInfoItem {
    return ChatMessageInfoItem.plain('audio', item);
  }

  static media(item: Base<'media'> & { readonly medias: readonly MessageMediaTableData[] }) {
    // The list is copied before it is frozen. Freezing the caller's own array would make its later
    // changes throw, and keeping it unfrozen would let them alter this item.
    return new ChatMessageInfoItem(
      'media',
      item.eventMessage,
      item.contentDescription,
      undefined,
      Object.freeze([...item.medias]),
    );
  }

  static post(item: Base<'post'> & { readonly medias: readonly MediaAttachment[] }) {
    return new ChatMessageInfoItem(
      'post',
      item.eventMessage,
      item.contentDescription,
      undefined,
      Object.freeze([...item.medias]),
    );
  }

  static document(item: Base<'document'>): ChatMessageInfoItem {
    return ChatMessageInfoItem.plain('document', item);
  }

  static shareProfile(item: Base<'shareProfile'>): ChatMessageInfoItem {
    return ChatMessageInfoItem.plain('shareProfile', item);
  }

  static money(item: Base<'money'>): ChatMessageInfoItem {
    return ChatMessageInfoItem.plain('money', item);
  }

  private static plain(kind: Kind, item: Base<Kind>): ChatMessageInfoItem {
    return new ChatMessageInfoItem(
      kind,
      item.eventMessage,
      item.contentDescription,
      undefined,
      undefined,
    );
  }
}
