// The kind registry that turns an event into its entity. Each feature registers the entity
// classes of its kinds; a kind has one entity class.

import type { EventMessage } from '@zelto/nostr-core';

import { UnknownEventException } from '@/exceptions';

import type { ZeltoConnectEntity } from './zelto-connect-entity';

/** An entity class's `fromEventMessage`: returns the entity or fails. */
export type EntityFactory = (event: EventMessage) => ZeltoConnectEntity;

export class KindAlreadyRegisteredError extends Error {
  constructor(kind: number) {
    super(`An entity class is already registered for kind ${kind}`);
    this.name = 'StateError';
  }
}

export class EventParser {
  private readonly factories = new Map<number, EntityFactory>();

  /**
   * Registers the entity class of a kind; returns a function that removes the registration.
   * A second registration of the same kind fails, so two features cannot claim one kind.
   */
  register(kind: number, factory: EntityFactory): () => void {
    if (this.factories.has(kind)) throw new KindAlreadyRegisteredError(kind);
    this.factories.set(kind, factory);
    return () => {
      if (this.factories.get(kind) === factory) this.factories.delete(kind);
    };
  }

  /** Registers several kinds at once; the returned function removes them all. */
  registerAll(entries: Iterable<readonly [kind: number, factory: EntityFactory]>): () => void {
    const removals: (() => void)[] = [];
    try {
      for (const [kind, factory] of entries) removals.push(this.register(kind, factory));
    } catch (error) {
      for (const remove of removals) remove();
      throw error;
    }
    return () => removals.forEach((remove) => remove());
  }

  canParse(kind: number): boolean {
    return this.factories.has(kind);
  }

  get kinds(): number[] {
    return [...this.factories.keys()];
  }

  /** The entity of the event; an unknown kind fails with code 10012, parse failures propagate. */
  parse(event: EventMessage): ZeltoConnectEntity {
    const factory = this.factories.get(event.kind);
    if (factory === undefined) throw new UnknownEventException(event.id, event.kind);
    return factory(event);
  }

  /** Like `parse`, but undefined for a kind that nothing is registered for. */
  tryParse(event: EventMessage): ZeltoConnectEntity | undefined {
    const factory = this.factories.get(event.kind);
    return factory === undefined ? undefined : factory(event);
  }
}

/** The app's registry; feature modules register their entity classes into it. */
export const eventParser = new EventParser();
