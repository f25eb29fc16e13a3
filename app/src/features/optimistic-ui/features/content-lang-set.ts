// Content languages: the selection changes at once and the whole interest set (kind 30015, d tag
// "languages") is republished in the background.
import { RequestTimeoutException } from '@zelto/nostr-core';
import { ValueRecord, type RecordFields } from '@/utils/value-record';
import type { OptimisticIntent, OptimisticModel, SyncStrategy } from '../core/optimistic-model';
import {
  OptimisticOperationManager,
  type OptimisticOperationManagerOptions,
} from '../core/optimistic-operation-manager';
import type { PublishEvent, SignEvent } from './ports';

export const INTEREST_SET_KIND = 30015;

export class ContentLangSet extends ValueRecord implements OptimisticModel {
  protected readonly recordName = 'ContentLangSet';
  constructor(
    readonly pubkey: string,
    readonly hashtags: readonly string[],
  ) {
    super();
  }
  /**
   * One model per user. A newer change therefore replaces an unsent one in the manager's queue,
   * which loses nothing because each state carries the whole selection.
   */
  get optimisticId(): string {
    return this.pubkey;
  }
  /**
   * Sorts a copy, as `sort` works in place and would reorder this model's own list.
   */
  get sorted(): ContentLangSet {
    return new ContentLangSet(this.pubkey, [...this.hashtags].sort());
  }
  protected recordFields(): RecordFields {
    return [
      ['pubkey', this.pubkey],
      ['hashtags', this.hashtags],
    ];
  }
}

export class ChangeLanguageIntent implements OptimisticIntent<ContentLangSet> {
  constructor(readonly code: string) {}
  /**
   * Toggles the code: with "fr", ["en", "de"] becomes ["de", "en", "fr"]; with "en" it becomes
   * ["de"].
   */
  optimistic(s: ContentLangSet): ContentLangSet {
    const codes = new Set(s.hashtags);
    if (codes.has(this.code)) codes.delete(this.code);
    else codes.add(this.code);
    return new ContentLangSet(s.pubkey, [...codes]).sorted;
  }
}

/**
 * Not a time-out, so the manager rolls the change back without a retry.
 */
export class LanguageOwnerChangedError extends Error {
  constructor() {
    super('The content languages belong to a user who is no longer signed in');
  }
}

export interface LanguageSyncPorts {
  sign: SignEvent;
  publish: PublishEvent;
  currentPubkey(): string | null;
}

export class LanguageSyncStrategy implements SyncStrategy<ContentLangSet> {
  constructor(private readonly ports: LanguageSyncPorts) {}

  /**
   * The owner is checked on every attempt, since the user may change during a retry wait.
   * Returning the state that was sent makes the manager see no mismatch, so no follow-up is
   * queued.
   */
  async send(_previous: ContentLangSet, optimistic: ContentLangSet): Promise<ContentLangSet> {
    // An operation is published only as the user who made it.
    if (optimistic.pubkey !== this.ports.currentPubkey()) throw new LanguageOwnerChangedError();
    // ["de", "en"] gives [["d", "languages"], ["t", "de"], ["t", "en"]]; an empty selection still
    // publishes the d tag alone.
    const tags = [['d', 'languages'], ...optimistic.hashtags.map((code) => ['t', code])];
    await this.ports.publish(await this.ports.sign(INTEREST_SET_KIND, tags, ''));
    return optimistic;
  }
}

/**
 * The name check also accepts time-out errors that are not instances of the imported class.
 */
export const isTimeout = (error: unknown): boolean =>
  error instanceof RequestTimeoutException ||
  (error instanceof Error && error.name === 'TimeoutException');

/**
 * `options` is spread last, so a caller can replace any default here, including the retry rule.
 * With the manager's own defaults a lasting time-out is sent four times, with waits of 1, 2 and 4
 * seconds, before the rollback.
 */
export function createContentLanguageManager(
  strategy: SyncStrategy<ContentLangSet>,
  options: Partial<OptimisticOperationManagerOptions<ContentLangSet>> = {},
): OptimisticOperationManager<ContentLangSet> {
  return new OptimisticOperationManager<ContentLangSet>({
    type: 'ContentLangSet',
    enableLocal: true,
    clearOnSuccessfulSync: false,
    // Only time-outs are retried; any other failure rolls back at once.
    onError: (_message, error) => Promise.resolve(isTimeout(error)),
    syncCallback: (p, o) => strategy.send(p, o),
    ...options,
  });
}
