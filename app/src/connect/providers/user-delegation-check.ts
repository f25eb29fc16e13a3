// The one check of device-signed events: an event whose signer differs from the master pubkey of
// its "b" tag counts as that user's only when the master's delegation list (kind 10100) holds the
// signer as active and permits the event's kind. Events signed by the master itself, events
// without a "b" tag and the relay lists this client makes itself (no id, no signature) need no
// list. Every reader of users' events goes through here, whatever the kind.
//
// The lists come from the in-memory cache; a master whose list is not known yet is looked up
// once, together with the other masters wanted at the same moment, and the answer ("none found"
// included, when a relay answered for the master) is kept until logout. An event whose signer the
// known answer does not name at all (a device the master linked since the answer was read, or the
// first device of a user who signed up since) has the list looked up again, once per master and
// signer, before it is refused: a page open for hours still admits what users do on devices they
// signed in on after it read their lists.

import { ActionSourceOptimalRelays, type EventMessage } from '@zelto/nostr-core';
import { provider, type ProviderContainer } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';

import { cacheKeyBuilder } from '../models/entity-capabilities';
import { ReplaceableEventReference } from '../models/event-reference';
import { UserDelegationEntity, userDelegationKind } from '../models/user-delegation';
import type { ZeltoConnectEntity } from '../models/zelto-connect-entity';
import { zeltoConnectCacheProvider } from './zelto-connect-cache-provider';
import { ZeltoConnectNetworkEntitiesManager } from './zelto-connect-entities-manager-provider';
import { currentUserZeltoConnectEventSignerProvider } from './zelto-connect-event-signer-provider';
import { currentUserPort, onLogout } from './current-user-ports';

/** What the check needs of an event or entity. */
export interface DelegationSubject {
  readonly id: string;
  /** The key that signed it. */
  readonly pubkey: string;
  /** The master pubkey it is attributed to ("b"), or null when it carries none. */
  readonly masterPubkey: string | null;
  readonly kind: number;
  readonly signature: string | undefined;
}

export type DelegationVerdict = 'valid' | 'invalid' | 'unknown';

/** How long masters wanted one after another are gathered into one lookup. */
export const delegationLookupGatherMs = 10;

export function delegationSubjectOfEvent(event: EventMessage): DelegationSubject {
  const tag = event.tags.find((t) => t[0] === 'b');
  return {
    id: event.id,
    pubkey: event.pubkey,
    masterPubkey: tag?.[1] ?? null,
    kind: event.kind,
    signature: event.sig,
  };
}

export function delegationSubjectOfEntity(entity: ZeltoConnectEntity): DelegationSubject {
  return {
    id: entity.id,
    pubkey: entity.pubkey,
    masterPubkey: entity.masterPubkey,
    kind: entity.eventMessage?.kind ?? -1,
    signature: entity.signature,
  };
}

/** Whether the subject needs no list: master-signed, not attributed, or made here. */
export function needsNoDelegation(subject: DelegationSubject): boolean {
  if (subject.masterPubkey === null || subject.masterPubkey === subject.pubkey) return true;
  return subject.id === '' && !subject.signature;
}

/** The rule itself, given the master's list (null: none known to exist). */
export function isPermittedBy(
  subject: DelegationSubject,
  delegation: UserDelegationEntity | null,
): boolean {
  if (needsNoDelegation(subject)) return true;
  if (delegation === null || delegation.masterPubkey !== subject.masterPubkey) return false;
  return delegation.data.validate({ pubkey: subject.pubkey, kind: subject.kind });
}

const delegationCacheKey = (masterPubkey: string) =>
  cacheKeyBuilder(new ReplaceableEventReference(masterPubkey, userDelegationKind));

export class UserDelegationCheck {
  /** Masters whose relays were asked and had no list. */
  private readonly noneFound = new Set<string>();
  /** Events refused so far: each is logged once. */
  private readonly refused = new Set<string>();
  /** Lookups running or gathered, by master. */
  private readonly lookups = new Map<string, Promise<void>>();
  /** The masters gathered for the next lookup, and whether a sender waits on it. */
  private gathered: { masters: Map<string, () => void>; ahead: boolean } | undefined;
  /** The number of lookups sent to the relays, and of masters asked (diagnostics, tests). */
  lookupRequests = 0;
  mastersAsked = 0;

