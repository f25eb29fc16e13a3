// Groups the user has started in this run and not yet written in: a group exists for the chat
// database only once its first message (a kind-30014 rumor with a `subject` tag) is stored, so
// until then its conversation page reads the group's name and members from here.

import { Notifier, notifierProvider, type ProviderContainer } from '@zelto/providers';

import {
  UserMasterPubkeyNotFoundException,
  UserPubkeyNotFoundException,
} from '@/exceptions/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { generateConversationId } from '@/utils/uuid';

import type { CreateGroupFormData } from '../models/create-group-form-data';
import { conversationPubkeysProvider } from './conversation-pubkeys';

export interface StartedGroup {
  readonly subject: string;
  /** Every member, the user included, in ascending order. */
  readonly participants: readonly string[];
}

export class StartedGroups extends Notifier<ReadonlyMap<string, StartedGroup>> {
  build(): ReadonlyMap<string, StartedGroup> {
    return new Map();
  }

  add(conversationId: string, group: StartedGroup): void {
    this.state = new Map(this.state).set(conversationId, group);
  }
}

/** Kept for the app's run, like the drafts: a restart forgets a group nobody wrote in. */
export const startedGroupsProvider = notifierProvider(() => new StartedGroups(), {
  name: 'startedGroupsProvider',
  keepAlive: true,
});

/** Whether the form names a group and at least one other member. */
export const canStartGroup = (form: CreateGroupFormData): boolean =>
  (form.name ?? '').trim() !== '' && form.participantsMasterkeys.size > 0;

/**
 * Starts the group the form describes and gives its new conversation id. A member whose device
 * list cannot be found would fail every send to the group, so that fails the start instead, with
 * that member's key.
 */
export async function startGroup(
  container: ProviderContainer,
  form: CreateGroupFormData,
): Promise<string> {
  const subject = (form.name ?? '').trim();
  if (!canStartGroup(form)) throw new Error('A group needs a name and a member');
  const me = container.read(currentPubkeySelectorProvider);
  if (me === null) throw new UserMasterPubkeyNotFoundException();
  const members = [...form.participantsMasterkeys].filter((m) => m !== me);
  const keys = await container.read(conversationPubkeysProvider).fetchUsersKeys(members);
  const unreachable = members.find((m) => !keys.has(m));
  if (unreachable !== undefined) throw new UserPubkeyNotFoundException(unreachable);
  const participants = [...members, me].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const conversationId = generateConversationId('group', participants);
  container.read(startedGroupsProvider.notifier).add(conversationId, { subject, participants });
  return conversationId;
}
