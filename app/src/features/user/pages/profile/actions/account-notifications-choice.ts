// The account-notifications sheet's choice: the change a tap on a row makes, and the sheet's
// state holder that saves each change and restores the stored choice when saving fails.

import type { ProviderContainer } from '@zelto/providers';

import { UserNotificationsType } from '@/connect/models/account-notification-set';
import { userSpecificNotificationsProvider } from '@/features/user/providers/user-specific-notifications-providers';

/** The choice after a tap on the row of `tapped`. */
export function toggledNotificationChoice(
  selected: ReadonlySet<UserNotificationsType>,
  tapped: UserNotificationsType,
): Set<UserNotificationsType> {
  const next = new Set(selected);
  if (tapped === UserNotificationsType.none) {
    if (next.has(UserNotificationsType.none)) {
      next.delete(UserNotificationsType.none);
    } else {
      next.clear();
      next.add(UserNotificationsType.none);
    }
    return next;
  }
  next.delete(UserNotificationsType.none);
  if (next.has(tapped)) next.delete(tapped);
  else next.add(tapped);
  return next;
}

export interface AccountNotificationsPorts {
  /** Refreshes the stored choice and reads it. */
  refresh(): Promise<readonly UserNotificationsType[]>;
  /** Reads the stored choice again, without refreshing. */
  read(): Promise<readonly UserNotificationsType[]>;
  save(chosen: readonly UserNotificationsType[]): Promise<void>;
}

export interface AccountNotificationsState {
  /** Absent until the first read settles. */
  readonly selected: ReadonlySet<UserNotificationsType> | undefined;
  readonly updating: boolean;
}

/** The sheet's values; `onChange` hears every new state. */
export class AccountNotificationsChoice {
  private current: AccountNotificationsState = { selected: undefined, updating: false };
  private generation = 0;

  constructor(
    private readonly ports: AccountNotificationsPorts,
    private readonly onChange: (state: AccountNotificationsState) => void,
  ) {}

  get state(): AccountNotificationsState {
    return this.current;
  }

  private set(state: AccountNotificationsState): void {
    this.current = state;
    this.onChange(state);
  }

  /** Reads the stored choice; a failed read leaves nothing ticked. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    let selected: Set<UserNotificationsType>;
    try {
      selected = new Set(await this.ports.refresh());
    } catch {
      selected = new Set();
    }
    if (generation === this.generation) this.set({ ...this.current, selected });
  }

  /** A tap on a row: ignored before the first read and while a change is being saved. */
  async tap(type: UserNotificationsType): Promise<void> {
    const selected = this.current.selected;
    if (selected === undefined || this.current.updating) return;
    const next = toggledNotificationChoice(selected, type);
    this.set({ selected: next, updating: true });
    try {
      await this.ports.save([...next]);
      this.set({ ...this.current, updating: false });
    } catch {
      let restored: Set<UserNotificationsType>;
      try {
        restored = new Set(await this.ports.read());
      } catch {
        restored = new Set([UserNotificationsType.none]);
      }
      this.set({ selected: restored, updating: false });
    }
  }
}

/** The ports over `userSpecificNotificationsProvider` of the account; the caller keeps it watched. */
export function accountNotificationsPorts(
  container: ProviderContainer,
  pubkey: string,
): AccountNotificationsPorts {
  const choice = userSpecificNotificationsProvider(pubkey);
  return {
    refresh: () => {
      container.invalidate(choice);
      return container.read(choice.future);
    },
    read: () => container.read(choice.future),
    save: (chosen) => container.read(choice.notifier).updateNotificationsForUser(pubkey, chosen),
  };
}
