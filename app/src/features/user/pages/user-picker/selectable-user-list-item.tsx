// One person of the picker: the user row with badges; with a box at its end when the sheet
// selects; faded, without a box, explaining itself on a tap when the person cannot be chosen.
import type { ReactNode } from 'react';
import { Icon } from '@/components/icon/icon';
import { EdgeInsets } from '@/components/insets';
import { BadgesUserListItem } from '@/components/list-item/list-item';
import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import { ChatPrivacyTooltip } from '@/features/chat/views/components/chat-privacy-tooltip';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { prefixUsername } from '@/utils/string-helpers';
import styles from './user-picker.module.css';

export const CHECKBOX_ON_ICON = 'assets/svg/icon_block_checkbox_on.svg';
export const CHECKBOX_OFF_ICON = 'assets/svg/icon_block_checkbox_off.svg';

/**
 * Keeps no selection of its own: a tap hands the whole user to onUserSelected, and the box changes
 * once the parent passes a new selected value.
 */
export function SelectableUserListItem(props: {
  readonly user: UserMetadataEntity;
  readonly selectable: boolean;
  readonly selected: boolean;
  readonly canBeChosen: boolean;
  readonly onUserSelected: (user: UserMetadataEntity) => void;
}): ReactNode {
  const { user, canBeChosen } = props;
  const i18n = useI18n();
  const rtl = useIsRTL();
  // A person who cannot be chosen gets no box even when selected is true: selectable true with
  // canBeChosen false gives undefined, so the row has no trailing element. The box is a labelled
  // image without a handler of its own; the choice is made through the row's onTap.
  const box =
    canBeChosen && props.selectable ? (
      <span
        className={styles.box}
        data-testid="user-picker-checkbox"
        data-checked={props.selected ? 'true' : 'false'}
        role="img"
        aria-label={props.selected ? i18n.userPickerSelected : i18n.userPickerNotSelected}
      >
        <Icon path={props.selected ? CHECKBOX_ON_ICON : CHECKBOX_OFF_ICON} size={24} />
      </span>
    ) : undefined;
  // Passing undefined instead of a callback keeps a person who cannot be chosen from reaching
  // onUserSelected.
  const row = (
    <BadgesUserListItem
      pubkey={user.masterPubkey}
      title={user.data.displayName}
      subtitle={prefixUsername(rtl ? 'rtl' : 'ltr', user.data.name)}
      trailing={box}
      onTap={canBeChosen ? () => props.onUserSelected(user) : undefined}
      contentPadding={EdgeInsets.symmetric({ horizontal: 16, vertical: 8 })}
      avatarSize={30}
    />
  );
  // The data attributes hold the strings 'true' and 'false', so code that reads them has to
  // compare text, not booleans.
  return (
    <div
      className={styles.row}
      data-testid="user-picker-row"
      data-master={user.masterPubkey}
      data-choosable={canBeChosen ? 'true' : 'false'}
    >
      <ChatPrivacyTooltip canSendMessage={canBeChosen} child={row} />
    </div>
  );
}
