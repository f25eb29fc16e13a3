// The small information tiles under the bio: category, website, join date, location and
// "Follows you", in one or two wrapping rows.
import type { ReactNode } from 'react';
import { AsyncValue, type Override } from '@zelto/providers';
import { useRead, useWatch } from '@zelto/providers/react';

import { Icon } from '@/components/icon/icon';
import {
  userInfoSummaryViewProvider,
  type UserInfoSummaryProps,
} from '@/components/seams/profile-seams';
import { isCurrentUserFollowedProvider } from '@/features/user/providers/follow-list-providers';
import {
  userCategoriesProvider,
  userMetadataProvider,
} from '@/features/user/providers/user-metadata-providers';
import { useI18n } from '@/l10n/localization';
import { platformSharingProvider } from '@/services/sharing/platform-sharing';
import { openUrlInAppBrowser } from '@/services/sharing/sharing';
import { colorVar } from '@/theme/design-units';
import { formatDateToMonthYear } from '@/utils/date-time-locale';
import { userInfoTileRows, userInfoTiles, type UserInfoTileData } from './user-info-tiles';
import styles from './details.module.css';

/**
 * Collects the metadata, the follows-you flag and the known categories, lets userInfoTiles choose
 * the tiles and userInfoTileRows arrange them. Nothing is rendered without metadata, even when the
 * user follows the viewer, nor when no tile qualifies.
 */
export function UserInfoSummary(props: UserInfoSummaryProps): ReactNode {
  const i18n = useI18n();
  const metadata = AsyncValue.valueOf(
    useWatch(userMetadataProvider({ masterPubkey: props.pubkey })),
  );
  const followsYou = useWatch(isCurrentUserFollowedProvider(props.pubkey));
  const categories = useWatch(userCategoriesProvider);
  if (!metadata) return null;
  // Three tiles stay in one row, four become 2 and 2, five become 2 and 3. Each kind is produced
  // at most once, which lets the kind serve as the React key within a row.
  const rows = userInfoTileRows(
    userInfoTiles(metadata.data, followsYou, categories, i18n.profileFollowsYou),
  );
  if (rows.length === 0) return null;
  return (
    <div className={styles.tiles} data-testid="user-info-summary">
      {rows.map((row, index) => (
        <div key={index} className={styles.tileRow}>
          {row.map((tile) => (
            <InfoTile key={tile.kind} tile={tile} />
          ))}
        </div>
      ))}
    </div>
  );
}

function InfoTile(props: { readonly tile: UserInfoTileData }): ReactNode {
  const { tile } = props;
  // The joined tile carries an empty text and its date in microseconds, so the label is made here.
  // Date takes milliseconds, hence the division: 1700000000000000 becomes 1700000000000, which
  // falls in November 2023.
  const text =
    tile.joinedAtMicros === undefined
      ? tile.text
      : formatDateToMonthYear(new Date(tile.joinedAtMicros / 1000));
  return (
    <UserInfoTile
      title={text}
      assetName={tile.icon}
      link={tile.link}
      testId={`user-info-tile-${tile.kind}`}
    />
  );
}

/** One tile: the icon at 14 units and the text; only a link tile takes taps. */
export function UserInfoTile(props: {
  readonly title: string;
  readonly assetName: string;
  /**
   * Its presence, not the kind of tile, decides between a button and plain text. Among the
   * profile's tiles just the website sets it.
   */
  readonly link?: string;
  readonly testId?: string;
}): ReactNode {
  // Called before the branch on isLink because hooks must run in the same order on each render,
  // although a plain tile makes no use of it.
  const read = useRead();
  // Tests for undefined, so an empty string would still make a link tile. userInfoTiles avoids
  // that by adding the website tile only for a non-empty address.
  const isLink = props.link !== undefined;
  const color = colorVar(isLink ? 'primaryAccent' : 'secondaryText');
  const content = (
    <>
      <Icon path={props.assetName} size={14} color={color} />
      <span className={styles.tileText}>{props.title}</span>
    </>
  );
  // A span and not a disabled button, so plain information is not announced as a control and takes
  // no keyboard focus.
  if (!isLink) {
    return (
      <span className={styles.tile} data-testid={props.testId}>
        {content}
      </span>
    );
  }
  // The tap opens the address as it stands in the metadata, while the title may show just its
  // host. The sharing service is read at the moment of the tap, so the tile does not subscribe to
  // it. The assertion on link holds because this branch is reached only when link is defined.
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles.link}`}
      data-testid={props.testId}
      onClick={() => void openUrlInAppBrowser(read(platformSharingProvider), props.link!)}
    >
      {content}
    </button>
  );
}

/** Puts the tiles into the kit's seam, so the article page's author card shows them too. */
export const userInfoSummaryViewOverride: Override = userInfoSummaryViewProvider.overrideWith(
  () => UserInfoSummary,
);
