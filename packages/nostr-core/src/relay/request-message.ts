/*
 * Builds the array that asks a relay for events: an id and filters fixed at construction are
 * flattened into it, and equality compares the same two parts.
 */
import { randomHex } from '../util/hex.js';
import { RelayMessage } from './relay-message.js';
import type { RequestFilter } from './request-filter.js';

/** The "REQ" frame: one or more filters under a subscription id. */
export class RequestMessage extends RelayMessage {
  readonly subscriptionId: string;
  readonly filters: RequestFilter[];

  constructor(options: { filters?: RequestFilter[]; subscriptionId?: string } = {}) {
    super();
    // Without an id, 32 random bytes give one of 64 hexadecimal characters.
    this.subscriptionId = options.subscriptionId ?? randomHex(32);
    this.filters = options.filters ?? [];
  }

  toJson(): unknown[] {
    return ['REQ', this.subscriptionId, ...this.filters.map((f) => f.toJson())];
  }

  /**
   * Filters are compared by position, so order matters.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RequestMessage &&
      other.subscriptionId === this.subscriptionId &&
      other.filters.length === this.filters.length &&
      other.filters.every((f, i) => f.equals(this.filters[i]))
    );
  }
}
