// The bound of the feeds' one-event asks. Events carry whole seconds and a relay's "until" is
// inclusive, so an ask below an event asks at that event's second again and skips what the source
// already answered in it: asking one second lower would lose every other event of that second.

import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';

import { entityReference } from './following-feed-repositories';

/** What one source's asks got past in the second of its bound. */
interface Passed {
  readonly createdAt: number;
  readonly keys: Set<string>;
}

const keyOf = (entity: ZeltoConnectEntity) => entityReference(entity).toString();

/** Per source (an author, an interest on a relay), the events already answered at its bound. */
export class SecondBounds {
  readonly #passed = new Map<string, Passed>();

  /**
   * The "until" and the limit of the source's next one-event ask below `bound` (none for the
   * first ask): the bound itself, and one more than the events answered at it.
   */
  next(source: string, bound: number | undefined): { until: number | undefined; limit: number } {
    if (bound === undefined) return { until: undefined, limit: 1 };
    const passed = this.#passed.get(source);
    return { until: bound, limit: 1 + (passed?.createdAt === bound ? passed.keys.size : 0) };
  }

  /** Whether the source's asks already answered the entity at their bound. */
  answered(source: string, entity: ZeltoConnectEntity): boolean {
    const passed = this.#passed.get(source);
    return passed?.createdAt === entity.createdAt && passed.keys.has(keyOf(entity));
  }

  /** Records an answer of the source; one newer than the recorded ones changes nothing. */
  pass(source: string, entity: ZeltoConnectEntity): void {
    this.passReference(source, entity.createdAt, entityReference(entity));
  }

  /** Records an event the source's asks go on below, by its time and reference. */
  passReference(source: string, createdAt: number, reference: EventReference): void {
    const key = reference.toString();
    const passed = this.#passed.get(source);
    if (passed === undefined || createdAt < passed.createdAt) {
      this.#passed.set(source, { createdAt, keys: new Set([key]) });
    } else if (createdAt === passed.createdAt) {
      passed.keys.add(key);
    }
  }

  clear(): void {
    this.#passed.clear();
  }
}
