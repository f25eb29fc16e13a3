// The second sheet of a new group: its name and the members chosen on the first sheet. Its back
// action returns to the members; create starts the group and opens its conversation, or keeps
// the sheet with the reason the group could not be started.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Button } from '@/components/button/button';
import { ButtonType } from '@/components/button/button-style';
import { exceptionPresenterProvider } from '@/components/error-modal/exception-presenter';
import { TextInput } from '@/components/inputs/text-input';
import { EdgeInsets } from '@/components/insets';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import { NavigationAppBar } from '@/components/navigation-app-bar/navigation-app-bar';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { useNavigation } from '@/router/navigation-hooks';
import { AddParticipantsToGroupModalRoute, ConversationRoute } from '@/routes/chat-routes';
import { Logger } from '@/services/logger/logger';
import { prefixUsername } from '@/utils/string-helpers';

import { createGroupFormControllerProvider } from '../../providers/create-group-form-controller';
import { canStartGroup, startGroup } from '../../providers/started-groups-provider';
import styles from './group-sheets.module.css';

/**
 * Each row watches the profile of its own key, so a profile that arrives late redraws that row
 * without the sheet having to watch it.
 */
function Member(props: { readonly pubkey: string }): ReactNode {
  const rtl = useIsRTL();
  // There is no value while the profile is not loaded, hence the optional chaining below. The
  // title then falls back to the first eight characters of the key, so 'abcdef0123456789' shows as
  // 'abcdef01…'. The fallbacks use || and not ??, which makes an empty display name or name give
  // way as well.
  const profile = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  return (
    <div data-testid="create-group-member" data-master={props.pubkey}>
      <BadgesUserListItem
        pubkey={props.pubkey}
        title={profile?.data.displayName || profile?.data.name || `${props.pubkey.slice(0, 8)}…`}
        subtitle={prefixUsername(rtl ? 'rtl' : 'ltr', profile?.data.name)}
        contentPadding={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
        avatarSize={30}
      />
    </div>
  );
}

/**
 * Takes whatever was thrown and lets the exception presenter turn it into text for the current
 * language. The description is preferred; the title stands in when the description is empty.
 */
function CreateError(props: { readonly error: unknown }): ReactNode {
  const i18n = useI18n();
  const presentation = useWatch(exceptionPresenterProvider).getPresentation(i18n, props.error);
  return (
    <div className={styles.error} role="alert" data-testid="create-group-error">
      <p className={styles.errorTitle}>{i18n.chatGroupCreateFailed}</p>
      <p className={styles.errorText}>{presentation.description || presentation.title}</p>
    </div>
  );
}

/**
 * Name and members live in the shared form, while the progress and the last failure belong to this
 * sheet alone. A press on create runs startGroup with the form and leaves for the conversation; a
 * failure returns to the same sheet with the form untouched by this code.
 */
export function CreateGroupModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const store = useNavigation();
  const form = useWatch(createGroupFormControllerProvider);
  // Set when create begins and cleared only on failure. After a success it stays true, so the
  // button cannot start a second group while the navigation takes over.
  const [busy, setBusy] = useState(false);
  // Null means there is no failure to show.
  const [error, setError] = useState<unknown>(null);
  // An array is needed for the length check and for map; the keys double as React keys, so each
  // may occur only once.
  const members = [...form.participantsMasterkeys];

  // It works with the form of the render in which the button was pressed, so a name edited while
  // the group is being started does not reach this call. The try covers both the start and the
  // navigation, which is why the button can drop the promise with void.
  const create = async () => {
    setBusy(true);
    // Clears the reason of an earlier attempt, so a retry does not show an old failure while it
    // runs.
    setError(null);
    try {
      const conversationId = await startGroup(container, form);
      // The started group is known by its conversation id, so there is no single receiver to name;
      // NewChatModal fills the same route the other way round.
      new ConversationRoute({ conversationId, receiverMasterPubkey: undefined }).go(store);
    } catch (failure) {
      Logger.error(failure, { message: '[Chat] The group was not started' });
      setError(failure);
      // Without this reset the button would stay disabled and the user could not try again.
      setBusy(false);
    }
  };

  return (
    <SheetContent
      body={
        <div className={styles.sheet} data-page="CreateGroupModal" data-testid="create-group-modal">
          <NavigationAppBar.modal
            title={i18n.conversationTypeGroupName}
            showBackButton
            onBackPress={() => new AddParticipantsToGroupModalRoute().go(store)}
          />
          <div className={styles.scroll}>
            <div className={styles.field}>
              <TextInput
                labelText={i18n.chatGroupNameLabel}
                initialValue={form.name ?? ''}
                textInputAction="done"
                testId="create-group-name"
                onChanged={(text) => {
                  // An empty field is stored as null, not as an empty string, and null is turned
                  // back into '' for the input. Typing 'Trip' stores 'Trip'; deleting it all
                  // stores null.
                  container.read(createGroupFormControllerProvider.notifier).title =
                    text === '' ? null : text;
                }}
              />
            </div>
            {error === null ? null : <CreateError error={error} />}
            <h2 className={styles.label}>{i18n.chatGroupMembersLabel}</h2>
            {members.length === 0 ? (
              <p className={styles.hint}>{i18n.chatGroupNoMembers}</p>
            ) : (
              members.map((pubkey) => <Member key={pubkey} pubkey={pubkey} />)
            )}
          </div>
          <div className={styles.bar}>
            <Button
              mainAxisSize="max"
              label={i18n.chatGroupCreate}
              type={busy || !canStartGroup(form) ? ButtonType.disabled : ButtonType.primary}
              testId="create-group-create"
              onPressed={() => void create()}
            />
          </div>
        </div>
      }
    />
  );
}

export default CreateGroupModal;
