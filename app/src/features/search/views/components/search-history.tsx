// The history a search page shows while its field is empty: the recent people as a strip of
// tiles, the recent queries as rows, a header whose close icon clears both after a
// confirmation; or, with nothing remembered, a searching picture with the page's hint.
import type { ProviderContainer } from '@zelto/providers';
import { useContainer, useWatch } from '@zelto/providers/react';
import type { ReactNode } from 'react';

import { Button, ButtonType } from '@/components/button/button';
import { InfoCard } from '@/components/cards/cards';
import { Icon } from '@/components/icon/icon';
import { ScreenBottomOffset, ScreenSideOffset } from '@/components/screen-offset/screen-offset';
import { ListItemLoading } from '@/components/skeleton/skeleton';
import { ZeltoConnectAvatar } from '@/features/components/zelto-connect-avatar/zelto-connect-avatar';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { useI18n, useIsRTL } from '@/l10n/localization';
import { SheetContent } from '@/router/components/sheet-chrome';
import { usePopRoute } from '@/router/navigation-hooks';
import { showSimpleBottomSheet } from '@/router/router-provider';
import { colorVar } from '@/theme/design-units';
import { prefixUsername } from '@/utils/string-helpers';

import styles from './search.module.css';

/**
 * Displays remembered people and queries and reports taps through callbacks; the data and the
 * actual clearing belong to the caller. SearchHistory gets people as a count with a builder, so it
 * does not depend on what kind of tile is drawn, and gets queries as plain texts. The close icon
 * in its header opens SearchHistoryClearConfirm as a bottom sheet, whose buttons pop a boolean
 * that travels back through the promise to the header. SearchHistoryEmpty is not chosen here: the
 * caller decides between it and SearchHistory.
 */
export const SEARCH_HISTORY_USERS_HEIGHT = 105;

