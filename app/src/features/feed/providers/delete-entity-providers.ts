// Deleting what the user published: a kind-5 request for the events no relay can replace (short
// posts, reposts, likes), a soft delete through the composers for editable posts and articles,
// then the entity leaves the lists, the cache and the counters. Also the account's deletion.

import { ActionSourceUser, type EventMessage } from '@zelto/nostr-core';
import { AsyncValue, Notifier, type ProviderContainer, notifierProvider } from '@zelto/providers';
import { PasskeyCancelledException } from '@zelto/zelto-identity-client';
import type { GenerateSignatureResponse, OnVerifyIdentity } from '@zelto/zelto-identity-client';
import Delta from 'quill-delta';
import type { Op } from 'quill-delta';

import { DeletionRequest, EventToDelete } from '@/connect/models/deletion-request';
import {
  EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { isCacheableEntity } from '@/connect/models/entity-capabilities';
import { currentUserPort } from '@/connect/providers/current-user-ports';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { zeltoConnectDeleteFileNotifierProvider } from '@/connect/files/file-storage-providers';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import { DeltaExt } from '@/connect/tags/delta-ext';
import { e2eeDeleteAccountProvider } from '@/components/seams/chat-seams';
import { feedStoriesProvider } from '../stories/providers/feed-stories-providers';
import { ensureOwnEntity } from './own-entity';
import {
  DeleteEntityUnsupportedTypeException,
  EntityNotFoundException,
  MainWalletNotFoundException,
} from '@/exceptions';
import {
  CreateArticleOption,
  CreatePostOption,
  createArticleProvider,
  createPostNotifierProvider,
} from '@/features/components/seams/composer-seams';
import { buildEventFromTagsAndSignWithMasterKey } from '@/features/core/providers/main-key-signing';
import { mainWalletProvider } from '@/features/core/providers/wallets';
import type { I18n } from '@/l10n/i18n';
import { Logger } from '@/services/logger/logger';
import { parseAndConvertDelta } from '@/services/markdown/delta-conversion';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { ArticleEntity } from '../models/article-entity';
import { GenericRepostEntity } from '../models/generic-repost-entity';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PostEntity } from '../models/post-entity';
import { ReactionEntity } from '../models/reaction-entity';
import { RepostEntity } from '../models/repost-entity';
import { publishAndRaise } from '../create-post/providers/publishing-operation';
import { quoteCounterUpdaterProvider } from '../reposts/post-repost-providers';
import { repliesCountProvider } from './counters-providers';
import { feedPostsProvider } from './feed-lists-providers';
import { userPostsDataSourceProvider, userVideosDataSourceProvider } from './feed-data-sources';

/** The kind a deletion request names for the entity; other entities cannot be withdrawn. */
function deletedKind(entity: ZeltoConnectEntity): number {
  if (entity instanceof ReactionEntity) return 7;
  if (entity instanceof PostEntity) return 1;
  if (entity instanceof RepostEntity) return 6;
  if (entity instanceof GenericRepostEntity) return 16;
  throw new DeleteEntityUnsupportedTypeException();
}

const profileUri = /nostr:nprofile1[a-z0-9]+/g;

/** The insert's text split at the profile URIs that decode, each of them a mention insert. */
function withProfileMentions(document: Delta, text: string, attributes?: Op['attributes']): void {
  let last = 0;
  for (const match of text.matchAll(profileUri)) {
    const uri = match[0];
    let reference: EventReference;
    try {
      reference = EventReference.fromEncoded(uri);
    } catch {
      // Text that only looks like a profile address names nobody; it stays text.
      continue;
    }
    if (!(reference instanceof ReplaceableEventReference) || reference.kind !== 0) continue;
    if (match.index > last) document.insert(text.slice(last, match.index), attributes);
    document.insert(uri, { ...attributes, mention: uri });
    last = match.index + uri.length;
  }
  if (last < text.length) document.insert(text.slice(last), attributes);
}

