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
  /** Readers of the rows this client stored itself, where they differ from `factories`. */
  private readonly storedFactories = new Map<number, EntityFactory>();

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

  /**
   * Registers how a kind reads back from the app's own event cache database, where it differs
   * from reading it off the network; returns a function that removes the registration.
   */
  registerStored(kind: number, factory: EntityFactory): () => void {
    this.storedFactories.set(kind, factory);
    return () => {
      if (this.storedFactories.get(kind) === factory) this.storedFactories.delete(kind);
    };
  }

  /** The entity of an event the app stored itself; as `parse` for most kinds. */
  parseStored(event: EventMessage): ZeltoConnectEntity {
    const stored = this.storedFactories.get(event.kind);
    return stored !== undefined && this.factories.has(event.kind)
      ? stored(event)
      : this.parse(event);
  }

  /** Like `parse`, but undefined for a kind that nothing is registered for. */
  tryParse(event: EventMessage): ZeltoConnectEntity | undefined {
    const factory = this.factories.get(event.kind);
    return factory === undefined ? undefined : factory(event);
  }
}

/** The app's registry; feature modules register their entity classes into it. */
export const eventParser = new EventParser();
