// The sample Groups and Channels tabs of the chat search: two sections of four identical rows
// each, the same whatever was searched; their rows open nothing.
import type { ReactNode } from 'react';

import { HorizontalSeparator } from '@/components/horizontal-separator/horizontal-separator';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import { colorVar } from '@/theme/design-units';

import { SearchSubHeader } from './search-results';
import styles from './chat-search.module.css';

/**
 * Builds both tabs out of nested presentational pieces that keep no state and fetch nothing. Each
 * section component picks an icon, a localized title and one row element, and SampleSection
 * repeats that element under a sub-header. The rows all end in AdvancedSearchGroupListItem, whose
 * boolean props decide which small icons appear beside the name and the second line. Data only
 * flows downwards through props, so a change to the shared row shows in every section of both
 * tabs.
 */
const SAMPLE_COUNT = 4;
/**
 * The number goes into the file name unchecked: picture(16) gives
 * assets/images/default_avatars/avatar_16.svg, so an asset with that number has to exist.
 */
const picture = (number: number) => `assets/images/default_avatars/avatar_${number}.svg`;
const GROUPS_ICON = 'assets/svg/icon_search_groups.svg';
const CHANNELS_ICON = 'assets/svg/icon_search_channel.svg';

export function AdvancedSearchGroups(): ReactNode {
  return (
    <div className={styles.groups} data-testid="advanced-search-groups">
      <JoinedGroups />
      <ExploreGroups />
    </div>
  );
}

export function AdvancedSearchChannels(): ReactNode {
  return (
    <div className={styles.groups} data-testid="advanced-search-channels">
      <SubscribedChannels />
      <ExploreChannels />
    </div>
  );
}

/**
 * The header's count and the number of rows both come from SAMPLE_COUNT, so the figure shown
 * cannot drift from the rows below it.
 */
function SampleSection(props: {
  readonly icon: string;
  readonly title: string;
  /**
   * One element, placed once per repetition. React mounts a separate instance at each place, so
   * the rows would not share state if they ever had some.
   */
  readonly row: ReactNode;
}): ReactNode {
  // Array.from yields the indexes 0 to 3. The index is enough as a key because the rows are never
  // reordered, added or removed.
  return (
    <section>
      <SearchSubHeader icon={props.icon} title={props.title} count={SAMPLE_COUNT} />
      {Array.from({ length: SAMPLE_COUNT }, (_, i) => (
        <div key={i}>
          {props.row}
          <HorizontalSeparator height={1} />
        </div>
      ))}
    </section>
  );
}

/**
 * With all three flags off, the row shows just the avatar, the name, the description and the
 * arrow.
 */
export function JoinedGroups(): ReactNode {
  const i18n = useI18n();
  return (
    <SampleSection
      icon={GROUPS_ICON}
      title={i18n.chatSearchJoined}
      row={
        <AdvancedSearchGroupListItem
          picture={picture(16)}
          name={i18n.chatSearchSampleGroupName}
          secondLine={i18n.chatSearchSampleGroupDescription}
          showMembersIcon={false}
          showLogoBadge={false}
          showVerifiedBadge={false}
        />
      }
    />
  );
}

/**
 * Shares TrendingAppsRow with ExploreChannels, so editing that row changes both tabs; only the
 * section icon differs between the two.
 */
export function ExploreGroups(): ReactNode {
  const i18n = useI18n();
  return (
    <SampleSection
      icon={GROUPS_ICON}
      title={i18n.chatSearchExplore}
      row={<TrendingAppsRow picture={picture(14)} />}
    />
  );
}

/**
 * The badge props written without a value are true in JSX, so both badges follow the channel's
 * name here.
 */
export function SubscribedChannels(): ReactNode {
  const i18n = useI18n();
  return (
    <SampleSection
      icon={CHANNELS_ICON}
      title={i18n.chatSearchSubscribed}
      row={
        <AdvancedSearchGroupListItem
          picture={picture(15)}
          name={i18n.chatSearchSampleChannelName}
          secondLine={i18n.chatSearchSampleChannelDescription}
          showMembersIcon={false}
          showLogoBadge
          showVerifiedBadge
        />
      }
    />
  );
}

export function ExploreChannels(): ReactNode {
  const i18n = useI18n();
  return (
    <SampleSection
      icon={CHANNELS_ICON}
      title={i18n.chatSearchExplore}
      row={<TrendingAppsRow picture={picture(14)} />}
    />
  );
}

/**
 * Fixes everything but the picture. The members icon is on because the second line holds the
 * members text instead of a description.
 */
function TrendingAppsRow(props: { readonly picture: string }): ReactNode {
  const i18n = useI18n();
  return (
    <AdvancedSearchGroupListItem
      picture={props.picture}
      name={i18n.chatSearchSampleExploreName}
      secondLine={i18n.chatSearchSampleExploreMembers}
      showMembersIcon
      showLogoBadge={false}
      showVerifiedBadge={false}
    />
  );
}

/**
 * The three flags are independent of each other: the badges go to GroupHeader, the members icon to
 * GroupDescription.
 */
export function AdvancedSearchGroupListItem(props: {
  readonly picture: string;
  readonly name: string;
  readonly secondLine: string;
  readonly showMembersIcon: boolean;
  readonly showLogoBadge: boolean;
  readonly showVerifiedBadge: boolean;
}): ReactNode {
  // The picture has an empty alt text because the name stands next to it, so screen readers skip
  // the image.
  return (
    <div className={styles.groupRow} data-testid="advanced-search-group-item">
      <img className={styles.groupAvatar} src={props.picture} alt="" />
      <div className={styles.groupText}>
        <GroupHeader
          name={props.name}
          showLogoBadge={props.showLogoBadge}
          showVerifiedBadge={props.showVerifiedBadge}
        />
        <GroupDescription showMembersIcon={props.showMembersIcon} text={props.secondLine} />
      </div>
      <Icon
        path="assets/svg/icon_arrow_right.svg"
        size={24}
        color={colorVar('tertiaryText')}
        flipForRtl
      />
    </div>
  );
}

export function GroupHeader(props: {
  readonly name: string;
  readonly showLogoBadge: boolean;
  readonly showVerifiedBadge: boolean;
}): ReactNode {
  // A flag that is off renders null, which leaves no element behind. When both badges are on, the
  // logo comes before the verification mark.
  return (
    <div className={styles.groupHeader}>
      <span className={styles.groupName}>{props.name}</span>
      {props.showLogoBadge ? <Icon path="assets/svg/logo/logo_circle.svg" size={16} /> : null}
      {props.showVerifiedBadge ? <Icon path="assets/svg/icon_badge_verify.svg" size={16} /> : null}
    </div>
  );
}

export function GroupDescription(props: {
  readonly showMembersIcon: boolean;
  readonly text: string;
}): ReactNode {
  // The icon gets its colour explicitly, while the text takes its look from the style class; a
  // change of colour has to touch both.
  return (
    <div className={styles.groupDescription}>
      {props.showMembersIcon ? (
        <Icon
          path="assets/svg/icon_search_followers.svg"
          size={16}
          color={colorVar('secondaryText')}
        />
      ) : null}
      <span className={styles.groupDescriptionText}>{props.text}</span>
    </div>
  );
}
