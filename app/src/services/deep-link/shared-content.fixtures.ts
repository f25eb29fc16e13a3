// Fixture readers of kind-30175 posts and kind-30023 articles, standing in for the feed content
// models in tests: a post's "expiration" tag and its video "imeta" entries, an article's d value.
import type { EventMessage, EventSigner } from '@zelto/nostr-core';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { eventParser } from '@/connect/models/event-parser';
import type { EntityFactory } from '@/connect/models/event-parser';
import { replaceEntityReader } from '@/connect/models/zelto-connect-kinds';
import {
  ReplaceableCacheableEntity,
  readEntityFields,
  serializeEventData,
} from '@/connect/models/zelto-connect-entity';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { registerSharedEntityKinds } from '@/connect/models/shared-entity-kinds';
import type { ModifiablePostView } from '@/connect/models/shared-entity-kinds';

export const FIXTURE_POST_KIND = 30175;
export const FIXTURE_ARTICLE_KIND = 30023;

class FixtureContentData {
  constructor(
    readonly kind: number,
    readonly event: EventMessage,
  ) {}

  get dTag(): string {
    return this.event.tags.find((tag) => tag[0] === 'd')?.[1] ?? '';
  }

  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(pubkey, this.kind, this.dTag);
  }

  toEventMessage(signer: EventSigner, tags: string[][] = []) {
    return serializeEventData(
      { kind: this.kind, content: this.event.content, tags: this.event.tags },
      signer,
      tags,
    );
  }
}

/** A kind-30175 post read by the fixture reader. */
export class FixtureModifiablePostEntity extends ReplaceableCacheableEntity<FixtureContentData> {
  static fromEventMessage(event: EventMessage): FixtureModifiablePostEntity {
    return new FixtureModifiablePostEntity({
      ...readEntityFields(event, { kind: FIXTURE_POST_KIND }),
      data: new FixtureContentData(FIXTURE_POST_KIND, event),
    });
  }

  get view(): ModifiablePostView {
    const tags = this.data.event.tags;
    const expiration = tags.find((tag) => tag[0] === 'expiration')?.[1];
    const hasVideo = tags.some(
      (tag) => tag[0] === 'imeta' && tag.slice(1).some((entry) => entry.startsWith('m video/')),
    );
    return { expiration: expiration === undefined ? null : Number(expiration), hasVideo };
  }
}

/** A kind-30023 article read by the fixture reader. */
export class FixtureArticleEntity extends ReplaceableCacheableEntity<FixtureContentData> {
  static fromEventMessage(event: EventMessage): FixtureArticleEntity {
    return new FixtureArticleEntity({
      ...readEntityFields(event, { kind: FIXTURE_ARTICLE_KIND }),
      data: new FixtureContentData(FIXTURE_ARTICLE_KIND, event),
    });
  }
}

/** Registers the fixture readers with the event parser and the links; returns the removal. */
export function registerFixtureContentReaders(): () => void {
  const readers: Array<[number, EntityFactory]> = [
    [FIXTURE_POST_KIND, FixtureModifiablePostEntity.fromEventMessage],
    [FIXTURE_ARTICLE_KIND, FixtureArticleEntity.fromEventMessage],
  ];
  const removals = [
    ...readers.map(([kind, reader]) => {
      // In place of the raw reader of the kind table, when that one is registered already.
      if (!eventParser.canParse(kind)) return eventParser.register(kind, reader);
      replaceEntityReader(kind, reader);
      return () => undefined;
    }),
    registerSharedEntityKinds({
      modifiablePost: (entity: ZeltoConnectEntity) =>
        entity instanceof FixtureModifiablePostEntity ? entity.view : null,
      isArticle: (entity: ZeltoConnectEntity) => entity instanceof FixtureArticleEntity,
    }),
  ];
  return () => removals.forEach((remove) => remove());
}
