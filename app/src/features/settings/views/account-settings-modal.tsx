// The account's settings: profile editing, blocked users, the app and content languages and
// the deletion of the account.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { AsyncValue } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';

import { ModalActionButton } from '@/components/button/button';
import { Icon } from '@/components/icon/icon';
import { ItemLoadingState } from '@/components/skeleton/skeleton';
import type { ContentLangSet } from '@/features/optimistic-ui/features/content-lang-set';
import { contentLanguageWatchProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import { usePopIfReturnedNull } from '@/hooks/view-hooks';
import { localePreferredLanguagesProvider } from '@/l10n/app-locale';
import { Language } from '@/l10n/language';
import { useI18n } from '@/l10n/localization';
import { useNavigation } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { ProfileEditRoute } from '@/routes/profile-routes';
import {
  AppLanguagesRoute,
  BlockedUsersRoute,
  ContentLanguagesRoute,
} from '@/routes/settings-routes';
import type { ColorName } from '@/templates/template';
import { colorVar, du, textStyleVars } from '@/theme/design-units';

import { SettingsSheet } from '../components/settings-sheet';
import styles from '../components/settings.module.css';
import { ConfirmDeleteModal } from './confirm-delete-modal';

/** What the content-language row shows after its label. */
export type ContentLanguageTrailing =
  | { readonly kind: 'loading' }
  | { readonly kind: 'none' }
  | { readonly kind: 'name'; readonly text: string }
  | { readonly kind: 'count'; readonly count: number };

/** The row's trailing part: one language's English name (or its code), a count, or nothing. */
export function contentLanguageTrailing(
  value: AsyncValue<ContentLangSet | null>,
): ContentLanguageTrailing {
  // Comes before any look at the value, so a failed read shows the same placeholder as a first
  // load.
  if (value.kind === 'error') return { kind: 'loading' };
  const set = AsyncValue.valueOf(value);
  // A reload that still carries an earlier value passes this check and keeps showing it. Only
  // loading with nothing at hand shows the placeholder.
  if (value.kind === 'loading' && set === undefined) return { kind: 'loading' };
  // A null set is treated like an empty one: no languages chosen, so nothing is shown after the
  // label.
  const codes = set?.hashtags ?? [];
  if (codes.length === 0) return { kind: 'none' };
  // With two codes chosen the row shows the count 2, not the names.
  if (codes.length > 1) return { kind: 'count', count: codes.length };
  // The checks above leave exactly one code, which is what the non-null assertion rests on.
  const code = codes[0]!;
  // A code missing from the language list is shown as it is, so the row never ends up without
  // text.
  return { kind: 'name', text: Language.fromIsoCode(code)?.englishName ?? code };
}

/** The number of chosen content languages on a small pill. */
export function RemainingLanguagesLabel(props: { readonly count: number }): ReactNode {
  // The account sheet renders this pill only for two or more languages; a single one appears by
  // name.
  return (
    <span
      className={styles.pill}
      style={textStyleVars('caption2')}
      data-testid="remaining-languages"
    >
      {props.count}
    </span>
  );
}

/**
 * One tappable line of the sheet. The id serves both as React key and as the end of the test id,
 * so it has to be unique among the rows.
 */
interface Row {
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly iconColor: ColorName;
  readonly trailing?: ReactNode;
  /**
   * Returns nothing, so rows that start a promise discard it with void.
   */
  readonly onTap: () => void;
}

/**
 * Opened as not dismissible, which leaves the sheet's own Cancel button as the way back, and that
 * button is disabled while a deletion runs.
 */
export function openConfirmDelete(container: ProviderContainer): Promise<unknown> {
  return showSimpleBottomSheet(container, <ConfirmDeleteModal />, { isDismissible: false });
}

/**
 * Builds the rows anew on each render from the watched languages, so a choice made in a language
 * sheet above shows here without a reload.
 */
export function AccountSettingsModal(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const navigator = useNavigation();
  // Used by the three rows that push another settings route over this sheet. The profile row
  // replaces the sheet and the delete row opens a bottom sheet, so these two do without it.
  const stacked = usePopIfReturnedNull<boolean>();
  // Only the first preferred language is named. If the list is empty, the row stays and its
  // trailing text is blank.
  const appLanguage = useWatch(localePreferredLanguagesProvider)[0];
  const contentLanguages = useWatch(contentLanguageWatchProvider);
  const trailing = useMemo(() => contentLanguageTrailing(contentLanguages), [contentLanguages]);

  // Shared look for trailing names, each with its own test id so that the app and content
  // languages can be told apart.
  const accent = (text: string | undefined, testId: string) => (
    <span className={styles.trailing} style={textStyleVars('body2')} data-testid={testId}>
      {text}
    </span>
  );

  // The entry 'loading' holds the place of the content-language row, so the order does not jump
  // when the value arrives. Both forms render under the key "content-language", which lets React
  // keep the outer element and swap what is in it.
  const rows: Array<Row | 'loading'> = [
    {
      id: 'edit-profile',
      label: i18n.settingsEditProfile,
      icon: 'assets/svg/icon_profile_user.svg',
      iconColor: 'primaryAccent',
      // The editor replaces the settings: no sheet stays below it.
      onTap: () => new ProfileEditRoute().go(navigator),
    },
    {
      id: 'blocked-users',
      label: i18n.settingsBlockedUsers,
      icon: 'assets/svg/icon_profile_block_user.svg',
      iconColor: 'primaryAccent',
      // The boolean is the type of the result the pushed route may return; the stacked helper
      // receives that promise.
      onTap: () => void stacked(() => new BlockedUsersRoute().push<boolean>(navigator)),
    },
    {
      id: 'app-language',
      label: i18n.settingsAppLanguage,
      icon: 'assets/svg/icon_select_language.svg',
      iconColor: 'primaryAccent',
      trailing: accent(appLanguage?.englishName, 'app-language-name'),
      onTap: () => void stacked(() => new AppLanguagesRoute().push<boolean>(navigator)),
    },
    trailing.kind === 'loading'
      ? 'loading'
      : {
          id: 'content-language',
          label: i18n.settingsContentLanguage,
          icon: 'assets/svg/icon_select_language.svg',
          iconColor: 'primaryAccent',
          trailing:
            trailing.kind === 'name' ? (
              accent(trailing.text, 'content-language-name')
            ) : trailing.kind === 'count' ? (
              <RemainingLanguagesLabel count={trailing.count} />
            ) : undefined,
          onTap: () => void stacked(() => new ContentLanguagesRoute().push<boolean>(navigator)),
        },
    {
      id: 'delete-account',
      label: i18n.settingsDeleteAccount,
      icon: 'assets/svg/icon_block_delete.svg',
      iconColor: 'attentionRed',
      // Goes through the container instead of the navigator, because the confirmation is a
      // component shown in a sheet and not a route.
      onTap: () => void openConfirmDelete(container),
    },
  ];

  return (
    <SettingsSheet
      title={i18n.settingsAccount}
      testId="account-settings-modal"
      pageName="AccountSettingsModal"
    >
      <div className={styles.rows}>
        {rows.map((row) =>
          row === 'loading' ? (
            <div key="content-language" data-testid="account-settings-content-language-loading">
              <ItemLoadingState horizontalPadding={0} />
            </div>
          ) : (
            <div key={row.id} data-testid={`account-settings-${row.id}`}>
              <ModalActionButton
                icon={<Icon path={row.icon} size={20} color={colorVar(row.iconColor)} />}
                label={row.label}
                trailing={row.trailing}
                onTap={row.onTap}
              />
            </div>
          ),
        )}
      </div>
      <div style={{ blockSize: du(16) }} />
    </SettingsSheet>
  );
}

/**
 * The lazy registration of 'AccountSettingsModal' imports this module without picking a name, so
 * it depends on the default export.
 */
export default AccountSettingsModal;