  /** Set when the container that holds the check is disposed. */
  disposed = false;

  constructor(private readonly container: ProviderContainer) {}

  /** The master's list in the in-memory cache, or null. */
  cachedDelegation(masterPubkey: string): UserDelegationEntity | null {
    const entity = this.container
      .read(zeltoConnectCacheProvider.notifier)
      .get(delegationCacheKey(masterPubkey))?.entity;
    return entity instanceof UserDelegationEntity ? entity : null;
  }

  /** The answer as far as it is known now, without asking anyone. */
  verdict(subject: DelegationSubject): DelegationVerdict {
    if (needsNoDelegation(subject)) return 'valid';
    const master = subject.masterPubkey as string;
    const delegation = this.cachedDelegation(master);
    if (delegation !== null) return isPermittedBy(subject, delegation) ? 'valid' : 'invalid';
    return this.noneFound.has(master) ? 'invalid' : 'unknown';
  }

  /**
   * Whether the subject counts as its master's: at once when the answer is known, else after the
   * master's list has been looked up (again, for a signer the known answer does not name). A
   * refusal is logged once per subject.
   */
  admit(subject: DelegationSubject): boolean | Promise<boolean> {
    const now = this.verdict(subject);
    if (now === 'valid') return true;
    if (now === 'invalid') {
      if (this.mayAskAgain(subject)) {
        return this.lookUpAgain(subject.masterPubkey as string).then(() => {
          if (this.disposed) return false;
          return this.verdict(subject) === 'valid' ? true : this.refuse(subject);
        });
      }
      return this.refuse(subject);
    }
    return this.lookUp(subject.masterPubkey as string).then(() => {
      // A lookup that ends after the container's disposal admits nothing into it.
      if (this.disposed) return false;
      return this.verdict(subject) === 'valid' ? true : this.refuse(subject);
    });
  }

  admitEvent(event: EventMessage): boolean | Promise<boolean> {
    return this.admit(delegationSubjectOfEvent(event));
  }

  admitEntity(entity: ZeltoConnectEntity): boolean | Promise<boolean> {
    return this.admit(delegationSubjectOfEntity(entity));
  }

  /** Signers asked about again, by master and signer: each pair is asked once. */
  private readonly askedAgain = new Set<string>();

  /**
   * Whether a refused subject's master is worth asking again: its signer is a device the known
   * list does not name at all (one the master has added since, such as the user's own device
   * linked a moment ago), asked about for the first time. A device the list names keeps its
   * entry's answer.
   */
  private mayAskAgain(subject: DelegationSubject): boolean {
    const master = subject.masterPubkey as string;
    const named = this.cachedDelegation(master)?.data.foldedDelegates().has(subject.pubkey);
    if (named === true) return false;
    const key = `${master}:${subject.pubkey}`;
    if (this.askedAgain.has(key)) return false;
    this.askedAgain.add(key);
    return true;
  }

  /**
   * Looks the masters' lists up anew, together, and resolves once each has its answer (a lookup
   * already running or gathered is joined). A sender sealing to a user's devices asks this way:
   * a device the user linked since the list was cached must get its copy too. The sender waits
   * on it: the lookup reads the cached relay lists ahead of the cache's waiting statements.
   */
  refresh(masterPubkeys: Iterable<string>): Promise<void> {
    return Promise.all(
      [...new Set(masterPubkeys)].map((m) => this.lookUpAgain(m, { ahead: true })),
    ).then(() => undefined);
  }

  /** Looks the master's list up anew, or waits for the lookup that runs or is gathered. */
  private lookUpAgain(masterPubkey: string, options: { ahead?: boolean } = {}): Promise<void> {
    const running = this.pending.has(masterPubkey) || this.gathered?.masters.has(masterPubkey);
    if (!running) {
      this.lookups.delete(masterPubkey);
      this.noneFound.delete(masterPubkey);
    }
    return this.lookUp(masterPubkey, options);
  }

  private refuse(subject: DelegationSubject): false {
    if (this.refused.has(subject.id)) return false;
    this.refused.add(subject.id);
    Logger.warning(
      `[DELEGATION] Event ${subject.id} dropped: signer ${subject.pubkey} is not delegated by ${subject.masterPubkey}`,
    );
    return false;
  }

