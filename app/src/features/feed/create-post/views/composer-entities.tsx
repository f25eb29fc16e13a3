// The entities a composer shows around its text: the post or article replied to (above it,
// joined by the dotted line) and the quoted post or article (below it). Neither is touchable;
// each keeps its skeleton until it and its author are at hand.
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import type { EventReference } from '@/connect/models/event-reference';
import { du } from '@/theme/design-units';
import { TimestampFormat } from '../../views/components/time-ago';

import { userMetadataProvider } from '../../../user/providers/user-metadata-providers';
import { ArticleEntity } from '../../models/article-entity';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { PostEntity } from '../../models/post-entity';
import { zeltoConnectSyncEntityWithCountersProvider } from '../../providers/counters-providers';
import {
  ParentDottedLine,
  PostSkeleton,
  QuotedEntityFrame,
  ReplyingTo,
  UserInfo,
} from '../../views/components/entry-parts';
import { Article } from '../../views/components/article';
import { PostBody } from '../../views/components/post-body';

/**
 * Caps the post text in both the parent and the quoted view, so a long post cannot push the
 * composer's own text far away.
 */
const BODY_LINES = 6;

/**
 * Author metadata is awaited as well as the entity because the replying-to line prints the
 * author's name. Both lookups start from the same event reference, so they load side by side.
 */
export function ParentEntity(props: { readonly eventReference: EventReference }): ReactNode {
  const entity = useWatch(zeltoConnectSyncEntityWithCountersProvider(props.eventReference));
  const author = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.eventReference.masterPubkey })),
  );
  // One missing value is enough to keep the skeleton, and there is no separate error state. Both
  // watches sit above this return because hooks may not be skipped between renders.
  if (!entity || !author) {
    return (
      <div data-testid="parent-entity-loading" style={{ padding: `${du(12)} ${du(16)} 0` }}>
        <PostSkeleton />
      </div>
    );
  }
  // Both post classes share one body. An article gets its card with an empty header, and any other
  // entity shows just the author row and the replying-to line.
  const isPost = entity instanceof PostEntity || entity instanceof ModifiablePostEntity;
  return (
    <div
      data-testid="parent-entity"
      inert
      style={{ padding: `${du(12)} ${du(16)} 0`, pointerEvents: 'none' }}
    >
      <UserInfo pubkey={props.eventReference.masterPubkey} createdAt={entity.createdAt} />
      <ParentDottedLine isShow padding={{ start: 15, top: 4, bottom: 4 }}>
        <div style={{ paddingInlineStart: du(40), display: 'grid', gap: du(8) }}>
          {isPost ? (
            <PostBody
              entity={entity}
              eventReference={props.eventReference}
              maxLines={BODY_LINES}
              sidePadding={0}
            />
          ) : entity instanceof ArticleEntity ? (
            // The author row above stands for the card's own header.
            <Article.quoted eventReference={props.eventReference} header={<></>} />
          ) : null}
          <ReplyingTo username={author.data.name} />
        </div>
      </ParentDottedLine>
    </div>
  );
}

/**
 * The skeleton here depends on the entity alone; author metadata is not read, since this function
 * prints no name itself and hands the public key to the user row.
 */
export function QuotedEntity(props: { readonly eventReference: EventReference }): ReactNode {
  const entity = useWatch(zeltoConnectSyncEntityWithCountersProvider(props.eventReference));
  if (!entity) {
    return (
      <div data-testid="quoted-entity-loading" style={{ padding: `0 ${du(16)} ${du(12)}` }}>
        <PostSkeleton />
      </div>
    );
  }
  // Shared by the article and post branches. The const assertion keeps the pointer-events value a
  // literal type; widened to a plain string, it would not fit the style prop.
  const frame = { padding: `0 ${du(16)} ${du(12)}`, pointerEvents: 'none' } as const;
  // Unlike in the parent view, the card keeps its own header, because no author row is drawn above
  // it.
  if (entity instanceof ArticleEntity) {
    return (
      <div data-testid="quoted-entity" data-kind="article" inert style={frame}>
        <QuotedEntityFrame.article>
          <Article.quoted eventReference={props.eventReference} />
        </QuotedEntityFrame.article>
      </div>
    );
  }
  // Once loaded, an entity that is neither an article nor this post class renders nothing, not
  // even the skeleton. The check also narrows the type for the body below.
  if (!(entity instanceof ModifiablePostEntity)) return null;
  return (
    <div data-testid="quoted-entity" data-kind="post" inert style={frame}>
      <QuotedEntityFrame.post>
        <UserInfo
          pubkey={props.eventReference.masterPubkey}
          createdAt={entity.createdAt}
          timeFormat={TimestampFormat.short}
        />
        <PostBody
          entity={entity}
          eventReference={props.eventReference}
          maxLines={BODY_LINES}
          framedEventReference={props.eventReference}
        />
      </QuotedEntityFrame.post>
    </div>
  );
}
