// The entry gallery (e2e builds only), on the feed tab root until the feed page lands: the posts
// named by `?e2eEntryGallery=` read through the entity provider and drawn with the entry parts
// (author line, body cut to six lines with "Show more", media, link card, quoted post in its
// frame, the deleted notice, the skeleton while a post is not there). It has no texts of its own.
import { AsyncValue } from '@zelto/providers';
import { useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import type { EventReference } from '@/connect/models/event-reference';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { PostEntity } from '@/features/feed/models/post-entity';
import {
  DeletedEntity,
  DeletedEntityType,
  PostSkeleton,
  QuotedEntityFrame,
  UserInfo,
} from '@/features/feed/views/components/entry-parts';
import { PostBody } from '@/features/feed/views/components/post-body';
import { colorVar, du } from '@/theme/design-units';
import { ENTRY_GALLERY_SESSION_KEY } from './test-seams-entry-gallery';

interface GalleryItem {
  readonly name: string;
  readonly reference: EventReference;
}

/** "kind:master:d" for an addressable event, "id@master@kind" for another one. */
function referenceOf(text: string): EventReference {
  const [id, master, kind] = text.split('@');
  if (master !== undefined && kind !== undefined)
    return new ImmutableEventReference(master, id!, Number(kind));
  return ReplaceableEventReference.fromString(text);
}

function galleryItems(): GalleryItem[] {
  const text = window.sessionStorage.getItem(ENTRY_GALLERY_SESSION_KEY) ?? '[]';
  try {
    const list = JSON.parse(text) as { name: string; ref: string }[];
    return list.map((item) => ({ name: item.name, reference: referenceOf(item.ref) }));
  } catch {
    return [];
  }
}

type Post = PostEntity | ModifiablePostEntity;

/** The post under a reference: the entity, or the provider's state while there is none. */
function usePost(reference: EventReference): { post: Post | null; state: string } {
  const value = useWatch(zeltoConnectEntityProvider({ eventReference: reference }));
  const entity = AsyncValue.valueOf(value);
  if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity)
    return { post: entity, state: 'shown' };
  return { post: null, state: value.kind === 'data' ? 'missing' : value.kind };
}

const MAX_LINES = 6;

/** A quoted post inside its frame: nothing until the quoted post is there and admitted. */
function QuotedPost(props: { reference: EventReference }): ReactNode {
  const { post, state } = usePost(props.reference);
  return (
    <div style={{ paddingInline: du(16) }} data-testid="quoted-entry" data-state={state}>
      <QuotedEntityFrame.post>
        {post ? (
          <>
            <div style={{ padding: `${du(12)} ${du(12)} ${du(8)}` }}>
              <UserInfo pubkey={post.masterPubkey} createdAt={post.createdAt} />
            </div>
            <PostBody
              entity={post}
              eventReference={props.reference}
              maxLines={MAX_LINES}
              sidePadding={12}
            />
          </>
        ) : null}
      </QuotedEntityFrame.post>
    </div>
  );
}

function GalleryEntry(props: GalleryItem): ReactNode {
  const { post, state } = usePost(props.reference);
  const deleted = post instanceof ModifiablePostEntity && post.isDeleted;
  const quoted = post && !deleted ? post.data.quotedEvent : undefined;
  return (
    <section
      data-testid={`entry-${props.name}`}
      data-state={deleted ? 'deleted' : state}
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: du(10),
        paddingBlock: du(12),
        borderBottom: `1px solid ${colorVar('onTertiaryFill')}`,
      }}
    >
      {post === null ? (
        <div style={{ paddingInline: du(16) }}>
          <PostSkeleton />
        </div>
      ) : deleted ? (
        <div style={{ paddingInline: du(16) }}>
          <DeletedEntity entityType={DeletedEntityType.post} />
        </div>
      ) : (
        <>
          <div style={{ paddingInline: du(16) }}>
            <UserInfo pubkey={post.masterPubkey} createdAt={post.createdAt} />
          </div>
          <PostBody entity={post} eventReference={props.reference} maxLines={MAX_LINES} />
          {quoted ? <QuotedPost reference={quoted.eventReference} /> : null}
        </>
      )}
    </section>
  );
}

export function EntryGalleryTestPage(): ReactNode {
  const items = galleryItems();
  return (
    <main
      data-testid="entry-gallery-page"
      style={{
        height: '100%',
        overflowY: 'auto',
        // Room below the last entry, so that every entry can be scrolled to the top.
        paddingBottom: '100vh',
        boxSizing: 'border-box',
        background: colorVar('primaryBackground'),
        color: colorVar('primaryText'),
      }}
    >
      {items.map((item) => (
        <GalleryEntry key={item.name} name={item.name} reference={item.reference} />
      ))}
    </main>
  );
}
