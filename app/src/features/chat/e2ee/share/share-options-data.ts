// What the share sheet shows of an entity (its title line, picture, text and kind), and the
// shareable link of an event with its author's relays.

import { futureProvider, provider } from '@zelto/providers';

import type { EventReference } from '@/connect/models/event-reference';
import { mapEntityToSharedContentType } from '@/connect/models/shared-entity-kinds';
import { type UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectSyncEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { UserRelaysNotFoundException } from '@/exceptions';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { userRelaysManagerProvider } from '@/features/user/providers/user-relays-manager';
import { SharedContentType } from '@/services/deep-link/shared-content-type';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { deltaFromJson } from '@/services/markdown/delta-conversion';

export interface ShareOptionsData {
  readonly image: string | null;
  readonly title: string;
  readonly appName: string;
  readonly description: string | null;
  readonly contentType: SharedContentType;
  readonly articleTitle: string | null;
}

/** The text inserts of a stored rich-text document, trimmed; empty when it does not read. */
export function richTextPlainText(json: string): string {
  try {
    return deltaFromJson(json)
      .ops.map((op) => (typeof op.insert === 'string' ? op.insert : ''))
      .join('')
      .trim();
  } catch {
    return '';
  }
}

/** The share sheet's data of the entity as it is loaded now, or null for other entities. */
export function buildShareOptionsData(
  entity: ZeltoConnectEntity | null,
  profile: UserMetadata | null,
  userName: string,
  appName: string,
): ShareOptionsData | null {
  if (entity === null) return null;
  const base = {
    title: `${profile?.displayName ?? ''} (${userName})`,
    appName,
    articleTitle: null,
  };
  if (entity instanceof ModifiablePostEntity) {
    const first = [...entity.data.media.values()][0];
    const image =
      entity.data.expiration !== undefined
        ? (profile?.picture ?? null)
        : (first?.image ?? first?.url ?? null);
    return {
      ...base,
      image,
      description: richTextPlainText(entity.data.richText?.content ?? entity.data.textContent),
      contentType: mapEntityToSharedContentType(entity),
    };
  }
  if (entity instanceof ArticleEntity) {
    const title = entity.data.title ?? null;
    return {
      ...base,
      image: entity.data.image ?? null,
      description: title,
      articleTitle: title,
      contentType: SharedContentType.article,
    };
  }
  if (entity instanceof UserMetadataEntity) {
    return {
      ...base,
      image: profile?.picture ?? null,
      description: null,
      contentType: SharedContentType.profile,
    };
  }
  return null;
}

export interface ShareOptionsParams {
  readonly eventReference: EventReference;
  /** The author's profile data. */
  readonly profile: UserMetadata | null;
  /** The author's user name as the screen shows it, with its at-sign. */
  readonly userName: string;
}

export const shareOptionsDataProvider = provider.family(
  (ref, { eventReference, profile, userName }: ShareOptionsParams): ShareOptionsData | null =>
    buildShareOptionsData(
      ref.watch(zeltoConnectSyncEntityProvider({ eventReference })),
      profile,
      userName,
      ref.watch(envProvider).get(EnvVariable.SHARE_APP_NAME),
    ),
  {
    name: 'shareOptionsDataProvider',
    key: ({ eventReference, profile, userName }) =>
      `${eventReference.toString()}|${profile?.displayName ?? ''}|${profile?.picture ?? ''}|${userName}`,
  },
);

/**
 * The event's shareable identifier with the relays of its author's first reachable relay list,
 * each as the JSON text of its relay tag. 10004 when the author has none.
 */
export const eventShareUrlProvider = futureProvider.family(
  async (ref, eventReference: EventReference): Promise<string> => {
    const lists = await ref
      .read(userRelaysManagerProvider)
      .fetchReachableRelays([eventReference.masterPubkey]);
    const first = lists[0];
    if (first === undefined) throw new UserRelaysNotFoundException(eventReference.masterPubkey);
    const relays = first.data.list.map((relay) => JSON.stringify(relay.toTag()));
    return eventReference.encode({ relays });
  },
  { name: 'eventShareUrlProvider', key: (reference) => reference.toString() },
);
