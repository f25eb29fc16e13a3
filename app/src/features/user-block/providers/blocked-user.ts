// The optimistic block state of one other user, and the toggle on it.

import type { OptimisticIntent, OptimisticModel } from '@/features/optimistic-ui/core';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

/**
 * An immutable pair of a user's pubkey and a blocked flag; a toggle derives a second value under
 * the same optimisticId, and the difference between the two values is what makes the sync strategy
 * send a block, an unblock or nothing.
 */
export class BlockedUser extends ValueRecord implements OptimisticModel {
  protected readonly recordName = 'BlockedUser';

  constructor(
    readonly isBlocked: boolean,
    /** The other user. */
    readonly masterPubkey: string,
  ) {
    super();
    Object.freeze(this);
  }

  get optimisticId(): string {
    return this.masterPubkey;
  }

  /**
   * An explicit false passes the ?? fallback, so a blocked user can be copied as unblocked.
   */
  copyWith(fields: Partial<Pick<BlockedUser, 'isBlocked' | 'masterPubkey'>>): BlockedUser {
    return new BlockedUser(
      fields.isBlocked ?? this.isBlocked,
      fields.masterPubkey ?? this.masterPubkey,
    );
  }

  protected recordFields(): RecordFields {
    return [
      ['isBlocked', this.isBlocked],
      ['masterPubkey', this.masterPubkey],
    ];
  }
}

export class ToggleBlockIntent implements OptimisticIntent<BlockedUser> {
  optimistic(current: BlockedUser): BlockedUser {
    return current.copyWith({ isBlocked: !current.isBlocked });
  }
}
