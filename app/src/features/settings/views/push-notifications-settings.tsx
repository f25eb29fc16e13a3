// Which push notifications reach this device, by category, and the switch pausing all of them.
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '@zelto/providers/react';

import { PermissionAwareWidget } from '@/features/core/views/permission-aware';
import { PermissionRequestSheet } from '@/features/core/views/permission-sheets';
import type { PushNotificationCategory } from '@/features/push-notifications/data/models/push-notification-category';
import { selectedPushCategoriesProvider } from '@/features/push-notifications/providers/selected-push-categories-provider';
import { useI18n } from '@/l10n/localization';
import { Permission } from '@/services/permissions/permission';
import { hasPermissionProvider } from '@/services/permissions/permissions-providers';

import {
  SelectableOptionsGroup,
  SelectableOptionsRow,
  SelectableOptionsSeparator,
} from '../components/selectable-options-group';
import { SettingsSheet } from '../components/settings-sheet';
import styles from '../components/settings.module.css';
import {
  chatPushOptions,
  pushNotificationsEnabled,
  selectedPushOptions,
  socialPushOptions,
  systemPushOptions,
  type PushOptionGroup,
} from './push-options';

export const DEVICE_PERMISSION_ICON = 'assets/svg/icon_profile_devicepermission.svg';

/** The device row: ticked while push notifications are in effect. */
export function DevicePermissionButton(props: {
  /**
   * Goes into the `data-granted` attribute and nothing else; the tick comes from `enabled`.
   */
  readonly granted: boolean;
  readonly enabled: boolean;
  /**
   * The row passes a constant `enabled` to `SelectableOptionsRow`, so a tap is still accepted
   * while push is off. That tap is how the user resumes push or asks for the permission.
   */
  readonly onTap: () => void;
}): ReactNode {
  const i18n = useI18n();
  return (
    <div className={styles.group} data-granted={props.granted ? 'true' : 'false'}>
      <SelectableOptionsRow
        icon={DEVICE_PERMISSION_ICON}
        label={i18n.settingsDevicePermission}
        selected={props.enabled}
        enabled
        onTap={props.onTap}
        testId="push-device-permission"
      />
    </div>
  );
}

/**
 * Combines the device permission with the stored categories. The permission and the pause decide
 * whether the groups can be changed, while the ticks inside them come from the categories alone.
 */
export function PushNotificationsSettings(): ReactNode {
  const i18n = useI18n();
  const container = useContainer();
  const state = useWatch(selectedPushCategoriesProvider);
  const granted = useWatch(hasPermissionProvider(Permission.notifications));
  // With the permission held and `suspended` true this is false: the device row loses its tick and
  // the three groups are disabled, yet they still show which categories are chosen.
  const enabled = pushNotificationsEnabled(granted, state);
  // Reads the notifier at the moment of the tap; the re-render comes from the `useWatch` on the
  // same provider above.
  const toggle = (category: PushNotificationCategory) =>
    container.read(selectedPushCategoriesProvider.notifier).toggleCategory(category);

  // Builds one group from its description. A tap hands over an option, which is turned into its
  // push category before the toggle, because the state stores categories and not options. For the
  // chat group the test id becomes `push-group-chat`.
  const groupOf = <O extends string>(options: PushOptionGroup<O>) => (
    <SelectableOptionsGroup
      title={options.title(i18n)}
      options={options}
      selected={selectedPushOptions(options, state)}
      enabled={enabled}
      testId={`push-group-${options.id}`}
      onSelect={(option) => toggle(options.category(option))}
    />
  );

  return (
    <SettingsSheet
      title={i18n.settingsPushNotifications}
      pinned
      testId="push-notifications-settings"
      pageName="PushNotificationsSettings"
    >
      <PermissionAwareWidget
        permission={Permission.notifications}
        requestId="default"
        requestDialog={<PermissionRequestSheet permission={Permission.notifications} />}
        onGranted={() => {}}
        builder={(action) => (
          <DevicePermissionButton
            granted={granted}
            enabled={enabled}
            onTap={() => {
              // With the permission held, a tap flips the pause and leaves the chosen categories
              // as they are. Without it, the tap runs the action supplied by
              // `PermissionAwareWidget` and the pause flag is not touched. `onGranted` can be
              // empty because `granted` is watched and redraws the row by itself.
              if (granted)
                container.read(selectedPushCategoriesProvider.notifier).toggleSuspended();
              else void action();
            }}
          />
        )}
      />
      <SelectableOptionsSeparator />
      {groupOf(socialPushOptions)}
      <SelectableOptionsSeparator />
      {groupOf(chatPushOptions)}
      <SelectableOptionsSeparator />
      {groupOf(systemPushOptions)}
      <div className={styles.bottomGap40} />
    </SettingsSheet>
  );
}

export default PushNotificationsSettings;
