// The new-group form's state: each change replaces the form data with a changed copy.

import { Notifier, notifierProvider } from '@zelto/providers';

import { CreateGroupFormData, type GroupType } from '../models/create-group-form-data';

export class CreateGroupFormController extends Notifier<CreateGroupFormData> {
  build(): CreateGroupFormData {
    return new CreateGroupFormData();
  }

  /** Removes the member when chosen, else adds it. */
  toggleMember(masterPubkey: string): void {
    const members = new Set(this.state.participantsMasterkeys);
    if (!members.delete(masterPubkey)) members.add(masterPubkey);
    this.state = this.state.copyWith({ participantsMasterkeys: members });
  }

  set type(type: GroupType) {
    this.state = this.state.copyWith({ type });
  }

  set title(name: string | null) {
    this.state = this.state.copyWith({ name });
  }
}

export const createGroupFormControllerProvider = notifierProvider(
  () => new CreateGroupFormController(),
  { name: 'createGroupFormControllerProvider' },
);
