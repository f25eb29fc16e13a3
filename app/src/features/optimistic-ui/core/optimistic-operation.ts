/*
 * Holds the state before and after one change as a record that is never modified. The manager
 * sends from it, and takes the old state from it when the change is rolled back. Progress is
 * recorded by replacing the operation with a copy.
 */
import { v4 } from 'uuid';
import { valueEquals } from '@/utils/value-record';
import type { OptimisticModel } from './optimistic-model';

export type OperationStatus = 'pending' | 'processing';

/** One change of one model on its way to the relays. */
export class OptimisticOperation<T extends OptimisticModel> {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly previousState: T,
    readonly optimisticState: T,
    readonly status: OperationStatus = 'pending',
    readonly retryCount: number = 0,
  ) {}

  static create<T extends OptimisticModel>(
    type: string,
    previousState: T,
    optimisticState: T,
  ): OptimisticOperation<T> {
    return new OptimisticOperation(v4(), type, previousState, optimisticState);
  }

  /**
   * Keeps the id and both states, so a retry is still the same operation in the log. A field left
   * out keeps its value: `{ status: 'processing' }` on a second attempt leaves retryCount at 1.
   */
  copyWith(fields: { status?: OperationStatus; retryCount?: number }): OptimisticOperation<T> {
    return new OptimisticOperation(
      this.id,
      this.type,
      this.previousState,
      this.optimisticState,
      fields.status ?? this.status,
      fields.retryCount ?? this.retryCount,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OptimisticOperation &&
      other.id === this.id &&
      other.type === this.type &&
      other.status === this.status &&
      other.retryCount === this.retryCount &&
      valueEquals(other.previousState, this.previousState) &&
      valueEquals(other.optimisticState, this.optimisticState)
    );
  }
}
