/*
 * Draws the fixed content of the notifications page: a list of sample notifications and a list of
 * reasons to allow them. Each list fills its row component with localized strings and fixed asset
 * paths, so no state is kept and no real notification is read. The rows are `li` elements and rely
 * on the `ul` that the lists put around them.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '@/core/asset-url';
import { Icon } from '@/components/icon/icon';
import { useI18n } from '@/l10n/localization';
import styles from './onboarding.module.css';

/** A sample notification: its picture, title and text, and when it came. */
export function NotificationListItem(props: {
  title: string;
  subtitle: string;
  time: string;
  image: string;
}): ReactNode {
  // The empty `alt` marks the picture as decoration, so a screen reader skips it and reads only
  // the title, text and time.
  return (
    <li className={styles.sample} data-testid="notification-list-item">
      <img className={styles.samplePicture} src={assetUrl(props.image)} alt="" />
      <span className={styles.sampleText}>
        <span className={styles.sampleTitle}>{props.title}</span>
        <span className={styles.sampleSubtitle}>{props.subtitle}</span>
      </span>
      <span className={styles.sampleTime}>{props.time}</span>
    </li>
  );
}

/** Three notifications as the app would show them. */
export function Notifications(): ReactNode {
  // The times are localized strings like the titles, not computed from a clock, so the samples
  // look the same whenever the page is opened.
  const i18n = useI18n();
  return (
    <ul className={styles.samples} data-testid="notification-samples">
      <NotificationListItem
        image="assets/images/notifications/avatar1.png"
        title={i18n.onboardingSampleSentTitle}
        subtitle={i18n.onboardingSampleSentText}
        time={i18n.onboardingSampleSentTime}
      />
      <NotificationListItem
        image="assets/images/notifications/avatar2.png"
        title={i18n.onboardingSampleFollowerTitle}
        subtitle={i18n.onboardingSampleFollowerText}
        time={i18n.onboardingSampleFollowerTime}
      />
      <NotificationListItem
        image="assets/images/notifications/avatar3.png"
        title={i18n.onboardingSampleMessageTitle}
        subtitle={i18n.onboardingSampleMessageText}
        time={i18n.onboardingSampleMessageTime}
      />
    </ul>
  );
}

/** One reason to allow notifications, with its icon. */
export function DescriptionListItem(props: { text: string; icon: string }): ReactNode {
  // The icon path goes to `Icon` as it is, while the sample picture above needs `assetUrl` because
  // it feeds a plain `img`.
  return (
    <li className={styles.description}>
      <span className={styles.descriptionIcon}>
        <Icon path={props.icon} size={20} color="var(--color-primaryAccent)" />
      </span>
      <span className={styles.descriptionText}>{props.text}</span>
    </li>
  );
}

/** What notifications bring. */
export function Descriptions(): ReactNode {
  // Each text is paired with its icon here by hand, and the order of the elements is the order on
  // the page.
  const i18n = useI18n();
  return (
    <ul className={styles.descriptions} data-testid="notification-descriptions">
      <DescriptionListItem
        text={i18n.onboardingDescriptionAssets}
        icon="assets/svg/icon_button_receive.svg"
      />
      <DescriptionListItem
        text={i18n.onboardingDescriptionNews}
        icon="assets/svg/icon_feed_stories.svg"
      />
      <DescriptionListItem
        text={i18n.onboardingDescriptionChat}
        icon="assets/svg/icon_chat_off.svg"
      />
    </ul>
  );
}
