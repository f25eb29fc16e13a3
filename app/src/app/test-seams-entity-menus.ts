// The end-to-end seams of the entry menus (e2e builds only). `?e2eEntityMenus=<references,
// comma-separated>` puts a page of author lines with their menus on the feed tab root (kept for
// the page's session), until the entities list lands; `publishOwnPost(options)` publishes an
// editable post of the current user with an edit window ending at the given time;
// `routerLocation()` and `popRoute()` reach the root navigator; `holdSoftDelete()` makes the next
// soft delete wait for `releaseSoftDelete(failure)`. The post
// composer's soft delete is a fixture here until the composer lands: it republishes the post
// emptied, keeping its identifier and first publication time.
import type { Override, ProviderContainer } from '@zelto/providers';
import type { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { settledCurrentUserEventSigner } from '@/connect/providers/zelto-connect-event-signer-provider';
import { relayClientPublish, relayClientSign } from '@/connect/sync/relay-client-ports';
import {
  CreatePostOption,
  type SoftDeleteComposer,
  createPostNotifierProvider,
} from '@/features/components/seams/composer-seams';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { rootNavigatorProvider } from '@/router/router-provider';
import { pageRegistry } from '../routes/page-registry';

const sessionKey = 'zeltoE2E:entityMenus';

/** Whether the page asked for these seams, now or earlier in its session. */
export function entityMenusSeamsWanted(query: URLSearchParams): boolean {
  const given = query.get('e2eEntityMenus');
  if (given !== null) window.sessionStorage.setItem(sessionKey, given);
  return window.sessionStorage.getItem(sessionKey) !== null;
}

/** The references the page shows, in the order the address gave them. */
export function entityMenusReferences(): string[] {
  return (window.sessionStorage.getItem(sessionKey) ?? '').split(',').filter(Boolean);
}

export function registerEntityMenusPage(): void {
  const load = async () => ({
    default: (await import('./entity-menus-test-page')).EntityMenusTestPage,
  });
  pageRegistry.registerLazy('FeedPage', load);
}

/** A held soft delete waits for the test: released, it goes on, or fails with the given text. */
let held: Promise<string | null> | null = null;
let release: ((failure: string | null) => void) | null = null;

/** The fixture soft delete of the post composer. */
function fixtureSoftDelete(container: ProviderContainer): SoftDeleteComposer {
  return {
    softDelete: async (reference: ReplaceableEventReference) => {
      if (held) {
        const failure = await held;
        held = null;
        if (failure !== null) throw new Error(failure);
      }
      const entity = await container.read(
        zeltoConnectEntityProvider({ eventReference: reference }).future,
      );
      if (!(entity instanceof ModifiablePostEntity)) throw new Error('No post to delete');
      const tags = [
        ['d', reference.dTag],
        ['published_at', String(entity.data.publishedAt.value)],
      ];
      const event = await relayClientSign(container)(reference.kind, tags, '');
      await relayClientPublish(container)(event);
    },
  };
}

export function entityMenusOverrides(): Override[] {
  return [
    createPostNotifierProvider.overrideWith((ref, option) =>
      option === CreatePostOption.softDelete
        ? fixtureSoftDelete(ref.container)
        : {
            softDelete: () => Promise.reject(new Error('Soft delete is not available')),
          },
    ),
  ];
}

export function entityMenusSeams(container: () => ProviderContainer) {
  return {
    /** Makes the next soft delete wait for `releaseSoftDelete(failure)`. */
    holdSoftDelete: () => {
      held = new Promise((resolve) => {
        release = resolve;
      });
    },
    releaseSoftDelete: (failure: string | null = null) => {
      release?.(failure);
      release = null;
    },
    /** Where the root navigator is, and a pop of what is on top. */
    routerLocation: () => container().read(rootNavigatorProvider).location,
    popRoute: () => container().read(rootNavigatorProvider).pop(),
    /** Publishes a post of the current user; resolves with its reference ("kind:master:d"). */
    publishOwnPost: async (options: { d: string; content: string; editingEndsAtMs: number }) => {
      const c = container();
      // Under load the sign-in may still be making the device key.
      await settledCurrentUserEventSigner(c);
      const tags = [
        ['d', options.d],
        ['published_at', String(Date.now() * 1000)],
        ['editing_ended_at', String(options.editingEndsAtMs * 1000)],
      ];
      const event = await relayClientSign(c)(30175, tags, options.content);
      await relayClientPublish(c)(event);
      return ModifiablePostEntity.fromEventMessage(event).toEventReference().toString();
    },
  };
}
