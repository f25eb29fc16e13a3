/*
 * Turns an event into an article entity in a fixed order: kind check, common entity fields, then
 * the article's own tags through ArticleData.
 */
import type { EventMessage } from '@zelto/nostr-core';

import type { EntityCapability } from '@/features/zelto-connect/models/entity-capabilities';
import {
  ReplaceableCacheableEntity,
  isSoftDeleted,
  readEntityFields,
} from '@/features/zelto-connect/models/zelto-connect-entity';

import { ArticleData, articleKind } from './article-data';
import { entityText } from './entity-text';
import { requirePlainKind } from './incorrect-event-kind';

export class ArticleEntity extends ReplaceableCacheableEntity<ArticleData> {
  static override readonly capabilities: readonly EntityCapability[] = ['SoftDeletableEntity'];

  /** Another kind fails with the plain "Incorrect event kind" error, not a coded one. */
  static fromEventMessage(event: EventMessage): ArticleEntity {
    // Has to run before readEntityFields, which is given the kind too and would otherwise be the
    // first to reject, with its own error.
    requirePlainKind(event, articleKind);
    const fields = readEntityFields(event, { kind: articleKind });
    return new ArticleEntity({ ...fields, data: ArticleData.fromEventMessage(event) });
  }

  /**
   * Worked out from the creation time and the data on each access; no flag is stored.
   */
  get isDeleted(): boolean {
    return isSoftDeleted(this.createdAt, this.data);
  }

  override toString(): string {
    return entityText('ArticleEntity', this);
  }
}