  /** Records that the master's relays hold no list (a list cached later replaces this). */
  recordNoneFound(masterPubkey: string): void {
    if (this.cachedDelegation(masterPubkey) === null) this.noneFound.add(masterPubkey);
  }

  /**
   * Whether the master's list is being looked up right now. The lookup itself needs the master's
   * relays, so a reader finding those relays must not wait for it.
   */
  isLookingUp(masterPubkey: string): boolean {
    return this.pending.size > 0 && this.pending.has(masterPubkey);
  }

  private readonly pending = new Set<string>();

  /**
   * Starts the lookups of masters whose events are about to be judged (the authors a feed is
   * about to ask), so their lists arrive beside the events instead of after them. Masters whose
   * answer is known, or whose lookup runs, are left alone; the others are asked together.
   */
  lookUpAhead(masters: Iterable<string>): void {
    for (const master of masters) {
      if (this.cachedDelegation(master) !== null || this.noneFound.has(master)) continue;
      void this.lookUp(master);
    }
  }

  /**
   * Looks the master's list up once; masters wanted within a moment are asked together, `ahead`
   * when one of them is wanted so.
   */
  lookUp(masterPubkey: string, { ahead = false }: { ahead?: boolean } = {}): Promise<void> {
    const running = this.lookups.get(masterPubkey);
    if (running) return running;
    if (!this.gathered) {
      const gathered = { masters: new Map<string, () => void>(), ahead: false };
      this.gathered = gathered;
      setTimeout(() => {
        if (this.gathered === gathered) this.gathered = undefined;
        void this.ask(gathered.masters, gathered.ahead);
      }, delegationLookupGatherMs);
    }
    if (ahead) this.gathered.ahead = true;
    let done!: () => void;
    const promise = new Promise<void>((resolve) => (done = resolve));
    this.gathered.masters.set(masterPubkey, done);
    this.lookups.set(masterPubkey, promise);
    return promise;
  }

  /**
   * Asks for the gathered masters' lists; each master's wait ends with its own relay's answer.
   * `ahead`: the relay lists that choose where to ask (the cover, and each request's relays) are
   * read ahead in the event cache.
   */
  private async ask(gathered: ReadonlyMap<string, () => void>, ahead: boolean): Promise<void> {
    const masters = [...gathered.keys()];
    for (const master of masters) this.pending.add(master);
    this.lookupRequests += 1;
    this.mastersAsked += masters.length;
    const settle = (group: readonly string[]) => {
      for (const master of group) {
        this.pending.delete(master);
        gathered.get(master)?.();
      }
    };
    try {
      // One filter per relay of the masters' optimal cover, their pubkeys as authors. The lists
      // are master-signed: they pass this check at once and are cached on the way.
      // A device without its own key yet (one waiting for the restore of its backup) cannot
      // authenticate: it asks anonymously.
      const signer = await this.container
        .read(currentUserZeltoConnectEventSignerProvider.future)
        .catch(() => null);
      // A request session asks its relays one after another. The cover's relays are asked here
      // side by side instead, one session for the masters of each: every relay still gets the
      // one filter of its masters, and a relay failing moves only its own masters elsewhere.
      const groups = await this.coverGroups(masters, ahead);
      await Promise.all(
        groups.map(async (group) => {
          const answered = new Set<string>();
          try {
            const stream = new ZeltoConnectNetworkEntitiesManager(this.container).fetch(
              new ActionSourceOptimalRelays(group, 'mostUsers', signer === null, ahead),
              group.map((master) => new ReplaceableEventReference(master, userDelegationKind)),
              { onAnswered: (pubkeys) => pubkeys.forEach((pubkey) => answered.add(pubkey)) },
            );
            for await (const entity of stream) void entity;
            // "None found" only where a relay was asked and answered: a master the relay cover
            // could not place is asked again by the next event that needs it.
            for (const master of group) {
              if (answered.has(master)) this.recordNoneFound(master);
              else if (this.cachedDelegation(master) === null) this.lookups.delete(master);
            }
          } catch (error) {
            // No answer is no "none found": a later event asks again.
            for (const master of group) this.lookups.delete(master);
            Logger.log(`[DELEGATION] Lookup of ${group.length} delegations failed`, { error });
          } finally {
            settle(group);
          }
        }),
      );
      // Masters the cover could not place were asked nowhere: a later event asks again.
      for (const master of masters) {
        if (this.pending.has(master) && this.cachedDelegation(master) === null) {
          this.lookups.delete(master);
        }
      }
    } catch (error) {
      for (const master of masters) if (this.pending.has(master)) this.lookups.delete(master);
      Logger.log(`[DELEGATION] Lookup of ${masters.length} delegations failed`, { error });
    } finally {
      settle(masters);
    }
  }

