// The end-to-end seams of the entry menus (e2e builds only). `?e2eEntityMenus=<references,
// comma-separated>` puts a page of author lines with their menus on the feed tab root (kept for
// the page's session), until the entities list lands; `publishOwnPost(options)` publishes an
// editable post of the current user with an edit window ending at the given time;
// `routerLocation()` and `popRoute()` reach the root navigator; `holdSoftDelete()` makes the next
// soft delete wait for `releaseSoftDelete(failure)` (loading meanwhile) before the post
// notifier's own soft delete runs.
import { AsyncValue, type Override, type ProviderContainer } from '@zelto/providers';
import type { EventReference } from '@/connect/models/event-reference';
import { settledCurrentUserEventSigner } from '@/connect/providers/zelto-connect-event-signer-provider';
import { relayClientPublish, relayClientSign } from '@/connect/sync/relay-client-ports';
import {
  CreatePostNotifier,
  CreatePostOption,
  createPostNotifierProvider,
} from '@/features/feed/create-post/providers/create-post-notifier';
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

/** The post notifier whose next soft delete waits while a test holds it. */
class HeldSoftDeleteNotifier extends CreatePostNotifier {
  override async softDelete(reference: EventReference): Promise<void> {
    const wait = held;
    held = null;
    if (wait) {
      const link = this.ref.keepAlive();
      this.state = AsyncValue.loading();
      try {
        const failure = await wait;
        if (failure !== null) {
          this.state = AsyncValue.error(new Error(failure));
          return;
        }
      } finally {
        link.close();
      }
    }
    return super.softDelete(reference);
  }
}

export function entityMenusOverrides(): Override[] {
  return [
    createPostNotifierProvider.overrideWith((option) =>
      option === CreatePostOption.softDelete
        ? new HeldSoftDeleteNotifier(option)
        : new CreatePostNotifier(option),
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