/**
 * The text of a short post as a document: the conversion every reader of a post's text uses (a
 * short post has no rich-text tag), with each "nostr:" profile address in it a mention, as the
 * composer writes one. A short post names the users it mentions only in its text, and their
 * relays got it, so its deletion request must reach them too.
 */
export function postTextDocument(content: string): Delta {
  const document = new Delta();
  for (const operation of parseAndConvertDelta(null, content).ops) {
    if (typeof operation.insert === 'string') {
      withProfileMentions(document, operation.insert, operation.attributes);
    } else if (operation.insert !== undefined) {
      document.insert(operation.insert, operation.attributes);
    }
  }
  return document;
}

/** The users whose relays also receive the deletion request of the entity, in order. */
export function concernedUsers(entity: ZeltoConnectEntity): string[] {
  if (entity instanceof ReactionEntity) return [entity.data.eventReference.masterPubkey];
  if (entity instanceof PostEntity)
    return DeltaExt.extractPubkeys(postTextDocument(entity.data.content));
  if (entity instanceof RepostEntity || entity instanceof GenericRepostEntity) {
    return [entity.data.eventReference.masterPubkey];
  }
  return [];
}

/** Deletes one entity the user published, by its type; refuses an entity of another user. */
export async function deleteOwnEntity(
  container: ProviderContainer,
  entity: ZeltoConnectEntity,
): Promise<void> {
  ensureOwnEntity(container, entity);
  if (entity instanceof PostEntity) {
    await deleteFromServer(container, entity);
    deleteMedia(container, entity);
    deleteFromDataSources(container, entity);
    deleteFromCache(container, entity);
  } else if (entity instanceof RepostEntity || entity instanceof GenericRepostEntity) {
    await deleteFromServer(container, entity);
    deleteFromDataSources(container, entity);
    deleteFromCache(container, entity);
  } else if (entity instanceof ReactionEntity) {
    await deleteFromServer(container, entity);
  } else if (entity instanceof ModifiablePostEntity) {
    // The counters and lists change only once the relays hold the emptied version. The
    // publisher's state follows it (the global strip reports it); its failure fails the delete.
    await publishAndRaise(
      container,
      createPostNotifierProvider(CreatePostOption.softDelete),
      (notifier) => notifier.softDelete(entity.toEventReference()),
    );
    await deleteFromCounters(container, entity);
    deleteFromDataSources(container, entity);
  } else if (entity instanceof ArticleEntity) {
    await publishAndRaise(
      container,
      createArticleProvider(CreateArticleOption.softDelete),
      (notifier) => notifier.softDelete(entity.toEventReference()),
    );
  } else {
    throw new DeleteEntityUnsupportedTypeException();
  }
}

/**
 * Signs the kind-5 request and publishes it at once to the user's relays and to the relays of
 * each user concerned (with the user's events metadata), none cached; fails with the first
 * failure once every publication has ended.
 */