  /**
   * The masters split by the relay of their optimal cover, in the cover's order. When the cover
   * cannot be told apart (one relay, or no answer), all masters go into one session, whose own
   * relay choice then reports what is wrong.
   */
  private async coverGroups(masters: readonly string[], ahead: boolean): Promise<string[][]> {
    if (masters.length < 2) return [[...masters]];
    const cover = await this.container
      .read(currentUserPort('optimalUserRelaysService'))
      .fetch([], masters, { ahead })
      .catch(() => null);
    if (cover === null || cover.size < 2) return [[...masters]];
    return [...cover.values()].filter((group) => group.length > 0);
  }

  /** Forgets every answer (logout). */
  clear(): void {
    this.noneFound.clear();
    this.refused.clear();
    this.askedAgain.clear();
    this.pending.clear();
    this.lookups.clear();
    this.gathered = undefined;
    this.lookupRequests = 0;
    this.mastersAsked = 0;
  }
}

export const userDelegationCheckProvider = provider(
  (ref) => {
    const check = new UserDelegationCheck(ref.container);
    onLogout(ref, () => check.clear());
    ref.onDispose(() => (check.disposed = true));
    return check;
  },
  { name: 'userDelegationCheckProvider', keepAlive: true },
);

/** The shared check of one raw event (readers that parse events themselves call this). */
export function admitEvent(
  container: ProviderContainer,
  event: EventMessage,
): boolean | Promise<boolean> {
  return container.read(userDelegationCheckProvider).admitEvent(event);
}

/**
 * Hands on the items of a stream that pass the check, in their order; items waiting for a
 * lookup hold back the ones after them, while later items already start their own lookups.
 * `onRefused` hears of each item the check refused, in the same order.
 */
export async function* admitted<T>(
  items: AsyncIterable<T>,
  admit: (item: T) => boolean | Promise<boolean>,
  onRefused?: (item: T) => void,
): AsyncGenerator<T, void, undefined> {
  const queue: { item: T; verdict: boolean | Promise<boolean>; settled: boolean }[] = [];
  const push = (item: T) => {
    const verdict = admit(item);
    const entry = { item, verdict, settled: typeof verdict === 'boolean' };
    if (typeof verdict !== 'boolean') {
      void verdict.then(
        (v) => {
          entry.verdict = v;
          entry.settled = true;
        },
        () => {
          entry.verdict = false;
          entry.settled = true;
        },
      );
    }
    queue.push(entry);
  };
  for await (const item of items) {
    push(item);
    while (queue.length > 0 && (queue[0] as { settled: boolean }).settled) {
      const head = queue.shift() as { item: T; verdict: boolean | Promise<boolean> };
      if (head.verdict === true) yield head.item;
      else onRefused?.(head.item);
    }
  }
  for (const entry of queue) {
    if (await Promise.resolve(entry.verdict).catch(() => false)) yield entry.item;
    else onRefused?.(entry.item);
  }
}

/** The entities that pass the check, in their order (their lookups run together). */
export async function admittedEntities<T extends ZeltoConnectEntity>(
  container: ProviderContainer,
  entities: readonly T[],
): Promise<T[]> {
  const check = container.read(userDelegationCheckProvider);
  const verdicts = entities.map((entity) => check.admitEntity(entity));
  // Answers known at once (the rule for large cached sets) need no promise per entity.
  const settled = verdicts.some((verdict) => typeof verdict !== 'boolean')
    ? await Promise.all(verdicts)
    : verdicts;
  return entities.filter((_, i) => settled[i]);
}
