// The "Account notifications" sheet: which of a user's new content the signed-in user hears
// about, saved to the relays as each row is tapped.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import { ZELTOLoadingIndicator } from '@/components/loading-indicator/loading-indicator';
import {
  UserNotificationsTypes,
  userNotificationsTypes,
} from '@/connect/models/account-notification-set';
import { userSpecificNotificationsProvider } from '@/features/user/providers/user-specific-notifications-providers';
import { useI18n } from '@/l10n/localization';
import {
  AccountNotificationsChoice,
  accountNotificationsPorts,
  type AccountNotificationsState,
} from './account-notifications-choice';
import styles from './actions.module.css';

/**
 * Ties the state holder to React. The effect builds one AccountNotificationsChoice for the
 * container and pubkey, the holder reports each new state through setState, and rendering reads
 * that state. While selected is undefined the spinner stands in place of the rows.
 */
export function AccountNotificationsModal(props: { readonly pubkey: string }): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  // Watched, so the choice stays while the sheet is open.
  useWatch(userSpecificNotificationsProvider(props.pubkey));
  // Starts with the same values as a fresh holder, so the render before the effect has run already
  // shows the spinner.
  const [state, setState] = useState<AccountNotificationsState>({
    selected: undefined,
    updating: false,
  });
  // Null until the effect has run, which is why a row calls tap through optional chaining.
  const [choice, setChoice] = useState<AccountNotificationsChoice | null>(null);
  useEffect(() => {
    const next = new AccountNotificationsChoice(
      accountNotificationsPorts(container, props.pubkey),
      setState,
    );
    setChoice(next);
    // The holder's constructor does not call onChange, so its first state is handed over here.
    // Without this, a change of pubkey would leave the previous account's ticks on screen until
    // the new read settles.
    setState(next.state);
    // Right after the build, as a microtask.
    queueMicrotask(() => void next.load());
  }, [container, props.pubkey]);
  // The holder publishes the new set before it saves, so a tick changes at once while updating
  // disables the rows. If saving fails, this becomes the stored choice read again, or just none
  // when that read fails too.
  const selected = state.selected;
  return (
    <div className={styles.sheet} data-testid="account-notifications">
      <h2 className={styles.sheetTitle}>{i18n.profileAccountNotifications}</h2>
      {selected === undefined ? (
        <div className={styles.progress}>
          <ZELTOLoadingIndicator />
        </div>
      ) : (
        <div className={styles.rows}>
          {userNotificationsTypes.map((type) => (
            <button
              key={type}
              type="button"
              className={styles.row}
              disabled={state.updating}
              aria-pressed={selected.has(type)}
              data-testid={`account-notifications-${type}`}
              onClick={() => void choice?.tap(type)}
            >
              <span className={styles.rowIcon}>
                <Icon path={UserNotificationsTypes.iconAsset(type)} size={24} />
              </span>
              <span className={styles.rowTitle}>{UserNotificationsTypes.getTitle(type, i18n)}</span>
              <Icon
                path={
                  selected.has(type)
                    ? 'assets/svg/icon_block_checkbox_onblue.svg'
                    : 'assets/svg/icon_block_checkbox_off.svg'
                }
                size={24}
              />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