async function deleteFromServer(
  container: ProviderContainer,
  entity: ZeltoConnectEntity,
): Promise<void> {
  const kind = deletedKind(entity);
  const users = concernedUsers(entity);
  const request = new DeletionRequest([
    new EventToDelete(new ImmutableEventReference(entity.masterPubkey, entity.id, kind)),
  ]);
  const notifier = ZeltoConnectNotifier.of(container);
  const event: EventMessage = await notifier.sign(request);
  const metadata = await container.read(currentUserPort('userEventsMetadataBuilder').future);
  const outcomes = await Promise.allSettled([
    notifier.sendEvent(event, { cache: false }),
    ...users.map((pubkey) =>
      notifier.sendEvent(event, {
        actionSource: new ActionSourceUser(pubkey),
        cache: false,
        metadataBuilders: [metadata],
      }),
    ),
  ]);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Drops the entity from the author's video and post lists, the main feed and the stories row. */
function deleteFromDataSources(container: ProviderContainer, entity: ZeltoConnectEntity): void {
  const author = entity.masterPubkey;
  for (const sources of [userVideosDataSourceProvider, userPostsDataSourceProvider]) {
    const dataSources = container.read(sources(author));
    if (!dataSources) continue;
    const list = entitiesPagedDataProvider({ dataSources });
    // A list nobody opened holds nothing to drop; reading it would start its first page.
    if (container.exists(list)) container.read(list)?.deleteEntity(entity);
  }
  if (container.exists(feedPostsProvider)) {
    container.read(feedPostsProvider.notifier).deleteEntity(entity);
  }
  if (container.exists(feedStoriesProvider)) {
    container.read(feedStoriesProvider.notifier).deleteEntity(entity);
  }
}

function deleteFromCache(container: ProviderContainer, entity: ZeltoConnectEntity): void {
  if (isCacheableEntity(entity)) {
    container.read(zeltoConnectCacheProvider.notifier).remove(entity.cacheKey);
  }
}

/** An editable post: one quote less on the quoted event, or one reply less on the parent. */
async function deleteFromCounters(
  container: ProviderContainer,
  entity: ModifiablePostEntity,
): Promise<void> {
  const parent = entity.data.parentEvent;
  if (parent) {
    container.read(repliesCountProvider(parent.eventReference).notifier).removeOne();
    return;
  }
  const quoted = entity.data.quotedEvent;
  if (quoted) {
    await container
      .read(quoteCounterUpdaterProvider)
      .updateQuoteCounter(quoted.eventReference, false);
  }
}

/** Hands the hashes of the post's uploaded files to the file deletion, without waiting. */
function deleteMedia(container: ProviderContainer, entity: PostEntity): void {
  const hashes = [...entity.data.media.values()]
    .map((attachment) => attachment.originalFileHash)
    .filter((hash) => hash !== '');
  if (hashes.length === 0) return;
  void container
    .read(zeltoConnectDeleteFileNotifierProvider)
    .deleteMultiple(hashes)
    .catch((error: unknown) =>
      Logger.error(error, { message: `Failed to delete the files of ${entity.id}` }),
    );
}

export class DeleteEntityController extends Notifier<AsyncValue<void>> {
  build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  deleteEntity(entity: ZeltoConnectEntity): Promise<void> {
    return this.run(`${String(entity)}`, () => deleteOwnEntity(this.ref.container, entity));
  }

  deleteByReference(reference: EventReference, onDelete?: () => Promise<void>): Promise<void> {
    return this.run(reference.toString(), async () => {
      const container = this.ref.container;
      const entity = await container.read(
        zeltoConnectEntityProvider({ eventReference: reference }).future,
      );
      if (!entity) throw new EntityNotFoundException(reference);
      await deleteOwnEntity(container, entity);
      if (onDelete) await onDelete();
    });
  }

  private async run(what: string, steps: () => Promise<void>): Promise<void> {
    const link = this.ref.keepAlive();
    this.state = AsyncValue.loading();
    try {
      await steps();
      this.state = AsyncValue.data(undefined);
    } catch (error) {
      Logger.error(error, {
        message: `Error deleting entity ${what}`,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      this.state = AsyncValue.error(error);
      throw error;
    } finally {
      link.close();
    }
  }
}

export const deleteEntityControllerProvider = notifierProvider(() => new DeleteEntityController(), {
  name: 'deleteEntityControllerProvider',
});

export enum DeleteConfirmationType {
  story = 'story',
  video = 'video',
  post = 'post',
  article = 'article',
}

const confirmationTexts: Record<
  DeleteConfirmationType,
  { title: (i18n: I18n) => string; desc: (i18n: I18n) => string; icon: string }
> = {
  [DeleteConfirmationType.story]: {
    title: (i18n) => i18n.deleteConfirmationStoryTitle,
    desc: (i18n) => i18n.deleteConfirmationStoryDescription,
    icon: 'assets/svg/action_createpost_deleterole.svg',
  },
  [DeleteConfirmationType.video]: {
    title: (i18n) => i18n.deleteConfirmationVideoTitle,
    desc: (i18n) => i18n.deleteConfirmationVideoDescription,
    icon: 'assets/svg/action_createpost_deletevideo.svg',
  },
  [DeleteConfirmationType.post]: {
    title: (i18n) => i18n.deleteConfirmationPostTitle,
    desc: (i18n) => i18n.deleteConfirmationPostDescription,
    icon: 'assets/svg/action_createpost_deletepost.svg',
  },
  [DeleteConfirmationType.article]: {
    title: (i18n) => i18n.deleteConfirmationArticleTitle,
    desc: (i18n) => i18n.deleteConfirmationArticleDescription,
    icon: 'assets/svg/action_createpost_deletearticle.svg',
  },
};

export const DeleteConfirmationTypeX = Object.freeze({
  values: [
    DeleteConfirmationType.story,
    DeleteConfirmationType.video,
    DeleteConfirmationType.post,
    DeleteConfirmationType.article,
  ] as const,
  getTitle: (type: DeleteConfirmationType, i18n: I18n): string =>
    confirmationTexts[type].title(i18n),
  getDesc: (type: DeleteConfirmationType, i18n: I18n): string => confirmationTexts[type].desc(i18n),
  iconAsset: (type: DeleteConfirmationType): string => confirmationTexts[type].icon,
});

// The account.

/** Base64 of the UTF-8 JSON of the event object, as the identity service reads a user action. */
export function userActionOf(event: EventMessage): string {
  const json = JSON.stringify(event.jsonPayload);
  const bytes = new TextEncoder().encode(json);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export class DeleteAccountNotifier extends Notifier<AsyncValue<void>> {
  build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  /**
   * Deletes the signed-in account: a main-key kind 5 naming only the master pubkey, the chats,
   * its publication, the identity service's user deletion, then the user's preferences. A
   * cancelled passkey prompt stops quietly. Never raises: the outcome is the state.
   */
  async deleteAccount(
    onVerifyIdentity: OnVerifyIdentity<GenerateSignatureResponse>,
  ): Promise<void> {
    const link = this.ref.keepAlive();
    this.state = AsyncValue.loading();
    try {
      await this.run(onVerifyIdentity);
      this.state = AsyncValue.data(undefined);
    } catch (error) {
      this.state = AsyncValue.error(error);
    } finally {
      link.close();
    }
  }

  private async run(onVerifyIdentity: OnVerifyIdentity<GenerateSignatureResponse>): Promise<void> {
    const container = this.ref.container;
    // Signed out, nobody's account is at hand: nothing to do.
    const identityKeyName = container.read(currentIdentityKeyNameSelectorProvider);
    if (identityKeyName === null) return;
    const wallet = await container.read(mainWalletProvider.future);
    if (!wallet) throw new MainWalletNotFoundException();
    try {
      const event = await buildEventFromTagsAndSignWithMasterKey(container, {
        kind: 5,
        onVerifyIdentity,
        tags: [['b', wallet.signingKey.publicKey]],
      });
      await container.read(e2eeDeleteAccountProvider).deleteAccountConversations();
      await ZeltoConnectNotifier.of(container).sendEvent(event, { cache: false });
      const identity = await container.read(zeltoIdentityProvider.future);
      await identity.call(identityKeyName).account.deleteUser(userActionOf(event));
    } catch (error) {
      if (error instanceof PasskeyCancelledException) return;
      throw error;
    }
    await container.read(userPreferencesServiceProvider(identityKeyName)).clear();
  }
}

export const deleteAccountNotifierProvider = notifierProvider(() => new DeleteAccountNotifier(), {
  name: 'deleteAccountNotifierProvider',
});
