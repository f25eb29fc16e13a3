// The state of the form that creates a new group: its name, its kind and the chosen members.

import { ReadonlySetView } from '@/utils/read-only-collections';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export enum GroupType {
  encrypted = 'encrypted',
  private = 'private',
  public = 'public',
}

export interface CreateGroupFormDataFields {
  readonly name: string | null;
  readonly type: GroupType;
  readonly participantsMasterkeys: ReadonlySet<string>;
}

export class CreateGroupFormData extends ValueRecord implements CreateGroupFormDataFields {
  protected readonly recordName = 'CreateGroupFormData';
  readonly name: string | null;
  /** A new form starts public. */
  readonly type: GroupType;
  /** Read back as a view that cannot be changed. */
  readonly participantsMasterkeys: ReadonlySet<string>;

  constructor(fields: Partial<CreateGroupFormDataFields> = {}) {
    super();
    this.name = fields.name ?? null;
    this.type = fields.type ?? GroupType.public;
    this.participantsMasterkeys = new ReadonlySetView(fields.participantsMasterkeys ?? []);
    Object.freeze(this);
  }

  copyWith(fields: Partial<CreateGroupFormDataFields>): CreateGroupFormData {
    return new CreateGroupFormData({ ...this.fields(), ...fields });
  }

  private fields(): CreateGroupFormDataFields {
    return {
      name: this.name,
      type: this.type,
      participantsMasterkeys: this.participantsMasterkeys,
    };
  }

  protected recordFields(): RecordFields {
    return [
      ['name', this.name],
      ['type', this.type],
      ['participantsMasterkeys', this.participantsMasterkeys],
    ];
  }
}
