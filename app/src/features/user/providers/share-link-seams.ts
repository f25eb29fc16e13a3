// Share links as the navigation feature will make them (its attribution service is not part of
// this app yet). Until that feature fills `deepLinkServiceProvider`, every link is the fallback
// link, which still names what it points at, so a report or share never loses its subject.

import { provider } from '@zelto/providers';

import type { RawEntity } from '@/features/zelto-connect/models/zelto-connect-kinds';
import type { ZeltoConnectEntity } from '@/features/zelto-connect/models/zelto-connect-entity';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';

import { UserMetadataEntity } from '../models/user-metadata';

export type SharedContentType = 'story' | 'post' | 'postWithVideo' | 'article' | 'profile';

const contentTypeParameter: Record<SharedContentType, string> = {
  story: 'story',
  post: 'post',
  postWithVideo: 'post_with_video',
  article: 'article',
  profile: 'profile',
};

export interface DeepLinkService {
  createDeeplink(
    contentType: SharedContentType | null,
    identifier: string,
    preview?: { title?: string; description?: string; imageUrl?: string },
  ): Promise<string>;
}

/**
 * The fallback link: the attribution host's link template with the identifier and content type
 * as its parameters, or the identifier itself when no host is configured.
 */
export function fallbackDeepLink(
  host: string,
  templateId: string,
  contentType: SharedContentType | null,
  identifier: string,
): string {
  if (host === '') return identifier;
  const url = new URL(`https://${host}/${templateId}`);
  url.searchParams.set('deep_link_value', identifier);
  if (contentType !== null) url.searchParams.set('content_type', contentTypeParameter[contentType]);
  return url.href;
}

export const deepLinkServiceProvider = provider<DeepLinkService>(
  (ref) => {
    const env = ref.read(envProvider);
    return {
      createDeeplink: (contentType, identifier) =>
        Promise.resolve(
          fallbackDeepLink(
            env.get(EnvVariable.AF_BASE_HOST),
            env.get(EnvVariable.AF_ONE_LINK_TEMPLATE_ID),
            contentType,
            identifier,
          ),
        ),
    };
  },
  { name: 'deepLinkServiceProvider' },
);

export class UnsupportedSharedEntityError extends Error {
  override readonly name = 'UnsupportedOperationError';

  constructor(entity: ZeltoConnectEntity) {
    super(`Unsupported ZeltoConnectEntity: ${entity.constructor.name} ${entity.id}`);
  }
}

const hasTag = (entity: ZeltoConnectEntity, test: (tag: readonly string[]) => boolean) =>
  entity.eventMessage?.tags.some(test) ?? false;

/** The share link type of an entity: profiles, articles and posts (stories, posts with video). */
export function mapEntityToSharedContentType(entity: ZeltoConnectEntity): SharedContentType {
  if (entity instanceof UserMetadataEntity) return 'profile';
  const kind = entity.eventMessage?.kind ?? (entity as Partial<RawEntity>).data?.kind;
  if (kind === 30023) return 'article';
  if (kind === 30175) {
    if (hasTag(entity, (tag) => tag[0] === 'expiration')) return 'story';
    const video = (tag: readonly string[]) =>
      tag[0] === 'imeta' && tag.some((value) => value.startsWith('m video/'));
    return hasTag(entity, video) ? 'postWithVideo' : 'post';
  }
  throw new UnsupportedSharedEntityError(entity);
}
