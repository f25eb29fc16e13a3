// The header of a conversation page: the conversation's picture, its name and a line under the
// name (a member count, a last-seen text) that the page gives.
import type { ReactNode } from 'react';
import { Avatar } from '@/components/avatar/avatar';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import styles from './messaging-header.module.css';

export const MESSAGING_HEADER_AVATAR_SIZE = 36;
export const DEFAULT_GROUP_AVATAR_ICON = 'assets/svg/icon_search_groups.svg';

/** The picture of a group that has none of its own. */
export function DefaultGroupAvatar(props: { readonly size: number }): ReactNode {
  const i18n = useI18n();
  return (
    <span
      className={styles.defaultGroupAvatar}
      data-testid="default-group-avatar"
      role="img"
      aria-label={i18n.chatGroupAvatarLabel}
    >
      <Icon path={DEFAULT_GROUP_AVATAR_ICON} size={props.size * 0.6} />
    </span>
  );
}

export function MessagingHeader(props: {
  readonly name: string;
  readonly subtitle: ReactNode;
  /** The picture (an avatar, a decrypted group picture); the default group picture when absent. */
  readonly image?: ReactNode;
  readonly onTap?: () => void;
}): ReactNode {
  const size = MESSAGING_HEADER_AVATAR_SIZE;
  const content = (
    <>
      <span className={styles.avatar} data-testid="messaging-header-avatar">
        <Avatar
          size={size}
          borderRadius={10}
          imageView={props.image ?? null}
          fit="cover"
          defaultAvatar={<DefaultGroupAvatar size={size} />}
        />
      </span>
      <span className={styles.texts}>
        <span className={styles.name} data-testid="messaging-header-name">
          {props.name}
        </span>
        <span className={styles.subtitle}>{props.subtitle}</span>
      </span>
    </>
  );
  return props.onTap ? (
    <button
      type="button"
      className={styles.header}
      data-testid="messaging-header"
      onClick={props.onTap}
    >
      {content}
    </button>
  ) : (
    <div className={styles.header} data-testid="messaging-header">
      {content}
    </div>
  );
}

/** The number of a group's members, under its name. */
export function MemberCountTile(props: { readonly count: number }): ReactNode {
  const i18n = useI18n();
  return (
    <span className={styles.memberCount} data-testid="member-count-tile" data-count={props.count}>
      {i18n.chatMemberCount({ count: props.count })}
    </span>
  );
}