export function SearchHistory(props: {
  /**
   * Decides both whether the strip exists and how often userBuilder runs: a count of 3 calls it
   * with 0, 1 and 2.
   */
  readonly usersCount: number;
  /**
   * Must accept each index below usersCount. Slots are keyed by that index, so after a reorder a
   * slot is reused for whatever now stands at its position.
   */
  readonly userBuilder: (index: number) => ReactNode;
  readonly queries: readonly string[];
  readonly onSelectQuery: (query: string) => void;
  /**
   * Called only after the confirmation, so the implementation can clear at once without asking
   * again.
   */
  readonly onClearHistory: () => void;
}): ReactNode {
  // The strip and the list are each left out when they have no entries, while the header stays in
  // either case. A query's key joins position and text, so the same text at positions 0 and 2
  // still gets two different keys.
  return (
    <div className={styles.history} data-testid="search-history">
      <SearchHistoryHeader onClearHistory={props.onClearHistory} />
      {props.usersCount > 0 ? (
        <div className={styles.historyUsers} data-testid="search-history-users">
          {Array.from({ length: props.usersCount }, (_, i) => (
            <div key={i} className={styles.historyUserSlot}>
              {props.userBuilder(i)}
            </div>
          ))}
        </div>
      ) : null}
      {props.queries.length > 0 ? (
        <ul className={styles.historyQueries} data-testid="search-history-queries">
          {props.queries.map((query, i) => (
            <li key={`${i}:${query}`}>
              <SearchHistoryQueryListItem query={query} onTap={() => props.onSelectQuery(query)} />
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

export function SearchHistoryHeader(props: { readonly onClearHistory: () => void }): ReactNode {
  const i18n = useI18n();
  // The sheet is opened by a plain function from an event handler, where hooks cannot be called,
  // so the container is taken during render and passed along.
  const container = useContainer();
  // Waits until the sheet has closed; the click handler discards the promise with void because
  // nothing needs its result.
  const ask = async () => {
    const confirmed = await showSearchHistoryClearConfirm(container);
    // The result can also be false, from the cancel button, or undefined, when no button gave an
    // answer. The strict comparison keeps the history in both cases.
    if (confirmed === true) props.onClearHistory();
  };
  return (
    <div className={styles.historyHeader}>
      <h2 className={styles.historyTitle}>{i18n.searchHistoryTitle}</h2>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={i18n.searchHistoryClear}
        onClick={() => void ask()}
        data-testid="search-history-clear"
      >
        <Icon path="assets/svg/icon_sheet_close.svg" size={20} color={colorVar('tertiaryText')} />
      </button>
    </div>
  );
}

/**
 * The whole row is one button, so the link icon is part of the tap target and has no action of its
 * own.
 */
export function SearchHistoryQueryListItem(props: {
  readonly query: string;
  readonly onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.historyQuery}
      onClick={props.onTap}
      data-testid="search-history-query"
    >
      <span className={styles.historyQueryText}>
        {/* A query keeps its own direction ("#City" on an Arabic page). */}
        <bdi>{props.query}</bdi>
      </span>
      <Icon
        path="assets/svg/icon_search_historylink.svg"
        size={20}
        color={colorVar('tertiaryText')}
        flipForRtl
      />
    </button>
  );
}

/**
 * Passes through up to three outcomes: a placeholder, nothing at all, or the tile. The tap
 * callback carries no user, so the caller has to bind it to the right person.
 */
export function SearchHistoryUserListItem(props: {
  readonly pubkey: string;
  readonly onTap: () => void;
}): ReactNode {
  // Watching instead of reading once makes the tile replace its placeholder by itself when the
  // metadata arrives.
  const metadata = useWatch(userMetadataProvider({ masterPubkey: props.pubkey }));
  // Each state other than data lands here, not just loading, so the placeholder also stands in
  // whenever no value can be had.
  if (metadata.kind !== 'data') {
    return (
      <div data-testid="search-history-user-loading">
        <ListItemLoading />
      </div>
    );
  }
  // The lookup finished without a user. The tile renders nothing, though the slot SearchHistory
  // wraps around it stays in the strip.
  if (!metadata.value) return null;
  const data = metadata.value.data;
  return (
    <UserListItem
      pubkey={props.pubkey}
      displayName={data.displayName}
      username={data.name}
      onTap={props.onTap}
    />
  );
}

/**
 * Purely presentational: it gets plain texts, so the loading and missing cases must be settled
 * before it is rendered.
 */
function UserListItem(props: {
  readonly pubkey: string;
  readonly displayName: string;
  readonly username: string;
  readonly onTap: () => void;
}): ReactNode {
  // prefixUsername needs the direction explicitly, since it builds the text itself and cannot see
  // the page's layout.
  const rtl = useIsRTL();
  return (
    <button
      type="button"
      className={styles.historyUser}
      onClick={props.onTap}
      data-testid="search-history-user"
      data-pubkey={props.pubkey}
    >
      <ZeltoConnectAvatar pubkey={props.pubkey} size={65} />
      <span className={styles.historyUserName}>{props.displayName}</span>
      <span className={styles.historyUserNickname}>
        {prefixUsername(rtl ? 'rtl' : 'ltr', props.username)}
      </span>
    </button>
  );
}

/**
 * The hint comes from the caller, so different search pages can share the picture with their own
 * text.
 */
export function SearchHistoryEmpty(props: { readonly title: string }): ReactNode {
  return (
    <div className={styles.historyEmpty} data-testid="search-history-empty">
      <Icon path="assets/svg/wallet_icon_wallet_searching.svg" size={48} />
      <p className={styles.historyEmptyText}>{props.title}</p>
    </div>
  );
}

/**
 * Clears nothing itself; it only answers through the value it pops, which keeps the sheet free of
 * any knowledge of the history.
 */
export function SearchHistoryClearConfirm(): ReactNode {
  const i18n = useI18n();
  // Closes the sheet, and its argument becomes the result the opener awaits: false from cancel,
  // true from delete. Swapping the two would clear the history on cancel.
  const pop = usePopRoute();
  return (
    <SheetContent
      body={
        <div data-testid="search-history-clear-confirm">
          <ScreenSideOffset.small>
            <div className={styles.confirmTop} />
            <InfoCard
              iconAsset="assets/svg/action_search_deletehistory.svg"
              title={i18n.searchHistoryClearTitle}
              description={i18n.searchHistoryClearDescription}
            />
            <div className={styles.confirmGap} />
            <div className={styles.confirmButtons}>
              <div className={styles.confirmButton}>
                <Button.compact
                  type={ButtonType.outlined}
                  label={i18n.searchHistoryClearCancel}
                  mainAxisSize="max"
                  minimumSize={{ width: 0, height: 56 }}
                  onPressed={() => pop(false)}
                  testId="search-history-clear-cancel"
                />
              </div>
              <div className={styles.confirmButton}>
                <Button.compact
                  label={i18n.searchHistoryClearDelete}
                  mainAxisSize="max"
                  minimumSize={{ width: 0, height: 56 }}
                  backgroundColor={colorVar('attentionRed')}
                  onPressed={() => pop(true)}
                  testId="search-history-clear-delete"
                />
              </div>
            </div>
          </ScreenSideOffset.small>
          <ScreenBottomOffset margin={12} />
        </div>
      }
    />
  );
}

/** Asks before the history is cleared; true only when "Delete" was pressed. */
export function showSearchHistoryClearConfirm(
  container: ProviderContainer,
): Promise<boolean | undefined> {
  // The type argument has to match what the sheet pops; it is what lets the header compare the
  // result with true.
  return showSimpleBottomSheet<boolean>(container, <SearchHistoryClearConfirm />);
}
